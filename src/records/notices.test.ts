/*
 * Checks the notice cards first as plain functions and then through `useNotices` on a test world
 * with a store, session, navigation and read counter. The first half fixes how raw documents
 * become titles, dates and bodies. The second half opens the lists and follows order, paging,
 * failures, billed reads and live changes. Each of those tests opens its own world and, except for
 * the one without a session, signs in before calling `open`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ListedDoc, StoreTimestamp } from '@/platform/types';
import { LocalTimestamp } from '@/platform/local/values';
import { useSessionStore } from '@/session/session';
import { AYSE, closeWorld, openWorld, settle, type World } from '@/testing/world';
import { companyNoticeCards, companyNoticeDate, serviceNoticeCards, serviceNoticeDate } from './notices';
import { useNotices } from './useNotices';

/**
 * The date functions receive this guard as an argument, so they accept a timestamp class without
 * importing it.
 */
const isTimestamp = (v: unknown): v is StoreTimestamp => v instanceof LocalTimestamp;
/**
 * Takes the parts of the `Date` constructor in local time, with months counted from 0:
 * `local(2025, 2, 5, 9, 5)` is 5 March, 09:05.
 */
const local = (...parts: [number, number, number, number, number, number?, number?]) => LocalTimestamp.fromMillis(new Date(...parts).getTime());

describe('date lines', () => {
  // Seconds are cut off and not rounded, so 23:59:59.999 stays 23:59 on 31 December. A timestamp
  // at 0 seconds counts as no date, even with a fraction set, and a text is not parsed although it
  // looks like a date.
  it.each([
    ['9:05 on 5 March', local(2025, 2, 5, 9, 5), '5 Mart 2025 09:05'],
    ['fractions of a second dropped', local(2025, 11, 31, 23, 59, 59, 999), '31 Aralık 2025 23:59'],
    ['a send date of 0 seconds', new LocalTimestamp(0, 500), ''],
    ['no send date', undefined, ''],
    ['a text instead of a timestamp', '2025-03-05T09:05:00', ''],
  ])('company notice: %s', (_name, value, line) => {
    expect(companyNoticeDate(value, isTimestamp)).toBe(line);
  });

  it.each([
    [local(2026, 0, 1, 0, 0), '1 Ocak 2026 00:00'],
    [local(2026, 7, 15, 14, 30), '15 Ağustos 2026 14:30'],
    [null, ''],
  ])('service notice %s reads "%s"', (value, line) => {
    expect(serviceNoticeDate(value, isTimestamp)).toBe(line);
  });
});

describe('cards', () => {
  // The prefix test minds upper and lower case, so "pcn-3" is left out along with the draft. The
  // cards are not sorted here: order is the caller's task. A title that is no text, such as 42,
  // and a missing body both become empty strings.
  it('company notices: only ids beginning with "PCN-", in the order given', () => {
    const docs: ListedDoc[] = [
      { id: 'TASLAK-1', data: { NoticeTitle: 'Taslak', NoticeBody: 'x', NoticeSendDate: local(2025, 2, 9, 10, 0) } },
      { id: 'PCN-10', data: { NoticeTitle: 'Yeni', NoticeBody: 'Yeni metin', NoticeSendDate: local(2025, 2, 8, 10, 0) } },
      { id: 'pcn-3', data: { NoticeTitle: 'Küçük harf', NoticeBody: 'y' } },
      { id: 'PCN-2', data: { NoticeTitle: 42, NoticeSendDate: local(2025, 2, 5, 9, 5) } },
    ];
    expect(companyNoticeCards(docs, isTimestamp)).toEqual([
      { key: 'PCN-10', title: 'Yeni', date: '8 Mart 2025 10:00', body: 'Yeni metin' },
      { key: 'PCN-2', title: '', date: '5 Mart 2025 09:05', body: '' },
    ]);
  });

  // An empty title and a missing one both fall back to the fixed title. The body of a service
  // notice comes from `NoticeMessage`, where company notices use `NoticeBody`.
  it.each([
    [{ NoticeTitle: '', NoticeMessage: 'Bakım' }, 'Kavrenodal'],
    [{ NoticeMessage: 'Bakım' }, 'Kavrenodal'],
    [{ NoticeTitle: 'Yeni Sürüm', NoticeMessage: 'Bakım' }, 'Yeni Sürüm'],
  ])('service notice %j is titled "%s"', (data, title) => {
    expect(serviceNoticeCards([{ id: 'KN-1', data }], isTimestamp)[0]).toMatchObject({ title, body: 'Bakım' });
  });
});

describe('useNotices', () => {
  let w: World;
  // Runs after failed tests as well, so no open world is carried into the next one.
  afterEach(closeWorld);

  it('lists the demo company notices newest first without the draft, and the service notices newest first', async () => {
    w = await openWorld({ fortnight: false });
    await w.signIn(AYSE);
    const n = useNotices({ store: w.store });
    await n.open();
    expect(n.company.cards.value.map((c) => [c.key, c.title])).toEqual([
      ['PCN-2', 'Servis Saatleri'],
      ['PCN-1', 'Yılbaşı Tatili'],
    ]);
    expect(n.service.cards.value.map((c) => [c.key, c.title])).toEqual([
      ['KN-2', 'Kavrenodal'],
      ['KN-1', 'Yeni Sürüm'],
    ]);
    expect([n.company.loaded.value, n.service.loaded.value]).toEqual([true, true]);
  });

  // PCN-0 has the lowest number but the latest date and must come first. PCN-9 has a valid prefix,
  // so it is the missing send date that keeps it out of the list.
  it('orders by send date whatever the ids, and leaves out notices without one', async () => {
    w = await openWorld({ fortnight: false });
    await w.signIn(AYSE);
    await w.set('Companies/DEMO/Notices/PCN-0', { NoticeTitle: 'En yeni', NoticeBody: 'a', NoticeSendDate: w.at('2026-12-21T09:00:00Z') });
    await w.set('Companies/DEMO/Notices/PCN-9', { NoticeTitle: 'Tarihsiz', NoticeBody: 'b' });
    const n = useNotices({ store: w.store });
    await n.open();
    expect(n.company.cards.value.map((c) => c.key)).toEqual(['PCN-0', 'PCN-2', 'PCN-1']);
  });

  it('a failed query leaves both lists empty and only logs', async () => {
    w = await openWorld({ fortnight: false });
    // Both paths are made to fail, since the two lists are read separately and each has to cope
    // with its own error.
    w.faults.failing.add('Companies/DEMO/Notices').add('Kavrenodal Notices');
    await w.signIn(AYSE);
    const n = useNotices({ store: w.store });
    await n.open();
    expect([n.company.cards.value, n.service.cards.value]).toEqual([[], []]);
    // `loaded` turns true after a failure too, so it means the attempt is over, not that notices
    // arrived.
    expect([n.company.loaded.value, n.service.loaded.value]).toEqual([true, true]);
    // One log line per failed list, and no alert for the user.
    expect(w.errors().filter((l) => l === 'Error fetching notices:')).toHaveLength(2);
    expect(w.ui.alerts).toEqual([]);
  });

  it('with 1000 notices the first open bills one page of each list, a reopen bills nothing and still shows a change', async () => {
    w = await openWorld({ fortnight: false });
    await w.signIn(AYSE);
    // Send dates rise by one minute with the number, so PCN-1999 is the newest and the first page
    // runs from there down to PCN-1980.
    const ops = Array.from({ length: 1000 }, (_, i) => ({
      kind: 'set' as const,
      path: `Companies/DEMO/Notices/PCN-${1000 + i}`,
      data: { NoticeTitle: `Duyuru ${i}`, NoticeBody: '', NoticeSendDate: w.at(new Date(Date.UTC(2027, 0, 1) + i * 60_000).toISOString()) },
    }));
    // Written in four batches of 250.
    for (let i = 0; i < ops.length; i += 250) await w.backend.docs.batch(ops.slice(i, i + 250));
    // The counters are cleared after the setup, so what is counted next comes from opening the
    // lists.
    await w.backend.operator.resetStats();
    const first = useNotices({ store: w.store });
    await first.open();
    expect(first.company.cards.value.map((c) => c.key)).toEqual(Array.from({ length: 20 }, (_, i) => `PCN-${1999 - i}`));
    // 20 company notices and the 2 service notices.
    expect((await w.backend.operator.stats()).reads).toBe(22);
    // Cleared again to count the reopen alone. It must show its 20 cards without a single billed
    // read.
    await w.backend.operator.resetStats();
    const again = useNotices({ store: w.store });
    await again.open();
    expect(again.company.cards.value).toHaveLength(20);
    expect((await w.backend.operator.stats()).reads).toBe(0);
    // Dated 1 February 2027, later than all the others, so it has to appear at the top of the list
    // that is already open.
    await w.set('Companies/DEMO/Notices/PCN-2000', { NoticeTitle: 'Son', NoticeBody: '', NoticeSendDate: w.at('2027-02-01T09:00:00Z') });
    // Gives the change time to reach the open list before the cards are read.
    await settle();
    expect(again.company.cards.value[0].title).toBe('Son');
    await again.company.more();
    // The 20 cards of the first page, the one that arrived since, and 20 more from the next page
    // make 41. Hundreds remain, so the list has not ended.
    expect(again.company.cards.value).toHaveLength(41);
    expect(again.company.ended.value).toBe(false);
  });

  it('without a session nothing is read and the way leads to the login', async () => {
    w = await openWorld({ fortnight: false });
    // The user is cleared before `open`, which must then go to the login without touching the
    // store.
    useSessionStore().user = undefined;
    await w.backend.operator.resetStats();
    const n = useNotices({ store: w.store });
    await n.open();
    expect(n.company.cards.value).toEqual([]);
    expect((await w.backend.operator.stats()).reads).toBe(0);
    expect(w.nav.calls).toContain('replace /login');
  });
});
