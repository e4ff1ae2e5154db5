/*
 * Checks the calculations behind the break list on plain objects, without a backend or a screen.
 * Stored items are filtered by onlyItems, turned into rows by breakRows, sorted by newestFirst and
 * gathered by groupByDay; the badge and the detail text are each made from a single item. The
 * order tests chain breakRows and newestFirst, because the sort relies on the change time the
 * first one fills in.
 */
import { describe, expect, it } from 'vitest';
import { breakBadge, breakDetailMessage, breakRows, groupByDay, newestFirst, onlyItems, type BreakRow } from './breaks';
import type { BreakDay, BreakItem } from './records';

const closed = (type: string, from: string, to: string): BreakItem => ({ BreakType: type, BreakEntryTime: from, BreakExitTime: to });

describe('break badge', () => {
  // The closed rows sit on both sides of each limit. Food is a success up to 44 minutes, a warning
  // from 45 to 60 and a danger from 61; tea is a warning from 20 to 35 and a danger from 36. An
  // unknown type at 50 minutes is already a danger, where food would still be a warning.
  it.each<[string, BreakItem, string, string]>([
    ['food 44 min', closed('FoodBreak', '12:00', '12:44'), '44dk', 'success'],
    ['food 45 min', closed('FoodBreak', '12:00', '12:45'), '45dk', 'warning'],
    ['food 60 min', closed('FoodBreak', '12:00', '13:00'), '1s 0dk', 'warning'],
    ['food 61 min', closed('FoodBreak', '12:00', '13:01'), '1s 1dk', 'danger'],
    ['tea 19 min', closed('TeaBreak', '10:00', '10:19'), '19dk', 'success'],
    ['tea 20 min', closed('TeaBreak', '10:00', '10:20'), '20dk', 'warning'],
    ['tea 35 min', closed('TeaBreak', '10:00', '10:35'), '35dk', 'warning'],
    ['tea 36 min', closed('TeaBreak', '10:00', '10:36'), '36dk', 'danger'],
    ['relax 36 min', closed('RelaxBreak', '10:00', '10:36'), '36dk', 'danger'],
    ['unknown type, other limits', closed('Sigara', '10:00', '10:50'), '50dk', 'danger'],
    ['no time at all', closed('TeaBreak', '10:00', '10:00'), '0dk', 'success'],
    ['across midnight, measured as such', closed('TeaBreak', '23:50', '00:20'), '30dk', 'warning'],
    ['food across midnight', closed('FoodBreak', '23:30', '00:15'), '45dk', 'warning'],
    ['open', { BreakType: 'FoodBreak', BreakEntryTime: '12:00', BreakExitTime: '' }, 'Devam Ediyor', 'warning'],
    ['open, end missing', { BreakType: 'TeaBreak', BreakEntryTime: '12:00' }, 'Devam Ediyor', 'warning'],
    ['no start', { BreakType: 'TeaBreak', BreakEntryTime: '', BreakExitTime: '10:10' }, '-', 'warning'],
    ['unreadable end', closed('TeaBreak', '10:00', 'öğlen'), '-', 'warning'],
    ['start of another type', { BreakType: 'TeaBreak', BreakEntryTime: 600 as unknown as string, BreakExitTime: '10:10' }, '-', 'warning'],
  ])('%s: %s in %s', (_name, item, label, rating) => {
    // An end before the start is counted past midnight: 23:50 to 00:20 is 10 + 20 = 30 minutes,
    // while equal times give 0 and not a whole day. Without a readable start or end the label is
    // "-" and the rating a warning.
    expect(breakBadge(item)).toEqual({ label, rating });
  });
});

describe('break detail', () => {
  // An empty end and a missing one both read as still running, while a missing start leaves its
  // place blank.
  it.each<[BreakItem, string]>([
    [closed('FoodBreak', '12:00', '12:40'), 'Giriş: 12:00\nÇıkış: 12:40'],
    [{ BreakEntryTime: '12:00', BreakExitTime: '' }, 'Giriş: 12:00\nÇıkış: Devam Ediyor'],
    [{}, 'Giriş: \nÇıkış: Devam Ediyor'],
  ])('%o reads %j', (item, message) => {
    expect(breakDetailMessage(item)).toBe(message);
  });
});

const at = (h: number, m: number) => new Date(2025, 0, 6, h, m).getTime();
/**
 * Stands in for the timestamp conversion: the tests store plain milliseconds in OperationDate,
 * hence the casts, and anything else counts as 0.
 */
const millis = (v: unknown) => (typeof v === 'number' ? v : 0);
const ids = (rows: BreakRow[]) => rows.map((r) => `${r.dayKey}/${r.number}`);

describe('list order', () => {
  it('lists the open break first, then the later closed ones', () => {
    // The open break comes first only because its change at 15:00 is the latest; the sort looks at
    // the change time, not at whether a break is open.
    const day: BreakDay = {
      '1': { ...closed('TeaBreak', '10:00', '10:15'), OperationDate: at(10, 15) as never },
      '2': { ...closed('FoodBreak', '12:00', '12:45'), OperationDate: at(12, 45) as never },
      '3': { BreakType: 'TeaBreak', BreakEntryTime: '15:00', BreakExitTime: '', OperationDate: at(15, 0) as never },
    };
    const rows = newestFirst(breakRows(['6 Ocak 2025'], new Map([['6 Ocak 2025', day]]), millis));
    expect(rows.map((r) => r.item.BreakEntryTime)).toEqual(['15:00', '12:00', '10:00']);
  });

  it('takes days in window order and numbers numerically, skipping what is not a break', () => {
    // The map holds 5 Ocak first, yet the window list decides the order of days. Within a day "x"
    // precedes the numbers and 2 precedes 10; the text under "3" and the null under "4" are
    // dropped, and 4 Ocak, which has no record, adds no rows.
    const days = new Map<string, BreakDay | undefined>([
      ['5 Ocak 2025', { '10': {}, '2': {}, x: {}, '3': 'bozuk' as never, '4': null }],
      ['6 Ocak 2025', { '1': {} }],
    ]);
    expect(ids(breakRows(['6 Ocak 2025', '5 Ocak 2025', '4 Ocak 2025'], days, millis))).toEqual([
      '6 Ocak 2025/1',
      '5 Ocak 2025/x',
      '5 Ocak 2025/2',
      '5 Ocak 2025/10',
    ]);
  });

  it('keeps the order of equal times and counts a missing time as the oldest', () => {
    // Break 3 has no change time and gets 0, so it falls below even the previous day's 8:00.
    // Breaks 1 and 2 tie at 9:00 and keep the order breakRows gave them.
    const days = new Map<string, BreakDay>([
      ['6 Ocak 2025', { '1': { OperationDate: at(9, 0) as never }, '2': { OperationDate: at(9, 0) as never }, '3': {} }],
      ['5 Ocak 2025', { '1': { OperationDate: at(8, 0) as never } }],
    ]);
    expect(ids(newestFirst(breakRows(['6 Ocak 2025', '5 Ocak 2025'], days, millis)))).toEqual([
      '6 Ocak 2025/1',
      '6 Ocak 2025/2',
      '5 Ocak 2025/1',
      '6 Ocak 2025/3',
    ]);
  });

  it('groups by day where its first row stands, rows in sorted order', () => {
    const row = (dayKey: string, number: string): BreakRow => ({ dayKey, number, item: {}, changedAt: 0 });
    // The day 5 Ocak appears twice with another day between; both rows join the group at its first
    // place, and 3 stays before 1.
    const sorted = [row('5 Ocak 2025', '3'), row('6 Ocak 2025', '1'), row('5 Ocak 2025', '1')];
    expect(groupByDay(sorted).map((g) => [g.dayKey, g.rows.map((r) => r.number)])).toEqual([
      ['5 Ocak 2025', ['3', '1']],
      ['6 Ocak 2025', ['1']],
    ]);
  });
});

describe('items of a stored record', () => {
  // A value that is not a map gives undefined, not an empty record. Inside a map, texts, lists and
  // nulls are left out and the good item stays.
  it.each<[unknown, BreakDay | undefined]>([
    [undefined, undefined],
    ['metin', undefined],
    [{ '1': { BreakEntryTime: '10:00' }, '2': 'bozuk', '3': ['x'], '4': null }, { '1': { BreakEntryTime: '10:00' } }],
  ])('%j keeps %j', (data, items) => {
    expect(onlyItems(data)).toEqual(items);
  });
});
