// The history views' rules: day summaries with their net working time, the entry
// and exit rows with their excuses, and the break rows of the last fifteen days.
import { breakListRow, breakMinutes, breakRows, groupByDay, isOpenBreak, newestFirst, RUNNING_TEXT, type BreakListRow } from '@/attendance/breaks';
import { breakClockText, breakLengthRating, clockMinutes, durationLabel, workedMinutes, workingTimeRating, type Badge, type Rating } from '@/attendance/clock';
import type { BreakDay, BreakItem } from '@/attendance/records';
import { buildRecentDays } from '@/attendance/recentDayRows';
import { mayCloseYesterday, type NightInfo } from '@/attendance/shiftRules';
import type { DocData, StoreTimestamp } from '@/platform/types';
import { textOf } from '@/session/userFields';
import { isDocument } from '@/store/documents';
import { dateOfDayKey, dayKey, nextDayKey } from '@/store';

/** Today and the 14 days before it. */
export const HISTORY_DAYS = 15;

export const EXCUSE_GIVEN = 'Var';
const UNSPECIFIED = 'Belirtilmemiş';

/**
 * The duration label of these views. A negative time (an exit before the entry on
 * a day shift) takes hours rounded down and the rest with the sign of the minutes:
 * -130 reads "-3s -10dk".
 */
export function historyDurationLabel(minutes: number | undefined): string {
  if (minutes === undefined || !Number.isFinite(minutes) || minutes >= 0) return durationLabel(minutes);
  const rest = minutes % 60;
  return `${Math.floor(minutes / 60)}s ${rest === 0 ? 0 : rest}dk`;
}

/** What the views are built from: the window's records by day key and the shift's night information. */
export interface WindowRecords {
  /** Newest first; the first day is today. */
  window: readonly string[];
  entries: ReadonlyMap<string, DocData>;
  exits: ReadonlyMap<string, DocData>;
  breaks: ReadonlyMap<string, BreakDay | undefined>;
  night: NightInfo;
}

export interface DaySummary {
  dayKey: string;
  isToday: boolean;
  entryTime: string | undefined;
  exitTime: string | undefined;
  /** Still open: today, or yesterday's night shift before today's shift begins. */
  running: boolean;
  breaks: BreakItem[];
}

function itemsOf(day: BreakDay | undefined): BreakItem[] {
  return Object.values(day ?? {}).filter((v): v is BreakItem => isDocument(v));
}

/** One summary per day with an entry record, newest first; exits paired as on the check-in list. */
export function daySummaries(records: WindowRecords, now: Date): DaySummary[] {
  const { window, entries, exits, night } = records;
  const today = dayKey(now);
  return buildRecentDays({ window: [...window], entries, exits, night }, now).days.map((d) => ({
    dayKey: d.dayKey,
    isToday: d.isToday,
    entryTime: textOf(d.entryTime),
    exitTime: d.exitTime,
    running: d.exitTime === undefined && (d.isToday || (nextDayKey(d.dayKey) === today && mayCloseYesterday(now, night))),
    breaks: itemsOf(records.breaks.get(d.dayKey)),
  }));
}

/** The minutes of the breaks that have both ends; a break still going on counts nothing. */
export function finishedBreakMinutes(items: readonly BreakItem[]): number {
  return items.reduce((sum, item) => {
    if (!textOf(item.BreakEntryTime) || !textOf(item.BreakExitTime)) return sum;
    return sum + (breakMinutes(item) ?? 0);
  }, 0);
}

/** Gross time from entry to exit (or now, while it runs) less the finished breaks. */
export function netWorkingTime(day: DaySummary, now: Date, night: NightInfo): Badge {
  if (!day.entryTime) return { label: '-', rating: 'warning' };
  const end = day.exitTime ?? (day.running ? breakClockText(now) : undefined);
  if (end === undefined) return { label: '~~', rating: 'danger' };
  const gross = workedMinutes(day.entryTime, end, { nightShift: night.night });
  if (gross === undefined) return { label: '-', rating: 'warning' };
  const net = gross - finishedBreakMinutes(day.breaks);
  return { label: historyDurationLabel(net), rating: workingTimeRating(net) };
}

export interface SummaryRow {
  dayKey: string;
  /** Entry, " - " and the exit, "Devam" or "Çıkış Yok". */
  times: string;
  label: string;
  color: Rating;
  /** The amber dot on the badge. */
  running: boolean;
}

export function summaryRows(records: WindowRecords, now: Date): SummaryRow[] {
  return daySummaries(records, now).map((day) => {
    const badge = netWorkingTime(day, now, records.night);
    const exit = day.exitTime ?? (day.running ? 'Devam' : 'Çıkış Yok');
    return { dayKey: day.dayKey, times: `${day.entryTime ?? '-'} - ${exit}`, label: badge.label, color: badge.rating, running: day.running };
  });
}

export interface CheckRecordRow {
  dayKey: string;
  /** The entry or exit clock text; empty when missing. */
  time: string;
  hasExcuse: boolean;
  reason: string;
  description: string;
}

/** One row per day that has the record, in window order (newest first). */
export function checkRecordRows(window: readonly string[], records: ReadonlyMap<string, DocData>, timeField: 'EntryTime' | 'ExitTime'): CheckRecordRow[] {
  return window.flatMap((key) => {
    const record = records.get(key);
    if (!record) return [];
    return [
      {
        dayKey: key,
        time: textOf(record[timeField]) ?? '',
        hasExcuse: record.ExcuseStatus === EXCUSE_GIVEN,
        reason: textOf(record.ExcuseReason) ?? '',
        description: textOf(record.ExcuseDescription) ?? '',
      },
    ];
  });
}

export function excuseDetailMessage(row: CheckRecordRow): string {
  return `Mazeret: ${row.reason || UNSPECIFIED}\nAçıklama: ${row.description || UNSPECIFIED}`;
}

/**
 * The instant a break is ordered by: its `OperationDate` as a store timestamp, or
 * whatever date that value reads as; failing both, its day at its start time.
 */
export function breakSortInstant(value: unknown, dayKeyOfItem: string, item: BreakItem, isTimestamp: (v: unknown) => v is StoreTimestamp): number {
  if (isTimestamp(value)) return value.toMillis();
  let read = Number.NaN;
  if (typeof value === 'number') read = value;
  else if (typeof value === 'string' && value.trim() !== '') read = Date.parse(value);
  else if (isDocument(value) && typeof value.seconds === 'number') {
    read = value.seconds * 1000 + (typeof value.nanoseconds === 'number' ? value.nanoseconds / 1e6 : 0);
  }
  if (Number.isFinite(read)) return read;
  const day = dateOfDayKey(dayKeyOfItem);
  if (!day) return 0;
  day.setHours(0, clockMinutes(item.BreakEntryTime) ?? 0, 0, 0);
  return day.getTime();
}

export function historyBreakBadge(item: BreakItem): Badge {
  const open = isOpenBreak(item);
  const minutes = breakMinutes(item);
  const label = !textOf(item.BreakEntryTime) ? '-' : open ? 'Devam...' : historyDurationLabel(minutes);
  return { label, rating: breakLengthRating(item.BreakType, minutes, open) };
}

/** Every break of the window, newest first, each day's breaks kept together where its newest stands. */
export function historyBreakRows(
  window: readonly string[],
  days: ReadonlyMap<string, BreakDay | undefined>,
  isTimestamp: (v: unknown) => v is StoreTimestamp,
): BreakListRow[] {
  const rows = breakRows(window, days, () => 0).map((r) => ({ ...r, changedAt: breakSortInstant(r.item.OperationDate, r.dayKey, r.item, isTimestamp) }));
  return groupByDay(newestFirst(rows)).flatMap((g) =>
    g.rows.map((r) => breakListRow(r, historyBreakBadge(r.item))),
  );
}

export function historyBreakDetail(item: BreakItem): string {
  return `Giriş: ${textOf(item.BreakEntryTime) ?? '-'} ~\nÇıkış: ${textOf(item.BreakExitTime) ?? RUNNING_TEXT}`;
}
