/*
 * Checks the day keys against the runtime's own Turkish calendar texts, then against fixed
 * examples. The first test walks three whole years, so a wrong month name or day step shows up as
 * a listed mismatch. The later ones take keys apart again and expect undefined for text that is no
 * real day.
 */
import { describe, expect, it } from 'vitest';
import { dayKey, dayKeyDaysBefore, dayKeyWindow, nextDayKey, parseDayKey } from './dayKey';

describe('day key', () => {
  it('equals Turkish long-date formatting for every day of 2024-2026', () => {
    const fmt = new Intl.DateTimeFormat('tr-TR', { day: 'numeric', month: 'long', year: 'numeric' });
    const mismatches: string[] = [];
    // Noon plus calendar arithmetic visits each date once, even where a clock change makes a day
    // 23 or 25 hours long.
    for (let d = new Date(2024, 0, 1, 12); d.getFullYear() < 2027; d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1, 12)) {
      if (dayKey(d) !== fmt.format(d)) mismatches.push(`${dayKey(d)} != ${fmt.format(d)}`);
    }
    expect(mismatches).toEqual([]);
  });

  it.each([
    [new Date(2025, 2, 1, 0, 0), '1 Mart 2025'],
    [new Date(2024, 11, 31, 23, 59), '31 Aralık 2024'],
    [new Date(2025, 0, 5, 8), '5 Ocak 2025'],
    [new Date(2024, 7, 17, 8), '17 Ağustos 2024'],
  ])('%s gives %s', (date, key) => {
    expect(dayKey(date)).toBe(key);
  });

  it('counts back across month and year ends', () => {
    expect(dayKeyDaysBefore(new Date(2025, 0, 1, 0, 30), 1)).toBe('31 Aralık 2024');
    // Day 1 - 1 = 0 of March rolls back to the last day of February, the 29th in 2024.
    expect(dayKeyDaysBefore(new Date(2024, 2, 1, 23, 30), 1)).toBe('29 Şubat 2024');
    expect(dayKeyWindow(new Date(2025, 0, 2, 9), 3)).toEqual(['2 Ocak 2025', '1 Ocak 2025', '31 Aralık 2024']);
  });

  it('parses keys and steps to the next day, refusing unknown months', () => {
    expect(parseDayKey('31 Aralık 2024')).toEqual({ day: 31, month: 11, year: 2024 });
    expect(nextDayKey('31 Aralık 2024')).toBe('1 Ocak 2025');
    expect(nextDayKey('28 Şubat 2025')).toBe('1 Mart 2025');
    expect(parseDayKey('5 January 2025')).toBeUndefined();
    expect(nextDayKey('garbage')).toBeUndefined();
  });

  // "5x" and "05" both parse to 5, so comparing with the rebuilt key is what refuses them; the
  // double space fails earlier, as four parts.
  it.each(['32 Ocak 2025', '29 Şubat 2025', '0 Mart 2025', '05 Ocak 2025', '5x Ocak 2025', '5 Ocak 25', '5  Ocak 2025', ''])(
    'reads %j as no day key at all',
    (key) => {
      expect(parseDayKey(key)).toBeUndefined();
      expect(nextDayKey(key)).toBeUndefined();
    },
  );

  it('reads a leap day back', () => {
    expect(parseDayKey('29 Şubat 2024')).toEqual({ day: 29, month: 1, year: 2024 });
  });
});
