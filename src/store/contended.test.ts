/*
 * Checks that a transaction failing through contention is repeated with growing pauses, up to a
 * limit, and that other failures are passed on at once. A stub store hands out prepared errors,
 * one per try, and counts the tries. The pause is replaced by a callback except in the last test,
 * which measures the real one on fake timers.
 */
import { describe, expect, it, vi } from 'vitest';
import { StoreError, type Transaction } from '@/platform/types';
import { captureLog } from '@/testing/fakes';
import { contendedTransaction, isContention, jitteredPause } from './contended';
import type { DocumentStore } from './DocumentStore';

/** A store whose transactions fail with the given errors, one per try, then succeed. */
function failingStore(errors: unknown[]): { store: DocumentStore; tries: () => number } {
  let tries = 0;
  const store = {
    transaction: async <T>(fn: (tx: Transaction) => Promise<T>) => {
      tries++;
      // Takes the error off the caller's array; once that is empty, tries succeed.
      const e = errors.shift();
      if (e) throw e;
      // The transaction is an empty object, so the functions given in these tests must not use it.
      return fn({} as Transaction);
    },
  } as unknown as DocumentStore;
  return { store, tries: () => tries };
}

const conflict = () => new StoreError('aborted', 'too much contention');

describe('a contended transaction', () => {
  it('is tried again after a pause until it gets through', async () => {
    captureLog();
    const { store, tries } = failingStore([conflict(), conflict()]);
    const pauses: number[] = [];
    const result = await contendedTransaction(store, async () => 'done', { pause: async (n) => void pauses.push(n) });
    // Two conflicts, then success: three tries, with the pause told the number of the try that
    // just failed, 1 and then 2.
    expect([result, tries(), pauses]).toEqual(['done', 3, [1, 2]]);
  });

  it('passes the conflict on after its last try', async () => {
    // Exactly as many conflicts as attempts: a fourth try would succeed, so the rejection proves
    // that it stopped at three.
    const { store, tries } = failingStore([conflict(), conflict(), conflict()]);
    await expect(contendedTransaction(store, async () => 'done', { attempts: 3, pause: async () => undefined })).rejects.toThrow('too much contention');
    expect(tries()).toBe(3);
  });

  it.each([
    ['an unavailable store', new StoreError('unavailable', 'offline')],
    ['a refused write', new StoreError('permission-denied', 'no')],
    ['a failure of its own function', new Error('changed my mind')],
  ])('is not tried again after %s', async (_name, error) => {
    // Holds a single error, so a second try would resolve with 'done' and fail the test.
    const { store, tries } = failingStore([error]);
    await expect(contendedTransaction(store, async () => 'done', { pause: async () => undefined })).rejects.toBe(error);
    expect(tries()).toBe(1);
  });

  it.each([
    ['aborted', true],
    ['failed-precondition', true],
    ['unavailable', false],
  ] as const)('counts %s as contention: %s', (code, yes) => {
    expect(isContention(new StoreError(code, 'x'))).toBe(yes);
  });

  // The ceiling is 100 ms at try 1 and 400 at try 3. Doubling up to try 12 would give 204800, so
  // the 5000 cap applies, and a chance of 0 gives no pause at all.
  it.each([
    [1, 0.5, 50],
    [1, 1, 100],
    [3, 1, 400],
    [12, 1, 5000],
    [12, 0, 0],
  ])('try %i with chance %f pauses %i ms: a random share of a ceiling doubling per try, at most 5 s', async (attempt, chance, ms) => {
    vi.useFakeTimers();
    try {
      const timer = vi.spyOn(globalThis, 'setTimeout');
      // Not awaited yet: under fake timers the promise stays pending until the clock is advanced
      // below.
      const paused = jitteredPause(attempt, () => chance);
      expect(timer.mock.calls.at(-1)?.[1]).toBe(ms);
      await vi.advanceTimersByTimeAsync(ms);
      await expect(paused).resolves.toBeUndefined();
    } finally {
      // Restored even when an expectation fails, so that later tests do not run on a stopped
      // clock.
      vi.useRealTimers();
    }
  });
});
