/*
 * Runs LeaveStore against a test backend: sending and withdrawing yearly and hourly requests, then
 * the name written on them. Before each test a new world is opened and a LeaveStore is built over
 * its store. Tests seed or inspect documents through the world, call the store, and compare the
 * answered id or outcome with what is stored. The tests with two phones open two backends on one
 * database name, so their transactions compete for the same numbers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PATHS } from '@/core/routePaths';
import { openTestBackend, freshDbName } from '@/platform/local/testing';
import { DocumentStore } from '@/store';
import { PENDING } from './leaveRecords';
import { LeaveStore, type HourRecord, type YearRecord } from './leaveStore';
import { AYSE, closeWorld, COMPANY, openWorld, recordPath, turnsPause, type World } from '@/testing/world';

const hourDayPath = (day: string) => recordPath('HourRequests', AYSE, day);
const yearPath = (id: string) => recordPath('YearRequests', AYSE, id);
const AYSE_IDS = { companyCode: COMPANY, loginKey: AYSE };

/**
 * Both are reassigned before each test. `leave` holds the same store object as `t.store`, so a
 * method replaced on `t.store` is also what `leave` calls.
 */
let t: World;
let leave: LeaveStore;
beforeEach(async () => {
  t = await openWorld({ fortnight: false, path: PATHS.request });
  leave = new LeaveStore(t.store, turnsPause());
});
afterEach(() => closeWorld());

/**
 * Months count from zero, so this is 5 March 2025, 10:15 local time, in line with the SendDate and
 * SendTime texts below.
 */
const when = new Date(2025, 2, 5, 10, 15);
/**
 * Takes the store because the timestamp has to come from the one the record is sent through.
 * `over` is spread last, so a test can replace any field.
 */
const year = (store: DocumentStore, over: Partial<YearRecord> = {}): YearRecord => ({
  UserLoginKey: AYSE,
  UserName: 'Ayşe Yılmaz',
  RequestType: 'Yıllık İzin',
  StartDate: '10 Mart 2025',
  EndDate: '12 Mart 2025',
  Description: '  Yıllık izin planım doğrultusunda talep.  ',
  CreateDate: store.timestamp(when),
  SendDate: '5 Mart 2025',
  SendTime: '10:15',
  Status: PENDING,
  ...over,
});
/**
 * StartDate here is the day of sending, while RequestDate is the day the leave is for; the two
 * differ on purpose.
 */
const hour = (store: DocumentStore, over: Partial<HourRecord> = {}): HourRecord => ({
  UserLoginKey: AYSE,
  UserName: 'Ayşe Yılmaz',
  RequestDate: '7 Mart 2025',
  StartTime: '09:00',
  EndTime: '10:00',
  Description: 'Doktor randevusu nedeniyle izin rica ederim.',
  CreateDate: store.timestamp(when),
  StartDate: '5 Mart 2025',
  SendTime: '10:15',
  Status: PENDING,
  ...over,
});
const ids = async (collection: string) => (await t.backend.operator.list(collection)).map((d) => d.id);
const YEARS = `Companies/DEMO/Operations/YearRequests/${AYSE}`;

describe('yearly requests', () => {
  it('the first creates the empty container and is stored whole as PEY#1, with the server time', async () => {
    expect(await leave.sendYear(AYSE_IDS, year(t.store))).toBe('PEY#1');
    expect(await t.get('Companies/DEMO/Operations/YearRequests')).toEqual({});
    const stored = await t.get(yearPath('PEY#1'));
    // UserName matches although sendYear drops the record's own: it writes the one in the user
    // document, which has to hold the same name. CreateDate is only checked for presence.
    expect(stored).toMatchObject({ ...year(t.store), CreateDate: expect.anything() });
    // The surrounding spaces survive: the store writes the description untrimmed.
    expect(stored?.Description).toBe('  Yıllık izin planım doğrultusunda talep.  ');
    // ServerTime is not part of the record sent. Numeric seconds show that the marker written by
    // the store was resolved to a real time.
    expect(typeof (stored?.ServerTime as { seconds?: unknown }).seconds).toBe('number');
  });

  // The next id follows the highest number, so a gap stays open: PEY#2 alone gives PEY#3, not
  // PEY#1. Numbers compare as numbers, since as text PEY#10 would sort before PEY#2. An id of
  // another form, such as Taslak, is passed over.
  it.each([
    [['PEY#1', 'PEY#2'], 'PEY#3'],
    [['PEY#2'], 'PEY#3'],
    [['PEY#2', 'PEY#10'], 'PEY#11'],
    [['Taslak', 'PEY#4'], 'PEY#5'],
  ])('with %j stored the next is %s', async (present, next) => {
    for (const id of present) await t.set(yearPath(id), { Status: PENDING });
    expect(await leave.sendYear(AYSE_IDS, year(t.store))).toBe(next);
  });

  it('takes the next free id when the listed one was taken before the write', async () => {
    await t.set(yearPath('PEY#1'), { Status: PENDING });
    // Another phone writes PEY#2 between this phone's listing and its transaction.
    const list = t.store.list.bind(t.store);
    // The original list runs first and sees only PEY#1, so the proposal is PEY#2. That id is
    // filled before the listing is returned, so the transaction finds it taken and moves on to
    // PEY#3.
    t.store.list = async (path) => {
      const listed = await list(path);
      await t.set(yearPath('PEY#2'), { Status: PENDING, Other: true });
      return listed;
    };
    expect(await leave.sendYear(AYSE_IDS, year(t.store))).toBe('PEY#3');
    expect(await t.get(yearPath('PEY#2'))).toEqual({ Status: PENDING, Other: true });
  });

  it('sent from two phones of one user at once take different numbers', async () => {
    const dbName = freshDbName();
    const phones = await Promise.all([openTestBackend({ dbName, fortnight: false }), openTestBackend({ dbName, fortnight: false })]);
    const stores = phones.map((p) => new DocumentStore(() => p.docs));
    // The six sends start inside flatMap, before any is awaited, so several can list the same ids
    // and propose the same number.
    const sends = stores.flatMap((store, phone) =>
      [0, 1, 2].map((n) => new LeaveStore(store, turnsPause()).sendYear(AYSE_IDS, year(store, { Description: `telefon ${phone} talep ${n}` }))),
    );
    const taken = await Promise.all(sends);
    expect(new Set(taken).size).toBe(6);
    const listed = await phones[0].operator.list(YEARS);
    expect(listed.map((d) => d.id).sort()).toEqual(['PEY#1', 'PEY#2', 'PEY#3', 'PEY#4', 'PEY#5', 'PEY#6']);
    // Six different descriptions show that no request was written over another.
    expect(new Set(listed.map((d) => d.data.Description)).size).toBe(6);
  });
});

describe('hourly requests', () => {
  const DAY = '5 Mart 2025';

  it('of one day land in its document as fields 1 and 2; the next day starts again at 1', async () => {
    expect(await leave.sendHour(AYSE_IDS, DAY, hour(t.store, { RequestDate: '7 Mart 2025' }))).toBe('1');
    expect(await leave.sendHour(AYSE_IDS, DAY, hour(t.store, { RequestDate: '20 Mart 2025' }))).toBe('2');
    // Numbers belong to a day document, so a new send day starts from its own empty one.
    expect(await leave.sendHour(AYSE_IDS, '6 Mart 2025', hour(t.store))).toBe('1');
    expect(await t.get('Companies/DEMO/Operations/HourRequests')).toEqual({});
    const day = await t.get(hourDayPath(DAY));
    expect(Object.keys(day ?? {}).sort()).toEqual(['1', '2']);
    expect(day?.['2']).toMatchObject({ RequestDate: '20 Mart 2025', Status: PENDING, StartDate: DAY });
    expect((day?.['2'] as { ServerTime?: { seconds?: unknown } }).ServerTime?.seconds).toEqual(expect.any(Number));
  });

  // Again the highest number plus one, with gaps left open: 1, 2 and 5 give 6. Names that don't
  // count as item numbers are ignored: with 3x, 02 and 12345678901 the next is 1, and 999999999
  // beside 1 still gives 2.
  it.each([
    [['1', '2', '5'], '6'],
    [['2', '10'], '11'],
    [['Not', '3'], '4'],
    [['999999999', '1'], '2'],
    [['3x', '02', '12345678901'], '1'],
  ])('with fields %j the next is %s, and the others stay untouched', async (fields, next) => {
    const before = Object.fromEntries(fields.map((f) => [f, { Status: 'Onaylandı', Mark: f }]));
    await t.set(hourDayPath(DAY), before);
    expect(await leave.sendHour(AYSE_IDS, DAY, hour(t.store))).toBe(next);
    expect(await t.get(hourDayPath(DAY))).toMatchObject(before);
  });

  it('sent from two phones of one user at once keep every request under its own number', async () => {
    const dbName = freshDbName();
    const phones = await Promise.all([openTestBackend({ dbName, fortnight: false }), openTestBackend({ dbName, fortnight: false })]);
    const sends = phones.flatMap((p, phone) => {
      const store = new DocumentStore(() => p.docs);
      return [0, 1, 2, 3, 4].map((n) => new LeaveStore(store, turnsPause()).sendHour(AYSE_IDS, DAY, hour(store, { Description: `${phone}-${n}` })));
    });
    const fields = await Promise.all(sends);
    // Sorted as numbers, because the default text sort would put 10 before 2.
    expect(fields.map(Number).sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    const stored = (await phones[0].operator.get(hourDayPath(DAY))) ?? {};
    expect(Object.values(stored).map((r) => (r as { Description: string }).Description).sort()).toHaveLength(10);
  });

  // The number comes from the fields still present, so withdrawing the highest one frees it for
  // reuse.
  it('deleting field 2 of 1 and 2 leaves 1, and the next request that day takes 2 again', async () => {
    await leave.sendHour(AYSE_IDS, DAY, hour(t.store));
    await leave.sendHour(AYSE_IDS, DAY, hour(t.store));
    expect(await leave.deleteHour(AYSE_IDS, { dayId: DAY, field: '2' })).toBe('deleted');
    expect(Object.keys((await t.get(hourDayPath(DAY))) ?? {})).toEqual(['1']);
    expect(await leave.sendHour(AYSE_IDS, DAY, hour(t.store))).toBe('2');
  });

  it('deleting the only field deletes the day document', async () => {
    await leave.sendHour(AYSE_IDS, DAY, hour(t.store));
    expect(await leave.deleteHour(AYSE_IDS, { dayId: DAY, field: '1' })).toBe('deleted');
    expect(await t.get(hourDayPath(DAY))).toBeNull();
    expect(await ids(`Companies/DEMO/Operations/HourRequests/${AYSE}`)).toEqual([]);
  });

  // Either transaction may commit first. If the deletion does, the day document goes and the new
  // request takes field 1; if the send does, it takes field 2 and only field 1 is removed. Hence
  // the checks use the answered field name, not a fixed one.
  it('a deletion never removes a request the other phone added meanwhile', async () => {
    await leave.sendHour(AYSE_IDS, DAY, hour(t.store));
    const other = new LeaveStore(t.store, turnsPause());
    const [outcome, added] = await Promise.all([
      leave.deleteHour(AYSE_IDS, { dayId: DAY, field: '1' }),
      other.sendHour(AYSE_IDS, DAY, hour(t.store, { Description: 'added meanwhile' })),
    ]);
    expect(outcome).toBe('deleted');
    const day = await t.get(hourDayPath(DAY));
    expect(day?.[added]).toMatchObject({ Description: 'added meanwhile' });
    expect(Object.keys(day ?? {})).toEqual([added]);
  });

  // An undefined `stored` means the day document is never written. In the second row only field 2
  // exists, so asking for field 1 answers gone and leaves field 2 in place.
  it.each([
    ['a vanished day document', undefined, 'gone'],
    ['a vanished field', { '2': { Status: PENDING } }, 'gone'],
    ['a request decided meanwhile', { '1': { Status: 'Onaylandı' } }, 'decided'],
  ])('%s is left as it is', async (_name, stored, outcome) => {
    if (stored) await t.set(hourDayPath(DAY), stored);
    expect(await leave.deleteHour(AYSE_IDS, { dayId: DAY, field: '1' })).toBe(outcome);
    expect(await t.get(hourDayPath(DAY))).toEqual(stored ?? null);
  });
});

describe('yearly deletion', () => {
  // The last column is the document afterwards. Deleted and gone both end in null, so only the
  // outcome tells them apart.
  it.each([
    ['a pending request is deleted', { Status: PENDING }, 'deleted', null],
    ['a decided one stays', { Status: 'Reddedildi' }, 'decided', { Status: 'Reddedildi' }],
    ['a missing one is gone', undefined, 'gone', null],
  ])('%s', async (_name, stored, outcome, after) => {
    if (stored) await t.set(yearPath('PEY#3'), stored);
    expect(await leave.deleteYear(AYSE_IDS, { id: 'PEY#3' })).toBe(outcome);
    expect(await t.get(yearPath('PEY#3'))).toEqual(after);
  });
});

describe("the requester's name", () => {
  it.each([
    ['as the user document has it now', 'Ayşe Y.', 'Ayşe Y.'],
    ['empty when the user document holds no text', 42, ''],
  ])('%s, whatever the screen held', async (_name, stored, written) => {
    // Merged, so the user document's other fields stay and only the name changes.
    await t.set(`Companies/${COMPANY}/Users/${AYSE}`, { UserName: stored }, { merge: true });
    // The old name gets past the type, which omits UserName, because the record isn't an object
    // literal at the call. The store then overrides it with the name read in the transaction.
    await leave.sendYear(AYSE_IDS, year(t.store, { UserName: 'Eski Ad' }));
    await leave.sendHour(AYSE_IDS, '5 Mart 2025', hour(t.store, { UserName: 'Eski Ad' }));
    expect((await t.get(yearPath('PEY#1')))?.UserName).toBe(written);
    expect(((await t.get(hourDayPath('5 Mart 2025')))?.['1'] as { UserName: string }).UserName).toBe(written);
  });
});
