/*
 * Checks the helpers of the advice document on plain objects, then AdviceStore against a test
 * database. A company's entries are numbered fields of one document, so the store cases centre on
 * what must hold while several employees write to it: no number is given twice, no other entry is
 * lost, and the document stays within its byte budget. The last block covers the pace of one
 * employee, judged by a stamp in their own user document. The two store blocks need different
 * clocks: the first moves on a minute at every look, so the pace does not interfere, while the
 * second stands still, so ages are exact to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PATHS } from '@/core/routePaths';
import type { DocData, StoreTimestamp } from '@/platform/types';
import { freshDbName, openTestBackend } from '@/platform/local/testing';
import { DocumentStore } from '@/store';
import { AYSE, closeWorld, COMPANY, MEHMET, openWorld, seeded, turnsPause, type World } from '@/testing/world';
import {
  ADVICE_DOC_BUDGET,
  ADVICE_PACE_MS,
  AdviceStore,
  findEntry,
  historyOf,
  LAST_ADVICE_FIELD,
  sentTooSoon,
  storedSize,
  type AdviceEntry,
  type AdviceRow,
} from './advice';

const ADVICE_PATH = `Companies/${COMPANY}/Operations/Advice`;

/**
 * A timestamp made from plain milliseconds, so the helpers can be checked without a database. 1234
 * ms gives 1 second and 234,000,000 nanoseconds; the split holds for moments from 1970 on.
 */
class Ts implements StoreTimestamp {
  constructor(readonly ms: number) {}
  get seconds() {
    return Math.floor(this.ms / 1000);
  }
  get nanoseconds() {
    return (this.ms % 1000) * 1e6;
  }
  toDate() {
    return new Date(this.ms);
  }
  toMillis() {
    return this.ms;
  }
}
const isTs = (v: unknown): v is StoreTimestamp => v instanceof Ts;
/**
 * The formatted date and time are the same in each entry, so they cannot tell two entries apart;
 * only the moment, the text and the key can.
 */
const item = (ms: number, key: string, description = `text ${ms}`) => ({
  Type: 'Talep',
  Description: description,
  CreationDate: new Ts(ms),
  CreationDateFormatted: '5 Mart 2025',
  CreationTime: '10:15',
  UserLoginKey: key,
});

describe('the history', () => {
  it("is only the user's entries, newest first; equal moments keep ascending number", () => {
    const doc: DocData = {
      '1': item(100, AYSE),
      '2': item(300, MEHMET),
      '10': item(200, AYSE, 'ten'),
      '3': item(200, AYSE, 'three'),
      '4': 'not an entry',
      Note: item(50, AYSE, 'unnumbered'),
    };
    // Field 2 belongs to someone else and 4 is no map, so both drop out. 3 and 10 share the moment
    // 200 and go by number, not as text, which would put 10 first. Note is listed although its
    // name is no number.
    expect(historyOf(doc, AYSE, isTs).map((r) => r.number)).toEqual(['3', '10', '1', 'Note']);
  });

  it('of a company without a document is empty', () => {
    expect(historyOf(undefined, AYSE, isTs)).toEqual([]);
  });
});

describe('finding the entry to delete', () => {
  // The number 9 is no field of the document below, and the date and time texts are empty, so a
  // match can come only from the moment, the text and the owner.
  const row = (over: Partial<AdviceRow> = {}): AdviceRow => ({
    number: '9',
    type: 'Talep',
    description: 'aynı',
    dateText: '',
    timeText: '',
    createdMs: 500,
    ...over,
  });
  // Each near miss differs in one point: 7 has another owner and 5 is a millisecond later. 12 and
  // 8 both match, and the lower number wins whatever order they were written in.
  const doc: DocData = {
    '7': item(500, MEHMET, 'aynı'),
    '5': item(501, AYSE, 'aynı'),
    '12': item(500, AYSE, 'aynı'),
    '8': item(500, AYSE, 'aynı'),
  };

  it.each([
    ['the first own match by entry number', row(), '8'],
    ['none when the moment differs by a millisecond', row({ createdMs: 499 }), undefined],
    ['none when the text differs', row({ description: 'aynı ' }), undefined],
    ['none without a moment', row({ createdMs: undefined }), undefined],
  ])('%s', (_name, r, found) => {
    expect(findEntry(doc, r, AYSE, isTs)).toBe(found);
  });
});

describe('stored size', () => {
  // A text takes its UTF-8 bytes plus one, so "ğ" with two bytes gives 3. Field names count like
  // texts: { a: 'b' } is 2 + 2. The list adds up its values, 2 for "a" and 8 for the number.
  it.each([
    ['', 1],
    ['ab', 3],
    ['ğ', 3],
    [12, 8],
    [true, 1],
    [null, 1],
    [{ a: 'b' }, 4],
    [['a', 1], 10],
  ])('of %j is %i bytes', (value, bytes) => {
    expect(storedSize(value)).toBe(bytes);
  });
});

describe('the advice document in the store', () => {
  let t: World;
  let advice: AdviceStore;
  beforeEach(async () => {
    // A minute passes at every look at the database's clock: the pace never stands in the way here.
    let ms = Date.UTC(2025, 2, 5, 7);
    t = await openWorld({ fortnight: false, path: PATHS.request, now: () => (ms += ADVICE_PACE_MS) });
    advice = new AdviceStore(t.store, turnsPause());
  });
  afterEach(() => closeWorld());

  // The default description is three blanks, which lets the first case show that a text is stored
  // as typed, neither trimmed nor refused.
  const entry = (store: DocumentStore, over: Partial<AdviceEntry> = {}): AdviceEntry => ({
    Type: 'Öneri',
    Description: '   ',
    CreationDate: store.timestamp(new Date(2025, 2, 5, 10, 15)),
    CreationDateFormatted: '5 Mart 2025',
    CreationTime: '10:15',
    UserLoginKey: AYSE,
    UserName: 'Ayşe Yılmaz',
    Department: 'SAHA',
    UserPosition: 'Saha Teknisyeni',
    ...over,
  });

  it("the company's first entry creates the document with the single field 1, as typed and with the server time", async () => {
    expect(await advice.send('DEMO', entry(t.store))).toEqual({ outcome: 'sent', number: '1' });
    const doc = await t.get(ADVICE_PATH);
    // Compares the whole list of names, so an extra field beside the entry would fail the case.
    expect(Object.keys(doc ?? {})).toEqual(['1']);
    expect(doc?.['1']).toMatchObject({ Type: 'Öneri', Description: '   ', UserLoginKey: AYSE, ServerTime: expect.anything() });
  });

  // The next number comes from the largest one present: the gaps at 3 and 4 stay open, while 6 is
  // given again once its entry is gone.
  it('with entries 1, 2 and 5 the next is 6; after 6 is deleted the next is 6 again; the others stay', async () => {
    const others = { '1': item(1, MEHMET), '2': item(2, AYSE), '5': item(5, MEHMET) };
    // Exchanges the Ts moments for the store's own timestamps before the document is written.
    await t.set(ADVICE_PATH, Object.fromEntries(Object.entries(others).map(([k, v]) => [k, { ...v, CreationDate: t.store.timestamp(new Date(v.CreationDate.ms)) }])));
    const before = await t.get(ADVICE_PATH);
    expect(await advice.send('DEMO', entry(t.store))).toEqual({ outcome: 'sent', number: '6' });
    // The history runs newest first. The other entry of this user dates from 1970, so the one just
    // sent is at the front.
    const [sixth] = await advice.history('DEMO', AYSE);
    expect(sixth.number).toBe('6');
    expect(await advice.remove('DEMO', AYSE, sixth)).toBe(true);
    expect(await t.get(ADVICE_PATH)).toEqual(before);
    expect(await advice.send('DEMO', entry(t.store))).toEqual({ outcome: 'sent', number: '6' });
  });

  it.each([
    ['the largest number', ['999999999'], '1'],
    ['the largest number beside 1 and 2', ['1', '2', '999999999'], '3'],
    ['a name of twenty digits', ['99999999999999999999', '4'], '5'],
    ['a name with a leading zero', ['07'], '1'],
  ])('an entry planted under %s does not stop the next sender: %j gives %s', async (_name, names, number) => {
    // The planted entries belong to another user, so finding the sender's key under the expected
    // number proves that the new entry went there and replaced none of them.
    const planted = Object.fromEntries(names.map((n) => [n, { Type: 'Öneri', Description: 'x', UserLoginKey: MEHMET }]));
    await t.set(ADVICE_PATH, planted);
    expect(await advice.send('DEMO', entry(t.store))).toEqual({ outcome: 'sent', number });
    const doc = await t.get(ADVICE_PATH);
    expect(doc).toMatchObject(planted);
    expect(doc?.[number]).toMatchObject({ UserLoginKey: AYSE });
  });

  it('deleting one entry leaves every other entry, also those added meanwhile by others', async () => {
    await advice.send('DEMO', entry(t.store, { Description: 'mine' }));
    const [mine] = await advice.history('DEMO', AYSE);
    const others = new AdviceStore(t.store, turnsPause(seeded(3)));
    // The deletion and both sends work on the same document at once. Which numbers the new entries
    // get depends on who comes first, so only the texts are compared, in sorted order.
    const [removed] = await Promise.all([
      advice.remove('DEMO', AYSE, mine),
      others.send('DEMO', entry(t.store, { UserLoginKey: MEHMET, Description: 'theirs' })),
      others.send('DEMO', entry(t.store, { UserLoginKey: MEHMET, Description: 'theirs too' })),
    ]);
    expect(removed).toBe(true);
    const doc = (await t.get(ADVICE_PATH)) ?? {};
    expect(Object.values(doc).map((e) => (e as { Description: string }).Description).sort()).toEqual(['theirs', 'theirs too']);
  });

  it('a deletion of an entry no longer there changes nothing', async () => {
    await advice.send('DEMO', entry(t.store));
    const [row] = await advice.history('DEMO', AYSE);
    // Empties the document without deleting it, so the row held by the screen points at nothing.
    // The document must then stay empty and must not vanish.
    await t.set(ADVICE_PATH, {});
    expect(await advice.remove('DEMO', AYSE, row)).toBe(false);
    expect(await t.get(ADVICE_PATH)).toEqual({});
  });

  it('refuses an entry that would take the document past its size limit, and writes nothing', async () => {
    const big = 'x'.repeat(100_000);
    await t.set(ADVICE_PATH, Object.fromEntries(Array.from({ length: 9 }, (_, i) => [String(i + 1), { Description: big }])));
    // Nine entries of 100,000 characters still leave room for one of 2000, so the refusal further
    // down comes from the budget and not from the number of entries.
    expect(await advice.send('DEMO', entry(t.store, { Description: 'x'.repeat(2000) }))).toEqual({ outcome: 'sent', number: '10' });
    const full = (await t.get(ADVICE_PATH)) ?? {};
    expect(storedSize(full)).toBeLessThanOrEqual(ADVICE_DOC_BUDGET);
    // Leaves 84 bytes free: of the 100 held back, the text takes 1 more than its length, the name
    // Description 12 and the name 11 another 3. An entry with 200 characters cannot fit.
    await t.set(ADVICE_PATH, { ...full, '11': { Description: 'x'.repeat(ADVICE_DOC_BUDGET - storedSize(full) - 100) } });
    const before = await t.get(ADVICE_PATH);
    expect(await advice.send('DEMO', entry(t.store, { Description: 'x'.repeat(200) }))).toEqual({ outcome: 'full' });
    expect(await t.get(ADVICE_PATH)).toEqual(before);
  });

  it('50 employees sending at once from their own phones keep 50 entries under 50 numbers', async () => {
    const dbName = freshDbName();
    // Each phone opens its own backend on the same database name, so the sends compete for one
    // document like those of separate devices.
    const phones = await Promise.all(Array.from({ length: 50 }, () => openTestBackend({ dbName, fortnight: false })));
    const random = seeded(11);
    const numbers = await Promise.all(
      phones.map(async (phone, i) => {
        const store = new DocumentStore(() => phone.docs);
        // Each phone sends under its own key; with a shared one the pace would turn away all but
        // the first.
        const sent = await new AdviceStore(store, turnsPause(random)).send('DEMO', entry(store, { UserLoginKey: `user${i}`, Description: `öneri ${i}` }));
        return sent.outcome === 'sent' ? sent.number : 'full';
      }),
    );
    expect(new Set(numbers).size).toBe(50);
    // The numbers must be exactly 1 to 50. A refused send was turned into "full", which becomes
    // NaN here and fails the comparison.
    expect(numbers.map(Number).sort((a, b) => a - b)).toEqual(Array.from({ length: 50 }, (_, i) => i + 1));
    const doc = (await phones[0].operator.get(ADVICE_PATH)) ?? {};
    expect(Object.keys(doc)).toHaveLength(50);
    // Counting different texts shows that no entry was overwritten by another. The last argument
    // allows the case 30 seconds, as it opens 50 backends.
    expect(new Set(Object.values(doc).map((e) => (e as { Description: string }).Description)).size).toBe(50);
  }, 30_000);
});

describe("one employee's pace", () => {
  let ms: number;
  let t: World;
  beforeEach(async () => {
    ms = Date.UTC(2025, 2, 5, 7);
    // The clock reads ms at each call and moves only if a case changes it, so a stamp of a given
    // age stays that old throughout the case.
    t = await openWorld({ fortnight: false, path: PATHS.request, now: () => ms });
  });
  afterEach(() => closeWorld());

  // Carries no name, department or position: send has to take them from the sender's user
  // document.
  const draft = (store: DocumentStore, key: string, Description: string) => ({
    Type: 'Talep' as const,
    Description,
    CreationDate: store.timestamp(new Date(ms)),
    CreationDateFormatted: '5 Mart 2025',
    CreationTime: '10:00',
    UserLoginKey: key,
  });
  const noPause = { pause: async () => undefined };
  const userDoc = (key: string) => `Companies/${COMPANY}/Users/${key}`;
  // Merges, so the name and department in the user document stay.
  const stampAgo = (key: string, ago: number) =>
    t.set(userDoc(key), { [LAST_ADVICE_FIELD]: t.at(new Date(ms - ago).toISOString()) }, { merge: true });

  // The minute is over at exactly 60,000 ms. A stamp ahead of this clock counts as recent, so
  // clocks that disagree by some seconds do not let a second send through.
  it.each([
    ['no earlier send', undefined, false],
    ['one 59.999 s ago', 59_999, true],
    ['one a minute ago', 60_000, false],
    ['one "5 s from now" by this clock', -5_000, true],
  ])('with %s a send is too soon: %s', (_name, ago, soon) => {
    const last = ago === undefined ? undefined : t.at(new Date(ms - ago).toISOString());
    expect(sentTooSoon(last, ms)).toBe(soon);
  });

  it.each([
    ['one employee on two phones: one kept, the other told to wait', [AYSE, AYSE], ['1', 'tooSoon']],
    ['two employees: both kept', [AYSE, MEHMET], ['1', '2']],
  ])('sending at the same moment, %s', async (_name, keys, outcomes) => {
    const dbName = freshDbName();
    const phones = await Promise.all(keys.map(() => openTestBackend({ dbName, fortnight: false, now: () => ms })));
    const sent = await Promise.all(
      phones.map((phone, i) => {
        const store = new DocumentStore(() => phone.docs);
        return new AdviceStore(store, turnsPause(seeded(i + 1))).send(COMPANY, draft(store, keys[i], `öneri ${i}`));
      }),
    );
    // Either phone may win, so the outcomes are sorted; digits sort before letters, which puts "1"
    // ahead of "tooSoon".
    expect(sent.map((s) => (s.outcome === 'sent' ? s.number : s.outcome)).sort()).toEqual(outcomes);
    const doc = (await phones[0].operator.get(ADVICE_PATH)) ?? {};
    expect(Object.keys(doc)).toHaveLength(outcomes.filter((o) => o !== 'tooSoon').length);
    // The entry carries the sender as their user document has them, whatever the screen held.
    expect(doc['1']).toMatchObject({ UserName: expect.any(String), Department: expect.any(String), UserPosition: expect.any(String) });
    // The stamp belongs to the employee and not to the phone, so a key used on two phones is
    // looked at once. It must equal the frozen clock exactly.
    for (const key of new Set(keys)) expect(((await phones[0].operator.get(userDoc(key))) ?? {})[LAST_ADVICE_FIELD]).toEqual(t.at(new Date(ms).toISOString()));
  });

  it.each([
    ['within the minute: told to wait', 10_000, { outcome: 'tooSoon' }],
    ['ten minutes old: the refusal is passed on', 600_000, undefined],
  ])('on the hosted database, whose clock only its rules know, a refused send with the last stamp %s', async (_name, ago, outcome) => {
    t.faults.hostedClock = true;
    // The commit is refused in both cases and the refusal is the same; only the age of the last
    // stamp decides whether the user is told to wait or gets the error.
    t.faults.refusedCommits.set(userDoc(AYSE), Infinity);
    await stampAgo(AYSE, ago);
    const sending = new AdviceStore(t.store, noPause, () => ms).send(COMPANY, draft(t.store, AYSE, 'x'));
    if (outcome) expect(await sending).toEqual(outcome);
    else await expect(sending).rejects.toMatchObject({ code: 'permission-denied' });
    // Whichever way the refusal is told, no entry may be left behind.
    expect(await t.get(ADVICE_PATH)).toBeNull();
  });

  it('on the embedded database a send within the minute writes nothing at all', async () => {
    await stampAgo(AYSE, 30_000);
    const before = await t.get(userDoc(AYSE));
    expect(await new AdviceStore(t.store, noPause).send(COMPANY, draft(t.store, AYSE, 'x'))).toEqual({ outcome: 'tooSoon' });
    // The user document must be unchanged too: if a refused try renewed the stamp, each impatient
    // tap would lengthen the wait.
    expect([await t.get(ADVICE_PATH), await t.get(userDoc(AYSE))]).toEqual([null, before]);
  });

  it.each<[string, unknown, string]>([
    ['a text', 'SAHA', 'SAHA'],
    ['a whole number, as its digits', 7, '7'],
    ['a fraction, as the empty text', 7.5, ''],
    ['missing, as the empty text', undefined, ''],
  ])("takes the sender's name and position as stored, and a department stored as %s", async (_case, stored, written) => {
    // The write merges, so leaving Department out would keep the stored one; deleteField() is
    // needed to make it truly absent.
    await t.set(userDoc(AYSE), { UserName: 'Ayşe Y.', Department: stored ?? t.store.deleteField(), Position: 'Şef' }, { merge: true });
    await new AdviceStore(t.store, noPause).send(COMPANY, draft(t.store, AYSE, 'x'));
    // The stored field Position becomes UserPosition in the entry, while UserName and Department
    // keep their names.
    expect((await t.get(ADVICE_PATH))?.['1']).toMatchObject({ UserName: 'Ayşe Y.', Department: written, UserPosition: 'Şef' });
  });
});
