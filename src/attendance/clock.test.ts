/*
 * Checks the clock helpers with tables of inputs and expected results, and the spoken forms next
 * to the labels they belong to. Clock texts become minutes of the day, two of those become a
 * duration, and durations feed the labels and colour ratings, so a change in reading a text shows
 * up in several groups. An unreadable text travels on as undefined until a label or rating gives
 * it a fixed answer. Labels are also turned back into speech from their text alone, which ties
 * their exact wording, dashes and spaces to what is read aloud. The rows share no state.
 */
import { describe, expect, it } from 'vitest';
import {
  breakLengthRating,
  breakTypeListText,
  BREAK_TYPES,
  clockMinutes,
  durationLabel,
  minutesAcrossMidnight,
  minutesBetween,
  workedMinutes,
  workingTimeRating,
} from './clock';
import { dayRangeLabel, spokenDayRange, spokenDayTime, spokenDuration, spokenLabel, spokenTimeRange } from '@/shell/spoken';

describe('clock texts', () => {
  // One or two hour digits read the same: 8 * 60 + 5 is 485. "9" has no colon, so its minutes
  // parse as NaN and the whole text is undefined rather than nine o'clock.
  it.each([
    ['8:05', 485],
    ['08:05', 485],
    ['0:00', 0],
    ['23:59', 1439],
    ['22:00', 1320],
    ['', undefined],
    [undefined, undefined],
    ['abc', undefined],
    ['9', undefined],
  ])('minutes of %j are %j', (text, minutes) => {
    expect(clockMinutes(text)).toBe(minutes);
  });

  // The plain difference keeps its sign: 6:00 is 360 and 22:00 is 1320, which gives -960. One
  // unreadable end is enough to make the result undefined.
  it.each([
    ['8:00', '17:30', 570],
    ['08:00', '8:45', 45],
    ['22:00', '6:00', -960],
    ['9:00', '', undefined],
    [undefined, '9:00', undefined],
  ])('minutes between %j and %j are %j', (start, end, minutes) => {
    expect(minutesBetween(start, end)).toBe(minutes);
  });
});

describe('across midnight', () => {
  // Only a negative difference gets a day added: 22:00 to 0:30 is 30 - 1320 = -1290, plus 1440 is
  // 150. Equal times therefore stay 0 and do not become a full day.
  it.each([
    ['22:00', '6:00', 480],
    ['22:00', '0:30', 150],
    ['23:50', '0:20', 30],
    ['22:00', '22:00', 0],
    ['8:00', '17:00', 540],
    ['22:00', '', undefined],
  ])('%s to %s is %j minutes', (start, end, minutes) => {
    expect(minutesAcrossMidnight(start, end)).toBe(minutes);
  });
});

describe('worked minutes', () => {
  // The night flag matters only when the exit is earlier in the day than the entry. 22:00 to 23:30
  // is 90 without any wrap, while 22:00 to 6:00 is 480 with the flag and -960 without it.
  it.each([
    ['22:00', '6:00', true, 480],
    ['22:00', '23:30', true, 90],
    ['23:50', '0:20', true, 30],
    ['22:00', '6:00', false, -960],
    ['8:00', '17:00', true, 540],
    ['22:00', undefined, true, undefined],
  ])('%s to %s, night %s: %j', (start, end, nightShift, minutes) => {
    expect(workedMinutes(start, end, { nightShift })).toBe(minutes);
  });

  it('rates a full night shift like a full day shift', () => {
    const m = workedMinutes('22:00', '6:00', { nightShift: true });
    expect([durationLabel(m), workingTimeRating(m)]).toEqual(['8s 0dk', 'success']);
  });
});

describe('duration label and its spoken form', () => {
  // The sign is split off before dividing, so -90 becomes 1 hour and 30 minutes with one minus in
  // front; flooring -1.5 directly would give -2 hours. Speech leaves out zero minutes after full
  // hours, though the label keeps "0dk".
  it.each([
    [0, '0dk', '0 dakika'],
    [40, '40dk', '40 dakika'],
    [59, '59dk', '59 dakika'],
    [60, '1s 0dk', '1 saat'],
    [125, '2s 5dk', '2 saat 5 dakika'],
    [486, '8s 6dk', '8 saat 6 dakika'],
    [480, '8s 0dk', '8 saat'],
    [570, '9s 30dk', '9 saat 30 dakika'],
    [-90, '-1s 30dk', 'eksi 1 saat 30 dakika'],
    [-45, '-45dk', 'eksi 45 dakika'],
    [undefined, '-', 'yok'],
  ])('%j minutes: %s, spoken %s', (m, label, spoken) => {
    expect(durationLabel(m)).toBe(label);
    expect(spokenDuration(m)).toBe(spoken);
    // A list gets only the label text: read back, it must speak the same.
    expect(spokenLabel(label)).toBe(spoken);
  });
});

describe('time ranges and clock texts, spoken', () => {
  // The label keeps the hour as it was given, while speech pads it to two digits. In the last row
  // the missing entry is itself a dash, so the label holds two dashes and must still read as an
  // exit at 18:00.
  it.each([
    ['22:04', '6:10', '22:04 - 6:10', '22:04 ile 06:10 arası'],
    ['8:55', 'Devam', '8:55 - Devam', '08:55, devam ediyor'],
    ['9:00', 'Çıkış Yok', '9:00 - Çıkış Yok', '09:00, çıkış yok'],
    ['10:15', '10:35', '10:15 - 10:35', '10:15 ile 10:35 arası'],
    ['-', '18:00', '- - 18:00', 'giriş yok, çıkış 18:00'],
  ])('%s to %s (%s) reads %s', (start, end, label, spoken) => {
    expect(spokenTimeRange(start, end)).toBe(spoken);
    expect(spokenLabel(label)).toBe(spoken);
  });

  // The label joins the days with an en dash and uses no-break spaces inside each date; speech
  // returns ordinary spaces. Two equal days still read as a range.
  it.each([
    ['4 Ocak 2027', '6 Ocak 2027', '4\u00a0Ocak\u00a02027 – 6\u00a0Ocak\u00a02027', '4 Ocak 2027 ile 6 Ocak 2027 arası'],
    ['31 Aralık 2026', '1 Ocak 2027', '31\u00a0Aralık\u00a02026 – 1\u00a0Ocak\u00a02027', '31 Aralık 2026 ile 1 Ocak 2027 arası'],
    ['1 Nisan 2025', '1 Nisan 2025', '1\u00a0Nisan\u00a02025 – 1\u00a0Nisan\u00a02025', '1 Nisan 2025 ile 1 Nisan 2025 arası'],
  ])('the days %s to %s show as %j and read %s', (start, end, label, spoken) => {
    expect(dayRangeLabel(start, end)).toBe(label);
    expect(spokenDayRange(start, end)).toBe(spoken);
    expect(spokenLabel(label)).toBe(spoken);
  });

  // Each row breaks one condition: no full dates, a day that does not exist, or a hyphen in place
  // of the en dash.
  it.each([
    // Only two days make a day range; other texts with a dash read as they are.
    ['Ocak – Şubat', undefined],
    ['32 Ocak 2027 – 6 Ocak 2027', undefined],
    ['4 Ocak 2027 - 6 Ocak 2027', undefined],
  ])('%j is no day range: %j', (text, spoken) => {
    expect(spokenLabel(text)).toBe(spoken);
  });

  it.each([
    ['22 Aralık 2026', '09:05', '22 Aralık 2026, saat 09:05'],
    ['1 Ocak 2027', '8:00', '1 Ocak 2027, saat 08:00'],
    ['1 Ocak 2027', '', '1 Ocak 2027'],
  ])('%s at %j reads %s', (day, clock, spoken) => {
    expect(spokenDayTime(day, clock)).toBe(spoken);
  });

  // Undefined means the text has no separate spoken form. "constructor" is a name that plain
  // objects inherit, so a lookup keyed by the label must not find it there.
  it.each([
    ['8:05', '08:05'],
    ['23:59', '23:59'],
    ['-', 'yok'],
    ['Devam Ediyor', undefined],
    ['Yemek Molası', undefined],
    ['31 Aralık 2026', undefined],
    ['constructor', undefined],
    [undefined, undefined],
  ])('%j reads %j', (text, spoken) => {
    expect(spokenLabel(text)).toBe(spoken);
  });
});

describe('ratings', () => {
  // The limits belong to the better rating: 420 minutes is exactly 7 hours and no longer danger,
  // 480 is exactly 8 and already success. A negative duration counts as below 7 hours.
  it.each([
    [419, 'danger'],
    [420, 'warning'],
    [479, 'warning'],
    [480, 'success'],
    [-960, 'danger'],
    [undefined, 'warning'],
  ])('worked %j minutes rates %s', (m, rating) => {
    expect(workingTimeRating(m)).toBe(rating);
  });

  // Warning starts at the lower limit and includes the upper one: 45 to 60 for food, 20 to 35
  // otherwise. An unknown type gets the shorter limits, so 50 minutes is danger there but a
  // warning for food. An open break is a warning whatever its length.
  it.each([
    ['FoodBreak', 44, false, 'success'],
    ['FoodBreak', 45, false, 'warning'],
    ['FoodBreak', 50, false, 'warning'],
    ['FoodBreak', 60, false, 'warning'],
    ['FoodBreak', 61, false, 'danger'],
    ['TeaBreak', 19, false, 'success'],
    ['TeaBreak', 20, false, 'warning'],
    ['TeaBreak', 35, false, 'warning'],
    ['TeaBreak', 36, false, 'danger'],
    ['RelaxBreak', 36, false, 'danger'],
    [undefined, 50, false, 'danger'],
    ['FoodBreak', 5, true, 'warning'],
    ['TeaBreak', undefined, false, 'warning'],
  ])('%s of %j minutes (open %s) rates %s', (type, m, open, rating) => {
    expect(breakLengthRating(type, m, open)).toBe(rating);
  });
});

describe('break types', () => {
  it('offers three types whose list text differs only for the rest break', () => {
    expect(BREAK_TYPES.map((t) => [t.code, t.chooserText])).toEqual([
      ['FoodBreak', 'Yemek Molası'],
      ['TeaBreak', 'Çay / Kahve Molası'],
      ['RelaxBreak', 'Dinlenme / İhtiyacı Molası'],
    ]);
    expect(BREAK_TYPES.map((t) => breakTypeListText(t.code))).toEqual(['Yemek Molası', 'Çay / Kahve Molası', 'Dinlenme / İhtiyaç Molası']);
  });

  it.each([['SmokeBreak'], [undefined], [null]])('%j is listed as "Normal Mola"', (code) => {
    expect(breakTypeListText(code)).toBe('Normal Mola');
  });
});
