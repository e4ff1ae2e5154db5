// Dates and times of the leave forms. The pickers speak local ISO texts without an
// offset ("2025-03-05T23:50:00"); the forms hold Dates; the records hold day keys and HH:MM.
import { daysBefore } from '@/store/dayKey';

/** The shortest hourly leave, between the full date-times of start and end. */
export const MIN_HOURLY_MINUTES = 20;

const two = (n: number) => String(n).padStart(2, '0');

/** "2025-03-05": the local calendar date, as date pickers take it. */
export function isoDate(at: Date): string {
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
}

/** "2025-03-05T23:50:00": local date and time, as time pickers take it. */
export function isoDateTime(at: Date): string {
  return `${isoDate(at)}T${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
}

const LOCAL_ISO = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2}))?)?/;

/** The local date (and time) a picker's value names; its offset, if any, is ignored. */
export function parseIso(value: unknown): Date | undefined {
  const text = Array.isArray(value) ? value[0] : value;
  if (typeof text !== 'string') return undefined;
  const m = LOCAL_ISO.exec(text);
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map((part) => (part === undefined ? 0 : Number(part)));
  const at = new Date(y, mo - 1, d, h, mi, s);
  // "2025-02-30" would otherwise become some day in March.
  return at.getFullYear() === y && at.getMonth() === mo - 1 && at.getDate() === d ? at : undefined;
}

/** Noon of the local day `days` after `from` (a day step never crosses a DST change at noon). */
export function dayAfter(from: Date, days: number): Date {
  return daysBefore(from, -days);
}

export function plusMinutes(at: Date, minutes: number): Date {
  return new Date(at.getTime() + minutes * 60_000);
}

/** `at` with the time of day of `picked`; the date stays `at`'s. */
export function withTimeOf(at: Date, picked: Date): Date {
  return new Date(at.getFullYear(), at.getMonth(), at.getDate(), picked.getHours(), picked.getMinutes(), picked.getSeconds());
}

/** Minutes from start to end, fractions included. */
export function minutesApart(start: Date, end: Date): number {
  return (end.getTime() - start.getTime()) / 60_000;
}

export function longEnoughSpan(start: Date, end: Date): boolean {
  return minutesApart(start, end) >= MIN_HOURLY_MINUTES;
}
