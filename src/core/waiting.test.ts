/*
 * Checks on fake timers that waitAtMost ends once the awaited promise settles, whichever way, or
 * else exactly at its time limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { waitAtMost } from './waiting';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('waitAtMost', () => {
  it.each([
    ['fulfilled', () => Promise.resolve('x')],
    ['rejected', () => Promise.reject(new Error('no'))],
  ])('ends when what it waits for is %s, and leaves no timer behind', async (_name, make) => {
    let done = false;
    void waitAtMost(make(), 1_000).then(() => (done = true));
    // Advancing by 0 runs the pending promise callbacks but not the 1,000 ms timer, so a timer
    // count of 0 means it was cleared.
    await vi.advanceTimersByTimeAsync(0);
    expect([done, vi.getTimerCount()]).toEqual([true, 0]);
  });

  it('ends after its time when nothing comes', async () => {
    let done = false;
    void waitAtMost(new Promise(() => undefined), 300).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(299);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});
