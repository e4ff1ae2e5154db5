/*
 * Seeds a collection of notices, follows it with usePagedQuery and compares both the listed ids
 * and the number of billed reads with what paging should give. Before each case a world is opened
 * and the collection emptied; seed then writes documents and resets the read counter, so it has to
 * run before the list is opened. Cases await ready() before looking at the list, and settle()
 * after a write the listener should deliver. The last block checks compareOrdered on plain values,
 * without reading the database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { effectScope } from 'vue';
import type { BatchOp } from '@/platform/types';
import { closeWorld, inScope, openWorld, settle, type World } from '@/testing/world';
import { LocalTimestamp } from '@/platform/local/values';
import type { StoreTimestamp } from '@/platform/types';
import { compareOrdered, usePagedQuery, type PagedQuery } from './paged';

const COLLECTION = 'Companies/DEMO/Notices';
let w: World;
beforeEach(async () => {
  w = await openWorld();
  await w.signIn();
  // The demo notices aside: each case seeds its own.
  for (const { id } of await w.backend.operator.list(COLLECTION)) await w.backend.operator.delete(`${COLLECTION}/${id}`);
});
afterEach(() => closeWorld());

/** Notice n is sent n minutes after the start: the highest number is the newest. */
const sent = (n: number) => w.at(new Date(Date.UTC(2026, 0, 1) + n * 60_000).toISOString());

/**
 * Writes in slices of 400, so 1000 documents take three batches. The counter is reset last, so
 * that reads() afterwards counts the list's own reads and not the seeding.
 */
async function seed(ids: Array<[string, number]>): Promise<void> {
  const ops: BatchOp[] = ids.map(([id, n]) => ({ kind: 'set', path: `${COLLECTION}/${id}`, data: { NoticeSendDate: sent(n), n } }));
  for (let i = 0; i < ops.length; i += 400) await w.backend.docs.batch(ops.slice(i, i + 400));
  await w.backend.operator.resetStats();
}

const reads = async () => (await w.backend.operator.stats()).reads;
/**
 * Number and minute agree, so numbered(3) gives PCN-1 to PCN-3 with PCN-3 the newest. The ids are
 * not padded: as text PCN-10 sorts before PCN-9, so a list ordered by id instead of send time
 * would fail.
 */
const numbered = (count: number, prefix = 'PCN-'): Array<[string, number]> =>
  Array.from({ length: count }, (_, i) => [`${prefix}${i + 1}`, i + 1]);

function open(keep?: (id: string) => boolean): PagedQuery {
  return inScope(() =>
    usePagedQuery(
      { collection: COLLECTION, orderBy: { field: 'NoticeSendDate', direction: 'desc' } },
      { store: w.store, ...(keep ? { keep: (d) => keep(d.id) } : {}) },
    ),
  );
}
const shown = (q: PagedQuery) => q.docs.value.map((d) => d.id);
/**
 * Counts down with both ends included: range(50, 11) is the 40 ids from PCN-50 to PCN-11.
 */
const range = (from: number, to: number, prefix = 'PCN-') =>
  Array.from({ length: from - to + 1 }, (_, i) => `${prefix}${from - i}`);

describe('a paged list', () => {
  // An empty result still bills one read. Exactly 20 documents fill the page, and a full page
  // cannot tell that nothing follows, so ended stays false until a later read comes back short.
  it.each<[string, number, number, boolean]>([
    ['an empty collection', 0, 1, true],
    ['a short one', 7, 7, true],
    ['exactly a page', 20, 20, false],
    ['1000 documents', 1000, 20, false],
  ])('reads only its newest page at first: %s', async (_, count, billed, ended) => {
    await seed(numbered(count));
    const q = open();
    await q.ready();
    // For 1000 documents this is PCN-1000 down to PCN-981; for none, range(0, 1) has length 0 and
    // gives an empty list.
    expect(shown(q)).toEqual(range(count, Math.max(1, count - 19)).slice(0, Math.min(count, 20)));
    expect(await reads()).toBe(billed);
    expect(q.ended.value).toBe(ended);
  });

  it('reads on until a page of kept documents is listed, then each scroll adds a page more', async () => {
    // Every third document is a draft the list leaves out.
    const docs: Array<[string, number]> = Array.from({ length: 90 }, (_, i) => [i % 3 === 0 ? `DRAFT-${i + 1}` : `PCN-${i + 1}`, i + 1]);
    // The numbers 1, 4, 7 up to 88 are drafts, which leaves 60 of the 90 documents to be shown.
    await seed(docs);
    const q = open((id) => id.startsWith('PCN-'));
    await q.ready();
    const kept = docs.filter(([id]) => id.startsWith('PCN-')).map(([id]) => id).reverse();
    // A page of 20 holds 13 kept: only about as many more are read as are still missing,
    // not a whole page of documents nobody asked for.
    expect(shown(q).length).toBeGreaterThanOrEqual(20);
    expect(shown(q)).toEqual(kept.slice(0, shown(q).length));
    // The first page, 90 to 71, holds 14 kept documents. The next read asks for the 6 still wanted
    // and finds 4 kept, the one after asks for 12, twice the last limit, and finds 8. That makes
    // 38 reads and 26 documents listed.
    expect(await reads()).toBeLessThan(40);
    await q.more();
    expect(shown(q)).toEqual(kept.slice(0, shown(q).length));
    expect(shown(q).length).toBeGreaterThanOrEqual(40);
    await q.more();
    await q.more();
    expect(shown(q)).toEqual(kept);
    expect(q.ended.value).toBe(true);
    // 90 documents in pages of 20: five reads of at most 20 each, every document billed once.
    expect(await reads()).toBe(90);
    // Once the list has ended, more() returns before it queries, so scrolling on at the bottom
    // costs nothing.
    await q.more();
    expect(await reads()).toBe(90);
  });

  // With three drafts the first page, 31 to 12, holds 17 kept documents, so one further read of 3
  // fills the list: 20 + 3 = 23.
  it.each([
    { case: 'one draft newest', drafts: [31], reads: 21 },
    { case: 'three drafts in a row at the top', drafts: [29, 30, 31], reads: 23 },
    { case: 'no draft', drafts: [], reads: 20 },
  ])('with $case, the first open reads only the kept documents it is short of', async ({ drafts, reads: billed }) => {
    await seed(Array.from({ length: 31 }, (_, i): [string, number] => [drafts.includes(i + 1) ? `DRAFT-${i + 1}` : `PCN-${i + 1}`, i + 1]));
    const q = open((id) => id.startsWith('PCN-'));
    await q.ready();
    expect(shown(q)).toHaveLength(20);
    expect(await reads()).toBe(billed);
  });

  it('pages through documents sharing one send time without skipping or repeating any', async () => {
    // The padded numbers make text order and number order agree, so the expected ids can simply be
    // counted down. With equal times only the id orders the documents, and the cursor must carry
    // it: after PCN-25 the next page begins at PCN-24.
    await seed(Array.from({ length: 45 }, (_, i): [string, number] => [`PCN-${String(i).padStart(2, '0')}`, 5]));
    const q = open();
    await q.ready();
    await q.more();
    await q.more();
    expect(shown(q)).toEqual(Array.from({ length: 45 }, (_, i) => `PCN-${String(44 - i).padStart(2, '0')}`));
    expect(new Set(shown(q)).size).toBe(45);
  });

  it('keeps the first page live: a newer notice comes on top, the one it pushes out stays, a removed one goes', async () => {
    await seed(numbered(50));
    const q = open();
    await q.ready();
    await q.more();
    expect(shown(q)).toEqual(range(50, 11));
    await w.backend.operator.resetStats();
    await w.set(`${COLLECTION}/PCN-51`, { NoticeSendDate: sent(51), n: 51 });
    await settle();
    // PCN-51 pushes PCN-31 out of the first page. It sorts after the new last document, PCN-32, so
    // onFirstPage moves it to the older documents instead of dropping it.
    expect(shown(q)).toEqual(range(51, 11));
    await w.backend.operator.delete(`${COLLECTION}/PCN-49`);
    await settle();
    // PCN-49 has left the page too, but it sorts before the page's last document, so it counts as
    // removed and not as pushed out.
    expect(shown(q)).toEqual(range(51, 11).filter((id) => id !== 'PCN-49'));
    // Each change bills the changed document only, never the page again.
    expect(await reads()).toBe(2);
    await q.more();
    expect(shown(q)).toEqual(range(51, 1).filter((id) => id !== 'PCN-49'));
    expect(q.ended.value).toBe(true);
  });

  it('reads a listed document again, and drops it once it is gone', async () => {
    await seed(numbered(30));
    const q = open();
    await q.ready();
    await q.more();
    // PCN-3 came with the second page, which is read once and has no listener, so the change shows
    // only after reread.
    await w.backend.operator.update(`${COLLECTION}/PCN-3`, { n: 300 });
    await q.reread('PCN-3');
    expect(q.docs.value.find((d) => d.id === 'PCN-3')?.data.n).toBe(300);
    await w.backend.operator.delete(`${COLLECTION}/PCN-2`);
    await q.reread('PCN-2');
    expect(shown(q)).toEqual(range(30, 1).filter((id) => id !== 'PCN-2'));
  });

  it('a failed first page is logged and shows nothing until it is tried again; a failed later page keeps the list', async () => {
    await seed(numbered(30));
    w.faults.failingReads.add(COLLECTION);
    const q = open();
    await q.ready();
    // ready() resolves on a failure too, so a screen waiting for it is not left hanging; loaded
    // and error then tell what happened.
    expect([shown(q), q.loaded.value, q.error.value !== undefined]).toEqual([[], true, true]);
    expect(w.errors()).toEqual(['Error reading a list:']);
    w.faults.failingReads.clear();
    q.retry();
    await q.ready();
    await settle();
    expect(shown(q)).toEqual(range(30, 11));
    w.faults.failingReads.add(COLLECTION);
    await q.more();
    expect(shown(q)).toEqual(range(30, 11));
    expect(q.ended.value).toBe(false);
    w.faults.failingReads.clear();
    // more() counts from what is listed, 20 + 20 = 40, so the failed attempt has not raised the
    // target and the same page is simply asked for again.
    await q.more();
    expect(shown(q)).toEqual(range(30, 1));
  });

  it('stops its listener with its scope, and bills nothing afterwards', async () => {
    await seed(numbered(5));
    const scope = effectScope();
    // Takes a scope of its own instead of open(), so that the test can stop it halfway, as a
    // closed screen would.
    const q = scope.run(() => usePagedQuery({ collection: COLLECTION, orderBy: { field: 'NoticeSendDate', direction: 'desc' } }, { store: w.store }))!;
    await q.ready();
    scope.stop();
    await w.backend.operator.resetStats();
    await w.set(`${COLLECTION}/PCN-6`, { NoticeSendDate: sent(6), n: 6 });
    await settle();
    expect([shown(q), await reads()]).toEqual([range(5, 1), 0]);
  });
});

describe('the order of stored values', () => {
  const isTimestamp = (v: unknown): v is StoreTimestamp => v instanceof LocalTimestamp;
  // The kind decides before the value: the number 1e12 still comes before the timestamp 0. Each
  // pair is compared both ways round, so an answer with the same sign for both orders fails.
  it.each<[string, unknown, unknown]>([
    ['null before booleans', null, false],
    ['false before true', false, true],
    ['booleans before numbers', true, -5],
    ['numbers by value', 2, 10],
    ['numbers before timestamps', 1e12, LocalTimestamp.fromMillis(0)],
    ['timestamps by their nanoseconds too', new LocalTimestamp(5, 1), new LocalTimestamp(5, 2)],
    ['timestamps before texts', LocalTimestamp.fromMillis(9e12), ''],
    ['texts by code unit', 'PCN-10', 'PCN-9'],
  ])('%s', (_, lower, higher) => {
    expect(compareOrdered(lower, higher, isTimestamp)).toBeLessThan(0);
    expect(compareOrdered(higher, lower, isTimestamp)).toBeGreaterThan(0);
  });
});
