// Behaviour every backend must share, run against each of them. It uses only the
// Backend interface and writes below its own collection, so it can run against
// a shared database too.
import { beforeEach, describe, expect, it } from 'vitest';
import { MAX_IN_VALUES, type AuthAccount, type Backend, type DocData, type ListedDoc, type QuerySpec } from './types';

/**
 * The address is handed to sign-in exactly as written, but the account tests compare it in lower
 * case, so a backend passes only if it reports addresses in lower case.
 */
export interface ContractCredentials {
  email: string;
  password: string;
}

/**
 * Each field is optional. Without `account` or `disabled` the tests that need them are skipped,
 * and the test of a stale sign-in needs both `account` and `advanceClock`. The collection falls
 * back to 'Contract Tests'.
 */
export interface ContractFixtures {
  /** An enabled account with its password. */
  account?: ContractCredentials;
  /** A disabled account with its correct password. */
  disabled?: ContractCredentials;
  /** Moves the backend's clock forward, where the backend lets it be moved. */
  advanceClock?: (ms: number) => void;
  /** Top-level collection for the documents the suite writes. */
  collection?: string;
  /** The backend's own clock (ms) where the suite can read it; otherwise server times are checked against this machine's, within a minute. */
  serverClock?: () => number;
  /** Another client of the same database, where there can be one; otherwise the suite's own client writes. */
  otherClient?: () => Promise<Backend>;
}

/** Collects deliveries; `count(n)` resolves once n have arrived. */
export function recorder<T>() {
  // `count` resolves with this live array, not with a snapshot. A test that compares the whole
  // array therefore also fails when a surplus delivery has arrived by then.
  const calls: T[] = [];
  const waiting: Array<{ n: number; resolve: (calls: T[]) => void }> = [];
  return {
    calls,
    // It uses the closed-over arrays and not `this`, so tests can pass `seen.push` directly as a
    // callback.
    push(value: T) {
      calls.push(value);
      // `filter` makes a new array, so removing entries from `waiting` inside the loop skips none.
      // With waiters for 1 and 3, the first push releases only the waiter for 1, and the other
      // stays until the third push.
      for (const w of waiting.filter((w) => calls.length >= w.n)) {
        waiting.splice(waiting.indexOf(w), 1);
        w.resolve(calls);
      }
    },
    count(n: number): Promise<T[]> {
      // When enough calls are already in, it resolves without waiting, and it may give more than
      // n: after three pushes, `count(2)` yields all three.
      return new Promise((resolve) => (calls.length >= n ? resolve(calls) : waiting.push({ n, resolve })));
    },
  };
}

/**
 * Reduces a rejection to a plain object of name and code, so that tests can compare it exactly
 * with `toEqual`, whatever message or class the error has. A promise that fulfils makes the test
 * fail.
 */
async function codeOf(promise: Promise<unknown>): Promise<{ name: string; code: string }> {
  try {
    await promise;
  } catch (e) {
    const { name, code } = e as { name: string; code: string };
    return { name, code };
  }
  // This stands outside the `try`; inside it, the catch would swallow this error and return it as
  // if the backend had failed.
  throw new Error('expected a failure');
}

/**
 * Kept at module level and not inside the suite function, so that two backends checked from the
 * same test file go on counting and do not write below the same base path.
 */
let testNumber = 0;

/**
 * Registers the tests, while `make` runs later, before each of them. The fixtures are read during
 * registration, for the skipping of tests and the choice of clock, so they must be complete when
 * this is called.
 */
export function describeBackendContract(name: string, make: () => Promise<Backend>, fixtures: ContractFixtures = {}): void {
  describe(`${name} backend`, () => {
    let backend: Backend;
    let base: string;
    // A function, because `base` is set only when a test starts. A path such as 'Contract
    // Tests/run 7/Items/doc' has four segments, alternating collection and document, which makes
    // `base` itself a document path.
    const doc = (id = 'doc'): string => `${base}/Items/${id}`;

    beforeEach(async () => {
      backend = await make();
      // The new base gives each test an Items collection of its own, so `make` may hand back the
      // same backend each time without the lists of one test showing documents of an earlier one.
      base = `${fixtures.collection ?? 'Contract Tests'}/run ${++testNumber}`;
    });

    describe('documents', () => {
      it('replaces without merge and merges nested maps key by key', async () => {
        const { docs } = backend;
        await docs.set(doc(), { a: 1, m: { x: 1, y: { deep: 1, keep: true } }, list: [1, 2] });
        // Merging goes down into maps but replaces arrays whole: `m.x` and `m.y.keep` survive,
        // `m.y.deep` becomes 2, and [1, 2] becomes [3] and not [1, 2, 3]. The later write without
        // merge then drops everything but `b`.
        await docs.set(doc(), { m: { y: { deep: 2 } }, list: [3] }, { merge: true });
        expect(await docs.get(doc())).toEqual({ a: 1, m: { x: 1, y: { deep: 2, keep: true } }, list: [3] });
        await docs.set(doc(), { b: 2 });
        expect(await docs.get(doc())).toEqual({ b: 2 });
      });

      it('creates documents by either kind of write', async () => {
        const { docs } = backend;
        await docs.set(doc('plain'), { v: 1 });
        await docs.set(doc('merged'), { v: { w: 2 } }, { merge: true });
        expect([await docs.get(doc('plain')), await docs.get(doc('merged'))]).toEqual([{ v: 1 }, { v: { w: 2 } }]);
      });

      it('ensures a document by merging an empty map, changing nothing when it exists', async () => {
        const { docs } = backend;
        // A merge with nothing in it still has to create the document, which is then read as an
        // empty map and not as undefined.
        await docs.set(doc('new'), {}, { merge: true });
        await docs.set(doc('old'), { keep: 'yes' });
        await docs.set(doc('old'), {}, { merge: true });
        expect(await docs.get(doc('new'))).toEqual({});
        expect(await docs.get(doc('old'))).toEqual({ keep: 'yes' });
      });

      it('updates named fields of an existing document and refuses a missing one', async () => {
        const { docs } = backend;
        await docs.set(doc(), { a: 1, m: { x: 1, y: 2 } });
        // Unlike a merge, an update replaces each named top-level field whole: `m` loses `y` and
        // ends as { x: 9 }, while the unnamed `a` stays.
        await docs.update(doc(), { b: 2, m: { x: 9 } });
        expect(await docs.get(doc())).toEqual({ a: 1, b: 2, m: { x: 9 } });
        expect(await codeOf(docs.update(doc('missing'), { a: 1 }))).toEqual({ name: 'StoreError', code: 'not-found' });
        // The refused update must not leave a document behind, not even an empty one.
        expect(await docs.get(doc('missing'))).toBeUndefined();
      });

      it('deletes documents, a missing one without failure', async () => {
        const { docs } = backend;
        await docs.set(doc(), { a: 1 });
        await docs.delete(doc());
        await docs.delete(doc('never'));
        expect(await docs.get(doc())).toBeUndefined();
      });

      it('hands out copies that do not reach back into the store', async () => {
        const { docs } = backend;
        const written = { m: { x: 1 }, list: [1] };
        await docs.set(doc(), written);
        // Changes the caller's own object after the write. A store that kept a reference would now
        // hold 2, and one that handed out its own object on reading would later hold 3 and a
        // longer list.
        written.m.x = 2;
        const read = (await docs.get(doc())) as { m: { x: number }; list: number[] };
        read.m.x = 3;
        read.list.push(2);
        expect(await docs.get(doc())).toEqual({ m: { x: 1 }, list: [1] });
      });

      it('lists direct children by id in code-unit order', async () => {
        const { docs } = backend;
        for (const id of ['b', 'ä', 'a', 'B', '9', '10']) await docs.set(doc(id), { id });
        // A document two levels deeper, below 'a'. It must neither appear in the listing of Items
        // nor add anything to the data of 'a'.
        await docs.set(`${doc('a')}/Sub/x`, { nested: true });
        const listed = await docs.list(`${base}/Items`);
        // Ids compare as text by code unit: '10' comes before '9' because '1' is below '9',
        // capitals come before small letters, and 'ä' comes last. Numeric or locale-aware sorting
        // would give another order.
        expect(listed.map((d) => d.id)).toEqual(['10', '9', 'B', 'a', 'b', 'ä']);
        expect(listed[3]).toEqual({ id: 'a', data: { id: 'a' } });
        expect(await docs.list(`${base}/Empty`)).toEqual([]);
      });

      it('lists by a field descending, leaving out documents without it', async () => {
        const { docs } = backend;
        const day = (d: number) => docs.timestamp(new Date(Date.UTC(2025, 0, d)));
        await docs.set(doc('old'), { SentAt: day(1) });
        await docs.set(doc('new'), { SentAt: day(20) });
        await docs.set(doc('mid'), { SentAt: day(5) });
        await docs.set(doc('undated'), { Title: 'x' });
        const listed = await docs.list(`${base}/Items`, { orderByDesc: 'SentAt' });
        expect(listed.map((d) => d.id)).toEqual(['new', 'mid', 'old']);
      });

      // Ids with spaces, letters beyond ASCII, '#' and '@' must come back unchanged. Each is also
      // used inside a subcollection's name and as the id of a document in it, so any escaping has
      // to hold in every segment of a path.
      it.each([
        ['5 Ocak 2025'],
        ['31 Aralık 2024'],
        ['ş@x.y'],
        ['A#1'],
        ['5321234567@kavrenodal.local'],
      ])('takes the id %j as it is', async (id) => {
        const { docs } = backend;
        await docs.set(doc(id), { id });
        await docs.set(`${doc(id)}/Under ${id}/${id}`, { nested: id });
        expect(await docs.get(doc(id))).toEqual({ id });
        expect(await docs.get(`${doc(id)}/Under ${id}/${id}`)).toEqual({ nested: id });
        expect((await docs.list(`${base}/Items`)).map((d) => d.id)).toEqual([id]);
      });

      // Document paths have an even number of segments and collection paths an odd number.
      // 'Companies//Users/x' has four, so counting alone would let it through, and the empty
      // segment needs a check of its own. These paths lie outside the suite's base, which is
      // harmless only as long as they are refused before anything is written.
      it.each([
        ['a collection path for a document', (b: Backend) => b.docs.get('Companies')],
        ['an empty segment', (b: Backend) => b.docs.set('Companies//Users/x', { a: 1 })],
        ['an empty path', (b: Backend) => b.docs.delete('')],
        ['a document path for a collection', (b: Backend) => b.docs.list('Companies/DEMO')],
      ])('refuses %s', async (_, call) => {
        // The call is evaluated before `codeOf` starts, so the refusal has to come as a rejected
        // promise. An error thrown synchronously would bypass `codeOf` and fail the test.
        expect(await codeOf(call(backend))).toEqual({ name: 'StoreError', code: 'invalid-argument' });
      });
    });

    describe('array union', () => {
      it('adds only elements not already present, deep-equal ones included', async () => {
        const { docs } = backend;
        await docs.set(doc(), { tags: ['a', { k: 1 }] });
        // Elements are compared with the stored ones and with each other: 'a' and { k: 1 } are
        // already there, 'b' is given twice but added once, and new ones go to the end in the
        // order given. A field that does not exist yet starts as an empty array, so `fresh`
        // becomes [1].
        await docs.update(doc(), { tags: docs.arrayUnion('a', 'b', { k: 1 }, { k: 2 }, 'b'), fresh: docs.arrayUnion(1, 1) });
        expect(await docs.get(doc())).toEqual({ tags: ['a', { k: 1 }, 'b', { k: 2 }], fresh: [1] });
      });

      it('works inside a merge write and fails on a missing document in an update', async () => {
        const { docs } = backend;
        await docs.set(doc(), { m: { list: ['x'], other: 1 } });
        // The union has to be resolved against the list stored at the same depth, m.list, and not
        // against a top-level field, and the merge must still leave `m.other` alone.
        await docs.set(doc(), { m: { list: docs.arrayUnion('x', 'y') } }, { merge: true });
        expect(await docs.get(doc())).toEqual({ m: { list: ['x', 'y'], other: 1 } });
        expect(await codeOf(docs.update(doc('missing'), { list: docs.arrayUnion(1) }))).toMatchObject({ code: 'not-found' });
      });
    });

    describe('timestamps', () => {
      it('keep seconds and nanoseconds through a write and a read', async () => {
        const { docs } = backend;
        const date = new Date(Date.UTC(2025, 0, 5, 6, 7, 8, 123));
        const ts = docs.timestamp(date);
        // Nanoseconds hold only the part below a full second: 123 milliseconds give 123,000,000,
        // and the whole seconds are rounded down.
        expect([ts.seconds, ts.nanoseconds]).toEqual([Math.floor(date.getTime() / 1000), 123_000_000]);
        await docs.set(doc(), { at: ts, nested: { at: ts }, list: [ts] });
        const read = (await docs.get(doc())) as { at: unknown; nested: { at: unknown }; list: unknown[] };
        for (const value of [read.at, read.nested.at, read.list[0]]) {
          expect(docs.isTimestamp(value)).toBe(true);
          const back = value as typeof ts;
          expect([back.seconds, back.nanoseconds, back.toMillis()]).toEqual([ts.seconds, ts.nanoseconds, date.getTime()]);
          expect(back.toDate().toISOString()).toBe('2025-01-05T06:07:08.123Z');
        }
        // Having the right fields is not enough: a plain map with seconds and nanoseconds is
        // ordinary data and must not be taken for a timestamp, nor must a Date.
        expect([docs.isTimestamp(date), docs.isTimestamp({ seconds: 1, nanoseconds: 0 })]).toEqual([false, false]);
      });
    });

    describe('listeners', () => {
      it('deliver the current state asynchronously, then every change in order', async () => {
        const { docs } = backend;
        await docs.set(doc(), { v: 0 });
        const seen = recorder<DocData | undefined>();
        const stop = docs.listen(doc(), seen.push);
        // Checked before any await, so a backend that calls back from within `listen` fails here.
        // Callers rely on this, because a callback that ran at once could not yet use the `stop`
        // handle being assigned.
        expect(seen.calls).toEqual([]);
        expect(await seen.count(1)).toEqual([{ v: 0 }]);
        await docs.set(doc(), { v: 1 });
        await docs.update(doc(), { w: true });
        await docs.delete(doc());
        expect(await seen.count(4)).toEqual([{ v: 0 }, { v: 1 }, { v: 1, w: true }, undefined]);
        stop();
      });

      it('report a missing document as absent and its creation as a change', async () => {
        const { docs } = backend;
        const seen = recorder<DocData | undefined>();
        const stop = docs.listen(doc(), seen.push);
        // The first delivery has to be in before the document is created. Otherwise the listener
        // might start with the created document, and the expected undefined would not come.
        await seen.count(1);
        await docs.set(doc(), { made: true }, { merge: true });
        expect(await seen.count(2)).toEqual([undefined, { made: true }]);
        stop();
      });

      it('stop at once when the handle is called, even with changes still coming', async () => {
        const { docs } = backend;
        const seen = recorder<DocData | undefined>();
        const stop = docs.listen(doc(), (data) => {
          seen.push(data);
          if (data?.v === 1) stop();
        });
        await seen.count(1);
        // The three writes are started together, so 2 and 3 are already on their way when the
        // callback stops itself on 1.
        await Promise.all([1, 2, 3].map((v) => docs.set(doc(), { v })));
        // A later listener sees the final state, so every earlier delivery is over.
        const probe = recorder<DocData | undefined>();
        const stopProbe = docs.listen(doc(), probe.push);
        expect(await probe.count(1)).toEqual([{ v: 3 }]);
        stopProbe();
        // Exactly the absence and the first write: stopping from inside the callback must also
        // suppress the deliveries for 2 and 3.
        expect(seen.calls).toEqual([undefined, { v: 1 }]);
      });

      it('never call back when stopped before the first delivery', async () => {
        const { docs } = backend;
        const early = recorder<DocData | undefined>();
        // The returned handle is called in the same statement, before the asynchronous first
        // delivery can happen. That nothing arrives cannot be awaited, so the probe below marks
        // the point by which a delivery would have come.
        docs.listen(doc(), early.push)();
        await docs.set(doc(), { v: 1 });
        const probe = recorder<DocData | undefined>();
        const stopProbe = docs.listen(doc(), probe.push);
        await probe.count(1);
        stopProbe();
        expect(early.calls).toEqual([]);
      });

      it('pass a bad path to the error handler', async () => {
        // 'Odd' has one segment and so names a collection. Both callbacks settle the same promise,
        // so a wrong delivery fails the comparison at once and does not leave the test waiting for
        // its timeout.
        const failure = new Promise((resolve) => backend.docs.listen('Odd', () => resolve('delivered'), resolve));
        expect(await failure).toMatchObject({ name: 'StoreError', code: 'invalid-argument' });
      });
    });

    describe('queries', () => {
      // Built on each call because `base` changes with every test, while this line runs only once,
      // at registration.
      const items = (): string => `${base}/Items`;
      const ids = (docs: ListedDoc[]): string[] => docs.map((d) => d.id);
      async function seed(docs: Record<string, DocData>): Promise<void> {
        for (const [id, data] of Object.entries(docs)) await backend.docs.set(doc(id), data);
      }

      it('pick documents by id, in id order, skipping missing ones and repeats', async () => {
        await seed({ a: { n: 1 }, b: { n: 2 }, c: { n: 3 } });
        // The list acts as a set: 'c' is asked for twice but returned once, 'none' is passed over
        // without failure, and the result follows the order of ids and not that of the request.
        const found = await backend.docs.query(items(), { idIn: ['c', 'none', 'a', 'c'] });
        expect(found).toEqual([
          { id: 'a', data: { n: 1 } },
          { id: 'c', data: { n: 3 } },
        ]);
      });

      // Equality is strict about type: true, 'true' and 1 each match only their own document. The
      // order of keys in a map does not count, that of array elements does, and null matches a
      // stored null but not the document lacking the field. The values are functions because the
      // table is built at registration, before there is a backend to make a timestamp.
      it.each<[string, (b: Backend) => unknown, string[]]>([
        ['the boolean true', () => true, ['yes']],
        ['the text "true"', () => 'true', ['text']],
        ['the number 1', () => 1, ['one']],
        ['the number 0', () => 0, ['zero']],
        ['null', () => null, ['null']],
        ['a map, whatever the key order', () => ({ k: 2, j: 1 }), ['map']],
        ['an array', () => [1, 2], ['list']],
        ['an array in another order', () => [2, 1], []],
        ['an equal timestamp', (b) => b.docs.timestamp(new Date(Date.UTC(2025, 0, 5, 8))), ['time']],
      ])('match by equality with %s', async (_, value, expected) => {
        await seed({
          yes: { v: true },
          text: { v: 'true' },
          one: { v: 1 },
          zero: { v: 0 },
          null: { v: null },
          map: { v: { j: 1, k: 2 } },
          list: { v: [1, 2] },
          time: { v: backend.docs.timestamp(new Date(Date.UTC(2025, 0, 5, 8))) },
          none: { w: true },
        });
        expect(ids(await backend.docs.query(items(), { where: [{ field: 'v', equals: value(backend) }] }))).toEqual(expected);
      });

      it('join equality filters, naming fields literally', async () => {
        // The name 'a.b' is a single field containing a dot. A backend that split it into a path
        // would find 'nested' and miss 'both'.
        await seed({
          both: { 'a.b': 1, kind: 'x' },
          nested: { a: { b: 1 }, kind: 'x' },
          other: { 'a.b': 1, kind: 'y' },
        });
        const where = [
          { field: 'a.b', equals: 1 },
          { field: 'kind', equals: 'x' },
        ];
        expect(ids(await backend.docs.query(items(), { where }))).toEqual(['both']);
      });

      // A stored null counts as having the field and sorts below the numbers, whereas 'd' has no
      // `n` and is left out. Descending order reverses the ties too: 'a' and 'c' both hold 2 and
      // come as a, c when ascending and c, a when descending.
      it.each<['asc' | 'desc' | undefined, string[]]>([
        [undefined, ['null', 'b', 'a', 'c']],
        ['asc', ['null', 'b', 'a', 'c']],
        ['desc', ['c', 'a', 'b', 'null']],
      ])('order by a field (%s), leaving out documents without it, ties by id the same way', async (direction, expected) => {
        await seed({ a: { n: 2 }, b: { n: 1 }, c: { n: 2 }, d: { m: 5 }, null: { n: null } });
        const found = await backend.docs.query(items(), { orderBy: { field: 'n', direction } });
        expect(ids(found)).toEqual(expected);
      });

      it('limit to the first documents by id, or by the order', async () => {
        await seed({ c: { n: 1 }, a: { n: 3 }, b: { n: 2 } });
        expect(ids(await backend.docs.query(items(), { limit: 2 }))).toEqual(['a', 'b']);
        expect(ids(await backend.docs.query(items(), { orderBy: { field: 'n' }, limit: 2 }))).toEqual(['c', 'b']);
        expect(ids(await backend.docs.query(items(), { limit: 10 }))).toEqual(['a', 'b', 'c']);
      });

      it('combine ids, equality, order and limit', async () => {
        await seed({
          a: { kind: 'x', n: 1 },
          b: { kind: 'x', n: 4 },
          c: { kind: 'y', n: 9 },
          d: { kind: 'x', n: 3 },
          e: { kind: 'x', n: 8 },
        });
        // The limit has to come last. The ids leave out 'e' with 8, the filter leaves out 'c' with
        // 9, and 4, 3 and 1 remain, of which the first two are kept. Limiting or ordering without
        // both filters would let 'e' or 'c' in.
        const spec: QuerySpec = {
          idIn: ['a', 'b', 'c', 'd'],
          where: [{ field: 'kind', equals: 'x' }],
          orderBy: { field: 'n', direction: 'desc' },
          limit: 2,
        };
        expect(await backend.docs.query(items(), spec)).toEqual([
          { id: 'b', data: { kind: 'x', n: 4 } },
          { id: 'd', data: { kind: 'x', n: 3 } },
        ]);
      });

      it.each<['asc' | 'desc', string[][]]>([
        ['asc', [['e', 'a'], ['b', 'c'], ['d']]],
        ['desc', [['d', 'c'], ['b', 'a'], ['e']]],
      ])('page %s after a cursor of value and id, ties split across pages, nothing skipped or repeated', async (direction, pages) => {
        // a, b and c share a value, so a cursor of the value alone would skip b or c.
        await seed({ a: { n: 2 }, b: { n: 2 }, c: { n: 2 }, d: { n: 7 }, e: { n: 1 }, z: { m: 1 } });
        const seen: string[][] = [];
        let after: QuerySpec['after'];
        // Three pages and one empty answer need four rounds. The bound keeps a cursor that fails
        // to move on from looping forever.
        for (let i = 0; i < 5; i++) {
          const page = await backend.docs.query(items(), { orderBy: { field: 'n', direction }, limit: 2, ...(after ? { after } : {}) });
          if (page.length === 0) break;
          seen.push(ids(page));
          const last = page[page.length - 1];
          // The cursor is the last document shown, and the next page starts strictly after it.
          // Ascending, the first page is e, a, so the cursor is 2 with 'a', and the next page goes
          // on with b and c, which share the value 2.
          after = { value: last.data.n, id: last.id };
        }
        expect(seen).toEqual(pages);
      });

      // Every kind of value, ties within a kind, and a document without the field; paged by twos, so that
      // each kind serves as a cursor.
      it.each<['asc' | 'desc']>([['asc'], ['desc']])('order and page values of every kind (%s) as the hosted store does', async (direction) => {
        const at = backend.docs.timestamp(new Date(Date.UTC(2025, 0, 5, 8)));
        // The entries stand in the expected ascending order: null, booleans, numbers with NaN
        // below all others, timestamps, texts, arrays, maps. Names such as 'minus' and 'minus 2'
        // hold equal values and are ordered by id. A new entry must go in at its sorted place,
        // because the key order below serves as the expected result.
        const values: Record<string, unknown> = {
          null: null,
          false: false,
          true: true,
          nan: NaN,
          minus: -1,
          'minus 2': -1,
          half: 0.5,
          time: at,
          'time 2': at,
          empty: '',
          text: 'a',
          'text 2': 'a',
          list: [1],
          map: { k: 1 },
        };
        await seed({ ...Object.fromEntries(Object.entries(values).map(([id, v]) => [id, { v }])), none: { w: 1 } });
        const ascending = Object.keys(values);
        const order: QuerySpec['orderBy'] = { field: 'v', direction };
        expect(ids(await backend.docs.query(items(), { orderBy: order }))).toEqual(direction === 'asc' ? ascending : [...ascending].reverse());
        const paged: string[] = [];
        let after: QuerySpec['after'];
        for (let i = 0; i < 10; i++) {
          const page = await backend.docs.query(items(), { orderBy: order, limit: 2, ...(after ? { after } : {}) });
          paged.push(...ids(page));
          const last = page.at(-1);
          // A short page ends the run. The 14 values fill seven pages of two, so it takes an
          // eighth, empty page to stop.
          if (page.length < 2 || !last) break;
          after = { value: last.data.v, id: last.id };
        }
        expect(paged).toEqual(direction === 'asc' ? ascending : [...ascending].reverse());
      });

      it.each<['asc' | 'desc']>([['asc'], ['desc']])('page %s to the end of a long list of ties, and open a page deep in it', async (direction) => {
        // The numbers are padded so that ids sort as text in numeric order. Each of the four
        // values is shared by ten documents, and pages of seven therefore begin and end in the
        // middle of ties.
        const sorted = Array.from({ length: 40 }, (_, i) => ({ id: `d${String(i).padStart(2, '0')}`, n: i % 4 }));
        await backend.docs.batch(sorted.map(({ id, n }) => ({ kind: 'set', path: doc(id), data: { n } })));
        // The sign is applied to the whole comparison, value and id together, so that descending
        // order is the exact reverse of ascending order.
        sorted.sort((a, b) => (direction === 'asc' ? 1 : -1) * (a.n - b.n || (a.id < b.id ? -1 : 1)));
        const order: QuerySpec['orderBy'] = { field: 'n', direction };
        const pages: string[][] = [];
        let after: QuerySpec['after'];
        for (let i = 0; i < 20; i++) {
          const page = await backend.docs.query(items(), { orderBy: order, limit: 7, ...(after ? { after } : {}) });
          if (page.length) pages.push(ids(page));
          const last = page.at(-1);
          if (page.length < 7 || !last) break;
          after = { value: last.data.n, id: last.id };
        }
        expect(pages.map((p) => p.length)).toEqual([7, 7, 7, 7, 7, 5]);
        expect(pages.flat()).toEqual(sorted.map((d) => d.id));
        // The thirtieth document, the last of its group of ties. Ascending, it is d38 with value
        // 2, so the page after it must step over to value 3 and begin with d03, d07, d11. This
        // cursor is built by hand, without reading the earlier pages.
        const deep = sorted[29];
        const page = await backend.docs.query(items(), { orderBy: order, limit: 3, after: { value: deep.n, id: deep.id } });
        expect(ids(page)).toEqual(sorted.slice(30, 33).map((d) => d.id));
      });

      it('page after a timestamp cursor, with equality filters kept', async () => {
        const at = (day: number) => backend.docs.timestamp(new Date(Date.UTC(2025, 0, day, 8)));
        await seed({
          p1: { kind: 'x', t: at(1) },
          p2: { kind: 'x', t: at(2) },
          p3: { kind: 'y', t: at(3) },
          p4: { kind: 'x', t: at(4) },
        });
        const spec: QuerySpec = { where: [{ field: 'kind', equals: 'x' }], orderBy: { field: 't', direction: 'desc' } };
        const [first] = await backend.docs.query(items(), { ...spec, limit: 1 });
        expect(first.id).toBe('p4');
        // The cursor takes the timestamp just as it was read from the store. The filter has to be
        // applied on the later page as well, or p3, which lies between p4 and p2, would turn up.
        const rest = await backend.docs.query(items(), { ...spec, after: { value: first.data.t, id: first.id } });
        expect(ids(rest)).toEqual(['p2', 'p1']);
      });

      it('follow the page after a cursor as a listener', async () => {
        const { docs } = backend;
        await seed({ a: { n: 1 }, b: { n: 2 }, c: { n: 3 } });
        const seen = recorder<string[]>();
        const stop = docs.listenQuery(items(), { orderBy: { field: 'n', direction: 'desc' }, after: { value: 3, id: 'c' } }, (found) =>
          seen.push(ids(found)),
        );
        await seen.count(1);
        // With descending order, 9 comes before the cursor at 3, so this write is outside the page
        // and must not cause a delivery. If it did, that delivery would take the second place,
        // which belongs to 'e'.
        await docs.set(doc('d'), { n: 9 });
        await docs.set(doc('e'), { n: 0 });
        expect(await seen.count(2)).toEqual([['b', 'a'], ['b', 'a', 'e']]);
        stop();
      });

      it('give an empty list for an empty collection or no match', async () => {
        expect(await backend.docs.query(items(), { orderBy: { field: 'n' } })).toEqual([]);
        await seed({ a: { kind: 'x' } });
        expect(await backend.docs.query(items(), { where: [{ field: 'kind', equals: 'y' }] })).toEqual([]);
      });

      it('hand out copies that do not reach back into the store', async () => {
        await seed({ a: { m: { x: 1 } } });
        const [first] = await backend.docs.query(items(), {});
        (first.data.m as { x: number }).x = 2;
        expect(await backend.docs.query(items(), {})).toEqual([{ id: 'a', data: { m: { x: 1 } } }]);
      });

      // One id above the limit, to check that the bound itself is enforced.
      const manyIds = Array.from({ length: MAX_IN_VALUES + 1 }, (_, i) => `id${i}`);
      // Malformed queries are refused and not answered with an empty result; that includes an
      // empty id list and a limit of 0. The specs are typed as unknown because several of them
      // would not compile as a QuerySpec.
      it.each<[string, unknown]>([
        [`${MAX_IN_VALUES + 1} ids`, { idIn: manyIds }],
        ['an empty id list', { idIn: [] }],
        ['an id that is not a text', { idIn: ['a', 1] }],
        ['an id holding "/"', { idIn: ['a/b'] }],
        ['an empty id', { idIn: [''] }],
        ['an empty field name', { where: [{ field: '', equals: 1 }] }],
        ['a filter without a value', { where: [{ field: 'n' }] }],
        ['an empty order field', { orderBy: { field: '' } }],
        ['an unknown direction', { orderBy: { field: 'n', direction: 'up' } }],
        ['a negative limit', { limit: -1 }],
        ['a limit of 0', { limit: 0 }],
        ['a fractional limit', { limit: 1.5 }],
        ['a cursor without an order', { after: { value: 1, id: 'a' } }],
        ['a cursor without a value', { orderBy: { field: 'n' }, after: { id: 'a' } }],
        ['a cursor with an id holding "/"', { orderBy: { field: 'n' }, after: { value: 1, id: 'a/b' } }],
      ])('refuse %s, as a read and as a listener', async (_, spec) => {
        const { docs } = backend;
        expect(await codeOf(docs.query(items(), spec as QuerySpec))).toEqual({ name: 'StoreError', code: 'invalid-argument' });
        // A listener reports a bad query through its error callback, whereas the read above
        // rejects its promise. An error thrown from `listenQuery` itself would also reject this
        // promise, as it happens inside the executor.
        const failure = new Promise((resolve) => docs.listenQuery(items(), spec as QuerySpec, () => resolve('delivered'), resolve));
        expect(await failure).toMatchObject({ name: 'StoreError', code: 'invalid-argument' });
      });
    });

    describe('query listeners', () => {
      const items = (): string => `${base}/Items`;
      const ofKind = (kind: string): QuerySpec => ({ where: [{ field: 'kind', equals: kind }] });
      // Shortens each document to text such as 'a:1', so the expected lists show membership, order
      // and the value of `n` together.
      const shown = (docs: ListedDoc[]): string[] => docs.map((d) => `${d.id}:${String(d.data.n)}`);

      it('deliver the first result asynchronously, then the whole result after every change to it', async () => {
        const { docs } = backend;
        await docs.set(doc('a'), { kind: 'x', n: 1 });
        await docs.set(doc('b'), { kind: 'x', n: 2 });
        const seen = recorder<string[]>();
        const stop = docs.listenQuery(items(), ofKind('x'), (found) => seen.push(shown(found)));
        expect(seen.calls).toEqual([]);
        expect(await seen.count(1)).toEqual([['a:1', 'b:2']]);
        await docs.set(doc('c'), { kind: 'x', n: 3 });
        // Waiting between the writes ties each delivery to one change, so the test does not depend
        // on how a backend reports several writes made close together.
        await seen.count(2);
        // The document stays in the collection but no longer matches, so the listener must hear of
        // it as a removal from the result.
        await docs.update(doc('b'), { kind: 'y' });
        await seen.count(3);
        await docs.delete(doc('a'));
        await seen.count(4);
        await docs.update(doc('c'), { n: 4 });
        expect(await seen.count(5)).toEqual([['a:1', 'b:2'], ['a:1', 'b:2', 'c:3'], ['a:1', 'c:3'], ['c:3'], ['c:4']]);
        stop();
      });

      it('stay quiet for other collections, for documents that neither match nor matched, and for writes that change nothing', async () => {
        const { docs } = backend;
        await docs.set(doc('a'), { kind: 'x', n: 1 });
        const seen = recorder<string[]>();
        const stop = docs.listenQuery(items(), ofKind('x'), (found) => seen.push(shown(found)));
        await seen.count(1);
        // This write and the next two must pass in silence: another collection, a document of
        // another kind, and the same content written again. The write of 'b' is the first to be
        // heard, so a delivery for any of the others would wrongly take second place.
        await docs.set(`${base}/Other/a`, { kind: 'x', n: 9 });
        await docs.set(doc('z'), { kind: 'y', n: 9 });
        await docs.set(doc('a'), { kind: 'x', n: 1 });
        await docs.set(doc('b'), { kind: 'x', n: 2 });
        expect(await seen.count(2)).toEqual([['a:1'], ['a:1', 'b:2']]);
        stop();
      });

      it('follow a query by ids, ordered and limited', async () => {
        const { docs } = backend;
        const spec: QuerySpec = { idIn: ['a', 'b', 'c'], orderBy: { field: 'n', direction: 'desc' }, limit: 2 };
        await docs.set(doc('a'), { n: 1 });
        const seen = recorder<string[]>();
        const stop = docs.listenQuery(items(), spec, (found) => seen.push(shown(found)));
        await seen.count(1);
        // Not among the requested ids, so it stays silent although its 100 would put it first.
        // Then 'b' with 5 goes ahead of 'a', and 'c' with 3 pushes 'a' with 1 out of the two
        // places.
        await docs.set(doc('d'), { n: 100 });
        await docs.set(doc('b'), { n: 5 });
        await seen.count(2);
        await docs.set(doc('c'), { n: 3 });
        expect(await seen.count(3)).toEqual([['a:1'], ['b:5', 'a:1'], ['b:5', 'c:3']]);
        stop();
      });

      it('follow the first page of a longer list: documents coming in, changing, going and losing the field', async () => {
        const { docs } = backend;
        await docs.batch([1, 2, 3, 4, 5, 6].map((n) => ({ kind: 'set', path: doc(`n${n}`), data: { n } })));
        const seen = recorder<string[]>();
        const stop = docs.listenQuery(items(), { orderBy: { field: 'n', direction: 'desc' }, limit: 3 }, (found) => seen.push(shown(found)));
        await seen.count(1);
        await docs.set(doc('n9'), { n: 9 });
        await seen.count(2);
        await docs.delete(doc('n6'));
        await seen.count(3);
        // The document is still in the collection but falls below the page, so the listener has to
        // bring in n3, which was not in the result before.
        await docs.update(doc('n5'), { n: 0 });
        await seen.count(4);
        await docs.update(doc('n1'), { n: 2.5 }); // below the page: nothing to tell yet
        // Without the field the document leaves the ordering altogether. The free place goes to
        // n1, whose 2.5 now beats the 2 of n2, so the page is right only if the silent change just
        // before was taken into account.
        await docs.update(doc('n9'), { n: docs.deleteField() });
        expect(await seen.count(5)).toEqual([
          ['n6:6', 'n5:5', 'n4:4'],
          ['n9:9', 'n6:6', 'n5:5'],
          ['n9:9', 'n5:5', 'n4:4'],
          ['n9:9', 'n4:4', 'n3:3'],
          ['n4:4', 'n3:3', 'n1:2.5'],
        ]);
        stop();
      });

      it('stop at once when the handle is called, even with changes still coming', async () => {
        const { docs } = backend;
        const seen = recorder<string[]>();
        const stop = docs.listenQuery(items(), {}, (found) => {
          seen.push(shown(found));
          // The first result is empty, so the listener stops on the first one that holds a
          // document.
          if (found.length) stop();
        });
        await seen.count(1);
        await Promise.all([1, 2, 3].map((n) => docs.set(doc(`d${n}`), { n })));
        const probe = recorder<string[]>();
        const stopProbe = docs.listenQuery(items(), {}, (found) => probe.push(shown(found)));
        expect(await probe.count(1)).toEqual([['d1:1', 'd2:2', 'd3:3']]);
        stopProbe();
        // Two deliveries, the empty one and the one that caused the stop. Only the first is
        // compared, because how many of the three new documents the second one shows is left open.
        expect(seen.calls).toHaveLength(2);
        expect(seen.calls[0]).toEqual([]);
      });

      it('never call back when stopped before the first delivery', async () => {
        const { docs } = backend;
        const early = recorder<string[]>();
        docs.listenQuery(items(), {}, (found) => early.push(shown(found)))();
        await docs.set(doc('a'), { n: 1 });
        const probe = recorder<string[]>();
        const stopProbe = docs.listenQuery(items(), {}, (found) => probe.push(shown(found)));
        await probe.count(1);
        stopProbe();
        expect(early.calls).toEqual([]);
      });

      it('pass a bad collection path to the error handler', async () => {
        // Two segments name a document, which cannot be queried as a collection.
        const failure = new Promise((resolve) => backend.docs.listenQuery('Odd/doc', {}, () => resolve('delivered'), resolve));
        expect(await failure).toMatchObject({ name: 'StoreError', code: 'invalid-argument' });
      });
    });

    describe('reconnection', () => {
      it('keeps listeners, which hear changes made after it, and reads and writes go on', async () => {
        const { docs } = backend;
        await docs.set(doc(), { v: 0 });
        const seen = recorder<DocData | undefined>();
        const stop = docs.listen(doc(), seen.push);
        const items = recorder<string[]>();
        const stopQuery = docs.listenQuery(`${base}/Items`, {}, (listed) => items.push(listed.map((d) => d.id)));
        // Both listeners must have their first result before the reconnection, so that what they
        // hear afterwards can only come from listeners that were kept.
        await Promise.all([seen.count(1), items.count(1)]);
        // Two at once join one reconnection.
        await Promise.all([docs.reconnect(), docs.reconnect()]);
        const writer = fixtures.otherClient ? (await fixtures.otherClient()).docs : docs;
        await writer.set(doc(), { v: 1 });
        await writer.set(doc('other'), { v: 2 });
        expect((await seen.count(2)).at(-1)).toEqual({ v: 1 });
        await items.count(2);
        // The write to 'doc' also changes the query's result without changing its ids, so the
        // second delivery may still be ['doc']. Polling waits until the one with 'other' has come
        // in.
        await expect.poll(() => items.calls.at(-1)).toEqual(['doc', 'other']);
        await docs.update(doc(), { w: true });
        expect(await docs.get(doc())).toEqual({ v: 1, w: true });
        stop();
        stopQuery();
      });
    });

    describe('server time', () => {
      const clock = fixtures.serverClock ?? Date.now;
      // With the backend's own clock the stamps must lie exactly between the two readings. The
      // bounds are inclusive, so a clock that stands still during the test passes as well.
      const slack = fixtures.serverClock ? 0 : 60_000;

      it('is written as a timestamp of the backend clock by every kind of write', async () => {
        const { docs } = backend;
        const now = () => docs.serverTimestamp();
        const before = clock();
        await docs.set(doc('set'), { at: now(), m: { at: now() } });
        await docs.set(doc('merged'), { keep: 1 });
        await docs.set(doc('merged'), { m: { at: now() } }, { merge: true });
        await docs.update(doc('merged'), { at: now() });
        await docs.batch([{ kind: 'set', path: doc('batch'), data: { at: now() } }]);
        await docs.runTransaction(async (tx) => {
          await tx.get(doc('tx'));
          tx.set(doc('tx'), { at: now() });
        });
        const after = clock();
        const read = await Promise.all(['set', 'merged', 'batch', 'tx'].map((id) => docs.get(doc(id))));
        expect(read[1]?.keep).toBe(1);
        const stamps = read.flatMap((d) => [d?.at, (d?.m as DocData | undefined)?.at]).filter((v) => v !== undefined);
        // Two stamps from 'set', two from 'merged', and one each from 'batch' and 'tx'. The count
        // catches a write that silently lost its stamp, since the missing values were filtered out
        // above.
        expect(stamps).toHaveLength(6);
        for (const stamp of stamps) {
          expect(docs.isTimestamp(stamp)).toBe(true);
          const ms = (stamp as { toMillis(): number }).toMillis();
          expect(ms).toBeGreaterThanOrEqual(before - slack);
          expect(ms).toBeLessThanOrEqual(after + slack);
        }
      });

      it('merged into a nested map in a transaction, stamps only its own field and keeps the earlier stamp', async () => {
        const { docs } = backend;
        await docs.set(doc(), { '1': { start: 'a', at: docs.serverTimestamp() }, '2': { start: 'b' } });
        // The stamp of the first write, kept so that the transaction can be shown not to have
        // renewed it.
        const first = ((await docs.get(doc())) as Record<string, DocData>)['1'].at;
        await docs.runTransaction(async (tx) => {
          await tx.get(doc());
          tx.set(doc(), { '1': { end: 'z', endAt: docs.serverTimestamp() } }, { merge: true });
        });
        const stored = (await docs.get(doc())) as Record<string, DocData>;
        // The new stamp cannot be known in advance, so here it only has to be present; the next
        // line checks that it is a timestamp.
        expect(stored['1']).toEqual({ start: 'a', at: first, end: 'z', endAt: expect.anything() });
        expect(docs.isTimestamp(stored['1'].endAt)).toBe(true);
        expect(stored['2']).toEqual({ start: 'b' });
      });

      it('is refused inside an array', async () => {
        const { docs } = backend;
        expect(await codeOf(docs.set(doc(), { list: [docs.serverTimestamp()] }))).toEqual({
          name: 'StoreError',
          code: 'invalid-argument',
        });
        expect(await docs.get(doc())).toBeUndefined();
      });
    });

    describe('field removal', () => {
      it('takes the field out in an update, leaving the others', async () => {
        const { docs } = backend;
        await docs.set(doc(), { a: 1, b: 2, m: { x: 1 } });
        // Removing a field that does not exist is no failure and does not create it.
        await docs.update(doc(), { b: docs.deleteField(), never: docs.deleteField() });
        expect(await docs.get(doc())).toEqual({ a: 1, m: { x: 1 } });
      });

      it('takes fields out in a merge, inside maps too, keeping the rest', async () => {
        const { docs } = backend;
        await docs.set(doc(), { a: 1, b: 2, m: { x: 1, y: 2 } });
        // In a merge the removal also works inside a map: only `m.x` goes, while `m.y` and the
        // unnamed `a` stay.
        await docs.set(doc(), { b: docs.deleteField(), m: { x: docs.deleteField() }, c: 3 }, { merge: true });
        expect(await docs.get(doc())).toEqual({ a: 1, c: 3, m: { y: 2 } });
      });

      it('works in transactions and batches', async () => {
        const { docs } = backend;
        await docs.set(doc('t'), { a: 1, b: 2 });
        await docs.set(doc('u'), { a: 1, m: { x: 1, y: 2 } });
        await docs.runTransaction(async (tx) => {
          await tx.get(doc('t'));
          tx.update(doc('t'), { a: docs.deleteField() });
          // The merge takes `y` out of `m`, and the batch below then takes `a` out of the same
          // document, leaving { m: { x: 1 } }. This document is written without having been read
          // in the transaction.
          tx.set(doc('u'), { m: { y: docs.deleteField() } }, { merge: true });
        });
        await docs.batch([{ kind: 'update', path: doc('u'), data: { a: docs.deleteField() } }]);
        expect([await docs.get(doc('t')), await docs.get(doc('u'))]).toEqual([{ b: 2 }, { m: { x: 1 } }]);
      });

      // Removal has a meaning only where the write addresses a stored field: at the top level of
      // an update, or at any map level of a merge. A write without merge replaces the document, an
      // update replaces `m` whole, and array elements are not named fields, so a removal there is
      // refused.
      it.each<[string, (b: Backend, path: string) => Promise<unknown>]>([
        ['a write without merge', (b, path) => b.docs.set(path, { a: b.docs.deleteField() })],
        ['an array', (b, path) => b.docs.set(path, { list: [b.docs.deleteField()] }, { merge: true })],
        ['a map inside an update', (b, path) => b.docs.update(path, { m: { x: b.docs.deleteField() } })],
        [
          'a transaction write without merge',
          (b, path) => b.docs.runTransaction(async (tx) => void tx.set(path, { a: b.docs.deleteField() })),
        ],
      ])('is refused in %s, writing nothing', async (_, write) => {
        const { docs } = backend;
        await docs.set(doc(), { a: 1, m: { x: 1 } });
        expect(await codeOf(write(backend, doc()))).toEqual({ name: 'StoreError', code: 'invalid-argument' });
        expect(await docs.get(doc())).toEqual({ a: 1, m: { x: 1 } });
      });
    });

    describe('batches', () => {
      it('apply every write together', async () => {
        const { docs } = backend;
        await docs.set(doc('gone'), { a: 1 });
        await docs.set(doc('kept'), { a: 1 });
        // The writes take effect in the order given: the update of 'new' succeeds only because an
        // earlier write of the same batch creates it.
        await docs.batch([
          { kind: 'set', path: doc('new'), data: { a: 1 } },
          { kind: 'set', path: doc('kept'), data: { b: 2 }, merge: true },
          { kind: 'update', path: doc('new'), data: { c: 3 } },
          { kind: 'delete', path: doc('gone') },
        ]);
        const listed = await docs.list(`${base}/Items`);
        expect(listed).toEqual([
          { id: 'kept', data: { a: 1, b: 2 } },
          { id: 'new', data: { a: 1, c: 3 } },
        ]);
      });

      it('apply nothing when one write fails', async () => {
        const { docs } = backend;
        await docs.set(doc('kept'), { a: 1 });
        // The third write fails, so the first two must be undone as well: 'new' must not exist and
        // 'kept' must not be gone.
        const failed = docs.batch([
          { kind: 'set', path: doc('new'), data: { a: 1 } },
          { kind: 'delete', path: doc('kept') },
          { kind: 'update', path: doc('missing'), data: { a: 1 } },
        ]);
        expect(await codeOf(failed)).toMatchObject({ code: 'not-found' });
        expect(await docs.list(`${base}/Items`)).toEqual([{ id: 'kept', data: { a: 1 } }]);
      });
    });

    describe('transactions', () => {
      it('retry after a conflicting commit and lose nothing', async () => {
        const { docs } = backend;
        await docs.set(doc(), { n: 0 });
        let attempts = 0;
        // The function may run more than once. The first attempt reads 0, then a write from
        // outside the transaction sets 10, so the commit conflicts. The second attempt reads 10,
        // writes 11 and returns 10; the result comes from the attempt that committed.
        const result = await docs.runTransaction(async (tx) => {
          attempts++;
          const n = (await tx.get(doc()))?.n as number;
          // Only the first attempt causes a conflict; doing so on each one would keep the
          // transaction from ever committing.
          if (attempts === 1) await docs.update(doc(), { n: 10 });
          tx.update(doc(), { n: n + 1 });
          return n;
        });
        expect({ result, attempts, stored: await docs.get(doc()) }).toEqual({ result: 10, attempts: 2, stored: { n: 11 } });
      });

      it('serialise two concurrent increments of one field', async () => {
        const { docs } = backend;
        await docs.set(doc(), { n: 0 });
        let attempts = 0;
        // The executor below runs at once and puts the real resolver here; the empty function only
        // gives the variable a value until then.
        let release: () => void = () => undefined;
        const bothRead = new Promise<void>((resolve) => (release = resolve));
        const increment = () =>
          docs.runTransaction(async (tx) => {
            const n = (await tx.get(doc()))?.n as number;
            // Holds both transactions until each has read 0, which forces the conflict. One
            // commits 1, and the other runs again, reads 1 and writes 2, making three attempts.
            // The third does not wait, as the promise is already resolved.
            if (++attempts === 2) release();
            await bothRead;
            tx.set(doc(), { n: n + 1 }, { merge: true });
          });
        await Promise.all([increment(), increment()]);
        expect({ attempts, stored: await docs.get(doc()) }).toEqual({ attempts: 3, stored: { n: 2 } });
      });

      it('write nothing when the function fails', async () => {
        const { docs } = backend;
        // The error must reach the caller with its own message, and the write made before it must
        // be dropped.
        const failed = docs.runTransaction(async (tx) => {
          await tx.get(doc());
          tx.set(doc(), { a: 1 });
          throw new Error('changed my mind');
        });
        await expect(failed).rejects.toThrow('changed my mind');
        expect(await docs.get(doc())).toBeUndefined();
      });

      it('create, update and delete documents read as missing or present', async () => {
        const { docs } = backend;
        await docs.set(doc('old'), { a: 1 });
        await docs.runTransaction(async (tx) => {
          // Both reads come before the first write, so the transaction decides on the stored
          // state: 'new' is missing and 'old' is present.
          const [missing, present] = [await tx.get(doc('new')), await tx.get(doc('old'))];
          tx.set(doc('new'), { was: missing === undefined }).delete(doc('old'));
          // The update must see the write of 'new' made earlier in the same transaction, although
          // the store does not hold that document yet.
          tx.update(doc('new'), { copied: present?.a });
        });
        expect(await docs.list(`${base}/Items`)).toEqual([{ id: 'new', data: { was: true, copied: 1 } }]);
      });
    });

    describe('accounts', () => {
      const { account, disabled, advanceClock } = fixtures;
      const accountEmail = account?.email.toLowerCase();

      // Runs after the outer hook, so it acts on the backend just made for this test. Signing out
      // must therefore succeed even when nobody is signed in.
      beforeEach(async () => {
        await backend.auth.signOut();
      });

      it.skipIf(!account)('sign in and out', async () => {
        const { auth } = backend;
        const signedIn = await auth.signIn(account!.email, account!.password);
        expect(signedIn?.email).toBe(accountEmail);
        expect(auth.currentUser()).toEqual({ uid: signedIn?.uid, email: accountEmail });
        await auth.signOut();
        expect(auth.currentUser()).toBeNull();
      });

      // An unknown address gets the same answer as a wrong password. The values are functions
      // because the table is built even when there is no account and the tests are skipped.
      it.skipIf(!account).each([
        ['a wrong password', () => account!.password + '0', () => account!.email],
        ['an unknown e-mail', () => account!.password, () => account!.email.replace(/^[^@]+/, 'no-such-account')],
      ])('answer %s with invalid-credential', async (_, password, email) => {
        const failure = await codeOf(backend.auth.signIn(email(), password()));
        expect(failure).toEqual({ name: 'AuthError', code: 'auth/invalid-credential' });
        expect(backend.auth.currentUser()).toBeNull();
      });

      // The password is correct here, so the refusal can only come from the account's state, and
      // it has a code of its own.
      it.skipIf(!disabled)('refuse a disabled account', async () => {
        const failure = await codeOf(backend.auth.signIn(disabled!.email, disabled!.password));
        expect(failure).toEqual({ name: 'AuthError', code: 'auth/user-disabled' });
        expect(backend.auth.currentUser()).toBeNull();
      });

      it.skipIf(!account)('tell observers the account now and at every change until stopped', async () => {
        const { auth } = backend;
        const seen = recorder<string | null>();
        const stop = auth.onAuthStateChanged((a: AuthAccount | null) => seen.push(a && a.email));
        expect(seen.calls).toEqual([]);
        // The current state comes first, as with document listeners; it is null because the hook
        // signed out before the test.
        expect(await seen.count(1)).toEqual([null]);
        await auth.signIn(account!.email, account!.password);
        await auth.signOut();
        expect(await seen.count(3)).toEqual([null, accountEmail, null]);
        stop();
        await auth.signIn(account!.email, account!.password);
        // The sign-in after stopping must not reach the first observer. Once this second observer
        // has been told of it, the count of three can be checked.
        const probe = recorder<string | null>();
        const stopProbe = auth.onAuthStateChanged((a) => probe.push(a && a.email));
        expect(await probe.count(1)).toEqual([accountEmail]);
        stopProbe();
        expect(seen.calls).toHaveLength(3);
      });

      it.skipIf(!account)('set the password after a recent sign-in, refusing a weak one', async () => {
        const { auth } = backend;
        await auth.signIn(account!.email, account!.password);
        // Five characters are too few. The refusal leaves the sign-in intact, since the next call
        // sets a password without signing in again.
        expect(await codeOf(auth.setPassword('12345'))).toEqual({ name: 'AuthError', code: 'auth/weak-password' });
        // Sets the same password again, so that the account still works for the other tests and
        // for later runs.
        await auth.setPassword(account!.password);
        await auth.signOut();
        expect((await auth.signIn(account!.email, account!.password))?.email).toBe(accountEmail);
      });

      it.skipIf(!account)('hand out an ID token naming the signed-in account, and none when signed out', async () => {
        const { auth } = backend;
        // Decodes the middle part of the token from URL-safe base64 without checking the
        // signature. For a missing token the text is empty and `JSON.parse` throws, which fails
        // the test.
        const claims = (token: string | null) => {
          const payload = (token ?? '').split('.')[1]?.replace(/-/g, '+').replace(/_/g, '/') ?? '';
          return JSON.parse(atob(payload)) as { email?: string; iat?: number; exp?: number };
        };
        expect(await auth.idToken()).toBeNull();
        await auth.signIn(account!.email, account!.password);
        const { email, iat, exp } = claims(await auth.idToken());
        // Both times are in seconds, so the token is valid for one hour from its issue.
        expect([email, (exp ?? 0) - (iat ?? 0)]).toEqual([accountEmail, 3600]);
        await auth.signOut();
        expect(await auth.idToken()).toBeNull();
      });

      it.skipIf(!account || !advanceClock)('ask for a new sign-in before setting the password later on', async () => {
        const { auth } = backend;
        await auth.signIn(account!.email, account!.password);
        // One millisecond more than five minutes, just past the age up to which a sign-in counts
        // as recent. The password tried next has six characters, so the refusal is about age and
        // not about strength.
        advanceClock!(5 * 60_000 + 1);
        expect(await codeOf(auth.setPassword('654321'))).toEqual({ name: 'AuthError', code: 'auth/requires-recent-login' });
        await auth.signOut();
        await auth.signIn(account!.email, account!.password);
        // After a new sign-in the change is allowed again, and using the old password leaves the
        // account as it was.
        await expect(auth.setPassword(account!.password)).resolves.toBeUndefined();
      });
    });
  });
}
