// Upload places: bodies are held in memory until checked, so only a few are read at
// once. A body that comes too slowly loses its place: an idle time-out alone would let
// a client dripping a byte a second hold a place for as long as the request time-out.

export const PLACE_LIMITS = {
  /** Bodies read at once. */
  max: 8,
  /** Requests waiting for a place; more are answered "busy" at once. */
  queue: 32,
  /** How long a request may wait for a place. */
  waitMs: 20_000,
  /** The first seconds of a body may be slow (a phone waking its radio, say). */
  graceMs: 3_000,
  /** After them a body must keep coming at this rate on average. */
  minBytesPerSecond: 1024,
  /** A whole body, however fast it keeps coming. */
  deadlineMs: 60_000,
  /** How often the rates are looked at. */
  checkEveryMs: 500,
};

export const realClock = {
  now: () => Date.now(),
  every(ms, fn) {
    const timer = setInterval(fn, ms);
    // The watch never keeps a process alive by itself.
    timer.unref?.();
    return () => clearInterval(timer);
  },
};

/**
 * `acquire(signal)` answers a place, or undefined when none came free in time. A place counts
 * its body's bytes (`received(n)`), calls its `onCut` listener when the body falls behind
 * the minimum rate or the deadline, and is given back with `release()` (once).
 */
export function createPlaces(limits = {}, clock = realClock) {
  const { max, queue, waitMs, graceMs, minBytesPerSecond, deadlineMs, checkEveryMs } = { ...PLACE_LIMITS, ...limits };
  const active = new Set();
  const waiting = [];
  let stopWatch;

  function watch() {
    if (!stopWatch && (active.size > 0 || waiting.length > 0)) stopWatch = clock.every(checkEveryMs, check);
    else if (stopWatch && active.size === 0 && waiting.length === 0) {
      stopWatch();
      stopWatch = undefined;
    }
  }

  function tooSlow(place, now) {
    const elapsed = now - place.since;
    if (elapsed >= deadlineMs) return true;
    return elapsed > graceMs && place.bytes < (minBytesPerSecond * (elapsed - graceMs)) / 1000;
  }

  function check() {
    const now = clock.now();
    for (const place of [...active]) {
      if (!tooSlow(place, now)) continue;
      const cut = place.cutListener;
      place.release();
      cut?.();
    }
    while (waiting.length > 0 && now - waiting[0].since >= waitMs) waiting.shift().resolve(undefined);
    watch();
  }

  function newPlace() {
    const place = {
      since: clock.now(),
      bytes: 0,
      cutListener: undefined,
      received(n) {
        place.bytes += n;
      },
      onCut(fn) {
        place.cutListener = fn;
      },
      release() {
        if (!active.delete(place)) return;
        place.cutListener = undefined;
        const next = waiting.shift();
        if (next) next.resolve(take());
        watch();
      },
    };
    return place;
  }

  function take() {
    const place = newPlace();
    active.add(place);
    watch();
    return place;
  }

  return {
    /** `signal`: the client left; a wait ends at once and its turn goes to the next. */
    acquire(signal) {
      if (signal?.aborted) return Promise.resolve(undefined);
      if (active.size < max) return Promise.resolve(take());
      if (waiting.length >= queue) return Promise.resolve(undefined);
      return new Promise((resolve) => {
        const entry = { since: clock.now(), resolve };
        waiting.push(entry);
        signal?.addEventListener('abort', () => {
          const at = waiting.indexOf(entry);
          if (at < 0) return;
          waiting.splice(at, 1);
          resolve(undefined);
          watch();
        });
        watch();
      });
    },
    load: () => ({ active: active.size, waiting: waiting.length }),
  };
}
