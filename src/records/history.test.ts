/*
 * Checks the rules behind the history views against fixed clocks and small hand-built records. Day
 * data goes through `recordsOf` into `summaryRows`, so one table covers exit pairing, net time,
 * rating and running state together. Entry and exit rows, break badges and the ordered break list
 * are called directly with their own fixtures. The current time is passed in and dates are built
 * in local time, so the results don't depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import type { BreakDay, BreakItem } from '@/attendance/records';
import type { DocData, StoreTimestamp } from '@/platform/types';
import { LocalTimestamp } from '@/platform/local/values';
import { dayKeyWindow } from '@/store';
import {
  breakSortInstant,
  checkRecordRows,
  excuseDetailMessage,
  historyBreakBadge,
  historyBreakDetail,
  historyBreakRows,
  historyDurationLabel,
  HISTORY_DAYS,
  summaryRows,
  type WindowRecords,
} from './history';
import { spokenLabel } from '@/shell/spoken';

/**
 * The rules take this guard as an argument and never name a timestamp class themselves; here it
 * accepts the local platform's class.
 */
const isTimestamp = (v: unknown): v is StoreTimestamp => v instanceof LocalTimestamp;
const stamp = (d: Date) => LocalTimestamp.fromMillis(d.getTime());

/**
 * JavaScript counts months from 0, so 2 is March. Noon lies clear of midnight, which keeps today's
 * day key plain.
 */
const NOON = new Date(2025, 2, 5, 12, 0); // 5 Mart 2025
const TODAY = '5 Mart 2025';
const YESTERDAY = '4 Mart 2025';

/**
 * Each field is optional and keyed by day key, so a case states just the records that matter to
 * it.
 */
interface Days {
  entries?: Record<string, DocData>;
  exits?: Record<string, DocData>;
  breaks?: Record<string, BreakDay>;
  night?: boolean;
}

/**
 * The window is counted back from `now`, so a case that moves the clock must pass the same `now`
 * here and to `summaryRows`. Without `night` the shift is a day shift from 09:00; with it, a night
 * shift from 22:00.
 */
function recordsOf(days: Days, now = NOON): WindowRecords {
  return {
    window: dayKeyWindow(now, HISTORY_DAYS),
    entries: new Map(Object.entries(days.entries ?? {})),
    exits: new Map(Object.entries(days.exits ?? {})),
    breaks: new Map(Object.entries(days.breaks ?? {})),
    night: { night: days.night ?? false, startTime: days.night ? '22:00' : '09:00' },
  };
}

const finished = (from: string, to: string, type = 'TeaBreak'): BreakItem => ({ BreakType: type, BreakEntryTime: from, BreakExitTime: to });
/**
 * Numbers the items "1", "2" and so on, and these keys reappear in the row keys of the break list.
 */
const breaksOf = (...items: BreakItem[]): BreakDay => Object.fromEntries(items.map((b, i) => [String(i + 1), b]));

// Zero and positive minutes go to the shared duration label, while negative ones are split here.
// For -130, `Math.floor(-130 / 60)` gives -3 and `-130 % 60` gives -10, hence "-3s -10dk". An
// undefined duration reads "-".
describe('historyDurationLabel and its spoken form', () => {
  it.each([
    [0, '0dk', '0 dakika'],
    [45, '45dk', '45 dakika'],
    [60, '1s 0dk', '1 saat'],
    [479, '7s 59dk', '7 saat 59 dakika'],
    [480, '8s 0dk', '8 saat'],
    [-130, '-3s -10dk', 'eksi 3 saat eksi 10 dakika'],
    [-60, '-1s 0dk', 'eksi 1 saat'],
    [-30, '-1s -30dk', 'eksi 1 saat eksi 30 dakika'],
    [-960, '-16s 0dk', 'eksi 16 saat'],
    [undefined, '-', 'yok'],
  ])('%s minutes read %s, spoken %s', (minutes, label, spoken) => {
    expect(historyDurationLabel(minutes)).toBe(label);
    // The spoken text is made from the label and not from the minutes, so a change to the label
    // format has to keep `spokenLabel` able to read it.
    expect(spokenLabel(label)).toBe(spoken);
  });
});

describe('day summaries', () => {
  // Each case holds a name, the records, an optional clock and day, and the expected times, label,
  // colour and running flag. Two neighbouring cases fix the success limit: 8:00 to 17:00 is 540
  // minutes, less 45 and 15 leaves 480, "success"; one more break minute leaves 479, "warning". On
  // a night shift an earlier exit belongs to the next day, so 10:00 to 7:50 is 1440 - 130 = 1310
  // minutes, "21s 50dk", where a day shift gets -130. A missing exit on a closed day reads "~~",
  // while a time that can't be read gives "-".
  it.each<[string, Days, { now?: Date; day?: string }, [string, string, string, boolean]]>([
    [
      'today running at 12:00 with a finished 30-minute break',
      { entries: { [TODAY]: { EntryTime: '8:30' } }, breaks: { [TODAY]: breaksOf(finished('10:00', '10:30')) } },
      {},
      ['8:30 - Devam', '3s 0dk', 'danger', true],
    ],
    ['an earlier day without exit', { entries: { [YESTERDAY]: { EntryTime: '8:30' } } }, { day: YESTERDAY }, ['8:30 - Çıkış Yok', '~~', 'danger', false]],
    [
      '8:00 to 17:00 less 45 and 15 minutes',
      {
        entries: { [YESTERDAY]: { EntryTime: '8:00' } },
        exits: { [YESTERDAY]: { ExitTime: '17:00' } },
        breaks: { [YESTERDAY]: breaksOf(finished('12:00', '12:45', 'FoodBreak'), finished('15:00', '15:15')) },
      },
      { day: YESTERDAY },
      ['8:00 - 17:00', '8s 0dk', 'success', false],
    ],
    [
      'the same with one more minute of break',
      {
        entries: { [YESTERDAY]: { EntryTime: '8:00' } },
        exits: { [YESTERDAY]: { ExitTime: '17:00' } },
        breaks: { [YESTERDAY]: breaksOf(finished('12:00', '12:45', 'FoodBreak'), finished('15:00', '15:15'), finished('16:00', '16:01')) },
      },
      { day: YESTERDAY },
      ['8:00 - 17:00', '7s 59dk', 'warning', false],
    ],
    ['45 minutes of work', { entries: { [YESTERDAY]: { EntryTime: '8:00' } }, exits: { [YESTERDAY]: { ExitTime: '8:45' } } }, { day: YESTERDAY }, ['8:00 - 8:45', '45dk', 'danger', false]],
    [
      'an open break counts nothing',
      {
        entries: { [YESTERDAY]: { EntryTime: '8:00' } },
        exits: { [YESTERDAY]: { ExitTime: '16:00' } },
        breaks: { [YESTERDAY]: breaksOf({ BreakType: 'TeaBreak', BreakEntryTime: '12:00', BreakExitTime: '' }) },
      },
      { day: YESTERDAY },
      ['8:00 - 16:00', '8s 0dk', 'success', false],
    ],
    [
      'an exit before the entry on a day shift',
      { entries: { [YESTERDAY]: { EntryTime: '10:00' } }, exits: { [YESTERDAY]: { ExitTime: '7:50' } } },
      { day: YESTERDAY },
      ['10:00 - 7:50', '-3s -10dk', 'danger', false],
    ],
    [
      'the same clock times on a night shift, across midnight',
      { entries: { [YESTERDAY]: { EntryTime: '10:00' } }, exits: { [YESTERDAY]: { ExitTime: '7:50' } }, night: true },
      { day: YESTERDAY },
      ['10:00 - 7:50', '21s 50dk', 'success', false],
    ],
    [
      'a night shift 22:00 to 6:30 with a break across midnight',
      {
        entries: { [YESTERDAY]: { EntryTime: '22:00' } },
        exits: { [YESTERDAY]: { ExitTime: '6:30', IsNightShiftExit: true } },
        breaks: { [YESTERDAY]: breaksOf(finished('23:50', '00:20')) },
        night: true,
      },
      { day: YESTERDAY },
      ['22:00 - 6:30', '8s 0dk', 'success', false],
    ],
    [
      "yesterday's night shift still running at 2:00",
      { entries: { [YESTERDAY]: { EntryTime: '22:00' } }, night: true },
      { day: YESTERDAY, now: new Date(2025, 2, 5, 2, 0) },
      ['22:00 - Devam', '4s 0dk', 'danger', true],
    ],
    [
      "yesterday's night shift without exit once today's has begun",
      { entries: { [YESTERDAY]: { EntryTime: '22:00' } }, night: true },
      { day: YESTERDAY, now: new Date(2025, 2, 5, 22, 30) },
      ['22:00 - Çıkış Yok', '~~', 'danger', false],
    ],
    [
      'a night exit filed under the following day',
      { entries: { '3 Mart 2025': { EntryTime: '22:00' } }, exits: { [YESTERDAY]: { ExitTime: '6:00', IsNightShiftExit: true } }, night: true },
      { day: '3 Mart 2025' },
      ['22:00 - 6:00', '8s 0dk', 'success', false],
    ],
    ['an entry record without a time', { entries: { [YESTERDAY]: { Type: 'Giriş' } }, exits: { [YESTERDAY]: { ExitTime: '17:00' } } }, { day: YESTERDAY }, ['- - 17:00', '-', 'warning', false]],
    ['an unreadable exit time', { entries: { [YESTERDAY]: { EntryTime: '8:00' } }, exits: { [YESTERDAY]: { ExitTime: 'öğlen' } } }, { day: YESTERDAY }, ['8:00 - öğlen', '-', 'warning', false]],
  ])('%s', (_name, days, { now = NOON, day = TODAY }, [times, label, color, running]) => {
    const rows = summaryRows(recordsOf(days, now), now);
    // The whole row is compared, so a missing day fails too: `find` then returns undefined.
    expect(rows.find((r) => r.dayKey === day)).toEqual({ dayKey: day, times, label, color, running });
  });

  // The entry record decides whether a day is listed. 2 March has just an exit and 3 March just a
  // break, so neither gets a row. 19 February is 14 days before 5 March and therefore the last day
  // inside the window.
  it('lists only days with an entry record, newest first, within the fifteen days', () => {
    const rows = summaryRows(
      recordsOf({
        entries: { '1 Mart 2025': { EntryTime: '8:00' }, [TODAY]: { EntryTime: '8:00' }, '19 Şubat 2025': { EntryTime: '8:00' } },
        exits: { '2 Mart 2025': { ExitTime: '17:00' } },
        breaks: { '3 Mart 2025': breaksOf(finished('10:00', '10:10')) },
      }),
      NOON,
    );
    expect(rows.map((r) => r.dayKey)).toEqual([TODAY, '1 Mart 2025', '19 Şubat 2025']);
  });

  // Counting back from 1 March 2024 has to pass through 29 February, and the fifteenth day is then
  // 16 February. Index 0 must be today, because the views rely on the newest day coming first.
  it('the window runs back across the month end, leap day included', () => {
    const window = dayKeyWindow(new Date(2024, 2, 1, 12), HISTORY_DAYS);
    expect([window[0], window[1], window.at(-1)]).toEqual(['1 Mart 2024', '29 Şubat 2024', '16 Şubat 2024']);
  });
});

describe('entry and exit rows', () => {
  // The three days differ in their excuse: a full one, one whose status is in lower case, and one
  // marked "Var" with neither reason nor description.
  const records = new Map<string, DocData>([
    [TODAY, { EntryTime: '9:20', ExcuseStatus: 'Var', ExcuseReason: 'Trafik', ExcuseDescription: 'Köprüde kaza vardı, yol kapandı.' }],
    [YESTERDAY, { EntryTime: '8:50', ExcuseStatus: 'var', ExcuseReason: 'Trafik' }],
    ['1 Mart 2025', { EntryTime: '9:40', ExcuseStatus: 'Var' }],
  ]);

  // The status is compared exactly, so "var" gives no excuse even though that record has a reason.
  // Days of the window without a record are skipped, which leaves three rows out of fifteen days.
  it('one row per day with the record, newest first; only "Var" marks an excuse', () => {
    const rows = checkRecordRows(dayKeyWindow(NOON, HISTORY_DAYS), records, 'EntryTime');
    expect(rows.map((r) => [r.dayKey, r.time, r.hasExcuse])).toEqual([
      [TODAY, '9:20', true],
      [YESTERDAY, '8:50', false],
      ['1 Mart 2025', '9:40', true],
    ]);
  });

  it.each([
    [TODAY, 'Mazeret: Trafik\nAçıklama: Köprüde kaza vardı, yol kapandı.'],
    ['1 Mart 2025', 'Mazeret: Belirtilmemiş\nAçıklama: Belirtilmemiş'],
  ])('the excuse detail of %s', (day, message) => {
    // A window of a single day gives a single row. Missing texts become empty strings in the row,
    // and the message then puts "Belirtilmemiş" in their place.
    const row = checkRecordRows([day], records, 'EntryTime')[0];
    expect(excuseDetailMessage(row)).toBe(message);
  });
});

describe('break rows', () => {
  // The cases sit on both sides of each limit. A food break is "success" up to 44 minutes,
  // "warning" from 45 to 60 and "danger" from 61; a tea break turns at 20 and 36. An end earlier
  // than the start counts across midnight, so 23:50 to 00:10 is 20 minutes. A missing start is
  // checked before the open state and gives "-" in place of a length.
  it.each<[string, BreakItem, string, string]>([
    ['a food break of 44 minutes', finished('12:00', '12:44', 'FoodBreak'), '44dk', 'success'],
    ['a food break of 45 minutes', finished('12:00', '12:45', 'FoodBreak'), '45dk', 'warning'],
    ['a food break of 60 minutes', finished('12:00', '13:00', 'FoodBreak'), '1s 0dk', 'warning'],
    ['a food break of 61 minutes', finished('12:00', '13:01', 'FoodBreak'), '1s 1dk', 'danger'],
    ['a tea break of 19 minutes', finished('10:00', '10:19'), '19dk', 'success'],
    ['a tea break of 20 minutes', finished('10:00', '10:20'), '20dk', 'warning'],
    ['a tea break of 35 minutes', finished('10:00', '10:35'), '35dk', 'warning'],
    ['a tea break of 36 minutes', finished('10:00', '10:36'), '36dk', 'danger'],
    ['a break across midnight', finished('23:50', '00:10'), '20dk', 'warning'],
    ['a break still going on', { BreakType: 'TeaBreak', BreakEntryTime: '10:00', BreakExitTime: '' }, 'Devam...', 'warning'],
    ['a break without a start', { BreakType: 'TeaBreak', BreakExitTime: '10:00' }, '-', 'warning'],
  ])('%s', (_name, item, label, rating) => {
    expect(historyBreakBadge(item)).toEqual({ label, rating });
  });

  // A missing start reads "-", but an empty or missing end reads as still going on, even for an
  // item with no fields at all.
  it.each([
    [finished('10:00', '10:15'), 'Giriş: 10:00 ~\nÇıkış: 10:15'],
    [{ BreakEntryTime: '10:00', BreakExitTime: '' }, 'Giriş: 10:00 ~\nÇıkış: Devam Ediyor'],
    [{}, 'Giriş: - ~\nÇıkış: Devam Ediyor'],
  ])('the detail of %o', (item, text) => {
    expect(historyBreakDetail(item)).toBe(text);
  });

  // By change time alone, yesterday's break (11:00 today) would stand between today's second
  // (12:45) and first (10:15). Grouping pulls today's first break up to its day, whose place is
  // set by its newest break at 15:00. On 3 March the date text gives 11:10 and the break without a
  // change time falls back to its start, 09:00, so "2" comes before "1". The item that is no map
  // is dropped.
  it('newest change first, each day together where its newest break stands, unknown types as "Normal Mola"', () => {
    // Builds a change time in March 2025 from the day of the month and a local clock time.
    const at = (day: number, h: number, m: number) => stamp(new Date(2025, 2, day, h, m));
    const days = new Map<string, BreakDay>([
      [
        TODAY,
        {
          '1': { ...finished('10:00', '10:15'), OperationDate: at(5, 10, 15) },
          '2': { ...finished('12:00', '12:45', 'FoodBreak'), OperationDate: at(5, 12, 45) },
          '3': { BreakType: 'Sigara', BreakEntryTime: '15:00', BreakExitTime: '', OperationDate: at(5, 15, 0) },
        },
      ],
      // Changed after today's first break: a late edit still groups with its own day.
      [YESTERDAY, { '1': { ...finished('16:00', '16:10'), OperationDate: at(5, 11, 0) } }],
      // Stored by other tools: a date text, no change time at all, an item that is no map.
      [
        '3 Mart 2025',
        {
          '1': finished('09:00', '09:10'),
          '2': { ...finished('11:00', '11:10'), OperationDate: '2025-03-03T11:10:00' as unknown as StoreTimestamp },
          x: 'bozuk' as unknown as BreakItem,
        },
      ],
    ]);
    const rows = historyBreakRows(dayKeyWindow(NOON, HISTORY_DAYS), days, isTimestamp);
    expect(rows.map((r) => [r.key, r.typeText, r.label])).toEqual([
      [`${TODAY}/3`, 'Normal Mola', 'Devam...'],
      [`${TODAY}/2`, 'Yemek Molası', '45dk'],
      [`${TODAY}/1`, 'Çay / Kahve Molası', '15dk'],
      [`${YESTERDAY}/1`, 'Çay / Kahve Molası', '10dk'],
      ['3 Mart 2025/2', 'Çay / Kahve Molası', '10dk'],
      ['3 Mart 2025/1', 'Çay / Kahve Molası', '10dk'],
    ]);
  });

  // A date text without a zone is read as local time, so it matches the local `Date` in any time
  // zone. The map of seconds is an absolute instant, 1,741,169,700 times 1000. Without a readable
  // value the start time counts: 09:30 is 570 minutes, which `setHours` carries over into hours on
  // the item's own day.
  it.each([
    ['a store timestamp', stamp(new Date(2025, 2, 5, 10, 15)), new Date(2025, 2, 5, 10, 15).getTime()],
    ['a date text', '2025-03-05T10:15:00', new Date(2025, 2, 5, 10, 15).getTime()],
    ['a map of seconds', { seconds: 1_741_169_700, nanoseconds: 0 }, 1_741_169_700_000],
    ['nothing: the day at its start time', undefined, new Date(2025, 2, 4, 9, 30).getTime()],
    ['an unreadable text: the day at its start time', 'dün', new Date(2025, 2, 4, 9, 30).getTime()],
  ])('orders by %s', (_name, value, millis) => {
    // Every case passes the same day and start time, so the first three also prove that a readable
    // value wins over that fallback.
    expect(breakSortInstant(value, YESTERDAY, { BreakEntryTime: '09:30' }, isTimestamp)).toBe(millis);
  });
});
