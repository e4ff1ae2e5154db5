// Trip day documents against the real local backend, two devices included.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DocData, DocumentBackend, Transaction } from '@/platform';
import type { LocalBackend } from '@/platform/local';
import { freshDbName, openTestBackend } from '@/platform/local/testing';
import { DocumentStore } from '@/store';
import { captureLog, restoreSeams } from '@/testing/fakes';
import { TripStore } from './tripStore';
import type { TripStart } from './trips';

const AYSE = '5321234567@kavrenodal.local';
const ids = { companyCode: 'DEMO', loginKey: AYSE };
const dayPath = (day: string) => `Companies/DEMO/Operations/Departure/${AYSE}/${day}`;
const TODAY = '6 Ocak 2025';

let backend: LocalBackend;
let trips: TripStore;

/**
 * Builds a start as the screen would pass it, without a ServerTime. Months count from 0 in Date,
 * so (2025, 0, 6) is 6 January, the day in TODAY.
 */
function startOf(store: DocumentStore, clock: string): TripStart {
  return {
    DepartureTime: clock,
    DepartureType: 'Survey',
    DepartureLocation: null,
    CustomerName: 'Müşteri Servisi Değil',
    IsCustomerService: false,
    OperationDate: store.timestamp(new Date(2025, 0, 6, 9)),
  };
}

beforeEach(async () => {
  captureLog();
  backend = await openTestBackend();
  // The document store gets a function, not the backend itself, so it looks up the `backend`
  // variable whenever it is called.
  trips = new TripStore(() => ids, new DocumentStore(() => backend.docs));
});
afterEach(() => restoreSeams());

describe('reading days', () => {
  it('reads the three days in one round trip, one read per document found', async () => {
    // Junk is not an object and must be dropped from the result, while trip 1 beside it is kept.
    await backend.operator.set(dayPath('6 Ocak 2025'), { '1': { DepartureTime: '9:05' }, Junk: 'not a trip' });
    await backend.operator.set(dayPath('4 Ocak 2025'), { '2': { DepartureTime: '8:00' } });
    // A stored day that is not asked for, to show that only the requested days come back.
    await backend.operator.set(dayPath('3 Ocak 2025'), { '1': { DepartureTime: '8:00' } });
    // Clears the counters so that the seeding above does not show in the figures checked below.
    await backend.operator.resetStats();
    const days = await trips.readDays(['6 Ocak 2025', '5 Ocak 2025', '4 Ocak 2025']);
    // 5 Ocak has no document and is absent from the map rather than present with an empty day.
    expect(Object.fromEntries(days)).toEqual({
      '6 Ocak 2025': { '1': { DepartureTime: '9:05' } },
      '4 Ocak 2025': { '2': { DepartureTime: '8:00' } },
    });
    // Three documents are requested but two exist, so two reads are counted, and one round trip
    // shows that they were not fetched one after another.
    expect(await backend.operator.stats()).toMatchObject({ reads: 2, roundTrips: 1 });
  });

  it('fails like a store failure without a signed-in user', async () => {
    const nobody = new TripStore(() => undefined, new DocumentStore(() => backend.docs));
    // The missing user surfaces as a rejection with a store error code, so callers can handle it
    // like any other failed read.
    await expect(nobody.readDays([TODAY])).rejects.toMatchObject({ code: 'invalid-argument' });
  });
});

describe('changes', () => {
  it('a start takes the next number after 1 and 3, writes the container and the server time, keeps the others', async () => {
    await backend.operator.set(dayPath(TODAY), { '1': { DepartureTime: '8:00', ArrivalTime: '8:30' }, '3': { DepartureTime: '9:00', ArrivalTime: '9:30' } });
    const store = new DocumentStore(() => backend.docs);
    const change = await trips.start(TODAY, startOf(store, '10:15'));
    // The gap at 2 is not filled: the number follows the highest one in use, 3 + 1 = 4.
    expect(change.number).toBe('4');
    const stored = (await backend.operator.get(dayPath(TODAY))) as DocData;
    expect(Object.keys(stored).sort()).toEqual(['1', '3', '4']);
    expect(stored['4']).toMatchObject({ DepartureTime: '10:15', DepartureType: 'Survey', IsCustomerService: false });
    // The start passed in has no ServerTime, so the store must have added it, as a real timestamp
    // and not a leftover placeholder.
    expect(backend.docs.isTimestamp((stored['4'] as DocData).ServerTime)).toBe(true);
    // The parent document is written as an empty container next to the day itself.
    expect(await backend.operator.get('Companies/DEMO/Operations/Departure')).toEqual({});
    // The returned day already includes the new trip, so a caller can show it without reading
    // again.
    expect(Object.keys(change.day).sort()).toEqual(['1', '3', '4']);
  });

  it('an arrival ends the open trip with the lowest number and leaves its other fields', async () => {
    await backend.operator.set(dayPath(TODAY), {
      '1': { DepartureTime: '8:00', ArrivalTime: '8:30' },
      '2': { DepartureTime: '9:00', CustomerName: 'Acar Ltd.' },
      '3': { DepartureTime: '9:30' },
    });
    const change = await trips.arrive(TODAY, { ArrivalTime: '10:00', ArrivalLocation: null });
    // Trip 1 has an arrival already; of the open trips 2 and 3 the lower number wins.
    expect(change?.number).toBe('2');
    const stored = (await backend.operator.get(dayPath(TODAY))) as Record<string, DocData>;
    expect(stored['2']).toMatchObject({ DepartureTime: '9:00', CustomerName: 'Acar Ltd.', ArrivalTime: '10:00', ArrivalLocation: null });
    // An exact comparison: the other open trip must not gain a single field.
    expect(stored['3']).toEqual({ DepartureTime: '9:30' });
  });

  it.each<[string, DocData | undefined]>([
    ['no document', undefined],
    ['only finished trips', { '1': { DepartureTime: '8:00', ArrivalTime: '8:30' } }],
  ])('an arrival with %s writes nothing', async (_name, doc) => {
    if (doc) await backend.operator.set(dayPath(TODAY), doc);
    await backend.operator.resetStats();
    expect(await trips.arrive(TODAY, { ArrivalTime: '10:00', ArrivalLocation: null })).toBeUndefined();
    // Comparing contents alone would miss a rewrite of identical data, so the write counter is
    // checked too.
    expect((await backend.operator.stats()).writes).toBe(0);
    // The operator returns null for a document that does not exist, so the first case also proves
    // that none was created.
    expect(await backend.operator.get(dayPath(TODAY))).toEqual(doc ?? null);
  });

  it.each<[string, DocData]>([
    ['the number is gone', { '2': { DepartureTime: '8:00' } }],
    ['it was ended elsewhere since', { '1': { DepartureTime: '8:00', ArrivalTime: '8:40' } }],
  ])('a cancellation writes nothing when %s', async (_name, doc) => {
    await backend.operator.set(dayPath(TODAY), doc);
    // Trip 1 must still be there and still be open. In the second case a write would replace the
    // real arrival 8:40 with 9:00.
    expect(await trips.cancel(TODAY, '1', { Cancel: true, ArrivalTime: '9:00' })).toBeUndefined();
    expect(await backend.operator.get(dayPath(TODAY))).toEqual(doc);
  });
});

describe('two devices of one employee on one database', () => {
  let second: LocalBackend;
  let secondTrips: TripStore;

  // Runs after the file's outer hook and replaces its backend and trips with two backends on one
  // new database name, so both devices see the same documents.
  beforeEach(async () => {
    const dbName = freshDbName();
    backend = await openTestBackend({ dbName });
    second = await openTestBackend({ dbName });
    trips = new TripStore(() => ids, new DocumentStore(() => backend.docs));
    secondTrips = new TripStore(() => ids, new DocumentStore(() => second.docs));
  });

  const departures = async () => {
    // The fallback turns a day without a document into an empty object, so the helper then returns
    // no departures.
    const stored = ((await backend.operator.get(dayPath(TODAY))) ?? {}) as Record<string, DocData>;
    return Object.fromEntries(Object.entries(stored).map(([n, t]) => [n, t.DepartureTime]));
  };

  it('saving at the same moment loses neither trip', async () => {
    const store = new DocumentStore(() => backend.docs);
    const saves = await Promise.all([
      trips.start(TODAY, startOf(store, '9:00')),
      secondTrips.start(TODAY, startOf(store, '9:01')),
      trips.start(TODAY, startOf(store, '9:02')),
    ]);
    // Which save gets which number depends on timing, so only the sorted set is compared. A lost
    // update would show as a repeated number or a missing departure.
    expect(saves.map((s) => s.number).sort()).toEqual(['1', '2', '3']);
    expect(Object.values(await departures()).sort()).toEqual(['9:00', '9:01', '9:02']);
  });

  it('a save from the other device between the read and the write makes this one start over', async () => {
    // This device's first read of the day is answered, then the other device saves, then this one writes.
    let interfered = false;
    const docs = backend.docs;
    const interleaving: DocumentBackend = new Proxy(docs, {
      get(target, name, receiver) {
        // Everything except runTransaction comes unchanged from the real store.
        if (name !== 'runTransaction') return Reflect.get(target, name, receiver);
        return <T>(fn: (tx: Transaction) => Promise<T>) =>
          docs.runTransaction((tx) =>
            fn({
              ...tx,
              // Spreading copies own properties only, so methods defined on a prototype would be
              // lost; these forwards also keep `tx` as their `this`.
              set: (...a) => tx.set(...a),
              update: (...a) => tx.update(...a),
              delete: (...a) => tx.delete(...a),
              get: async (path) => {
                const data = await tx.get(path);
                if (!interfered) {
                  // Set before the other device's save is awaited, so the rerun reads undisturbed.
                  // Interfering on each read would cause a conflict on each attempt.
                  interfered = true;
                  await secondTrips.start(TODAY, startOf(new DocumentStore(() => second.docs), '9:01'));
                }
                return data;
              },
            }),
          );
      },
    });
    const store = new DocumentStore(() => interleaving);
    const change = await new TripStore(() => ids, store).start(TODAY, startOf(store, '9:00'));
    expect(interfered).toBe(true);
    // The first attempt saw an empty day and would have used 1. The other device took 1 in the
    // meantime, so the rerun reads that trip and moves on to 2; keeping the first number would
    // have overwritten 9:01.
    expect(change.number).toBe('2');
    expect(await departures()).toEqual({ '1': '9:01', '2': '9:00' });
  });

  it('an arrival that meets a new start from the other device ends the open trip and keeps the new one', async () => {
    await backend.operator.set(dayPath(TODAY), { '1': { DepartureTime: '8:00' } });
    const store = new DocumentStore(() => backend.docs);
    // Either order gives the same result. If the arrival goes first, trip 1 ends and the start
    // takes 2; if the start goes first, trips 1 and 2 are both open and the arrival picks the
    // lower number.
    await Promise.all([
      trips.arrive(TODAY, { ArrivalTime: '9:00', ArrivalLocation: null }),
      secondTrips.start(TODAY, startOf(store, '9:00')),
    ]);
    const stored = (await backend.operator.get(dayPath(TODAY))) as Record<string, DocData>;
    expect(Object.keys(stored).sort()).toEqual(['1', '2']);
    expect(stored['1'].ArrivalTime).toBe('9:00');
  });
});
