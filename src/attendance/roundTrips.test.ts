// Entry and exit driven against the local backend with its simulated network delay:
// time moves one delay at a time, so the steps taken are the sequential round trips.
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '@/core/settings';
import { setPlatform, type DocumentBackend, type Platform, type Transaction } from '@/platform';
import type { LocalBackend } from '@/platform/local';
import { useSessionStore } from '@/session/session';
import { useMenuVisibility } from '@/shell/userSettings';
import { dayKeyWindow } from '@/store';
import { DEPO, MERKEZ } from '@/testing/devices';
import { closeWorld, inScope, openWorld, type World } from '@/testing/world';
import { readHomeAhead, takeHomeAhead } from './homeAhead';
import { keepList } from './keptList';
import { useCheckIn, type CheckIn } from './useCheckIn';

/**
 * The backend's simulated delay and the step by which drive moves time. Both must be this one
 * value, or the number of steps would no longer equal the number of sequential round trips.
 */
const LATENCY_MS = 100;
const AYSE = { email: '5321234567@kavrenodal.local', pin: '123456' };
const MEHMET = { email: '5329876543@kavrenodal.local', pin: '654321' };
const record = (kind: 'Entrys' | 'Exits', email: string, day: string) => `Companies/DEMO/Operations/${kind}/${email}/${day}`;

let fakes: World;
let backend: LocalBackend;
/**
 * The time useCheckIn takes for now, apart from the faked Date. It is read through a closure, so a
 * test can move it between two actions of the same check-in.
 */
let clock: Date;
/** Store calls started and not yet answered. */
let inFlight = 0;

/** Counts a call as in flight until it is answered. */
function inFlightWhile<T>(result: Promise<T>): Promise<T> {
  // Counted before the answer can come, and taken back on failure as well as success; a missed
  // decrement would keep quiet from ever matching timers to calls.
  inFlight += 1;
  return result.finally(() => (inFlight -= 1));
}

/**
 * The backend's documents, counting the calls in flight. A transaction counts
 * each of its reads, and its commit once its function has returned.
 */
function tracked(docs: DocumentBackend): DocumentBackend {
  return new Proxy(docs, {
    get(target, name, receiver) {
      const value = Reflect.get(target, name, receiver) as unknown;
      // Listeners deliver through callbacks instead of one awaited answer, so they pass through
      // uncounted.
      if (typeof value !== 'function' || name === 'listen' || name === 'listenQuery') return value;
      if (name === 'runTransaction') {
        return <T>(fn: (tx: Transaction) => Promise<T>) => {
          // True only between the return of the transaction function and the end of its commit, so
          // settle takes the commit's count back once at most, whether a retry or the final
          // outcome comes next.
          let committing = false;
          const settle = () => {
            if (committing) inFlight -= 1;
            committing = false;
          };
          return target
            .runTransaction(async (tx) => {
              settle(); // a retry starts over
              const seen: Transaction = { ...tx, get: (path) => inFlightWhile(tx.get(path)) };
              // The writes return the wrapper, so that chained calls stay on it.
              seen.set = (...a) => (tx.set(...a), seen);
              seen.update = (...a) => (tx.update(...a), seen);
              seen.delete = (...a) => (tx.delete(...a), seen);
              const result = await fn(seen);
              // What remains after the function returns is the commit, counted as one call. If the
              // function throws, this is not reached and there is nothing to take back.
              committing = true;
              inFlight += 1;
              return result;
            })
            .finally(settle);
        };
      }
      return (...args: unknown[]) => {
        // Called on the target and not on the proxy, so calls the backend makes on itself are not
        // counted a second time.
        const result = (value as (...a: unknown[]) => unknown).apply(target, args);
        return result instanceof Promise ? inFlightWhile(result) : result;
      };
    },
  });
}

/**
 * setImmediate is not among the faked timers, so this lets real asynchronous work proceed while
 * fake time stands still.
 */
const realTick = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Waits until `until` holds or every call in flight only waits out its delay. */
async function quiet(until: () => boolean): Promise<void> {
  for (let i = 0; i < 200_000; i++) {
    const timers = vi.getTimerCount();
    // Two reads sent together give two timers and two calls in flight, so one step then answers
    // both. Fewer timers than calls means some call is still working towards its delay, and moving
    // time then would count a step too many.
    if (until() || (timers > 0 && timers === inFlight)) return;
    await realTick();
  }
  // The bounded loop turns a hang into this error, for example when the awaited work is stuck on
  // something that is neither a timer nor a store call.
  throw new Error('Nothing left to wait for, and still not there');
}

/** Moves time one delay at a time until `until` holds; gives the number of steps. */
async function drive(until: () => boolean): Promise<number> {
  // Work that ends without waiting for a delay gives 0. Calls are left to settle before the first
  // step and after each one, so that follow-up calls have set their timers before time moves
  // again.
  let steps = 0;
  await quiet(until);
  while (!until()) {
    await vi.advanceTimersByTimeAsync(LATENCY_MS);
    steps += 1;
    await quiet(until);
  }
  return steps;
}

async function runToEnd<T>(work: Promise<T>): Promise<{ value: T; steps: number }> {
  let done = false;
  // A rejection sets done too, so drive stops and the await below passes the error on.
  const running = work.finally(() => (done = true));
  const steps = await drive(() => done);
  return { value: await running, steps };
}

async function openAs(user: { email: string; pin: string }, where = MERKEZ): Promise<CheckIn> {
  // Login resolves with a failure instead of throwing, so undefined means signed in. Both login
  // and open need driving, since their store calls wait on fake timers.
  const { value: failure } = await runToEnd(useSessionStore().login(user.email, user.pin, 'DEMO'));
  expect(failure).toBeUndefined();
  fakes.position.fix = { ...where };
  const checkIn = inScope(() => useCheckIn({ now: () => clock, locale: () => 'tr' }));
  await runToEnd(checkIn.open());
  // Alerts raised while opening are dropped, so tests see those of the action alone.
  fakes.ui.alerts.length = 0;
  return checkIn;
}

/** The action with the scan held open; counts the steps from the accepted QR code to the end. */
async function stepsAfterScan(checkIn: CheckIn, action: 'Giriş' | 'Çıkış') {
  fakes.scanner.manual = true;
  // Emptied so that the startScan of an earlier action in the same test does not end the wait
  // below at once.
  fakes.scanner.calls.length = 0;
  let done = false;
  const running = checkIn.act(action).finally(() => (done = true));
  await drive(() => fakes.scanner.calls.includes('startScan'));
  // Reset while the scan is held open, which leaves out whatever the action did before it.
  await backend.operator.resetStats();
  // Date is faked, so the elapsed time is the sum of the steps, not the real running time.
  const startedAt = Date.now();
  fakes.scanner.finish(settings.checkinQrText);
  const steps = await drive(() => done);
  await running;
  return { steps, elapsedMs: Date.now() - startedAt, stats: await backend.operator.stats() };
}

beforeEach(async () => {
  fakes = await openWorld({ latencyMs: LATENCY_MS });
  backend = fakes.backend;
  // Only the document calls go through the counter; auth is handed over as it is.
  setPlatform({
    backend: { name: 'local', auth: backend.auth, docs: tracked(backend.docs) },
    storage: fakes.storage,
    position: fakes.position,
    scanner: fakes.scanner,
  } as unknown as Platform);
  setActivePinia(createPinia());
  inFlight = 0;
  // Faked last, after openWorld has finished on real timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
  closeWorld();
});

describe('round trips after the scan, against the local backend', () => {
  it('an entry takes two: the transaction reads the day, then commits', async () => {
    clock = new Date(2025, 0, 6, 8, 55);
    const checkIn = await openAs(AYSE);
    const { steps, elapsedMs, stats } = await stepsAfterScan(checkIn, 'Giriş');
    expect(fakes.ui.texts).toEqual(['Başarılı / Giriş işlemi başarıyla tamamlandı.']);
    expect(await backend.operator.get(record('Entrys', AYSE.email, '6 Ocak 2025'))).toMatchObject({ EntryTime: '8:55', BranchCode: 'MERKEZ' });
    expect([steps, elapsedMs]).toEqual([2, 2 * LATENCY_MS]);
    // One read for the day's entry; two writes, the container document and the entry itself, sent
    // in one commit.
    expect(stats).toEqual({ reads: 1, writes: 2, deletes: 0, roundTrips: 2 });
  });

  it('a day-shift exit takes two: the entry and exit of the day read together, then the commit', async () => {
    clock = new Date(2025, 0, 6, 8, 55);
    const checkIn = await openAs(AYSE);
    await stepsAfterScan(checkIn, 'Giriş');
    fakes.ui.alerts.length = 0;
    clock = new Date(2025, 0, 6, 18, 5);
    const { steps, stats } = await stepsAfterScan(checkIn, 'Çıkış');
    expect(fakes.ui.texts).toEqual(['Başarılı / Çıkış işlemi başarıyla tamamlandı.']);
    expect(await backend.operator.get(record('Exits', AYSE.email, '6 Ocak 2025'))).toMatchObject({ ExitTime: '18:05', IsNightShiftExit: false });
    expect(steps).toBe(2);
    // The backend counts each read by itself, so two reads and a commit make 3 round trips, while
    // the reads share one delay and take only 2 steps.
    expect(stats).toEqual({ reads: 2, writes: 2, deletes: 0, roundTrips: 3 });
  });

  it('a night-shift exit filed under yesterday takes two: yesterday read, then the commit', async () => {
    clock = new Date(2025, 0, 6, 6, 10);
    // The operator's calls can be awaited directly, without drive, although the timers are faked.
    await backend.operator.set(record('Entrys', MEHMET.email, '5 Ocak 2025'), { EntryTime: '22:00' });
    const checkIn = await openAs(MEHMET, DEPO);
    const { steps } = await stepsAfterScan(checkIn, 'Çıkış');
    expect(fakes.ui.texts).toEqual(['Başarılı / Çıkış işlemi başarıyla tamamlandı.']);
    expect(await backend.operator.get(record('Exits', MEHMET.email, '5 Ocak 2025'))).toMatchObject({ ExitTime: '6:10', IsNightShiftExit: true });
    // Yesterday is open, so recordExit files the exit without reading today. Had yesterday been
    // closed, today's reads would add a third step.
    expect(steps).toBe(2);
  });
});

describe("round trips of a kept session's start, until Home's list is read", () => {
  // Each row gives what the device kept and the steps expected: the more the kept list tells the
  // start, the fewer reads have to wait for another's answer.
  it.each<[string, { long: boolean; entries: boolean } | undefined, number]>([
    ['no list kept on the device: the department, the entries, then their exits', undefined, 4],
    ['a list without entries kept: the entries beside the branch, then their exits', { long: true, entries: false }, 3],
    ['a list with entries kept: entries and exits beside the branch', { long: true, entries: true }, 2],
  ])('%s', async (_, kept, trips) => {
    clock = new Date(2025, 0, 6, 8, 55);
    // One day and six days before the clock, on both sides of the year's end.
    for (const day of ['5 Ocak 2025', '31 Aralık 2024']) {
      await backend.operator.set(record('Entrys', AYSE.email, day), { EntryTime: '8:50' });
      await backend.operator.set(record('Exits', AYSE.email, day), { ExitTime: '18:00' });
    }
    const session = useSessionStore();
    await runToEnd(session.login(AYSE.email, AYSE.pin, 'DEMO'));
    // Taken while the user is still in the session, before forgetUser below.
    const ids = session.ids!;
    // The list the last Home kept: its window (its rows are the server's to give).
    if (kept) {
      const entries = new Map(kept.entries ? [['31 Aralık 2024', { EntryTime: '8:50' }]] : []);
      // The exits are left empty and 5 January is missing in every kept list, so the full result
      // expected below can only come from the store.
      await keepList(ids, { window: dayKeyWindow(clock, kept.long ? 7 : 2), entries, exits: new Map(), night: { night: false, startTime: '09:00' } });
    }
    session.forgetUser();
    inScope(() => useMenuVisibility());

    // Not awaited: time stands still until runToEnd drives it, so these reads are counted from
    // their start.
    readHomeAhead(() => clock);
    const ahead = takeHomeAhead(() => clock)!;
    const { value: listed, steps } = await runToEnd(ahead.list);
    // A failed result yields false here and fails the comparison. The keys are sorted as text,
    // which puts '31 Aralık 2024' first.
    expect(listed.ok && [...listed.value.entries.keys()].sort()).toEqual(['31 Aralık 2024', '5 Ocak 2025']);
    expect(listed.ok && [...listed.value.exits.keys()].sort()).toEqual(['31 Aralık 2024', '5 Ocak 2025']);
    expect(steps).toBe(trips);
  });
});
