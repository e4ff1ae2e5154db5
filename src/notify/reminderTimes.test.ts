/*
 * Checks the next firing time of a daily reminder for a given moment, comparing results as local
 * date and time text. Fixed cases cover the switch from today to tomorrow, month and year ends and
 * a leap day, and a sweep then goes through one whole day. Dates are built and printed in local
 * time. The last block alone sets a time zone, because its cases need nights with a known clock
 * change.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { localStamp } from '@/testing/devices';
import { nextOccurrence, notificationTimes } from './reminderTimes';

/**
 * Takes the month as 1 to 12 and shifts it to the 0 to 11 of Date, so at(2026, 3, 10, 8, 10) is 10
 * March.
 */
const at = (y: number, m: number, d: number, h: number, min: number, s = 0, ms = 0) => new Date(y, m - 1, d, h, min, s, ms);
/**
 * Keeps the order of notificationTimes, not that of firing, which is why the 08:10 row starts with
 * tomorrow's 08:00.
 */
const firings = (now: Date) => notificationTimes.map((t) => localStamp(nextOccurrence(t, now)));

describe('nextOccurrence', () => {
  it.each<[string, Date, string[]]>([
    [
      '08:10: five today, 08:00 tomorrow',
      at(2026, 3, 10, 8, 10),
      ['2026-03-11 08:00', '2026-03-10 08:30', '2026-03-10 12:15', '2026-03-10 16:45', '2026-03-10 17:15', '2026-03-10 18:25'],
    ],
    [
      'exactly 08:00:00: that one is past',
      at(2026, 3, 10, 8, 0),
      ['2026-03-11 08:00', '2026-03-10 08:30', '2026-03-10 12:15', '2026-03-10 16:45', '2026-03-10 17:15', '2026-03-10 18:25'],
    ],
    [
      'one millisecond before 08:00: all today',
      at(2026, 3, 10, 7, 59, 59, 999),
      ['2026-03-10 08:00', '2026-03-10 08:30', '2026-03-10 12:15', '2026-03-10 16:45', '2026-03-10 17:15', '2026-03-10 18:25'],
    ],
    [
      '18:25:00.001: all tomorrow',
      at(2026, 3, 10, 18, 25, 0, 1),
      ['2026-03-11 08:00', '2026-03-11 08:30', '2026-03-11 12:15', '2026-03-11 16:45', '2026-03-11 17:15', '2026-03-11 18:25'],
    ],
    [
      '23:00 on a month end',
      at(2026, 4, 30, 23, 0),
      ['2026-05-01 08:00', '2026-05-01 08:30', '2026-05-01 12:15', '2026-05-01 16:45', '2026-05-01 17:15', '2026-05-01 18:25'],
    ],
    [
      '23:00 on the year end',
      at(2026, 12, 31, 23, 0),
      ['2027-01-01 08:00', '2027-01-01 08:30', '2027-01-01 12:15', '2027-01-01 16:45', '2027-01-01 17:15', '2027-01-01 18:25'],
    ],
    [
      '23:00 on 28 February of a leap year',
      at(2028, 2, 28, 23, 0),
      ['2028-02-29 08:00', '2028-02-29 08:30', '2028-02-29 12:15', '2028-02-29 16:45', '2028-02-29 17:15', '2028-02-29 18:25'],
    ],
  ])('%s', (_label, now, expected) => {
    expect(firings(now)).toEqual(expected);
  });

  it('sets each time once within the next 24 hours, with seconds zero, all day round', () => {
    const day = 24 * 60 * 60 * 1000;
    for (let minute = 0; minute < 24 * 60; minute += 7) {
      // The 30 seconds would show up in the result if the seconds were copied from now instead of
      // set to zero.
      const now = at(2026, 6, 10, 0, minute, 30);
      const times = notificationTimes.map((t) => nextOccurrence(t, now));
      for (const [i, fire] of times.entries()) {
        expect(fire.getTime() - now.getTime()).toBeGreaterThan(0);
        expect(fire.getTime() - now.getTime()).toBeLessThanOrEqual(day);
        expect([fire.getSeconds(), fire.getMilliseconds()]).toEqual([0, 0]);
        // Cuts off the date and the space after it, 11 characters, leaving HH:MM.
        expect(localStamp(fire).slice(11)).toBe(notificationTimes[i]);
      }
    }
  });
});

describe('nextOccurrence across a clock change', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    // An unset variable has to be deleted: assigning undefined to an entry of process.env would
    // store the text 'undefined'.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // A fixed 24-hour step would land an hour off on these nights.
  it.each<[string, number, number, string]>([
    ['summer time begins', 3, 28, '2026-03-29 08:00'],
    ['summer time ends', 10, 24, '2026-10-25 08:00'],
  ])('keeps the wall-clock time on the night %s', (_label, month, day, expected) => {
    // Has to be set before at() builds the date, since local fields become an instant by the zone
    // in force. From 23:00 to 08:00 is 8 real hours when summer time begins and 10 when it ends.
    process.env.TZ = 'Europe/Berlin';
    expect(localStamp(nextOccurrence('08:00', at(2026, month, day, 23, 0)))).toBe(expected);
  });
});
