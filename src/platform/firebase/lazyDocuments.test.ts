/*
 * Drives `lazyDocuments` with a hand-fed SDK adapter and a scripted REST answer, on fake timers,
 * to settle who answers a listener and when the SDK is loaded. `setUp` joins the fakes and
 * collects deliveries in `seen`; a test then starts the listener, moves the clock and pushes
 * documents through the captured `next` callbacks. The first group has the REST read and the SDK
 * compete for a public document; the second covers private listeners, failed loads and timestamps
 * made before the SDK is there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StoreError, type DocData, type DocumentBackend } from '../types';
import { lazyDocuments } from './lazyDocuments';
import { Timestamp } from 'firebase/firestore';
import { PublicReadError, isPublicPath, restFields } from './publicReads';

const MAINTENANCE = 'System Configuration/Maintenance Mode';
/**
 * Has to be above zero: advancing the clock by 0 then settles the REST read while the idle load is
 * still waiting.
 */
const IDLE_MS = 50;

/** The SDK adapter's listeners, driven by the test. */
function sdkAdapter() {
  const listeners: { path: string; next: (d: DocData | undefined) => void; stopped: boolean }[] = [];
  // Only `listen` and `get` exist behind the cast, so a test that reaches another method of the
  // adapter needs it added here.
  const docs = {
    listen: vi.fn((path: string, next: (d: DocData | undefined) => void) => {
      const l = { path, next, stopped: false };
      listeners.push(l);
      return () => (l.stopped = true);
    }),
    get: vi.fn(async () => ({ from: 'sdk' })),
  } as unknown as DocumentBackend;
  return { docs, listeners };
}

function setUp(publicAnswer: () => Promise<DocData | undefined>) {
  const sdk = sdkAdapter();
  const load = vi.fn(async () => sdk.docs);
  const docs = lazyDocuments({
    load,
    isPublic: isPublicPath,
    readPublic: vi.fn(publicAnswer),
    // Stands in for the default idle wait, so that the load falls at an exact fake time.
    whenIdle: (run) => setTimeout(run, IDLE_MS),
  });
  const seen: (DocData | undefined)[] = [];
  return { sdk, load, docs, seen, follow: () => docs.listen(MAINTENANCE, (d) => seen.push(d)) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('lazyDocuments: the system switches before and after the SDK', () => {
  // REST always says false first. An equal first SDK answer is dropped, leaving two deliveries; a
  // differing one passes, and the repeated true after it passes too, because only the SDK's first
  // answer is compared: three.
  it.each([
    ['the same document: delivered once', { Status: false }, [{ Status: false }, { Status: true }]],
    ['a change made meanwhile: delivered', { Status: true }, [{ Status: false }, { Status: true }, { Status: true }]],
  ])('answers from the REST read, loads the SDK only when idle, then follows it; its first answer is %s', async (_, sdkFirst, expected) => {
    const w = setUp(async () => ({ Status: false }));
    w.follow();
    await vi.advanceTimersByTimeAsync(0);
    expect(w.seen).toEqual([{ Status: false }]);
    expect(w.load).not.toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(IDLE_MS);
    expect(w.load).toHaveBeenCalledTimes(1);
    expect(w.sdk.listeners.map((l) => l.path)).toEqual([MAINTENANCE]);
    w.sdk.listeners[0]!.next(sdkFirst);
    w.sdk.listeners[0]!.next({ Status: true });
    expect(w.seen).toEqual(expected);
  });

  it('takes a timestamp read over REST for the same as the SDK one', async () => {
    // The two timestamps are of different classes and `sameDoc` compares their own fields, so
    // ".250" has to become 250,000,000 nanoseconds on both sides for the SDK's answer to be
    // dropped.
    const w = setUp(async () => restFields({ Since: { timestampValue: '2026-03-01T08:30:00.250Z' } }));
    w.follow();
    await vi.advanceTimersByTimeAsync(IDLE_MS);
    w.sdk.listeners[0]!.next({ Since: Timestamp.fromMillis(Date.parse('2026-03-01T08:30:00.250Z')) });
    expect(w.seen).toHaveLength(1);
  });

  it('offline, answers "no document" as the SDK would from its empty cache, and the SDK corrects it later', async () => {
    const w = setUp(async () => Promise.reject(new PublicReadError(true, 'Failed to fetch')));
    w.follow();
    await vi.advanceTimersByTimeAsync(IDLE_MS);
    expect(w.seen).toEqual([undefined]);
    // Equal to the `undefined` already delivered, so it is dropped like any repeated first answer.
    w.sdk.listeners[0]!.next(undefined);
    w.sdk.listeners[0]!.next({ Status: true });
    expect(w.seen).toEqual([undefined, { Status: true }]);
  });

  it('a refused REST read delivers nothing and loads the SDK at once, which answers', async () => {
    // Not offline, so no answer is recorded to compare with, and the load skips the idle wait:
    // advancing by 0 is enough.
    const w = setUp(async () => Promise.reject(new PublicReadError(false, 'HTTP 403')));
    w.follow();
    await vi.advanceTimersByTimeAsync(0);
    expect(w.load).toHaveBeenCalledTimes(1);
    expect(w.seen).toEqual([]);
    w.sdk.listeners[0]!.next({ Status: true });
    expect(w.seen).toEqual([{ Status: true }]);
  });

  it('a REST answer arriving after the SDK has answered is dropped', async () => {
    let answer!: (d: DocData) => void;
    const w = setUp(() => new Promise((resolve) => (answer = resolve)));
    w.follow();
    // The public listener loads nothing itself here; this `get` does, and the listener is
    // subscribed as soon as the adapter arrives.
    await w.docs.get('Companies/DEMO');
    w.sdk.listeners[0]!.next({ Status: true });
    answer({ Status: false });
    await vi.advanceTimersByTimeAsync(0);
    expect(w.seen).toEqual([{ Status: true }]);
  });

  it('once loaded, listens through the SDK alone', async () => {
    const w = setUp(async () => ({ Status: false }));
    await w.docs.get('Companies/DEMO');
    w.follow();
    expect(w.sdk.listeners).toHaveLength(1);
    w.sdk.listeners[0]!.next({ Status: false });
    expect(w.seen).toEqual([{ Status: false }]);
  });
});

describe('lazyDocuments: everything else waits for the SDK', () => {
  it('a private listener loads it at once; stopped before it has loaded, it never subscribes', async () => {
    const w = setUp(async () => undefined);
    const stop = w.docs.listen('Companies/DEMO/Users/x', () => undefined);
    expect(w.load).toHaveBeenCalledTimes(1);
    stop();
    await vi.advanceTimersByTimeAsync(0);
    expect(w.sdk.listeners).toEqual([]);
  });

  it('a failed load is a clear store error, and the next call tries again', async () => {
    const sdk = sdkAdapter();
    // The second `get` succeeds only because a failed load is forgotten; a kept promise would
    // reject again.
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk')).mockResolvedValue(sdk.docs);
    const docs = lazyDocuments({ load, isPublic: isPublicPath, readPublic: async () => undefined });
    const failed = await docs.get('a/b').catch((e: unknown) => e);
    expect(failed).toBeInstanceOf(StoreError);
    expect(failed).toMatchObject({ code: 'unavailable' });
    await expect(docs.get('a/b')).resolves.toEqual({ from: 'sdk' });
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('makes timestamps of its own before the SDK is there, and knows them for timestamps', () => {
    // This `load` returns no promise, so the test would break if making or checking a timestamp
    // started a load.
    const docs = lazyDocuments({ load: vi.fn(), isPublic: isPublicPath, readPublic: async () => undefined });
    const at = docs.timestamp(new Date(Date.UTC(2026, 2, 1, 8, 30, 0, 250)));
    expect([at.seconds, at.nanoseconds, at.toMillis()]).toEqual([1772353800, 250_000_000, Date.UTC(2026, 2, 1, 8, 30, 0, 250)]);
    expect(docs.isTimestamp(at)).toBe(true);
    expect(docs.isTimestamp({ seconds: 1, nanoseconds: 0 })).toBe(false);
  });
});
