/*
 * Pins down the date and time helpers that the leave forms rely on: span length, reading and
 * writing picker texts, swapping the time of day, and whole-day steps. Inputs and expected dates
 * are both built from local parts, so no test names a time zone.
 */
import { describe, expect, it } from 'vitest';
import { dayAfter, isoDate, isoDateTime, longEnoughSpan, minutesApart, parseIso, plusMinutes, withTimeOf } from './leaveTime';

/**
 * Months count from 0, so 2 is March: at(5, 23, 50) is 5 March 2025, 23:50:00 local time.
 */
const at = (d: number, h: number, m: number, s = 0) => new Date(2025, 2, d, h, m, s);

describe('the 20-minute rule between full date-times', () => {
  // The date decides the two 00:10 rows: on the same day the end is minute 10 and the start minute
  // 1430, hence -1420.
  it.each([
    ['20 minutes', at(5, 9, 0), at(5, 9, 20), 20, true],
    ['19 minutes', at(5, 9, 0), at(5, 9, 19), 19, false],
    ['19.5 minutes', at(5, 9, 0), at(5, 9, 19, 30), 19.5, false],
    ['23:50 → 00:10 of the next day', at(5, 23, 50), at(6, 0, 10), 20, true],
    ['23:50 → 00:10 of the same day', at(5, 23, 50), at(5, 0, 10), -1420, false],
    ['end before start', at(5, 10, 0), at(5, 9, 0), -60, false],
  ])('%s', (_name, start, end, minutes, ok) => {
    expect([minutesApart(start, end), longEnoughSpan(start, end)]).toEqual([minutes, ok]);
  });

  it('start plus 20 minutes at 23:50 lies on the next day at 00:10', () => {
    expect(plusMinutes(at(5, 23, 50), 20)).toEqual(at(6, 0, 10));
  });
});

describe('picker values', () => {
  // An offset changes nothing, and an array stands for its first element.
  it.each([
    ['2025-03-05', at(5, 0, 0)],
    ['2025-03-05T23:50', at(5, 23, 50)],
    ['2025-03-05T23:50:15', at(5, 23, 50, 15)],
    ['2025-03-05T23:50:00+03:00', at(5, 23, 50)],
    [['2025-03-06'], at(6, 0, 0)],
  ])('%j is read as its local date and time', (value, date) => {
    expect(parseIso(value)).toEqual(date);
  });

  // "2025-02-30" fits the pattern but rolls over to 2 March, so the comparison of the parts
  // rejects it.
  it.each([[''], ['yarın'], ['2025-02-30'], [undefined], [null], [20250305]])('%j is not read', (value) => {
    expect(parseIso(value)).toBeUndefined();
  });

  it('write local texts the pickers read back', () => {
    const t = at(5, 7, 4, 9);
    expect([isoDate(t), isoDateTime(t)]).toEqual(['2025-03-05', '2025-03-05T07:04:09']);
    expect(parseIso(isoDateTime(t))).toEqual(t);
  });

  it('change only the time of day of a date-time', () => {
    expect(withTimeOf(at(6, 0, 10), at(1, 8, 30))).toEqual(at(6, 8, 30));
  });

  // The hour of the input is dropped: the result is noon, also across a month or year end.
  it.each([
    [at(31, 23, 0), 1, new Date(2025, 3, 1, 12)],
    [at(1, 0, 30), -14, new Date(2025, 1, 15, 12)],
    [new Date(2024, 11, 20, 9), 30, new Date(2025, 0, 19, 12)],
  ])('step whole days from %s by %i', (from, days, day) => {
    expect(dayAfter(from, days)).toEqual(day);
  });
});
