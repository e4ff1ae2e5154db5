// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createPlaces, PLACE_LIMITS } from './index.mjs';
import { manualClock } from './manualClock';

/**
 * Results are compared as distances from this start, so its own value does not matter.
 */
const T0 = 1_767_225_600_000;

// Checks run every 500 ms and count the rate only past the 3 s grace. 600 bytes a second passes at
// 7.5 s (4800 received, 4608 needed) and fails at 8 s (4800 against 1024 * 5 = 5120). The
// 8192-byte burst is exactly enough at 11 s, so it is cut at 11.5 s.
describe('a body that comes too slowly loses its place', () => {
  // Bytes arriving at the start of each second, for `seconds`; when the place is cut (ms after the start), or never.
  it.each([
    ['a byte a second', () => 1, 10, 3_500],
    ['600 bytes a second', () => 600, 20, 8_000],
    ['2 kB a second', () => 2048, 50, undefined],
    ['nothing in the first seconds, then 2 kB a second', (s: number) => (s < 3 ? 0 : 2048), 50, undefined],
    ['a burst, then nothing', (s: number) => (s === 0 ? 8192 : 0), 30, 11_500],
    ['2 kB a second past the whole-body deadline', () => 2048, 70, 60_000],
  ])('%s', async (_what, rate, seconds, cutAt) => {
    const clock = manualClock(T0);
    const places = createPlaces({}, clock);
    const place = (await places.acquire())!;
    let cut: number | undefined;
    // The listener runs inside `advance`, while the clock stands at the check that cut the place;
    // that is how a cut at 3500 shows up although the loop moves in whole seconds.
    place.onCut(() => (cut = clock.now() - T0));
    for (let s = 0; s < seconds && cut === undefined; s++) {
      // Counted before time moves, so the checks within this second already see these bytes.
      place.received(rate(s));
      clock.advance(1000);
    }
    expect(cut).toBe(cutAt);
    expect(places.load().active).toBe(cut === undefined ? 1 : 0);
  });
});

describe('places', () => {
  // Holders may send nothing for longer than any wait here.
  const limits = { max: 2, queue: 2, waitMs: 5_000, graceMs: 10_000 };

  it('hands a freed place to the oldest waiter, answers the rest in turn', async () => {
    const places = createPlaces(limits, manualClock(T0));
    const [a, b] = await Promise.all([places.acquire(), places.acquire()]);
    const order: string[] = [];
    const c = places.acquire().then((p) => (order.push('c'), p));
    const d = places.acquire().then((p) => (order.push('d'), p));
    // Waiters join the queue synchronously, so the load is right before anything is awaited.
    expect(places.load()).toEqual({ active: 2, waiting: 2 });
    b!.release();
    b!.release(); // twice counts once
    expect(await c).toBeDefined();
    // Still two active: the freed place went straight to c, and the second release did not let d
    // in.
    expect(places.load()).toEqual({ active: 2, waiting: 1 });
    a!.release();
    expect(await d).toBeDefined();
    expect(order).toEqual(['c', 'd']);
  });

  it('answers busy at once when the queue is full', async () => {
    const places = createPlaces(limits, manualClock(T0));
    // Two calls take the places and two fill the queue, so the fifth finds no room. The waiting
    // ones never settle here, hence no await.
    for (let i = 0; i < 4; i++) void places.acquire();
    expect(await places.acquire()).toBeUndefined();
    expect(places.load()).toEqual({ active: 2, waiting: 2 });
  });

  it('answers busy when no place came free in time', async () => {
    const clock = manualClock(T0);
    const places = createPlaces(limits, clock);
    await Promise.all([places.acquire(), places.acquire()]);
    let answered = 'nothing';
    void places.acquire().then((p) => (answered = p ? 'a place' : 'busy'));
    // Stops at 4999 ms, where the last check ran at 4500; the next step passes the check at 5000,
    // the first to see a full wait.
    clock.advance(limits.waitMs - 1);
    // Lets the `then` callback run before the answer is read.
    await Promise.resolve();
    expect(answered).toBe('nothing');
    clock.advance(PLACE_LIMITS.checkEveryMs);
    await Promise.resolve();
    expect([answered, places.load().waiting]).toEqual(['busy', 0]);
  });

  it('lets a waiter that left go, and gives its turn to the next', async () => {
    const places = createPlaces(limits, manualClock(T0));
    const [a] = await Promise.all([places.acquire(), places.acquire()]);
    const left = new AbortController();
    const gone = places.acquire(left.signal);
    const next = places.acquire();
    // Leaves `next` at the head of the queue, so the release below must reach it and not the
    // waiter that left.
    left.abort();
    expect(await gone).toBeUndefined();
    a!.release();
    expect(await next).toBeDefined();
    expect(places.load()).toEqual({ active: 2, waiting: 0 });
  });

});
