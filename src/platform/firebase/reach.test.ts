// The adapter's waits while the database cannot be reached, on fake timers: bounded, tried
// again after a reconnection, and a transaction given up on never commits afterwards.
import { FirebaseError } from 'firebase/app';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StoreError } from '../types';
import { queuedWrite, readWithinReach, singleReconnect, transactionWithinReach, type AttemptGate, type ReachOptions } from './reach';

/**
 * Ten pauses fit into one wait; the expected times and the limit on tries below are worked out
 * from these two.
 */
const WAIT = 10_000;
const PAUSE = 1_000;
let reconnect: ReturnType<typeof vi.fn<() => Promise<void>>>;
let options: ReachOptions;

beforeEach(() => {
  // `Date` has to be faked together with the timers, because `watch` measures with `Date.now()`.
  // Promises stay real and settle during the async advances.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // A new mock for each test, so that reconnections are counted from zero.
  reconnect = vi.fn(async () => undefined);
  options = { waitMs: WAIT, pauseMs: PAUSE, reconnect };
});
afterEach(() => {
  vi.useRealTimers();
});

const offline = () => new FirebaseError('unavailable', 'Failed to get document because the client is offline.');
/**
 * Neither resolves nor rejects, like a request to a database that has gone silent.
 */
const never = <T>() => new Promise<T>(() => undefined);

/** Settles `promise`, noting when (ms of fake time) and how. */
function watch<T>(promise: Promise<T>) {
  const start = Date.now();
  // Filled in later by the handlers below: while `at` is undefined the promise is still pending,
  // which is how the tests assert that nothing has been decided yet. Handling the rejection here
  // also keeps a failure during a clock advance from being reported as unhandled.
  const seen: { at?: number; value?: T; error?: unknown } = {};
  promise.then(
    (value) => Object.assign(seen, { at: Date.now() - start, value }),
    (error: unknown) => Object.assign(seen, { at: Date.now() - start, error }),
  );
  return seen;
}

describe('singleReconnect', () => {
  it('runs one toggle for requests that overlap, a new one after it ended, and logs a failure', async () => {
    // Replaced whenever a toggle starts, so calling it ends the latest one.
    let finish: () => void = () => undefined;
    const toggle = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const failed = vi.fn();
    const again = singleReconnect(toggle, failed);
    const [a, b] = [again(), again()];
    // The very same promise, not just an equal result: the second caller joins the toggle already
    // running.
    expect(a).toBe(b);
    finish();
    await a;
    expect(toggle).toHaveBeenCalledTimes(1);
    const c = again();
    expect(toggle).toHaveBeenCalledTimes(2);
    finish();
    await c;

    // A failed toggle still resolves for its caller; the error goes to the `failed` callback
    // alone.
    toggle.mockRejectedValueOnce(new Error('terminated'));
    await expect(again()).resolves.toBeUndefined();
    expect(failed).toHaveBeenCalledWith(new Error('terminated'));
  });
});

describe('readWithinReach', () => {
  it('answers at once when the read succeeds, without reconnecting', async () => {
    await expect(readWithinReach(async () => 'doc', options)).resolves.toBe('doc');
    expect(reconnect).not.toHaveBeenCalled();
  });

  it('reconnects after the first offline failure and tries again at once', async () => {
    const read = vi.fn().mockRejectedValueOnce(offline()).mockResolvedValue('doc');
    const seen = watch(readWithinReach(read, options));
    await vi.advanceTimersByTimeAsync(0);
    // Time 0 shows that no pause comes between the reconnection and the second try.
    expect(seen).toEqual({ at: 0, value: 'doc' });
    expect([read.mock.calls.length, reconnect.mock.calls.length]).toEqual([2, 1]);
  });

  it.each<[string, () => Promise<never>]>([
    ['fails as offline at every try', () => Promise.reject(offline())],
    ['never answers', never],
  ])('gives up with unavailable within the wait when the database %s', async (_, read) => {
    const op = vi.fn(read);
    const seen = watch(readWithinReach(op, options));
    // A try that could not finish before the deadline is not started.
    await vi.advanceTimersByTimeAsync(WAIT - PAUSE - 1);
    // At 8,999 ms the call is still pending in both cases; the next advance of 1,001 ms ends
    // exactly at the deadline of 10,000.
    expect(seen.at).toBeUndefined();
    await vi.advanceTimersByTimeAsync(PAUSE + 1);
    expect(seen.at).toBeGreaterThanOrEqual(WAIT - PAUSE);
    expect(seen.at).toBeLessThanOrEqual(WAIT);
    expect(seen.error).toBeInstanceOf(StoreError);
    expect(seen.error).toMatchObject({ code: 'unavailable' });
    // Paced: the first try, one more at once after the reconnection, then one a pause apart.
    expect(op.mock.calls.length).toBeLessThanOrEqual(WAIT / PAUSE + 2);
  });

  it('passes any other failure on at once, as a store error', async () => {
    const op = vi.fn(() => Promise.reject(new FirebaseError('permission-denied', 'Missing or insufficient permissions.')));
    await expect(readWithinReach(op, options)).rejects.toMatchObject({ name: 'StoreError', code: 'permission-denied' });
    expect([op.mock.calls.length, reconnect.mock.calls.length]).toEqual([1, 0]);
  });
});

/**
 * A stand-in for the SDK's transaction runner: each step is one attempt (its function, then
 * its commit); an SDK failure of either starts the next attempt, anything else ends the run.
 */
function runner(steps: { body: () => Promise<string>; commit?: () => Promise<void> }[]) {
  // Indexes of the attempts whose commit was sent, whether or not it then succeeded.
  const commits: number[] = [];
  const run = async (gate: AttemptGate): Promise<string> => {
    let last: unknown;
    for (const [i, step] of steps.entries()) {
      try {
        // The commit comes only after the gate resolves, so a gate that rejects is what keeps an
        // attempt from being written.
        const result = await gate(step.body);
        commits.push(i);
        await step.commit?.();
        return result;
      } catch (e) {
        // A gate that refuses with a `StoreError` therefore ends the run, while an SDK error moves
        // on to the next step.
        if (!(e instanceof FirebaseError)) throw e;
        last = e;
      }
    }
    throw last;
  };
  return { run, commits };
}

/**
 * A promise settled from outside, so that a test can hold a read or a commit open across the
 * deadline.
 */
function deferred<T = void>() {
  let resolve: (v: T) => void = () => undefined;
  let reject: (e: unknown) => void = () => undefined;
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
}

describe('transactionWithinReach', () => {
  it('gives up at the deadline while a read hangs, and the attempt never commits when the read comes back', async () => {
    const read = deferred<string>();
    const sdk = runner([{ body: () => read.promise }]);
    const seen = watch(transactionWithinReach(sdk.run, options));
    await vi.advanceTimersByTimeAsync(WAIT);
    expect(seen).toMatchObject({ at: WAIT, error: { name: 'StoreError', code: 'unavailable' } });
    // The read succeeds after the caller has been told of the failure. The gate must still refuse,
    // or the write would land behind the caller's back.
    read.resolve('written');
    await vi.advanceTimersByTimeAsync(0);
    expect(sdk.commits).toEqual([]);
  });

  it('waits for a commit already sent at the deadline, and tells its success', async () => {
    const commit = deferred();
    // The body returns at once, so the commit is sent at time 0 and stays open. From then on the
    // outcome belongs to the database, and giving up could report a failure for data that was
    // written.
    const sdk = runner([{ body: async () => 'written', commit: () => commit.promise }]);
    const seen = watch(transactionWithinReach(sdk.run, options));
    await vi.advanceTimersByTimeAsync(WAIT + 5_000);
    expect(seen.at).toBeUndefined();
    commit.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual({ at: WAIT + 5_000, value: 'written' });
  });

  it('after a commit that failed past the deadline, refuses the retry before it can commit', async () => {
    const commit = deferred();
    const retried = vi.fn(async () => 'written');
    const sdk = runner([
      { body: async () => 'written', commit: () => commit.promise },
      { body: retried },
    ]);
    const seen = watch(transactionWithinReach(sdk.run, options));
    // Just past the deadline, with the first commit still open. Its SDK error sends the runner to
    // the second step, whose function must not even be called: commits `[0]`, retried 0 times.
    await vi.advanceTimersByTimeAsync(WAIT + 1);
    commit.reject(offline());
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toMatchObject({ error: { code: 'unavailable' } });
    expect([sdk.commits, retried.mock.calls.length]).toEqual([[0], 0]);
  });

  it('lets the SDK retry within the wait, reconnecting at the first unreachable attempt', async () => {
    const sdk = runner([{ body: () => Promise.reject(offline()) }, { body: async () => 'written' }]);
    await expect(transactionWithinReach(sdk.run, options)).resolves.toBe('written');
    // The first attempt failed in its body, before any commit, so only index 1 is recorded.
    expect([sdk.commits, reconnect.mock.calls.length]).toEqual([[1], 1]);
  });

  it.each<[string, unknown, object]>([
    ['its own function', new Error('changed my mind'), { message: 'changed my mind' }],
    ['the database', new FirebaseError('permission-denied', 'denied'), { name: 'StoreError', code: 'permission-denied' }],
  ])('passes on a failure of %s as it is, at once', async (_, failure, expected) => {
    // The gate lets the one attempt through and the run fails afterwards, so the error comes from
    // the runner itself. A plain error keeps its message; an SDK error becomes a `StoreError` with
    // the same code.
    const sdk = {
      run: async (gate: AttemptGate) => {
        await gate(async () => undefined);
        throw failure;
      },
    };
    const seen = watch(transactionWithinReach(sdk.run, options));
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toMatchObject({ at: 0, error: expected });
    expect(reconnect).not.toHaveBeenCalled();
  });
});

describe('queuedWrite', () => {
  it('is never given up on, and asks for a reconnection every wait while it is pending', async () => {
    const quick = watch(queuedWrite(Promise.resolve('sent'), options));
    const slow = deferred<string>();
    const late = watch(queuedWrite(slow.promise, options));
    // One millisecond short of the first wait: the settled write is through, and no reconnection
    // has been asked for.
    await vi.advanceTimersByTimeAsync(WAIT - 1);
    expect([quick.value, late.at, reconnect.mock.calls.length]).toEqual(['sent', undefined, 0]);
    // Now at 39,999 ms: reconnections fell at 10,000, 20,000 and 30,000, and the fourth is one
    // millisecond away.
    await vi.advanceTimersByTimeAsync(3 * WAIT);
    expect([late.at, reconnect.mock.calls.length]).toEqual([undefined, 3]);
    slow.resolve('sent');
    // Five more waits add no reconnection, so the repeating request ends once the write settles.
    await vi.advanceTimersByTimeAsync(5 * WAIT);
    expect(late).toMatchObject({ value: 'sent' });
    expect(reconnect).toHaveBeenCalledTimes(3);
  });
});
