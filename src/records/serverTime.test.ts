// Records are evidence: a record's ServerTime is the database's clock at its creation,
// and each later event (excuse, break end, arrival, cancel) adds its own beside it.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { endBreak, startBreak, type BreakStamp } from '@/attendance/breaks';
import { AttendanceStore, positionStamp, type EntryRecord, type ExitRecord } from '@/attendance/records';
import type { DocData } from '@/platform';
import { sendExcuse, type ExcuseKind } from '@/submissions/excuse';
import { AYSE, closeWorld, COMPANY, openWorld, recordPath, type World } from '@/testing/world';
import { TripStore, type TripEnd } from '@/trips/tripStore';

const DAY = '22 Aralık 2026';
const ENTRY = recordPath('Entrys', AYSE, DAY);
const EXIT = recordPath('Exits', AYSE, DAY);
const BREAKS = recordPath('Breaks', AYSE, DAY);
const TRIPS = recordPath('Departure', AYSE, DAY);
/** The database's clock when the record is created, and when the later event is written. */
const CREATED = Date.UTC(2026, 11, 22, 6, 0, 0, 125);
/**
 * This is 06:25:00.500 UTC, against 06:00:00.125 for the creation. Both carry milliseconds, so a
 * time cut to whole seconds would fail the exact comparisons.
 */
const EVENT = CREATED + 25 * 60_000 + 375;
/**
 * The phone's clock stands still while the server's moves on. It shows a whole minute, which
 * cannot equal the server's 125 or 500 milliseconds, so a phone time stored as a server time would
 * be noticed.
 */
const phoneAt = new Date(2026, 11, 22, 9, 0);

let w: World;
let serverClock: number;

beforeEach(async () => {
  // Reset before the world opens, because the tests move it. `now` reads the variable at each
  // call, so a later assignment moves the database's clock without reopening the world.
  serverClock = CREATED;
  w = await openWorld({ now: () => serverClock });
  await w.signIn(AYSE);
});
afterEach(closeWorld);

const ids = { companyCode: COMPANY, loginKey: AYSE };
/**
 * Built on each call, because `w` is replaced before each test and is not yet set when the `rows`
 * table is made.
 */
const records = () => new AttendanceStore(() => ({ companyCode: COMPANY, loginKey: AYSE }), w.store);
const trips = () => new TripStore(() => ids, w.store);
const millis = (v: unknown) => (v as { toMillis(): number }).toMillis();
const location = () => positionStamp({ latitude: 41.08, longitude: 29.01 }, phoneAt, w.store);

function checkRecord() {
  return { Location: location(), OperationDate: w.store.timestamp(phoneAt), ServerTime: w.store.serverTime(), RequiresExcuse: true, BranchCode: 'MERKEZ' };
}
const entry = (): EntryRecord => ({ ...checkRecord(), EntryTime: '9:31', Type: 'Giriş' });
const exit = (): ExitRecord => ({ ...checkRecord(), ExitTime: '16:40', Type: 'Çıkış', IsNightShiftExit: false });

/**
 * The outer call runs while the `rows` table is built, before a world exists. The returned
 * function is what touches `w.store`, at the moment the event happens.
 */
const excuse = (path: string, kind: ExcuseKind) => () =>
  sendExcuse(w.store, path, {
    kind,
    reason: 'Trafik',
    description: 'Trafik kazası nedeniyle yol kapalıydı.',
    at: w.store.timestamp(phoneAt),
    serverTime: w.store.serverTime(),
  });
const EXCUSE_FIELDS = ['ExcuseType', 'ExcuseReason', 'ExcuseDescription', 'ExcuseCreationDate', 'ExcuseStatus'];

const breakStamp = (clock: string): BreakStamp => ({ clock, at: w.store.timestamp(phoneAt), location: location(), night: false, serverTime: w.store.serverTime() });

/**
 * No `ServerTime` is passed, yet the rows that start a trip this way expect one equal to
 * `CREATED`: the trip store adds it. Arrivals and cancellations leave their server time to the
 * store as well.
 */
const startTrip = () =>
  trips().start(DAY, {
    DepartureTime: '9:00',
    DepartureType: 'Survey',
    DepartureLocation: location(),
    CustomerName: 'Acar Ltd.',
    IsCustomerService: true,
    OperationDate: w.store.timestamp(phoneAt),
  });
/**
 * The location is null here, and `toHaveProperty` accepts a null value: the field has to be
 * present, not filled.
 */
const arrival: TripEnd = { ArrivalTime: '9:25', ArrivalLocation: null };
const cancel = (): TripEnd => ({ Cancel: true, CancelTime: w.store.timestamp(phoneAt), ArrivalTime: '9:25', ArrivalLocation: location() });
const CANCEL_FIELDS = ['Cancel', 'CancelTime', 'ArrivalTime', 'ArrivalLocation'];
/**
 * Written straight into the day document without going through `TripStore`, so item '1' has no
 * `ServerTime`.
 */
const tripWithout = () => w.set(TRIPS, { '1': { DepartureTime: '8:00', DepartureType: 'Delivery' } });

/**
 * One case of the table. `sets` and `added` together name the whole change the event may make; a
 * difference in another field fails the test.
 */
interface Row {
  path: string;
  /** The record or numbered item inside the stored document. */
  item: (doc: DocData) => unknown;
  create: () => Promise<unknown>;
  /** False for a record stored before records carried a server time. */
  stamped: boolean;
  event: () => Promise<unknown>;
  /** The fields the event sets, besides its server time. */
  sets: string[];
  added: string;
}

const whole = (doc: DocData) => doc;
/**
 * The breaks or trips of a day share one document under numbered keys, and the first one created
 * gets '1'.
 */
const first = (doc: DocData) => doc['1'];

const rows: [string, Row][] = [
  ['an excuse for a late entry', { path: ENTRY, item: whole, create: () => records().recordEntry(DAY, entry()), stamped: true, event: excuse(ENTRY, 'Geç Kalma'), sets: EXCUSE_FIELDS, added: 'ExcuseServerTime' }],
  [
    'an excuse for an early exit',
    {
      path: EXIT,
      item: whole,
      // The comma expression waits for the entry to be stored, then returns the promise of the
      // exit, so `create` settles after both writes.
      create: async () => (await records().recordEntry(DAY, entry()), records().recordExit({ today: DAY }, exit)),
      stamped: true,
      event: excuse(EXIT, 'Erken Çıkma'),
      sets: EXCUSE_FIELDS,
      added: 'ExcuseServerTime',
    },
  ],
  ['an excuse for an entry stored without a server time', { path: ENTRY, item: whole, create: () => w.set(ENTRY, { EntryTime: '9:31', Type: 'Giriş' }), stamped: false, event: excuse(ENTRY, 'Geç Kalma'), sets: EXCUSE_FIELDS, added: 'ExcuseServerTime' }],
  [
    'a break end',
    {
      path: BREAKS,
      item: first,
      create: () => startBreak(w.store, BREAKS, 'TeaBreak', breakStamp('12:00')),
      stamped: true,
      // Ending a break writes `OperationDate` again, a field the start had already set. It
      // therefore stands among `sets` and is left out of the comparison with the earlier state.
      event: () => endBreak(w.store, BREAKS, breakStamp('12:25')),
      sets: ['BreakExitTime', 'OperationDate', 'BreakExitLocation'],
      added: 'BreakExitServerTime',
    },
  ],
  ['an arrival', { path: TRIPS, item: first, create: startTrip, stamped: true, event: () => trips().arrive(DAY, arrival), sets: ['ArrivalTime', 'ArrivalLocation'], added: 'ArrivalServerTime' }],
  ['an arrival of a trip stored without a server time', { path: TRIPS, item: first, create: tripWithout, stamped: false, event: () => trips().arrive(DAY, arrival), sets: ['ArrivalTime', 'ArrivalLocation'], added: 'ArrivalServerTime' }],
  ['a cancellation', { path: TRIPS, item: first, create: startTrip, stamped: true, event: () => trips().cancel(DAY, '1', cancel()), sets: CANCEL_FIELDS, added: 'CancelServerTime' }],
  ['a cancellation of a trip stored without a server time', { path: TRIPS, item: first, create: tripWithout, stamped: false, event: () => trips().cancel(DAY, '1', cancel()), sets: CANCEL_FIELDS, added: 'CancelServerTime' }],
];

/**
 * Builds a new object and leaves `data` as it was; names that `data` does not have are ignored.
 */
const without = (data: DocData, names: string[]) => Object.fromEntries(Object.entries(data).filter(([k]) => !names.includes(k)));

describe('one server time per event', () => {
  it.each(rows)('%s leaves the ServerTime of the creation as it was and adds its own', async (_name, row) => {
    await row.create();
    // Read before the clock moves. The check that `added` is still absent is why the last
    // comparison strips that name from the later state alone.
    const before = row.item((await w.get(row.path)) ?? {}) as DocData;
    expect(before).not.toHaveProperty(row.added);
    if (row.stamped) expect(millis(before.ServerTime)).toBe(CREATED);

    serverClock = EVENT;
    await row.event();
    const after = row.item((await w.get(row.path)) ?? {}) as DocData;
    expect(millis(after[row.added])).toBe(EVENT);
    for (const name of row.sets) expect(after).toHaveProperty(name);
    // Nothing the creation wrote changes, and no ServerTime appears where there was none.
    expect(without(after, [...row.sets, row.added])).toEqual(without(before, row.sets));
  });

  it('a second break keeps the first one’s times and stamps its own start', async () => {
    await startBreak(w.store, BREAKS, 'TeaBreak', breakStamp('12:00'));
    serverClock = EVENT;
    await endBreak(w.store, BREAKS, breakStamp('12:25'));
    // A third moment, 06:26:00.500 UTC, keeps the second start apart from the first end; with an
    // unmoved clock the two could not be told from each other.
    serverClock = EVENT + 60_000;
    await startBreak(w.store, BREAKS, 'FoodBreak', breakStamp('12:26'));
    const day = (await w.get(BREAKS)) as Record<string, DocData>;
    expect([day['1'].ServerTime, day['1'].BreakExitServerTime, day['2'].ServerTime].map(millis)).toEqual([CREATED, EVENT, EVENT + 60_000]);
    // The second break is still open, so an end time here would mean that the first break's end
    // had been carried over.
    expect(day['2']).not.toHaveProperty('BreakExitServerTime');
  });
});
