/*
 * Exercises the retry loop of `contendedTransaction` in two settings. The first group drives it
 * with a stub store that fails on a script, so the number of tries, the pauses and the error
 * passed on can be checked exactly, along with the fingerprint and pause helpers. The second group
 * runs it on the embedded backend with two stores sharing one record, where fault hooks let the
 * other device's write land between a read and its commit. Each of those tests opens its own
 * world, which is closed after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { endBreak, type BreakStamp } from '@/attendance/breaks';
import { StoreError, type Transaction } from '@/platform/types';
import { captureLog } from '@/testing/fakes';
import { AYSE, COMPANY, closeWorld, openWorld, recordPath, type World } from '@/testing/world';
import { contendedTransaction, isContention, isRefusal, jitteredPause, readFingerprint } from './contended';
import type { DocumentStore } from './DocumentStore';
import { nextItemNumber } from './numbering';
import { paths } from './paths';

/** A store whose transactions fail with the given errors, one per try, then succeed. */
function failingStore(errors: unknown[]): { store: DocumentStore; tries: () => number } {
  let tries = 0;
  const store = {
    transaction: async <T>(fn: (tx: Transaction) => Promise<T>) => {
      tries++;
      // Takes the errors from the caller's array in order. The function passed in is not run at
      // all on a failing try, so such a try records no reads and no write.
      const e = errors.shift();
      if (e) throw e;
      // The transaction is an empty object: a function that reads or writes through it would
      // throw, so callers of this stub only return a value.
      return fn({} as Transaction);
    },
  } as unknown as DocumentStore;
  return { store, tries: () => tries };
}

const conflict = () => new StoreError('aborted', 'too much contention');

/** Shaped as an SDK reference: its path on the prototype, the client (which refers back to it) inside. */
function reference(path: string): object {
  class Ref {
    readonly type = 'document';
    readonly client: { refs: object[] } = { refs: [] };
    get path() {
      return path;
    }
  }
  const ref = new Ref();
  ref.client.refs.push(ref);
  return ref;
}

describe('a contended transaction', () => {
  it('is tried again after a pause until it gets through', async () => {
    captureLog();
    const { store, tries } = failingStore([conflict(), conflict()]);
    const pauses: number[] = [];
    const result = await contendedTransaction(store, async () => 'done', { pause: async (n) => void pauses.push(n) });
    // The pause receives the number of the try that just failed: tries 1 and 2 fail and pause, try
    // 3 returns.
    expect([result, tries(), pauses]).toEqual(['done', 3, [1, 2]]);
  });

  it('passes the conflict on after its last try', async () => {
    const { store, tries } = failingStore([conflict(), conflict(), conflict()]);
    // The third failure meets `attempt >= attempts` and is thrown before any pause or fourth try.
    await expect(contendedTransaction(store, async () => 'done', { attempts: 3, pause: async () => undefined })).rejects.toThrow('too much contention');
    expect(tries()).toBe(3);
  });

  it.each([
    ['an unavailable store', new StoreError('unavailable', 'offline')],
    ['a failure of its own function', new Error('changed my mind')],
  ])('is not tried again after %s', async (_name, error) => {
    const { store, tries } = failingStore([error]);
    await expect(contendedTransaction(store, async () => 'done', { pause: async () => undefined })).rejects.toBe(error);
    expect(tries()).toBe(1);
  });

  it.each([
    ['aborted', true, false],
    ['failed-precondition', true, false],
    ['permission-denied', false, true],
    ['unavailable', false, false],
  ] as const)('counts %s as contention: %s, as a refusal: %s', (code, contention, refusal) => {
    expect([isContention(new StoreError(code, 'x')), isRefusal(new StoreError(code, 'x'))]).toEqual([contention, refusal]);
  });

  it('after a refusal reads again, and a fresh decision to write nothing stands', async () => {
    const { store, tries } = failingStore([new StoreError('permission-denied', 'no')]);
    // The refused try and the second one both read nothing, so their reads compare equal. The
    // result still stands because the refusal is thrown again only when the new run also wrote.
    expect(await contendedTransaction(store, async () => 'nothing to do', { pause: async () => undefined })).toBe('nothing to do');
    expect(tries()).toBe(2);
  });

  it('passes on at once a refusal of a read: nothing was judged against a change', async () => {
    const refused = new StoreError('permission-denied', 'no read');
    let tries = 0;
    const store = {
      transaction: async <T>(fn: (tx: Transaction) => Promise<T>) => {
        tries++;
        // The rejected `get` marks the run as `readFailed`, so the same code that earns a refused
        // write a second try ends the loop here.
        return fn({ get: () => Promise.reject(refused) } as unknown as Transaction);
      },
    } as unknown as DocumentStore;
    await expect(contendedTransaction(store, async (tx) => tx.get('a/b'), { pause: async () => undefined })).rejects.toBe(refused);
    expect(tries).toBe(1);
  });

  // A missing document gives the text "none" and an empty one "{}", so a record created between
  // two reads counts as a change.
  it.each([
    ['key order', { a: 1, b: { c: 2, d: 3 } }, { b: { d: 3, c: 2 }, a: 1 }, true],
    ['a time by its parts', { t: { seconds: 5, nanoseconds: 1, toMillis: () => 5000 } }, { t: { nanoseconds: 1, seconds: 5 } }, true],
    ['a changed item', { 1: { BreakExitTime: '' } }, { 1: { BreakExitTime: '10:15' } }, false],
    ['a missing document and an empty one', undefined, {}, false],
    ['a reference holding its client, by its path', { r: reference('Companies/DEMO/Departments/SAHA') }, { r: reference('Companies/DEMO/Departments/SAHA') }, true],
    ['references to two documents', { r: reference('Companies/DEMO/Departments/SAHA') }, { r: reference('Companies/DEMO/Departments/DEPO') }, false],
  ])('reads compare equal regardless of %s: %s', (_name, a, b, same) => {
    expect(readFingerprint(a) === readFingerprint(b)).toBe(same);
  });

  // Try 3 has a ceiling of 100 * 2 ** 2 = 400 ms; try 12 would reach 204800 ms and is held at
  // 5000.
  it.each([
    [1, 0.5, 50],
    [1, 1, 100],
    [3, 1, 400],
    [12, 1, 5000],
    [12, 0, 0],
  ])('try %i with chance %f pauses %i ms: a random share of a ceiling doubling per try, at most 5 s', async (attempt, chance, ms) => {
    vi.useFakeTimers();
    try {
      // Spied on after the fake timers are installed, so the spy wraps the fake `setTimeout` and
      // its last call carries the computed delay.
      const timer = vi.spyOn(globalThis, 'setTimeout');
      const paused = jitteredPause(attempt, () => chance);
      expect(timer.mock.calls.at(-1)?.[1]).toBe(ms);
      await vi.advanceTimersByTimeAsync(ms);
      await expect(paused).resolves.toBeUndefined();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('two devices on one record, on the embedded backend', () => {
  let t: World;
  afterEach(() => closeWorld());
  const DAY = '6 Ocak 2025';
  const path = recordPath('Breaks', AYSE, DAY);
  const noPause = { pause: async () => undefined };
  const transactions = (w: World) => {
    let n = 0;
    // Counts transactions started, not runs of the function inside them: the backend may run the
    // function again within a single transaction.
    w.faults.beforeTransaction = async () => void n++;
    return () => n;
  };

  /** The next free number, with the other device's item landing between this one's read and commit. */
  function numberTaking(store: DocumentStore, other: DocumentStore | undefined) {
    // Kept outside the function so that the other device writes during the first run only; a
    // competing write on every run would make each one stale again.
    let first = true;
    return contendedTransaction(
      store,
      async (tx) => {
        const number = nextItemNumber(await tx.get(path));
        if (first && other) await other.addDocument(paths.records(COMPANY, 'Breaks', AYSE), DAY, { [number]: { By: 'other' } }, true);
        first = false;
        tx.set(path, { [number]: { By: 'me' } }, { merge: true });
        return number;
      },
      noPause,
    );
  }

  it.each([
    ['the database sees the conflict', 0],
    ['the rules refuse the losing write (permission-denied)', 1],
  ])('when %s the loser takes the next free number and both items are kept', async (_name, refusals) => {
    t = await openWorld({ fortnight: false });
    const other = await t.anotherDevice();
    if (refusals) t.faults.refusedCommits.set(path, refusals);
    const tries = transactions(t);
    expect(await numberTaking(t.store, other)).toBe('2');
    expect(await t.get(path)).toEqual({ 1: { By: 'other' }, 2: { By: 'me' } });
    // With no refusal the backend reruns the function inside one transaction, hence 1. A refusal
    // ends that transaction; the second reads item 1, which differs from the refused read, so its
    // write goes ahead as item 2.
    expect(tries()).toBe(refusals ? 2 : 1);
  });

  it('a refusal that stays after the fresh read is passed on, without another commit', async () => {
    t = await openWorld({ fortnight: false });
    t.faults.refusedCommits.set(path, Infinity);
    const tries = transactions(t);
    await expect(numberTaking(t.store, undefined)).rejects.toMatchObject({ code: 'permission-denied' });
    // The second run reads the same record and decides to write again, so the first refusal is
    // thrown from inside the function, before a commit, and ends the loop although tries remain.
    expect(tries()).toBe(2);
    expect(await t.get(path)).toBeNull();
  });

  it('two phones ending one break: one ends it, the other, refused once, reads again and finds none open', async () => {
    t = await openWorld({ fortnight: false });
    await t.set(path, { 1: { BreakType: 'TeaBreak', BreakEntryTime: '10:00', BreakExitTime: '' } });
    const other = await t.anotherDevice();
    // Both phones carry the same `at`; only the `clock` text differs, so the stored exit time
    // tells whose end was kept.
    const stamp = (store: DocumentStore, clock: string): BreakStamp => ({
      clock,
      at: store.timestamp(new Date(2025, 0, 6, 10, 15)),
      location: { Latitude: 41, Longitude: 29, GetTime: store.timestamp(new Date(2025, 0, 6, 10, 15)) },
      night: false,
      serverTime: store.serverTime(),
    });
    // The first phone's end lands while the second's is on its way; the rules refuse the second's.
    t.faults.refusedCommits.set(path, 1);
    const tries = transactions(t);
    t.faults.beforeCommit = async () => {
      // Cleared before the other phone's end is written, so no later commit runs this hook again.
      t.faults.beforeCommit = undefined;
      expect(await endBreak(other, path, stamp(other, '10:15'), noPause)).toEqual({ closed: '1' });
    };
    expect(await endBreak(t.store, path, stamp(t.store, '10:16'), noPause)).toBe('none');
    // Two transactions and no refusal left over: the single refusal fell on the second phone's
    // write, not on the first's.
    expect([tries(), t.faults.refusedCommits.get(path)]).toEqual([2, 0]);
    expect((await t.get(path))?.['1']).toMatchObject({ BreakExitTime: '10:15' });
  });
});
