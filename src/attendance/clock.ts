// Clock texts, durations, labels and colour ratings shared by every attendance view.
import { clockText, shortClockText } from '@/store/format';

export type Rating = 'success' | 'warning' | 'danger';

/** A list row's badge: its text and colour. */
export interface Badge {
  label: string;
  rating: Rating;
}

export const MINUTES_PER_DAY = 24 * 60;

/** Entry and exit times are stored without a leading zero on the hour: "8:05". */
export const entryClockText = shortClockText;

/** Break times are stored with two-digit hours: "08:05". */
export const breakClockText = clockText;

/** Minutes of the day of a clock text in either form; undefined when it cannot be read. */
export function clockMinutes(text: unknown): number | undefined {
  if (typeof text !== 'string' || text === '') return undefined;
  const [h, m] = text.split(':');
  const hours = Number.parseInt(h, 10);
  const minutes = Number.parseInt(m ?? '', 10);
  if (!Number.isFinite(hours) || !Number.isFinite(minutes)) return undefined;
  return hours * 60 + minutes;
}

/** Later minus earlier, with no wrap at midnight (22:00 → 6:00 is -960). */
export function minutesBetween(start: unknown, end: unknown): number | undefined {
  const s = clockMinutes(start);
  const e = clockMinutes(end);
  return s === undefined || e === undefined ? undefined : e - s;
}

/**
 * Minutes from `start` to `end` when the span may run across midnight: an end
 * earlier in the day than the start lies on the next day (22:00 → 6:00 is 480).
 * The one rule for night shifts, their lateness and breaks taken across midnight.
 */
export function minutesAcrossMidnight(start: unknown, end: unknown): number | undefined {
  const m = minutesBetween(start, end);
  return m !== undefined && m < 0 ? m + MINUTES_PER_DAY : m;
}

/** Worked minutes between an entry and an exit (or now); only a night shift runs across midnight. */
export function workedMinutes(start: unknown, end: unknown, options: { nightShift: boolean }): number | undefined {
  return options.nightShift ? minutesAcrossMidnight(start, end) : minutesBetween(start, end);
}

/** "45dk", "2s 5dk", "-" for none; a negative value keeps its sign in front. */
export function durationLabel(minutes: number | undefined): string {
  if (minutes === undefined || !Number.isFinite(minutes)) return '-';
  const sign = minutes < 0 ? '-' : '';
  const abs = Math.abs(minutes);
  const h = Math.floor(abs / 60);
  const r = abs % 60;
  return h === 0 ? `${sign}${r}dk` : `${sign}${h}s ${r}dk`;
}

/** Below 7 hours danger, below 8 warning, otherwise success; none is warning. */
export function workingTimeRating(minutes: number | undefined): Rating {
  if (minutes === undefined || !Number.isFinite(minutes)) return 'warning';
  const hours = minutes / 60;
  if (hours < 7) return 'danger';
  if (hours < 8) return 'warning';
  return 'success';
}

export type BreakTypeCode = 'FoodBreak' | 'TeaBreak' | 'RelaxBreak';

export const BREAK_TYPES: readonly { code: BreakTypeCode; chooserText: string; listText: string }[] = [
  { code: 'FoodBreak', chooserText: 'Yemek Molası', listText: 'Yemek Molası' },
  { code: 'TeaBreak', chooserText: 'Çay / Kahve Molası', listText: 'Çay / Kahve Molası' },
  { code: 'RelaxBreak', chooserText: 'Dinlenme / İhtiyacı Molası', listText: 'Dinlenme / İhtiyaç Molası' },
];

export function breakTypeListText(code: unknown): string {
  return BREAK_TYPES.find((t) => t.code === code)?.listText ?? 'Normal Mola';
}

/** Open breaks and unknown lengths are warning; food breaks are allowed longer than others. */
export function breakLengthRating(type: unknown, minutes: number | undefined, open: boolean): Rating {
  if (open || minutes === undefined || !Number.isFinite(minutes)) return 'warning';
  const [limit, warnFrom] = type === 'FoodBreak' ? [60, 45] : [35, 20];
  if (minutes > limit) return 'danger';
  if (minutes >= warnFrom) return 'warning';
  return 'success';
}
