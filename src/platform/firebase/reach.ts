// What the Firebase adapter does while the database cannot be reached, kept free of SDK
// imports so it tests with fake timers. Left to itself the SDK waits out its own pauses:
// a transaction keeps retrying for about fifteen seconds, and reads fail as offline until
// its listening stream tries again, up to a minute after the database is back.
import { StoreError } from '../types';
import { toStoreError } from './errors';

/**
 * How long an action waits for a database it cannot reach before the user is told so. A phone
 * on a slow mobile network needs a few seconds per round trip and an action up to three (its
 * reads, then the commit); much past ten seconds a person takes the screen for hung.
 */
export const UNREACHABLE_WAIT_MS = 10_000;

/** Between two tries of a read while the database stays away; offline the SDK fails at once. */
export const RETRY_PAUSE_MS = 1_000;

export interface ReachOptions {
  /** How long an action waits in all. */
  waitMs: number;
  /** Between two tries of a read. */
  pauseMs: number;
  /** Asks the SDK to connect again now; resolves once it is trying. */
  reconnect(): Promise<void>;
}

export const isUnreachable = (e: unknown): boolean => {
  const mapped = toStoreError(e);
  return mapped instanceof StoreError && mapped.code === 'unavailable';
};

function unreachable(waitMs: number, cause?: unknown): StoreError {
  const err = new StoreError('unavailable', `The database could not be reached within ${waitMs / 1000} s`);
  if (cause !== undefined) (err as { cause?: unknown }).cause = cause;
  return err;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** One reconnection at a time: a request while one runs joins it. */
export function singleReconnect(toggle: () => Promise<void>, failed: (e: unknown) => void): () => Promise<void> {
  let running: Promise<void> | undefined;
  return () => {
    running ??= toggle()
      .catch(failed)
      .finally(() => (running = undefined));
    return running;
  };
}

/** `op`'s result, or an unreachable failure once `ms` have passed (its late result is dropped). */
function beforeDeadline<T>(op: Promise<T>, ms: number, waitMs: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(unreachable(waitMs)), Math.max(0, ms));
    op.then(
      (value) => (clearTimeout(timer), resolve(value)),
      (e: unknown) => (clearTimeout(timer), reject(e)),
    );
  });
}

/**
 * A read, tried again while the database is unreachable: the first failure asks the SDK to
 * reconnect and tries at once (the database may be back, the SDK not yet), later ones after a
 * pause, until the wait is over. Reads change nothing, so one given up on may finish unseen.
 */
export async function readWithinReach<T>(op: () => Promise<T>, options: ReachOptions): Promise<T> {
  const { waitMs, pauseMs } = options;
  const deadline = Date.now() + waitMs;
  for (let tries = 1; ; tries++) {
    try {
      return await beforeDeadline(op(), deadline - Date.now(), waitMs);
    } catch (e) {
      if (!isUnreachable(e)) throw toStoreError(e);
      const pause = tries === 1 ? 0 : pauseMs;
      if (Date.now() + pause >= deadline) throw unreachable(waitMs, e);
      if (pause) await delay(pause);
      await options.reconnect();
    }
  }
}

/** Thrown into the SDK's transaction to end it without a commit: not an SDK error, so never retried. */
class GivenUp extends Error {}

/** Wraps each attempt of one SDK transaction. */
export type AttemptGate = <R>(attempt: () => Promise<R>) => Promise<R>;

/**
 * One SDK transaction, given up on with an unreachable failure once the wait is over while no
 * commit is on its way. The SDK commits only after an attempt's function has returned, so from
 * the deadline on every attempt, running or still to come, ends before it returns its writes:
 * a transaction the user is told failed never commits later. A commit already sent is waited
 * for: it may have reached the database, and the SDK tells which.
 */
export function transactionWithinReach<T>(start: (gate: AttemptGate) => Promise<T>, options: ReachOptions): Promise<T> {
  const { waitMs } = options;
  let expired = false;
  let committing = false;
  const kick = (e: unknown) => {
    if (isUnreachable(e)) void options.reconnect();
  };
  const gate: AttemptGate = async (attempt) => {
    committing = false;
    if (expired) throw new GivenUp();
    let result;
    try {
      result = await attempt();
    } catch (e) {
      kick(e);
      throw e;
    }
    if (expired) throw new GivenUp();
    committing = true;
    return result;
  };
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const settle = (done: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      done();
    };
    const timer = setTimeout(() => {
      expired = true;
      if (!committing) settle(() => reject(unreachable(waitMs)));
    }, waitMs);
    start(gate).then(
      (value) => settle(() => resolve(value)),
      (e: unknown) => {
        kick(e);
        settle(() => reject(e instanceof GivenUp ? unreachable(waitMs) : toStoreError(e)));
      },
    );
  });
}

/**
 * A write the SDK queues while offline and sends once it is back: it is never given up on (it
 * would still land), but while it waits the SDK is asked to reconnect every so often rather
 * than wait out its own pause, which grows to a minute.
 */
export function queuedWrite<T>(op: Promise<T>, options: ReachOptions): Promise<T> {
  const timer = setInterval(() => void options.reconnect(), options.waitMs);
  return op.finally(() => clearInterval(timer));
}
