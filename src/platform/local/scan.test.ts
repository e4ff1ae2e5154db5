/*
 * Tests the order index behind ordered queries: its keys must sort as the store compares values, a
 * page must visit little more than it returns, and a version 1 database must gain the index
 * without losing data. Cost is the difference in the store's `docsVisited` counter around an
 * awaited query, so measured queries have to run one after another. The long-collection test is
 * one sequence over a single backend: the notice written in its listener step stays there and
 * counts in later results. The last part builds its database with bare IndexedDB calls, then opens
 * it through the backend.
 */
import { describe, expect, it } from 'vitest';
import type { BatchOp, ListedDoc, QuerySpec } from '../types';
import { createAccount } from './accounts';
import { ACCOUNTS, DOCS, META, META_SEEDED, META_SEQ, META_SESSION, openDatabase, readMeta, request } from './database';
import { DEMO_ACCOUNTS, demoEmail } from './demo-data';
import { freshDbName, openTestBackend } from './testing';
import { LocalTimestamp, compareValues, encode, orderKey } from './values';

const ids = (docs: ListedDoc[]): string[] => docs.map((d) => d.id);

describe('the order key of a value', () => {
  const t = (seconds: number, nanoseconds: number) => new LocalTimestamp(seconds, nanoseconds);
  // Includes the awkward neighbours: NaN, which IndexedDB refuses as a key; -0 and 0, which must
  // tie; and U+1F600 before U+FFFF, since both sides compare UTF-16 units and the emoji starts
  // with 0xD83D.
  const values: unknown[] = [
    null,
    false,
    true,
    NaN,
    -Infinity,
    -1.5,
    -0,
    0,
    1e-300,
    2 ** 53,
    Infinity,
    t(-5, 999_999_999),
    t(0, 0),
    t(0, 1),
    t(1, 0),
    '',
    'A',
    'a',
    'a ',
    'ab',
    'ä',
    '\u{1F600}',
    '\uFFFF',
    [],
    [1],
    { k: 1 },
  ];
  // `compareValues` may return any difference, such as -6 for null against a map, while
  // `indexedDB.cmp` gives only -1, 0 or 1.
  const sign = (n: number) => Math.sign(n) || 0;

  // IndexedDB's key order is the index's order: it must never contradict the store's.
  it('compares under IndexedDB as the values compare, arrays and maps by their kind alone', () => {
    const disagreements: string[] = [];
    for (const a of values) {
      for (const b of values) {
        const byKey = sign(indexedDB.cmp(orderKey(encode(a)), orderKey(encode(b))));
        const byValue = sign(compareValues(a, b));
        const nested = typeof a === 'object' && a !== null && !(a instanceof LocalTimestamp);
        const nestedToo = typeof b === 'object' && b !== null && !(b instanceof LocalTimestamp);
        // Two arrays, or two maps, must get equal keys whatever they hold: [] and [1] both become
        // [6, 0]. Any other pair must agree in sign, as [1] against { k: 1 } gives -1 both ways.
        if (nested && nestedToo && Array.isArray(a) === Array.isArray(b) ? byKey !== 0 : byKey !== byValue) {
          disagreements.push(`${String(a)} / ${String(b)}: key ${byKey}, value ${byValue}`);
        }
      }
    }
    expect(disagreements).toEqual([]);
  });
});

describe('an ordered query over a long collection', () => {
  const NOTICES = 'Companies/GROWTH/Notices';
  const day = (i: number) => LocalTimestamp.fromMillis(Date.UTC(2026, 0, 1) + i * 3_600_000);
  const newestFirst = (extra: Partial<QuerySpec> = {}): QuerySpec => ({ orderBy: { field: 'NoticeSendDate', direction: 'desc' }, limit: 20, ...extra });

  // Every tenth hour twice over, so that ties by id are in play too.
  const hourOf = (k: number) => k - (k % 10 === 9 ? 1 : 0);
  const N = 10_000;
  // The expected order, worked out without the store: hour descending, then id descending as text.
  // For k = 9998 and 9999 the hour is 9998 both times, and PCN-G9999 precedes PCN-G10000 because
  // "9" sorts above "1".
  const newestIds = Array.from({ length: N }, (_, k) => k)
    .sort((a, b) => hourOf(b) - hourOf(a) || (`PCN-G${b + 1}` < `PCN-G${a + 1}` ? -1 : 1))
    .map((k) => `PCN-G${k + 1}`);

  async function withNotices() {
    const b = await openTestBackend({ fortnight: false });
    // `Kind` is left out wherever k divides by 7, so the filters below also meet documents without
    // the field.
    const ops: BatchOp[] = Array.from({ length: N }, (_, k) => ({
      kind: 'set',
      path: `${NOTICES}/PCN-G${k + 1}`,
      data: { NoticeTitle: `Duyuru ${k + 1}`, NoticeSendDate: day(hourOf(k)), ...(k % 7 ? { Kind: k % 2 } : {}) },
    }));
    for (let i = 0; i < ops.length; i += 1000) await b.docs.batch(ops.slice(i, i + 1000));
    return b;
  }

  it('takes out of the database only what its page needs, first page, deep page and listener alike', async () => {
    const b = await withNotices();
    const visits = async <T>(run: () => Promise<T>): Promise<[T, number]> => {
      const before = b.docs.store.docsVisited;
      const result = await run();
      return [result, b.docs.store.docsVisited - before];
    };
    // Clears what was counted so far; the 60 reads expected below are then the three pages of 20.
    await b.operator.resetStats();

    const [first, firstVisits] = await visits(() => b.docs.query(NOTICES, newestFirst()));
    expect(ids(first)).toEqual(newestIds.slice(0, 20));
    const last = first[19];
    const [next, nextVisits] = await visits(() => b.docs.query(NOTICES, newestFirst({ after: { value: last.data.NoticeSendDate, id: last.id } })));
    expect(ids(next)).toEqual(newestIds.slice(20, 40));
    // The tie of hours 98 (PCN-G99 and PCN-G100), cut between its two notices.
    const deepFrom = newestIds.indexOf('PCN-G99');
    // 9,900 notices are newer than hour 98, yet this page may visit only 20 documents, because the
    // walk starts at the cursor instead of skipping up to it.
    const [deep, deepVisits] = await visits(() => b.docs.query(NOTICES, newestFirst({ after: { value: day(98), id: 'PCN-G99' } })));
    expect(ids(deep)).toEqual(newestIds.slice(deepFrom + 1, deepFrom + 21));
    expect(ids(deep)[0]).toBe('PCN-G100');
    expect([firstVisits, nextVisits, deepVisits]).toEqual([20, 20, 20]);
    expect((await b.operator.stats()).reads).toBe(60);

    const seen: string[][] = [];
    const [, listenVisits] = await visits(async () => {
      const stop = b.docs.listenQuery(NOTICES, newestFirst(), (docs) => seen.push(ids(docs).slice(0, 2)));
      await b.docs.set(`${NOTICES}/PCN-NEW`, { NoticeSendDate: day(20_000) });
      await new Promise((resolve) => setTimeout(resolve, 50));
      stop();
    });
    // Only the last delivery is checked, as an earlier one can still lack the new notice.
    expect(seen.at(-1)).toEqual(['PCN-NEW', newestIds[0]]);
    // Leaves room for two runs of the 20-document page, one before the write and one after.
    expect(listenVisits).toBeLessThanOrEqual(40);

    // A filter reads past what it leaves out, not the whole collection.
    const [kept, filteredVisits] = await visits(() => b.docs.query(NOTICES, newestFirst({ where: [{ field: 'Kind', equals: 1 }] })));
    expect(kept).toHaveLength(20);
    // Three in seven notices have `Kind` 1, so 20 hits take about 47 visits.
    expect(filteredVisits).toBeLessThan(60);

    // Equality alone: the documents of that value, by id.
    const [equal, equalVisits] = await visits(() => b.docs.query(NOTICES, { where: [{ field: 'Kind', equals: 0 }], limit: 5 }));
    // Ids sort as text, not by number: PCN-G1001 comes first here and PCN-G101 fifth.
    const kindZero = Array.from({ length: N }, (_, k) => k).filter((k) => k % 7 && k % 2 === 0).map((k) => `PCN-G${k + 1}`);
    expect([ids(equal), equalVisits]).toEqual([kindZero.sort().slice(0, 5), 5]);

    const [all, allVisits] = await visits(() => b.docs.query(NOTICES, { orderBy: { field: 'NoticeSendDate' } }));
    expect([all.length, allVisits]).toEqual([10_001, 10_001]);
  }, 60_000);
});

describe('a database of the first layout', () => {
  const AYSE = demoEmail(DEMO_ACCOUNTS.ayse);
  // Encoded by hand, because these documents go straight into the object store in their persisted
  // form.
  const at = (day: number) => encode(LocalTimestamp.fromMillis(Date.UTC(2026, 11, day, 9)));
  const OLD_DOCS: Record<string, Record<string, unknown>> = {
    'Companies/DEMO/Notices/PCN-1': { NoticeTitle: 'Bir', NoticeSendDate: at(1) },
    'Companies/DEMO/Notices/PCN-2': { NoticeTitle: 'İki', NoticeSendDate: at(3) },
    'Companies/DEMO/Notices/PCN-3': { NoticeTitle: 'Üç', NoticeSendDate: at(2) },
    'Companies/DEMO/Notices/PCN-4': { NoticeTitle: 'Tarihsiz' },
    [`Companies/DEMO/Users/${AYSE}`]: { UserName: 'Ayşe Yılmaz', Tags: ['a'], Nested: { k: 1 } },
  };

  // The layout as version 1 of this code created it: documents without their order entries.
  async function createFirstLayout(name: string): Promise<void> {
    // Created before the database opens: an upgrade transaction would finish by itself while
    // waiting for other asynchronous work.
    const account = await createAccount(AYSE, DEMO_ACCOUNTS.ayse.pin, 1000, false);
    const open = indexedDB.open(name, 1);
    open.onupgradeneeded = () => {
      const db = open.result;
      const docs = db.createObjectStore(DOCS, { keyPath: 'path' });
      docs.createIndex('parent', 'parent');
      db.createObjectStore(ACCOUNTS, { keyPath: 'email' }).put(account);
      const meta = db.createObjectStore(META);
      for (const [path, data] of Object.entries(OLD_DOCS)) {
        const cut = path.lastIndexOf('/');
        docs.put({ path, parent: path.slice(0, cut), id: path.slice(cut + 1), data, version: 2 });
      }
      meta.put(7, META_SEQ);
      meta.put(true, META_SEEDED);
      meta.put({ uid: account.uid, email: AYSE, signedInAt: Date.now() }, META_SESSION);
    };
    // An open version 1 connection would block the upgrade to version 2.
    (await request(open)).close();
  }

  it('keeps every record, the account and its session, and answers ordered queries from the new index', async () => {
    const dbName = freshDbName();
    await createFirstLayout(dbName);
    const b = await openTestBackend({ dbName });
    expect(b.auth.currentUser()?.email).toBe(AYSE);
    for (const [path, data] of Object.entries(OLD_DOCS)) expect(encode(await b.docs.get(path))).toEqual(data);
    // Not seeded again: the demo branches never were in it.
    expect(await b.docs.list('Companies/DEMO/Branches')).toEqual([]);

    const order = { field: 'NoticeSendDate', direction: 'desc' } as const;
    const before = b.docs.store.docsVisited;
    const [newest] = await b.docs.query('Companies/DEMO/Notices', { orderBy: order, limit: 1 });
    expect(b.docs.store.docsVisited - before).toBe(1);
    // PCN-4 has no date, hence no entry under this field, and is missing from the result even
    // without a limit.
    const rest = await b.docs.query('Companies/DEMO/Notices', { orderBy: order, after: { value: newest.data.NoticeSendDate, id: newest.id } });
    expect([newest.id, ...ids(rest)]).toEqual(['PCN-2', 'PCN-3', 'PCN-1']);
    // A map has no comparable key, but its rank alone must still bring the document into the
    // result.
    expect(ids(await b.docs.query('Companies/DEMO/Users', { orderBy: { field: 'Nested' } }))).toEqual([AYSE]);

    await b.docs.set('Companies/DEMO/Notices/PCN-5', { NoticeSendDate: b.docs.timestamp(new Date(Date.UTC(2026, 11, 4))) });
    expect(ids(await b.docs.query('Companies/DEMO/Notices', { orderBy: order, limit: 1 }))).toEqual(['PCN-5']);
    b.close();
    const reopened = await openDatabase(dbName);
    // The sequence number stood at 7, and the one write of PCN-5 makes it 8; the upgrade itself
    // must not raise or restart it.
    expect([reopened.version, await readMeta(reopened, META_SEQ)]).toEqual([2, 8]);
    reopened.close();
  });
});
