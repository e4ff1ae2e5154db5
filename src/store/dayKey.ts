// The id of every per-day record, e.g. "5 Ocak 2025": local date, no leading zero.
export const TURKISH_MONTHS = [
  'Ocak', 'Şubat', 'Mart', 'Nisan', 'Mayıs', 'Haziran',
  'Temmuz', 'Ağustos', 'Eylül', 'Ekim', 'Kasım', 'Aralık',
] as const;

export function dayKey(date: Date): string {
  return `${date.getDate()} ${TURKISH_MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}

/** The local calendar date `days` days before `from` (calendar arithmetic, DST-safe). */
export function daysBefore(from: Date, days: number): Date {
  return new Date(from.getFullYear(), from.getMonth(), from.getDate() - days, 12);
}

export function dayKeyDaysBefore(from: Date, days: number): string {
  return dayKey(daysBefore(from, days));
}

/** Newest first: today, yesterday, … `count` keys in all. */
export function dayKeyWindow(from: Date, count: number): string[] {
  return Array.from({ length: count }, (_, i) => dayKeyDaysBefore(from, i));
}

export interface ParsedDayKey {
  day: number;
  month: number; // 0-11
  year: number;
}

/** Takes a day key apart; undefined for any text that is not exactly the key of a real day. */
export function parseDayKey(key: string): ParsedDayKey | undefined {
  if (typeof key !== 'string') return undefined;
  const parts = key.split(' ');
  if (parts.length !== 3) return undefined;
  const month = (TURKISH_MONTHS as readonly string[]).indexOf(parts[1]);
  const day = Number.parseInt(parts[0], 10);
  const year = Number.parseInt(parts[2], 10);
  if (month < 0 || !Number.isFinite(day) || !Number.isFinite(year)) return undefined;
  // "32 Ocak 2025" or "05 Ocak 2025" would otherwise be read as some other day.
  if (dayKey(new Date(year, month, day, 12)) !== key) return undefined;
  return { day, month, year };
}

export function dateOfDayKey(key: string): Date | undefined {
  const p = parseDayKey(key);
  return p ? new Date(p.year, p.month, p.day, 12) : undefined;
}

/** The day key of the calendar day after `key`, or undefined when it cannot be read. */
export function nextDayKey(key: string): string | undefined {
  const d = dateOfDayKey(key);
  return d ? dayKey(new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1, 12)) : undefined;
}
