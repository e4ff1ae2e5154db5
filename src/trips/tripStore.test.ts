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
/**
 * The place where `TripStore` keeps a day, spelled out by hand so the tests can write and read
 * documents without going through the class under test.
 */
const dayPath = (day: string) => `Companies/DEMO/Operations/Departure/${AYSE}/${day}`;
const TODAY = '6 Ocak 2025';

let backend: LocalBackend;
let trips: TripStore;

/**
 * Only the clock differs between starts, which lets a test tell whose start was stored. The store
 * is needed just to make the timestamp; month 0 is January, so the date falls on `TODAY`.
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
  trips = new TripStore(() => ids, new DocumentStore(() => backend.docs));
});
afterEach(() => restoreSeams());

describe('reading days', () => {
  it('reads the three days in one round trip, one read per document found', async () => {
    // `Junk` is a string, not a trip, and must be missing from the day that is read back.
    await backend.operator.set(dayPath('6 Ocak 2025'), { '1': { DepartureTime: '9:05' }, Junk: 'not a trip' });
    await backend.operator.set(dayPath('4 Ocak 2025'), { '2': { DepartureTime: '8:00' } });
    // This day exists but is not asked for, so it must show up neither in the result nor in the
    // read count.
    await backend.operator.set(dayPath('3 Ocak 2025'), { '1': { DepartureTime: '8:00' } });
    // Clears the counts of the set-up above, so the figures below belong to `readDays` alone.
    await backend.operator.resetStats();
    const days = await trips.readDays(['6 Ocak 2025', '5 Ocak 2025', '4 Ocak 2025']);
    // The 5th has no document and is left out of the map rather than given as an empty day.
    expect(Object.fromEntries(days)).toEqual({
      '6 Ocak 2025': { '1': { DepartureTime: '9:05' } },
      '4 Ocak 2025': { '2': { DepartureTime: '8:00' } },
    });
    // Three keys were asked for and two documents found: two reads in one round trip.
    expect(await backend.operator.stats()).toMatchObject({ reads: 2, roundTrips: 1 });
  });

  it('fails like a store failure without a signed-in user', async () => {
    const nobody = new TripStore(() => undefined, new DocumentStore(() => backend.docs));
    // The missing user makes the `known` getter throw before any query is sent; as `readDays` is
    // async, the caller sees a rejection.
    await expect(nobody.readDays([TODAY])).rejects.toMatchObject({ code: 'invalid-argument' });
  });
});

describe('changes', () => {
  it('a start takes the next number after 1 and 3, writes the container and the server time, keeps the others', async () => {
    // Both trips have ended, so the start is allowed. The gap at 2 is not filled: the number
    // follows the highest, 3, and becomes 4.
    await backend.operator.set(dayPath(TODAY), { '1': { DepartureTime: '8:00', ArrivalTime: '8:30' }, '3': { DepartureTime: '9:00', ArrivalTime: '9:30' } });
    const store = new DocumentStore(() => backend.docs);
    const outcome = await trips.start(TODAY, startOf(store, '10:15'));
    // Narrows the outcome for the lines below and, on a refusal, names the open trip in the test's
    // failure.
    if (!('started' in outcome)) throw new Error(`Refused: trip ${outcome.open} is open`);
    const change = outcome.started;
    expect(change.number).toBe('4');
    const stored = (await backend.operator.get(dayPath(TODAY))) as DocData;
    expect(Object.keys(stored).sort()).toEqual(['1', '3', '4']);
    expect(stored['4']).toMatchObject({ DepartureTime: '10:15', DepartureType: 'Survey', IsCustomerService: false });
    // `ServerTime` is added only to what is written, so it is looked up in the stored trip and not
    // in `change`.
    expect(backend.docs.isTimestamp((stored['4'] as DocData).ServerTime)).toBe(true);
    // The container is merged with an empty object: it has to exist but carries no fields.
    expect(await backend.operator.get('Companies/DEMO/Operations/Departure')).toEqual({});
    // The returned day is put together from the transaction's read and the new trip, without a
    // second read.
    expect(Object.keys(change.day).sort()).toEqual(['1', '3', '4']);
  });

  const ended = { DepartureTime: '8:00', ArrivalTime: '8:30' };
  // The two cases pull apart what counts as a taken number. A string under '2' is no trip yet
  // still occupies 2, so the start takes 3; '07', '3x' and the twenty-digit name are no trip
  // numbers, so after 1 comes 2.
  it.each<[string, string, DocData]>([
    ['a field of another kind under a number', '3', { '1': ended, '2': 'not a trip' }],
    ['names that are no trip number', '2', { '1': ended, '07': ended, '3x': ended, '99999999999999999999': ended }],
  ])('a start after %s takes number %s and leaves every other field', async (_name, number, doc) => {
    await backend.operator.set(dayPath(TODAY), doc);
    const outcome = await trips.start(TODAY, startOf(new DocumentStore(() => backend.docs), '10:15'));
    expect(outcome).toMatchObject({ started: { number } });
    const stored = (await backend.operator.get(dayPath(TODAY))) as DocData;
    // The new number is blanked on both sides, so the comparison covers just the fields that were
    // there before, junk included.
    expect({ ...stored, [number]: undefined }).toEqual({ ...doc, [number]: undefined });
    expect(stored[number]).toMatchObject({ DepartureTime: '10:15' });
  });

  // The first case needs an open trip behind a finished one. In the second, the cancelled trip 1
  // has no arrival but is not open, while the empty `ArrivalTime` of trip 3 still counts as under
  // way.
  it.each<[string, DocData, string]>([
    ['an open trip', { '1': { DepartureTime: '8:00', ArrivalTime: '8:30' }, '2': { DepartureTime: '9:00' } }, '2'],
    ['an open trip beside a cancelled one', { '1': { DepartureTime: '8:00', Cancel: true }, '3': { DepartureTime: '9:00', ArrivalTime: '' } }, '3'],
  ])('a start while the day has %s writes nothing and names it', async (_name, doc, open) => {
    await backend.operator.set(dayPath(TODAY), doc);
    await backend.operator.resetStats();
    expect(await trips.start(TODAY, startOf(new DocumentStore(() => backend.docs), '10:15'))).toEqual({ open });
    // Zero writes covers the container too: the transaction returns before either `set`.
    expect((await backend.operator.stats()).writes).toBe(0);
    expect(await backend.operator.get(dayPath(TODAY))).toEqual(doc);
  });

  it('an arrival ends the open trip with the lowest number and leaves its other fields', async () => {
    // Trips 2 and 3 are both open, so the test can show that the lower one is picked and the other
    // stays as it was.
    await backend.operator.set(dayPath(TODAY), {
      '1': { DepartureTime: '8:00', ArrivalTime: '8:30' },
      '2': { DepartureTime: '9:00', CustomerName: 'Acar Ltd.' },
      '3': { DepartureTime: '9:30' },
    });
    const change = await trips.arrive(TODAY, { ArrivalTime: '10:00', ArrivalLocation: null });
    expect(change?.number).toBe('2');
    const stored = (await backend.operator.get(dayPath(TODAY))) as Record<string, DocData>;
    // The departure fields survive because only the arrival's fields are merged into the stored
    // trip.
    expect(stored['2']).toMatchObject({ DepartureTime: '9:00', CustomerName: 'Acar Ltd.', ArrivalTime: '10:00', ArrivalLocation: null });
    expect(stored['3']).toEqual({ DepartureTime: '9:30' });
  });

  it.each<[string, DocData | undefined]>([
    ['no document', undefined],
    ['only finished trips', { '1': { DepartureTime: '8:00', ArrivalTime: '8:30' } }],
  ])('an arrival with %s writes nothing', async (_name, doc) => {
    if (doc) await backend.operator.set(dayPath(TODAY), doc);
    await backend.operator.resetStats();
    expect(await trips.arrive(TODAY, { ArrivalTime: '10:00', ArrivalLocation: null })).toBeUndefined();
    expect((await backend.operator.stats()).writes).toBe(0);
    // The operator gives null for a missing document, so the first case also proves that none was
    // created.
    expect(await backend.operator.get(dayPath(TODAY))).toEqual(doc ?? null);
  });

  // In the first case trip 2 is open but trip 1 was named: a cancellation keeps to its number and
  // does not move on to another open trip.
  it.each<[string, DocData]>([
    ['the number is gone', { '2': { DepartureTime: '8:00' } }],
    ['it was ended elsewhere since', { '1': { DepartureTime: '8:00', ArrivalTime: '8:40' } }],
  ])('a cancellation writes nothing when %s', async (_name, doc) => {
    await backend.operator.set(dayPath(TODAY), doc);
    expect(await trips.cancel(TODAY, '1', { Cancel: true, ArrivalTime: '9:00' })).toBeUndefined();
    expect(await backend.operator.get(dayPath(TODAY))).toEqual(doc);
  });
});

describe('two devices of one employee on one database', () => {
  let second: LocalBackend;
  let secondTrips: TripStore;

  // Runs after the outer `beforeEach` and replaces its backend: two backends opened under one
  // fresh name share a database and act as two devices.
  beforeEach(async () => {
    const dbName = freshDbName();
    backend = await openTestBackend({ dbName });
    second = await openTestBackend({ dbName });
    trips = new TripStore(() => ids, new DocumentStore(() => backend.docs));
    secondTrips = new TripStore(() => ids, new DocumentStore(() => second.docs));
  });

  // The stored day reduced to number and departure clock, enough to see whose start won; an empty
  // object when there is no document.
  const departures = async () => {
    const stored = ((await backend.operator.get(dayPath(TODAY))) ?? {}) as Record<string, DocData>;
    return Object.fromEntries(Object.entries(stored).map(([n, t]) => [n, t.DepartureTime]));
  };

  it('starting at the same moment on both devices starts one trip; the others are told which', async () => {
    const store = new DocumentStore(() => backend.docs);
    // Three starts race, two of them from the same device, so the rule is tested within a device
    // as well as between two.
    const saves = await Promise.all([
      trips.start(TODAY, startOf(store, '9:00')),
      secondTrips.start(TODAY, startOf(store, '9:01')),
      trips.start(TODAY, startOf(store, '9:02')),
    ]);
    // Which start wins is left open; the test asks only that one wins as trip 1 and that the other
    // two are told that number.
    const started = saves.flatMap((s) => ('started' in s ? [s.started.number] : []));
    expect(started).toEqual(['1']);
    expect(saves.filter((s) => 'open' in s)).toEqual([{ open: '1' }, { open: '1' }]);
    expect(Object.keys(await departures())).toEqual(['1']);
  });

  /** A store whose first transaction read is answered, then `meanwhile` runs on the other device, then the transaction goes on. */
  function interleaved(meanwhile: () => Promise<unknown>): DocumentStore {
    // Makes the other device step in once. A transaction that starts over reads again, and without
    // the flag each new run would trigger another change.
    let interfered = false;
    const docs = backend.docs;
    // Only `runTransaction` is replaced; everything else on the backend is passed through
    // unchanged.
    const proxy: DocumentBackend = new Proxy(docs, {
      get(target, name, receiver) {
        if (name !== 'runTransaction') return Reflect.get(target, name, receiver);
        return <T>(fn: (tx: Transaction) => Promise<T>) =>
          docs.runTransaction((tx) =>
            fn({
              ...tx,
              // The methods are forwarded one by one because a spread copies own properties only
              // and would lose methods defined on a class; calling them on `tx` also keeps their
              // `this`.
              set: (...a) => tx.set(...a),
              update: (...a) => tx.update(...a),
              delete: (...a) => tx.delete(...a),
              get: async (path) => {
                const data = await tx.get(path);
                if (!interfered) {
                  // Set before the wait, so the flag already holds while the other device is at
                  // work.
                  interfered = true;
                  await meanwhile();
                }
                return data;
              },
            }),
          );
      },
    });
    return new DocumentStore(() => proxy);
  }

  it('a start from the other device between the read and the write makes this one start over and refuse', async () => {
    await backend.operator.set(dayPath(TODAY), { '1': { DepartureTime: '8:00', ArrivalTime: '8:30' } });
    // This start has read a day with only the finished trip 1 when the other device writes trip 2.
    // Its own write must then fail to land; the second run finds trip 2 open and refuses.
    const store = interleaved(() => secondTrips.start(TODAY, startOf(new DocumentStore(() => second.docs), '9:01')));
    const outcome = await new TripStore(() => ids, store).start(TODAY, startOf(store, '9:00'));
    expect(outcome).toEqual({ open: '2' });
    expect(await departures()).toEqual({ '1': '8:00', '2': '9:01' });
  });

  it('an arrival from the other device between the read and the write makes this start go through after all', async () => {
    await backend.operator.set(dayPath(TODAY), { '1': { DepartureTime: '8:00' } });
    // The first run sees trip 1 open and would refuse, but the other device ends that trip at
    // 8:40. The rerun finds no open trip and starts number 2, so even a run that writes nothing is
    // repeated when its read is out of date.
    const store = interleaved(() => secondTrips.arrive(TODAY, { ArrivalTime: '8:40', ArrivalLocation: null }));
    const outcome = await new TripStore(() => ids, store).start(TODAY, startOf(store, '9:00'));
    expect(outcome).toMatchObject({ started: { number: '2' } });
    const stored = (await backend.operator.get(dayPath(TODAY))) as Record<string, DocData>;
    expect([stored['1'].ArrivalTime, stored['2'].DepartureTime]).toEqual(['8:40', '9:00']);
  });

  it('an arrival that meets a start from the other device ends the open trip; the start follows it or is refused', async () => {
    await backend.operator.set(dayPath(TODAY), { '1': { DepartureTime: '8:00' } });
    const store = new DocumentStore(() => backend.docs);
    // Either order is allowed here, so the test accepts both results instead of forcing one.
    const [, outcome] = await Promise.all([
      trips.arrive(TODAY, { ArrivalTime: '9:00', ArrivalLocation: null }),
      secondTrips.start(TODAY, startOf(store, '9:00')),
    ]);
    const stored = (await backend.operator.get(dayPath(TODAY))) as Record<string, DocData>;
    // Trip 1 ends at 9:00 in both orders, since a refused start leaves it untouched.
    expect(stored['1'].ArrivalTime).toBe('9:00');
    // If the arrival came first, the start became trip 2 and both are stored; if the start came
    // first, it was refused because of trip 1 and nothing was added. Outcome and stored numbers
    // are compared together, so a mix of the two fails.
    expect([outcome, Object.keys(stored).sort()]).toEqual(
      'started' in outcome ? [{ started: expect.objectContaining({ number: '2' }) }, ['1', '2']] : [{ open: '1' }, ['1']],
    );
  });
});
