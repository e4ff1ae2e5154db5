/*
 * Runs the document side of the local backend through its public calls: what each call costs, what
 * survives reopening, how changes reach listeners and other tabs, when transactions retry, and
 * which paths and values are refused. Tests open fresh backends; two opened on one database name
 * play two browser tabs. Listeners push into a recorder, and awaiting its `count(n)` before the
 * next write keeps the deliveries apart, so that whole sequences can be compared. Where a test
 * must show that something did not happen, it first waits for a later event or a few microtask
 * turns.
 */
import { describe, expect, it, vi } from 'vitest';
import { recorder } from '../contract';
import type { DocData, ListedDoc } from '../types';
import type { LocalBackend } from '.';
import type { MeterStats } from './meter';
import { freshDbName, openTestBackend } from './testing';

/**
 * The demo data gives this branch a `Radius` of 150, which many first deliveries and filters below
 * rely on.
 */
const BRANCH = 'Companies/DEMO/Branches/MERKEZ';
/**
 * Not part of the demo data, so a first read finds nothing and a first snapshot is undefined.
 */
const COUNTER = 'Counters/visits';

describe('metering', () => {
  const increment = (b: LocalBackend) =>
    b.docs.runTransaction(async (tx) => {
      const n = ((await tx.get(COUNTER))?.n as number | undefined) ?? 0;
      tx.set(COUNTER, { n: n + 1 });
    });

  it.each<[string, (b: LocalBackend) => Promise<unknown>, Partial<MeterStats>]>([
    ['a get', (b) => b.docs.get(BRANCH), { reads: 1, roundTrips: 1 }],
    ['a get of a missing document', (b) => b.docs.get('Companies/DEMO/Branches/NONE'), { reads: 1, roundTrips: 1 }],
    ['a list, one read per document', (b) => b.docs.list('Companies/DEMO/Branches'), { reads: 3, roundTrips: 1 }],
    [
      'an ordered list, per document returned',
      (b) => b.docs.list('Companies/DEMO/Shifts', { orderByDesc: 'NightRevShift' }),
      { reads: 1, roundTrips: 1 },
    ],
    ['a list of an empty collection', (b) => b.docs.list('Companies/DEMO/Nothing'), { reads: 1, roundTrips: 1 }],
    [
      'a query, per document returned',
      (b) => b.docs.query('Companies/DEMO/Branches', { idIn: ['MERKEZ', 'DEPO', 'NONE'] }),
      { reads: 2, roundTrips: 1 },
    ],
    [
      'a query returning nothing, as one read',
      (b) => b.docs.query('Companies/DEMO/Branches', { where: [{ field: 'Radius', equals: -1 }] }),
      { reads: 1, roundTrips: 1 },
    ],
    ['a refused query, as nothing', (b) => b.docs.query('Companies/DEMO/Branches', { limit: 0 }).catch(() => 0), {}],
    ['a set', (b) => b.docs.set(BRANCH, { Radius: 1 }, { merge: true }), { writes: 1, roundTrips: 1 }],
    ['an update', (b) => b.docs.update(BRANCH, { Radius: 1 }), { writes: 1, roundTrips: 1 }],
    ['a refused update', (b) => b.docs.update('Companies/DEMO/Branches/NONE', { Radius: 1 }).catch(() => 0), { roundTrips: 1 }],
    ['a delete', (b) => b.docs.delete(BRANCH), { deletes: 1, roundTrips: 1 }],
    [
      'a batch, per write in one trip',
      (b) => b.docs.batch([
        { kind: 'set', path: 'A/1', data: {} },
        { kind: 'update', path: BRANCH, data: { Radius: 1 } },
        { kind: 'delete', path: 'A/2' },
      ]),
      { writes: 2, deletes: 1, roundTrips: 1 },
    ],
    ['a transaction: its reads, its writes and the commit', increment, { reads: 1, writes: 1, roundTrips: 2 }],
    [
      'a transaction retried after a conflict',
      async (b) => {
        // The first attempt costs a get, the outside set and a refused commit: three trips, one
        // read and one write. The second costs a get and a commit that succeeds: two trips, one
        // read and one write. The refused commit bills its trip but not its write.
        let attempt = 0;
        await b.docs.runTransaction(async (tx) => {
          await tx.get(COUNTER);
          if (++attempt === 1) await b.docs.set(COUNTER, { n: 5 });
          tx.set(COUNTER, { n: 0 });
        });
      },
      { reads: 2, writes: 2, roundTrips: 5 },
    ],
  ])('counts %s', async (_, run, expected) => {
    // Opening and seeding happen before `run` and must not show up in the counts.
    const b = await openTestBackend();
    await run(b);
    // Counters that a case doesn't name are filled in as 0, so each case also checks that nothing
    // else was billed; the `{}` of the refused query demands four zeros.
    expect(await b.operator.stats()).toEqual({ reads: 0, writes: 0, deletes: 0, roundTrips: 0, ...expected });
  });

  it('counts each delivered snapshot as a read and no trip, and skips writes that change nothing', async () => {
    const b = await openTestBackend();
    const seen = recorder<DocData | undefined>();
    b.docs.listen(BRANCH, seen.push);
    await seen.count(1);
    // Neither the empty merge nor the update to the 150 already stored changes the document, so
    // both are billed as a write and a trip but deliver nothing. The second snapshot is therefore
    // 151.
    await b.docs.set(BRANCH, {}, { merge: true });
    await b.docs.update(BRANCH, { Radius: 150 });
    await b.docs.update(BRANCH, { Radius: 151 });
    expect((await seen.count(2)).map((d) => d?.Radius)).toEqual([150, 151]);
    expect(await b.operator.stats()).toEqual({ reads: 2, writes: 3, deletes: 0, roundTrips: 3 });
  });

  it('bills a query listener like a query first, then per added or changed document, and nothing for writes that change nothing', async () => {
    const b = await openTestBackend();
    const seen = recorder<string[]>();
    b.docs.listenQuery('Companies/DEMO/Branches', {}, (docs) => seen.push(docs.map((d) => `${d.id}:${String(d.data.Radius)}`)));
    await seen.count(1);
    await b.docs.update(BRANCH, { Radius: 1 });
    await seen.count(2);
    // Both updates commit together and must arrive as one delivery, never as a list with only one
    // of them applied.
    await b.docs.batch([
      { kind: 'update', path: BRANCH, data: { Radius: 2 } },
      { kind: 'update', path: 'Companies/DEMO/Branches/DEPO', data: { Radius: 2 } },
    ]);
    await seen.count(3);
    await b.docs.delete('Companies/DEMO/Branches/SUBE3');
    await seen.count(4);
    // This merge changes nothing and the next write goes to another collection, so neither may
    // deliver. The fifth delivery has to be the operator's change, with `MERKEZ` going from 2 to
    // 3.
    await b.docs.set(BRANCH, {}, { merge: true });
    await b.docs.set('Companies/DEMO/Shifts/NEW', { Radius: 5 });
    // A change by the operator reaches listeners and costs them a read, but isn't billed as a
    // write or a trip. The five writes are the update, two in the batch and the two sets; the five
    // trips are those four calls and the delete.
    await b.operator.update(BRANCH, { Radius: 3 });
    expect(await seen.count(5)).toEqual([
      ['DEPO:300', 'MERKEZ:150', 'SUBE3:200'],
      ['DEPO:300', 'MERKEZ:1', 'SUBE3:200'],
      ['DEPO:2', 'MERKEZ:2', 'SUBE3:200'],
      ['DEPO:2', 'MERKEZ:2'],
      ['DEPO:2', 'MERKEZ:3'],
    ]);
    // 3 first, then 1 + 2 changed, 1 for the removal alone, 1 for the operator's change.
    expect(await b.operator.stats()).toEqual({ reads: 8, writes: 5, deletes: 1, roundTrips: 5 });
  });

  it('bills an empty first result of a query listener as one read', async () => {
    const b = await openTestBackend();
    const seen = recorder<ListedDoc[]>();
    b.docs.listenQuery('Nothing', {}, seen.push);
    // An empty collection still delivers once, so a caller can tell "nothing there" from "not
    // loaded yet".
    expect(await seen.count(1)).toEqual([[]]);
    expect(await b.operator.stats()).toEqual({ reads: 1, writes: 0, deletes: 0, roundTrips: 0 });
  });

  it('delays every round trip by the configured latency', async () => {
    const b = await openTestBackend({ latencyMs: 200 });
    // Faked only after the backend is open, and only these two functions, so that other scheduling
    // the database may depend on keeps running in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let settled = false;
      // `finally` sets the flag on failure too, so a read that fails early would also be caught by
      // the check at 199 ms.
      const read = b.docs.get(BRANCH).finally(() => (settled = true));
      await vi.advanceTimersByTimeAsync(199);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await read).toMatchObject({ Radius: 150 });
    } finally {
      // Without this, later tests in the same file would wait on timers that nobody advances.
      vi.useRealTimers();
    }
  });
});

describe('persistence', () => {
  it('keeps documents and timestamps for a backend opened later on the same database', async () => {
    const dbName = freshDbName();
    const first = await openTestBackend({ dbName });
    // The odd 7 ms would expose a store that rounds timestamps to whole seconds.
    const at = first.docs.timestamp(new Date(Date.UTC(2025, 0, 5, 8, 5, 0, 7)));
    await first.docs.set('Records/5 Ocak 2025', { at, nested: { list: [at, 'x'] } });
    await first.docs.delete(BRANCH);
    // Closed before the second backend opens, so what that one reads comes from the database and
    // not from a live first backend.
    first.close();

    const second = await openTestBackend({ dbName });
    const read = (await second.docs.get('Records/5 Ocak 2025')) as { at: unknown; nested: { list: unknown[] } };
    expect(read).toEqual({ at, nested: { list: [at, 'x'] } });
    // Equality alone doesn't show that the values came back as usable timestamps. A plain object
    // would give `false` here instead of its milliseconds, both at the top level and inside the
    // array.
    const revived = [read.at, read.nested.list[0]].map((t) => second.docs.isTimestamp(t) && t.toMillis());
    expect(revived).toEqual([at.toMillis(), at.toMillis()]);
    // The demo data is written once, not again over the changes.
    expect(await second.docs.get(BRANCH)).toBeUndefined();
  });
});

describe('other tabs', () => {
  async function twoTabs() {
    const dbName = freshDbName();
    // The array elements are awaited in order, so the first backend has created and seeded the
    // database before the second opens it.
    return [await openTestBackend({ dbName }), await openTestBackend({ dbName })] as const;
  }

  it('reach listeners with their changes', async () => {
    const [tab1, tab2] = await twoTabs();
    const seen = recorder<DocData | undefined>();
    tab2.docs.listen(BRANCH, seen.push);
    await seen.count(1);
    await tab1.docs.update(BRANCH, { Radius: 500 });
    await seen.count(2);
    await tab1.docs.delete(BRANCH);
    expect((await seen.count(3)).map((d) => d?.Radius)).toEqual([150, 500, undefined]);
  });

  it('never take a listener back to an older state when their notice races local writes', async () => {
    const b = await openTestBackend();
    const seen = recorder<DocData | undefined>();
    b.docs.listen(COUNTER, seen.push);
    await seen.count(1);
    // Started together and not awaited, so that the notice below arrives while local commits are
    // still under way.
    const writes = Promise.all([b.docs.set(COUNTER, { n: 1 }), b.docs.set(COUNTER, { n: 2 })]);
    // Let both commits start, so that the re-read runs after them and sees the newest state.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    // Calls the handler for another tab's notice directly, which makes the moment of the race
    // controllable without a second backend.
    b.docs.store.changedElsewhere({ paths: [COUNTER] });
    await writes;
    // A second listener serves as a fence: once it has its first snapshot, deliveries to `seen`
    // from the race should be in. The list must then hold the initial undefined and n 2; an n 1
    // arriving after the 2 would be the step back.
    const probe = recorder<DocData | undefined>();
    b.docs.listen(COUNTER, probe.push);
    await probe.count(1);
    expect(seen.calls).toEqual([undefined, { n: 2 }]);
  });

  it('reach query listeners with their changes and their resets', async () => {
    const [tab1, tab2] = await twoTabs();
    const seen = recorder<string[]>();
    const spec = { where: [{ field: 'Radius', equals: 150 }] };
    tab2.docs.listenQuery('Companies/DEMO/Branches', spec, (docs) => seen.push(docs.map((d) => d.id)));
    await seen.count(1);
    await tab1.docs.update('Companies/DEMO/Branches/DEPO', { Radius: 150 });
    await seen.count(2);
    await tab1.docs.delete(BRANCH);
    await seen.count(3);
    await tab1.operator.reset();
    // `MERKEZ` matches from the start, `DEPO` joins when its radius goes from 300 to 150, and
    // deleting `MERKEZ` leaves `DEPO` alone. The reset restores the demo values, so `DEPO` is back
    // at 300 and out, and `MERKEZ` is in again.
    expect(await seen.count(4)).toEqual([['MERKEZ'], ['DEPO', 'MERKEZ'], ['DEPO'], ['MERKEZ']]);
  });

  it("reach the first page of an ordered list with another tab's documents coming and going", async () => {
    const [tab1, tab2] = await twoTabs();
    await tab1.docs.batch([1, 2, 3].map((n) => ({ kind: 'set', path: `Pages/p${n}`, data: { n } })));
    const seen = recorder<string[]>();
    // With a limit of two, a change can move documents across the page's edge: p9 pushes p2 out,
    // and later departures must pull in documents that the listener had not been showing.
    tab2.docs.listenQuery('Pages', { orderBy: { field: 'n', direction: 'desc' }, limit: 2 }, (docs) => seen.push(docs.map((d) => d.id)));
    await seen.count(1);
    await tab1.docs.set('Pages/p9', { n: 9 });
    await seen.count(2);
    // Removing the ordering field takes p3 out of the ordered result although the document still
    // exists, so p2 moves up. Deleting p9 afterwards brings in p1 the same way.
    await tab1.docs.update('Pages/p3', { n: tab1.docs.deleteField() });
    await seen.count(3);
    await tab1.docs.delete('Pages/p9');
    expect(await seen.count(4)).toEqual([['p3', 'p2'], ['p9', 'p3'], ['p9', 'p2'], ['p2', 'p1']]);
  });

  it('never take a query listener back to an older result when their notice races local writes', async () => {
    const b = await openTestBackend();
    const seen = recorder<number[]>();
    b.docs.listenQuery('Counters', {}, (docs) => seen.push(docs.map((d) => d.data.n as number)));
    await seen.count(1);
    // Three commits race the notice here, so that intermediate results may be skipped or merged.
    const writes = Promise.all([1, 2, 3].map((n) => b.docs.set(COUNTER, { n })));
    for (let i = 0; i < 10; i++) await Promise.resolve();
    b.docs.store.changedElsewhere({ paths: [COUNTER] });
    await writes;
    const probe = recorder<ListedDoc[]>();
    b.docs.listenQuery('Counters', {}, probe.push);
    await probe.count(1);
    // Drops the initial empty result and unwraps the single counter value of each later one. How
    // many intermediate values arrive isn't fixed, so only their order is checked; the default
    // sort compares as text, which is enough for 1 to 3.
    const values = seen.calls.slice(1).map(([n]) => n);
    // Rising, without repeats, ending at the final state.
    expect(values).toEqual([...new Set(values)].sort());
    expect(seen.calls.at(-1)).toEqual([3]);
  });

  it('make a transaction retry when they commit in between', async () => {
    const [tab1, tab2] = await twoTabs();
    await tab1.docs.set(COUNTER, { n: 0 });
    let attempts = 0;
    await tab1.docs.runTransaction(async (tx) => {
      const n = (await tx.get(COUNTER))?.n as number;
      // Written by the other tab after this attempt's read and before its commit, so the value
      // read is out of date. The retry reads 10 and stores 11; committing the first attempt would
      // have stored 1 and lost the other tab's write.
      if (++attempts === 1) await tab2.docs.set(COUNTER, { n: 10 });
      tx.update(COUNTER, { n: n + 1 });
    });
    expect([attempts, await tab2.docs.get(COUNTER)]).toEqual([2, { n: 11 }]);
  });

  it('lose no increment when both run transactions at once', async () => {
    const [tab1, tab2] = await twoTabs();
    const increment = (b: LocalBackend) =>
      b.docs.runTransaction(async (tx) => {
        const n = ((await tx.get(COUNTER))?.n as number | undefined) ?? 0;
        tx.set(COUNTER, { n: n + 1 });
      });
    // Two transactions from each tab start from the same absent counter. Each can lose to at most
    // the three others, so it needs no more than four attempts and stays within the limit of five
    // tested below.
    await Promise.all([tab1, tab2, tab1, tab2].map(increment));
    expect(await tab1.docs.get(COUNTER)).toEqual({ n: 4 });
  });
});

describe('transactions', () => {
  it('give up with aborted after five conflicting attempts', async () => {
    const b = await openTestBackend();
    let attempts = 0;
    const run = b.docs.runTransaction(async (tx) => {
      await tx.get(COUNTER);
      // Each attempt invalidates its own read by writing outside the transaction, so no commit can
      // succeed. The final value 5 is the fifth outside write, and the -1 must never be stored.
      await b.docs.set(COUNTER, { n: ++attempts });
      tx.set(COUNTER, { n: -1 });
    });
    await expect(run).rejects.toMatchObject({ name: 'StoreError', code: 'aborted' });
    expect([attempts, await b.docs.get(COUNTER)]).toEqual([5, { n: 5 }]);
  });

  it('refuse a read after a write', async () => {
    const b = await openTestBackend();
    const run = b.docs.runTransaction(async (tx) => {
      // The write is only collected until the commit. Since the read after it makes the whole run
      // fail, the counter must still be absent afterwards.
      tx.set(COUNTER, { n: 1 });
      await tx.get(BRANCH);
    });
    await expect(run).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(await b.docs.get(COUNTER)).toBeUndefined();
  });
});

describe('paths', () => {
  it.each(['/Companies/DEMO', 'Companies/DEMO/', 'Companies/./x', 'Companies/../x'])('refuse %j', async (path) => {
    const b = await openTestBackend();
    // The refusal has to be a rejected promise: a synchronous throw would leave this expression
    // before `rejects` could inspect it.
    await expect(b.docs.set(path, { a: 1 })).rejects.toMatchObject({ code: 'invalid-argument' });
  });
});

describe('values', () => {
  // The cases are functions of the backend because the markers for unions, server time and field
  // removal are made by its `docs`.
  it.each<[string, (b: LocalBackend) => DocData]>([
    ['an undefined field', () => ({ a: undefined })],
    ['a nested array', () => ({ a: [[1]] })],
    ['a reserved field name', () => ({ m: { __name__: 1 } })],
    ['a class instance', () => ({ a: new Map() })],
    ['a function', () => ({ a: () => 1 })],
    ['an array union inside an array', (b) => ({ a: [b.docs.arrayUnion(1)] })],
    ['a server time inside an array union', (b) => ({ a: b.docs.arrayUnion(b.docs.serverTimestamp()) })],
    ['a field removal inside an array union', (b) => ({ a: b.docs.arrayUnion(b.docs.deleteField()) })],
    ['a field removal without merge, deep in a map', (b) => ({ m: { n: { x: b.docs.deleteField() } } })],
  ])('refuses %s', async (_, data) => {
    const b = await openTestBackend();
    await expect(b.docs.set('A/1', data(b))).rejects.toMatchObject({ name: 'StoreError', code: 'invalid-argument' });
    // Checks that the refusal came before anything was stored, not halfway through the write.
    expect(await b.docs.get('A/1')).toBeUndefined();
  });

  // Each case gives the document before, the merge, a function that reduces the result to
  // something comparable, and the expected outcome. A merge normally keeps the untouched keys of a
  // stored map, so these are cases where the new value has to replace the old one whole.
  it.each<[string, DocData, (b: LocalBackend) => DocData, (read: DocData, b: LocalBackend) => unknown, unknown]>([
    ['an empty map replaces the stored map', { m: { x: 1 } }, () => ({ m: {} }), (read) => read, { m: {} }],
    [
      'a timestamp replaces a map',
      { m: { x: 1 } },
      (b) => ({ m: b.docs.timestamp(new Date(0)) }),
      (read, b) => b.docs.isTimestamp(read.m),
      true,
    ],
    [
      'a date becomes a timestamp',
      {},
      () => ({ d: new Date(1500) }),
      (read, b) => b.docs.isTimestamp(read.d) && read.d.toMillis(),
      1500,
    ],
  ])('in a merge, %s', async (_, before, write, pick, expected) => {
    const b = await openTestBackend();
    await b.docs.set('A/1', before);
    await b.docs.set('A/1', write(b), { merge: true });
    expect(pick((await b.docs.get('A/1')) as DocData, b)).toEqual(expected);
  });

  it('removes fields of an absent map without creating it, and creates the document itself', async () => {
    const b = await openTestBackend();
    await b.docs.set('A/1', { a: 1, n: 5 });
    // Three rules in one write: `m` is absent and gets only removals, so no empty map may appear,
    // not even for the nested `y`; and `n` holds a number, so removing a key below it leaves the 5
    // alone.
    await b.docs.set('A/1', { m: { x: b.docs.deleteField(), y: { z: b.docs.deleteField() } }, n: { x: b.docs.deleteField() } }, { merge: true });
    await b.docs.set('A/2', { gone: b.docs.deleteField() }, { merge: true });
    expect([await b.docs.get('A/1'), await b.docs.get('A/2')]).toEqual([{ a: 1, n: 5 }, {}]);
  });

  it('compares NaN as equal to itself and below every other number', async () => {
    const b = await openTestBackend();
    // NaN is unequal to itself in JavaScript and isn't a valid IndexedDB key, so neither the
    // filter nor the index could work on the raw value. The negative infinity shows that NaN sorts
    // below even that.
    for (const [id, v] of Object.entries({ nan: NaN, low: -Infinity, one: 1 })) await b.docs.set(`N/${id}`, { v });
    const ids = (docs: ListedDoc[]) => docs.map((d) => d.id);
    expect(ids(await b.docs.query('N', { where: [{ field: 'v', equals: NaN }] }))).toEqual(['nan']);
    expect(ids(await b.docs.query('N', { orderBy: { field: 'v' } }))).toEqual(['nan', 'low', 'one']);
  });

  // The two markers stand for something that happens in a write, so there is no stored value they
  // could equal.
  it.each<[string, (b: LocalBackend) => unknown]>([
    ['a server time', (b) => b.docs.serverTimestamp()],
    ['a field removal', (b) => b.docs.deleteField()],
    ['an undefined value inside a map', () => ({ k: undefined })],
  ])('refuses %s as a query value', async (_, value) => {
    const b = await openTestBackend();
    const query = b.docs.query('N', { where: [{ field: 'v', equals: value(b) }] });
    await expect(query).rejects.toMatchObject({ name: 'StoreError', code: 'invalid-argument' });
  });

  it('orders values of different kinds like the hosted store, ties by id', async () => {
    const b = await openTestBackend();
    // Listed in ascending order: null, booleans, numbers, timestamps, strings, arrays, maps. The
    // two documents with the value 3 test the tie by id.
    const values: Record<string, unknown> = {
      null: null,
      false: false,
      three: 3,
      'three again': 3,
      ten: 10,
      time: b.docs.timestamp(new Date(0)),
      a: 'a',
      b: 'b',
      list: [1],
      map: { k: 1 },
    };
    for (const [id, v] of Object.entries(values)) await b.docs.set(`V/${id}`, { v });
    // Has no `v` at all, unlike the document holding null, so it must be missing from the ordered
    // list instead of sorting lowest.
    await b.docs.set('V/none', {});
    const listed = await b.docs.list('V', { orderByDesc: 'v' });
    // Descending order turns the ties round as well: `three again` comes before `three`, though
    // its id is the greater one.
    expect(listed.map((d) => d.id)).toEqual(['map', 'list', 'b', 'a', 'time', 'ten', 'three again', 'three', 'false', 'null']);
  });
});

describe('query listeners', () => {
  it('re-deliver after a reset in their own tab', async () => {
    const b = await openTestBackend();
    // Deleted before listening, so the reset changes the result visibly by bringing `MERKEZ` back.
    await b.docs.delete(BRANCH);
    const seen = recorder<string[]>();
    b.docs.listenQuery('Companies/DEMO/Branches', {}, (docs) => seen.push(docs.map((d) => d.id)));
    await seen.count(1);
    await b.operator.reset();
    expect(await seen.count(2)).toEqual([
      ['DEPO', 'SUBE3'],
      ['DEPO', 'MERKEZ', 'SUBE3'],
    ]);
  });

  it('pass a failed read to the error handler and stop', async () => {
    const b = await openTestBackend();
    const seen = recorder<ListedDoc[]>();
    const failed = recorder<unknown>();
    b.docs.listenQuery('Companies/DEMO/Branches', {}, seen.push, failed.push);
    await seen.count(1);
    // With the backend closed, the re-read that the following notice asks for has to fail.
    b.close();
    b.docs.store.changedElsewhere({ all: true });
    await failed.count(1);
    // The listener has ended with its error, so a second notice may produce neither a result nor
    // another error; the microtask turns give a stray one the chance to show up before the calls
    // are counted.
    b.docs.store.changedElsewhere({ all: true });
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect([seen.calls.length, failed.calls.length]).toEqual([1, 1]);
  });

  it('log a listener that throws and go on delivering', async () => {
    const b = await openTestBackend();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const seen = recorder<number>();
    b.docs.listenQuery('Counters', {}, (docs) => {
      seen.push(docs.length);
      // Thrown on every delivery, after the length is recorded. The second recorded value
      // therefore proves that the first throw didn't end the listener.
      throw new Error('screen broke');
    });
    await seen.count(1);
    await b.docs.set(COUNTER, { n: 1 });
    expect(await seen.count(2)).toEqual([0, 1]);
    expect(logged).toHaveBeenCalledWith('Query listener threw:', expect.objectContaining({ message: 'screen broke' }));
  });
});

describe('server time', () => {
  it("is the backend's clock at the commit, one time for every marker of a commit", async () => {
    let clock = Date.UTC(2026, 11, 22, 9, 0, 0, 250);
    const b = await openTestBackend({ now: () => clock });
    const at = () => b.docs.serverTimestamp();
    await b.docs.batch([
      { kind: 'set', path: 'A/1', data: { at: at(), m: { at: at() } } },
      { kind: 'set', path: 'A/2', data: { at: at() } },
    ]);
    const read = [await b.docs.get('A/1'), await b.docs.get('A/2')] as Array<{ at: { toMillis(): number }; m?: { at: unknown } }>;
    // The time nested in a map and the one in the other document are both compared with the first,
    // which is then checked against the clock itself.
    expect([read[0].at, read[0].m?.at, read[1].at]).toEqual([read[0].at, read[0].at, read[0].at]);
    expect(read[0].at.toMillis()).toBe(clock);

    let attempt = 0;
    await b.docs.runTransaction(async (tx) => {
      await tx.get('A/1');
      if (++attempt === 1) {
        await b.docs.update('A/1', { n: 1 });
        // The clock moves on between the refused first commit and the retry. The stored time must
        // be the later one, so a time fixed when the transaction began would be 5 seconds too
        // early.
        clock += 5_000;
      }
      tx.update('A/1', { at: at() });
    });
    expect(((await b.docs.get('A/1')) as { at: { toMillis(): number } }).at.toMillis()).toBe(clock);
  });

  it('is told to the app as the clock a check inside a transaction can judge by', async () => {
    let clock = Date.UTC(2026, 11, 22, 9, 0, 0, 250);
    const b = await openTestBackend({ now: () => clock });
    await b.docs.set('A/1', { at: b.docs.serverTimestamp() });
    // Stamp and `clock()` both follow the injected `now`, so the difference comes out to the
    // millisecond; a stamp taken from the system time would not give 59,999.
    clock += 59_999;
    const stamped = ((await b.docs.get('A/1')) as { at: { toMillis(): number } }).at.toMillis();
    expect(b.docs.clock() - stamped).toBe(59_999);
  });
});

describe('listener failures', () => {
  // Both registrations are invalid: `Odd` has a single segment and so names a collection, not a
  // document, and a limit of -1 is refused.
  it.each<[string, (b: LocalBackend, error: (e: unknown) => void) => () => void]>([
    ['a document listener', (b, error) => b.docs.listen('Odd', () => undefined, error)],
    ['a query listener', (b, error) => b.docs.listenQuery('Odd', { limit: -1 }, () => undefined, error)],
  ])('%s reports a refused registration only after returning its handle', async (_, register) => {
    const b = await openTestBackend();
    const order: string[] = [];
    const failed = recorder<unknown>();
    register(b, (e) => {
      order.push('error');
      failed.push(e);
    });
    // Runs synchronously after `register`. An error handler called during registration would come
    // first in the list, at a time when its caller has no handle to unsubscribe with yet.
    order.push('returned');
    await failed.count(1);
    expect(order).toEqual(['returned', 'error']);
  });

  it('an error handler that throws is logged, not left as an unhandled rejection', async () => {
    const b = await openTestBackend();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const handled = recorder<unknown>();
    b.docs.listen(
      'Odd',
      () => undefined,
      (e) => {
        // Recorded before the throw, so the test can wait for the handler; the turns below then
        // leave time for the thrown error to be caught and logged.
        handled.push(e);
        throw new Error('handler broke');
      },
    );
    await handled.count(1);
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(logged).toHaveBeenCalledWith('Document listener error handler threw:', expect.objectContaining({ message: 'handler broke' }));
  });
});
