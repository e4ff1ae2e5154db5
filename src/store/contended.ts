// Every write made in a transaction goes through here. Two devices changing one record
// meet in one of two ways: the database sees the conflict (aborted, failed-precondition),
// or the rules judge the losing write against the record the winner already changed and
// refuse it (permission-denied). Either way the loser reads again and decides again: the
// next free number, or the other device's result as its own outcome ("Aktif mola
// bulunamadı."). A refusal is passed on only when the fresh read shows nothing changed,
// so the same write would be refused again. Another try after a pause of random length
// spreads the writers apart, and a transaction that failed wrote nothing.
import { StoreError, type DocData, type Transaction, type WriteOptions } from '@/platform/types';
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

/** The rules said no: to this write, or to the record as another device just left it. */
export function isRefusal(e: unknown): boolean {
  return e instanceof StoreError && e.code === 'permission-denied';
}

/** Up to 100 ms, 200 ms, 400 ms, … (at most 5 s), each a random share of it. */
export function jitteredPause(attempt: number, random: () => number = Math.random): Promise<void> {
  const ceiling = Math.min(5_000, 100 * 2 ** (attempt - 1));
  return new Promise((resolve) => setTimeout(resolve, random() * ceiling));
}

/**
 * A value as text, map keys sorted and times by their parts, so equal reads give equal texts.
 * Other SDK values (a reference, a position) are named by their plain fields and path, never
 * walked into: they can hold the whole client.
 */
export function readFingerprint(value: unknown): string {
  return (
    JSON.stringify(value, (_key, v: unknown) => {
      if (v === null || typeof v !== 'object' || Array.isArray(v)) return v;
      const map = v as DocData;
      if (typeof map.seconds === 'number' && typeof map.nanoseconds === 'number') return `@${map.seconds}.${map.nanoseconds}`;
      const proto: unknown = Object.getPrototypeOf(v);
      if (proto !== Object.prototype && proto !== null) {
        const plain = Object.entries(map).filter(([, x]) => x === null || typeof x !== 'object');
        return `@${String(map.path ?? '')}:${plain.map(([k, x]) => `${k}=${String(x)}`).join(',')}`;
      }
      return Object.fromEntries(Object.keys(map).sort().map((k) => [k, map[k]]));
    }) ?? 'none'
  );
}

/** What one run of the transaction's function read and whether it wrote. */
interface Run {
  reads: Map<string, string>;
  wrote: boolean;
  /** A read itself failed: nothing was committed, so nothing was judged. */
  readFailed: boolean;
}

function sameReads(a: Map<string, string>, b: Map<string, string>): boolean {
  return a.size === b.size && [...a].every(([path, seen]) => b.get(path) === seen);
}

function watched(tx: Transaction, run: Run): Transaction {
  const wrote = <A extends unknown[]>(op: (...args: A) => unknown) => (...args: A): Transaction => {
    run.wrote = true;
    op(...args);
    return view;
  };
  const view: Transaction = {
    async get(path: string) {
      try {
        const data = await tx.get(path);
        run.reads.set(path, readFingerprint(data));
        return data;
      } catch (e) {
        run.readFailed = true;
        throw e;
      }
    },
    set: wrote((path: string, data: DocData, options?: WriteOptions) => tx.set(path, data, options)),
    update: wrote((path: string, data: DocData) => tx.update(path, data)),
    delete: wrote((path: string) => tx.delete(path)),
  };
  return view;
}

export async function contendedTransaction<T>(
  store: DocumentStore,
  fn: (tx: Transaction) => Promise<T>,
  options: ContendedOptions = {},
): Promise<T> {
  const attempts = options.attempts ?? CONTENDED_ATTEMPTS;
  const pause = options.pause ?? ((n: number) => jitteredPause(n));
  let refused: { error: unknown; reads: Map<string, string> } | undefined;
  for (let attempt = 1; ; attempt++) {
    // The backend may run the function more than once: the last run is the one that failed.
    let run: Run = { reads: new Map(), wrote: false, readFailed: false };
    try {
      return await store.transaction(async (tx) => {
        run = { reads: new Map(), wrote: false, readFailed: false };
        const result = await fn(watched(tx, run));
        // Read again, nothing changed, the same write decided: it would be refused again.
        if (refused && run.wrote && sameReads(refused.reads, run.reads)) throw refused.error;
        return result;
      });
    } catch (e) {
      if (e === refused?.error || attempt >= attempts) throw e;
      if (isRefusal(e) && !run.readFailed) refused = { error: e, reads: run.reads };
      else if (!isContention(e)) throw e;
      await pause(attempt);
    }
  }
}
