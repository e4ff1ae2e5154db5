/*
 * Pins the arithmetic and limits of the clock module with tables of plain values; no fakes, shared
 * state or order of calls is involved. The groups follow the way the functions build on each
 * other: text to minutes, difference, wrap at midnight, then labels and colours. The rows sit on
 * the limits, where a changed comparison would show first.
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

describe('clock texts', () => {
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
    // "9" has no colon, so the minutes part parses to NaN and the whole text counts as unreadable.
    expect(clockMinutes(text)).toBe(minutes);
  });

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
  it.each([
    ['22:00', '6:00', 480],
    ['22:00', '0:30', 150],
    ['23:50', '0:20', 30],
    ['22:00', '22:00', 0],
    ['8:00', '17:00', 540],
    ['22:00', '', undefined],
  ])('%s to %s is %j minutes', (start, end, minutes) => {
    // A day is added only to a negative difference: 22:00 to 0:30 is 30 - 1320 + 1440 = 150, while
    // equal times stay 0 and do not become a full day.
    expect(minutesAcrossMidnight(start, end)).toBe(minutes);
  });
});

describe('worked minutes', () => {
  it.each([
    ['22:00', '6:00', true, 480],
    ['22:00', '23:30', true, 90],
    ['23:50', '0:20', true, 30],
    ['22:00', '6:00', false, -960],
    ['8:00', '17:00', true, 540],
    ['22:00', undefined, true, undefined],
  ])('%s to %s, night %s: %j', (start, end, nightShift, minutes) => {
    // 22:00 to 23:30 ends before midnight, so it stays 90 even for a night shift.
    expect(workedMinutes(start, end, { nightShift })).toBe(minutes);
  });

  it('rates a full night shift like a full day shift', () => {
    const m = workedMinutes('22:00', '6:00', { nightShift: true });
    expect([durationLabel(m), workingTimeRating(m)]).toEqual(['8s 0dk', 'success']);
  });
});

describe('duration label', () => {
  it.each([
    [0, '0dk'],
    [45, '45dk'],
    [59, '59dk'],
    [60, '1s 0dk'],
    [125, '2s 5dk'],
    [480, '8s 0dk'],
    [570, '9s 30dk'],
    [-90, '-1s 30dk'],
    [undefined, '-'],
  ])('%j minutes: %s', (m, label) => {
    // The sign is taken off before dividing: -90 becomes 90, then 1 hour and 30 minutes. Rounding
    // -1.5 hours down would give -2.
    expect(durationLabel(m)).toBe(label);
  });
});

describe('ratings', () => {
  it.each([
    [419, 'danger'],
    [420, 'warning'],
    [479, 'warning'],
    [480, 'success'],
    [-960, 'danger'],
    [undefined, 'warning'],
  ])('worked %j minutes rates %s', (m, rating) => {
    // 420 and 480 minutes are exactly 7 and 8 hours and already belong to the better rating.
    expect(workingTimeRating(m)).toBe(rating);
  });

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
    // An open break is a warning whatever its length, and an unknown type falls under the stricter
    // limits of 20 and 35 minutes.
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
