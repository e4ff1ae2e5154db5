// Many writers on one document (every employee's advice entries, one user's two
// phones on a day's hourly requests) can outlast a transaction's own few retries.
// Giving up then would lose the send; another try after a pause of random length
// spreads the writers apart, and a transaction that failed wrote nothing.
import { StoreError, type Transaction } from '@/platform/types';
import type { DocumentStore } from './DocumentStore';

export interface ContendedOptions {
  /** Whole transactions tried before the conflict is passed on. */
  attempts?: number;
  /** Waits before try number `attempt` + 1. */
  pause?: (attempt: number) => Promise<void>;
}

export const CONTENDED_ATTEMPTS = 8;

/** The failure a transaction gives when other writers kept changing what it read. */
export function isContention(e: unknown): boolean {
  return e instanceof StoreError && (e.code === 'aborted' || e.code === 'failed-precondition');
}

/** Up to 100 ms, 200 ms, 400 ms, … (at most 5 s), each a random share of it. */
export function jitteredPause(attempt: number, random: () => number = Math.random): Promise<void> {
  const ceiling = Math.min(5_000, 100 * 2 ** (attempt - 1));
  return new Promise((resolve) => setTimeout(resolve, random() * ceiling));
}

export async function contendedTransaction<T>(
  store: DocumentStore,
  fn: (tx: Transaction) => Promise<T>,
  options: ContendedOptions = {},
): Promise<T> {
  const attempts = options.attempts ?? CONTENDED_ATTEMPTS;
  const pause = options.pause ?? ((n: number) => jitteredPause(n));
  for (let attempt = 1; ; attempt++) {
    try {
      return await store.transaction(fn);
    } catch (e) {
      if (!isContention(e) || attempt >= attempts) throw e;
      await pause(attempt);
    }
  }
}
