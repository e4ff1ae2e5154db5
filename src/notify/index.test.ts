/*
 * Checks how the notification services hook into start-up, using fake push, local notification and
 * app state devices. Creating the services also registers them as the current ones and adds the
 * push step to the start sequence, so a test builds a device first and then runs the sequence or
 * the later start. The order of steps and the handling of failures are read from recorded calls
 * and log lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { networkMonitor } from '@/app/networkMonitor';
import { runStartSequence } from '@/app/startSequence';
import { systemStatusWatcher } from '@/app/systemStatus';
import type { Platform, PlatformName } from '@/platform';
import { captureLog, restoreSeams, type LogLine } from '@/testing/fakes';
import { FakeAppState, FakeLocalNotifications, FakePushMessaging } from '@/testing/devices';
import { createNotifyServices, notifyServices, startNotifyServices } from './index';

let lines: LogLine[];

beforeEach(() => {
  lines = captureLog();
});

// The watcher and the network monitor are shared objects, so their spies must be undone or they
// would carry over into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  restoreSeams();
});

/**
 * Supplies only the three platform parts used here, hence the cast. The clock stands still at 10
 * March 2026, 08:10, so scheduling does not depend on the day the tests run.
 */
function device(name: PlatformName = 'android') {
  const push = new FakePushMessaging();
  const notifications = new FakeLocalNotifications();
  const appState = new FakeAppState(name);
  const services = createNotifyServices({ push, notifications, appState } as unknown as Platform, () => new Date(2026, 2, 10, 8, 10));
  return { push, notifications, appState, services };
}

describe('notify start-up hooks', () => {
  it('creates the single services with the reminders following the background at once', async () => {
    const { appState, services } = device();
    expect(notifyServices()).toBe(services);
    // The listener is attached asynchronously; counting before this promise settles could miss it.
    await services.reminders.listening;
    expect(appState.changes.size).toBe(1);
  });

  it('puts push initialisation and its listeners between the watcher and the network monitor', async () => {
    const { push } = device('android');
    const order: string[] = [];
    vi.spyOn(systemStatusWatcher, 'initialize').mockImplementation(async () => void order.push('watcher'));
    vi.spyOn(networkMonitor, 'initialize').mockImplementation(async () => void order.push('monitor'));
    push.register = async () => void order.push('push register');
    push.onNotificationReceived = async () => {
      order.push('push listeners');
      return () => undefined;
    };
    await runStartSequence();
    expect(order).toEqual(['watcher', 'push register', 'push listeners', 'monitor']);
  });

  it('goes on to the network monitor when push initialisation fails', async () => {
    const { push } = device('android');
    // Permission is the failing step here, and the sequence must log it under the step's name and
    // still reach the monitor.
    push.failing.add('requestPermission');
    vi.spyOn(systemStatusWatcher, 'initialize').mockResolvedValue();
    const monitor = vi.spyOn(networkMonitor, 'initialize').mockResolvedValue();
    await runStartSequence();
    expect(monitor).toHaveBeenCalledTimes(1);
    expect(lines.map((l) => l.text)).toContain('Start step failed (PushTopicService initialize):');
  });

  it('after the first screen: does not wait for push, initialises the reminders and schedules them once more', async () => {
    const { push, notifications, services } = device('android');
    // This promise never settles, so awaiting push in startNotifyServices would hang the test.
    push.requestPermission = () => new Promise(() => undefined);
    await startNotifyServices(services);
    expect(notifications.calls.filter((c) => c === 'schedule' || c === 'createChannel')).toEqual([
      'createChannel',
      'schedule',
      'schedule',
    ]);
    // Counted after both schedule calls, so reminders added a second time under new ids would
    // raise the number.
    expect(notifications.pending.size).toBe(6);
  });

  it('only logs a push initialisation that fails after the first screen', async () => {
    const { push, services } = device('ios');
    push.failing.add('register');
    await expect(startNotifyServices(services)).resolves.toBeUndefined();
    // The start does not wait for push, so the failure may be logged only after it has resolved.
    await vi.waitFor(() => expect(lines.map((l) => l.text)).toContain('Push initialization failed:'));
  });
});
