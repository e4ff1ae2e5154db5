/*
 * Checks how leave records are numbered, coloured, ordered and worded. Listed documents go through
 * hourEntriesOf or yearEntriesOf, which turn loose stored data into sorted entries, and the row,
 * action and detail texts are then made from those entries. A small timestamp class and its type
 * guard are passed in place of the store's own, so no store is needed.
 */
import { describe, expect, it } from 'vitest';
import type { ListedDoc, StoreTimestamp } from '@/platform/types';
import {
  actionMessage,
  detailLines,
  hourEntriesOf,
  nextYearRequestId,
  rowSubtitle,
  rowTime,
  rowTitle,
  statusColor,
  yearEntriesOf,
} from './leaveRecords';
import { spokenLabel } from '@/shell/spoken';

/**
 * Being a class instance, it has a prototype other than Object.prototype, so the reader does not
 * mistake a timestamp field for a request map.
 */
class Ts implements StoreTimestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds = 0,
  ) {}
  toDate() {
    return new Date(this.toMillis());
  }
  toMillis() {
    return this.seconds * 1000 + this.nanoseconds / 1e6;
  }
}
const isTs = (v: unknown): v is StoreTimestamp => v instanceof Ts;

describe('the next yearly request id', () => {
  // The largest number counts, not the last id or the first gap: 'PEY#2' alone gives 'PEY#3'.
  // Numbers are compared as numbers, so 10 beats 2, and 'PEY#5b' counts as 5.
  it.each([
    [[], 'PEY#1'],
    [['PEY#1', 'PEY#2', 'PEY#3'], 'PEY#4'],
    [['PEY#1', 'PEY#2'], 'PEY#3'],
    [['PEY#2'], 'PEY#3'],
    [['PEY#2', 'PEY#10'], 'PEY#11'],
    [['PEY#9', 'PEY#10', 'PEY#100'], 'PEY#101'],
    [['Taslak', 'PEY#2', 'X#40'], 'PEY#3'],
    [['PEY#5b', 'PEY#x', 'PEY#'], 'PEY#6'],
    [['pey#7', 'PEY#007'], 'PEY#8'],
  ])('%j gives %s', (ids, next) => {
    expect(nextYearRequestId(ids)).toBe(next);
  });
});

describe('status', () => {
  // 'REDDEDİLDİ' stays a warning because lower-casing "İ" without a locale gives "i" plus a
  // combining dot, which differs from the plain "i" in 'reddedildi'.
  it.each([
    ['Onaylandı', 'success'],
    ['onaylandı', 'success'],
    ['ONAYLANDı', 'success'],
    // A plain lower-casing turns "I" into "i", not "ı".
    ['ONAYLANDI', 'warning'],
    ['Reddedildi', 'danger'],
    ['REDDEDİLDİ', 'warning'],
    ['Beklemede', 'warning'],
    ['İnceleniyor', 'warning'],
    ['', 'warning'],
    [undefined, 'warning'],
    [3, 'warning'],
  ])('%j is shown %s', (status, color) => {
    expect(statusColor(status)).toBe(color);
  });
});

describe('hourly history entries', () => {
  // `over` is spread last, so an explicit `CreateDate: undefined` removes the default time instead
  // of keeping it.
  const record = (over: Record<string, unknown> = {}) => ({
    RequestDate: '5 Mart 2025',
    StartTime: '09:00',
    EndTime: '10:00',
    Description: 'x',
    Status: 'Beklemede',
    CreateDate: new Ts(100),
    ...over,
  });

  it('are every map field of every day document, newest first by whole seconds, ties in store order', () => {
    const docs: ListedDoc[] = [
      { id: '4 Mart 2025', data: { '1': record({ CreateDate: new Ts(50) }), '2': record({ CreateDate: new Ts(200, 1) }) } },
      {
        id: '5 Mart 2025',
        data: {
          '10': record({ CreateDate: new Ts(200, 900_000_000) }),
          '2': record({ CreateDate: new Ts(200) }),
          ServerTime: new Ts(1),
          Note: 'not a request',
          '3': record({ CreateDate: undefined }),
        },
      },
    ];
    // Three entries share second 200 and their nanoseconds are ignored, so document order decides,
    // then field number: 2 before 10. ServerTime and Note are not plain maps and give no entry,
    // and the one without a time comes last.
    expect(hourEntriesOf(docs, isTs).map((e) => [e.id, e.createSeconds])).toEqual([
      ['4 Mart 2025_2', 200],
      ['5 Mart 2025_2', 200],
      ['5 Mart 2025_10', 200],
      ['4 Mart 2025_1', 50],
      ['5 Mart 2025_3', undefined],
    ]);
  });

  it('read malformed fields as empty texts rather than failing', () => {
    const [e] = hourEntriesOf([{ id: 'd', data: { '1': { RequestDate: 5, Status: null } } }], isTs);
    expect(e).toMatchObject({ requestDate: '', startTime: '', endTime: '', description: '', status: '', dayId: 'd', field: '1' });
  });

  it('show times stored as timestamps as local HH:MM', () => {
    // Built from local date parts, so the expected hours hold in whatever time zone the tests run.
    const at = (h: number, m: number) => new Ts(new Date(2025, 2, 5, h, m).getTime() / 1000);
    const [e] = hourEntriesOf([{ id: 'd', data: { '1': { StartTime: at(7, 4), EndTime: at(23, 50) } } }], isTs);
    expect([e.startTime, e.endTime]).toEqual(['07:04', '23:50']);
  });
});

describe('yearly history entries', () => {
  it('sort newest first and keep the listing order on equal seconds', () => {
    const docs: ListedDoc[] = [
      { id: 'PEY#1', data: { StartDate: 'a', CreateDate: new Ts(10) } },
      { id: 'PEY#2', data: { StartDate: 'b', CreateDate: new Ts(30) } },
      { id: 'PEY#3', data: { StartDate: 'c', CreateDate: new Ts(10, 5) } },
    ];
    // PEY#1 and PEY#3 tie at second 10 despite the 5 nanoseconds, so they keep their listing order
    // after PEY#2.
    expect(yearEntriesOf(docs, isTs).map((e) => e.id)).toEqual(['PEY#2', 'PEY#1', 'PEY#3']);
  });
});

describe('row texts', () => {
  // A value with a colon is returned as stored, even a full date-time. Digits alone are read as
  // epoch milliseconds and shown as local time, and what gives no valid date, such as 'sabah',
  // stays as it is.
  it.each([
    ['09:05', '09:05'],
    ['9:5', '9:5'],
    ['', ''],
    ['2025-03-05T07:04:00', '2025-03-05T07:04:00'],
    [String(new Date(2025, 2, 5, 7, 4).getTime()), '07:04'],
    ['sabah', 'sabah'],
  ])('the stored time %j is shown as %j', (stored, shown) => {
    expect(rowTime(stored)).toBe(shown);
  });

  // The document id and RequestDate differ on purpose: the texts below must show 7 Mart, from the
  // field, not 5 Mart from the id.
  const hour = hourEntriesOf([{ id: '5 Mart 2025', data: { '2': { RequestDate: '7 Mart 2025', StartTime: '09:00', EndTime: '10:30', Status: 'Onaylandı', Description: 'Doktor' } } }], isTs)[0];
  const year = yearEntriesOf([{ id: 'PEY#4', data: { StartDate: '1 Nisan 2025', EndDate: '3 Nisan 2025', Status: 'Beklemede', Description: '' } }], isTs)[0];

  it('give the hourly row, its day whole and its hours as one range, action and detail texts', () => {
    // The title joins the parts of the day with no-break spaces, so it cannot wrap in the middle;
    // the action message keeps the stored plain spaces.
    expect(rowTitle(hour)).toBe('7\u00a0Mart\u00a02025');
    expect(rowSubtitle(hour)).toBe('09:00 - 10:30');
    expect(spokenLabel(rowSubtitle(hour))).toBe('09:00 ile 10:30 arası');
    expect(actionMessage(hour)).toBe('7 Mart 2025 ~ 09:00 / 10:30');
    expect(detailLines(hour)).toEqual(['Tarih: 7 Mart 2025', 'Saat: 09:00 - 10:30', 'Durum: Onaylandı', 'Açıklama: Doktor']);
  });

  it('give the yearly row as one range of whole days, and leave out an empty description', () => {
    expect(rowTitle(year)).toBe('1\u00a0Nisan\u00a02025 – 3\u00a0Nisan\u00a02025');
    expect(spokenLabel(rowTitle(year))).toBe('1 Nisan 2025 ile 3 Nisan 2025 arası');
    expect(actionMessage(year)).toBe('1 Nisan 2025 - 3 Nisan 2025');
    // Only the yearly details drop an empty description; the hourly ones print the 'Açıklama' line
    // regardless.
    expect(detailLines(year)).toEqual(['Başlangıç: 1 Nisan 2025', 'Bitiş: 3 Nisan 2025', 'Durum: Beklemede']);
  });
});
