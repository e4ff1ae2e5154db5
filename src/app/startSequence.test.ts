/*
 * Checks the order and the fault tolerance of the start sequence and its take-down. The watcher
 * and the monitor are replaced by steps that write to the shared calls list, while captured log
 * lines show which failures were reported. Both are emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog, type LogLine } from '@/testing/fakes';
import { networkMonitor } from './networkMonitor';
import { runStartSequence, stopStartSequence } from './startSequence';
import { systemStatusWatcher } from './systemStatus';

let calls: string[];
let lines: LogLine[];

beforeEach(() => {
  calls = [];
  lines = captureLog();
});

// The spies sit on shared singletons, so they would otherwise reach later tests.
afterEach(() => vi.restoreAllMocks());

/** Each step records when it starts and when it ends, so overlap would show. */
function step(name: string, fails = false) {
  return async () => {
    calls.push(`${name} start`);
    await Promise.resolve();
    calls.push(`${name} end`);
    // Thrown after the end is recorded, so a failing step leaves the same trace as one that
    // succeeds.
    if (fails) throw new Error(`${name} failed`);
  };
}

describe('start sequence', () => {
  it.each<[string, boolean, boolean, string[]]>([
    ['both succeed', false, false, []],
    ['the first maintenance read fails', true, false, ['Start step failed (SystemStatusWatcher initialize):']],
    ['the network monitor fails', false, true, ['Start step failed (NetworkMonitor initialize):']],
  ])('runs the watcher, then the monitor, when %s', async (_, watcherFails, monitorFails, errors) => {
    vi.spyOn(systemStatusWatcher, 'initialize').mockImplementation(step('watcher', watcherFails));
    vi.spyOn(networkMonitor, 'initialize').mockImplementation(step('monitor', monitorFails));
    // Resolves in all three cases, because each step's error is caught and logged inside the loop.
    await expect(runStartSequence()).resolves.toBeUndefined();
    expect(calls).toEqual(['watcher start', 'watcher end', 'monitor start', 'monitor end']);
    expect(lines.filter((l) => l.level === 'error').map((l) => l.text)).toEqual(errors);
  });

  it('takes down the network monitor first, then the watcher, even when the latter throws', async () => {
    vi.spyOn(networkMonitor, 'cleanup').mockImplementation(step('monitor'));
    vi.spyOn(systemStatusWatcher, 'cleanup').mockImplementation(() => {
      calls.push('watcher');
      throw new Error('stop failed');
    });
    await expect(stopStartSequence()).resolves.toBeUndefined();
    expect(calls).toEqual(['monitor start', 'monitor end', 'watcher']);
    expect(lines.map((l) => l.text)).toEqual(['SystemStatusWatcher cleanup failed:']);
  });
});
