// Breaks: how long one took, its badge, the list order, and the start and end
// written together with the open-break test.
import type { DocData, FieldSentinel, StoreTimestamp } from '@/platform/types';
import { textOf } from '@/session/userFields';
import { isDocument } from '@/store/documents';
import type { DocumentStore } from '@/store';
import { contendedTransaction, type ContendedOptions } from '@/store/contended';
import { itemNamesInOrder } from '@/store/numbering';
import { BREAK_TYPES, breakLengthRating, breakTypeListText, durationLabel, minutesAcrossMidnight, type Badge, type BreakTypeCode, type Rating } from './clock';
import { findOpenBreak, nextBreakNumber, type BreakDay, type BreakItem, type PositionStamp } from './records';

export type BreakAction = 'Mola Giriş' | 'Mola Çıkış';

export const OPEN_BREAK_TEXT = 'Açık molanız bulunmaktadır. Önce mola çıkışı yapmalısınız.';
export const RUNNING_TEXT = 'Devam Ediyor';

export function isBreakType(value: unknown): value is BreakTypeCode {
  return BREAK_TYPES.some((t) => t.code === value);
}

/** A break always ends after it starts, so an end earlier in the day lies past midnight. */
export function breakMinutes(item: BreakItem): number | undefined {
  return minutesAcrossMidnight(item.BreakEntryTime, item.BreakExitTime);
}

export const isOpenBreak = (item: BreakItem): boolean => !item.BreakExitTime;

export function breakBadge(item: BreakItem): Badge {
  const open = isOpenBreak(item);
  const minutes = breakMinutes(item);
  const label = !textOf(item.BreakEntryTime) ? '-' : open ? RUNNING_TEXT : durationLabel(minutes);
  return { label, rating: breakLengthRating(item.BreakType, minutes, open) };
}

/** A break as the breaks screen and the history list it: day, type and badge. */
export interface BreakListRow {
  key: string;
  dayKey: string;
  typeText: string;
  label: string;
  color: Rating;
  item: BreakItem;
}

export function breakListRow(row: { dayKey: string; number: string; item: BreakItem }, badge: Badge): BreakListRow {
  return {
    key: `${row.dayKey}/${row.number}`,
    dayKey: row.dayKey,
    typeText: breakTypeListText(row.item.BreakType),
    label: badge.label,
    color: badge.rating,
    item: row.item,
  };
}

export function breakDetailMessage(item: BreakItem): string {
  return `Giriş: ${textOf(item.BreakEntryTime) ?? ''}\nÇıkış: ${textOf(item.BreakExitTime) ?? RUNNING_TEXT}`;
}

export interface BreakRow {
  dayKey: string;
  number: string;
  item: BreakItem;
  /** `OperationDate` in milliseconds; 0 when it is missing. */
  changedAt: number;
}

/** Rows of the window's records: days in window order, breaks by number; non-map values are skipped. */
export function breakRows(window: readonly string[], days: ReadonlyMap<string, BreakDay | undefined>, millis: (v: unknown) => number): BreakRow[] {
  return window.flatMap((dayKey) => {
    const day = days.get(dayKey);
    return itemNamesInOrder(day).flatMap((number) => {
      const item = day?.[number];
      return isDocument(item) ? [{ dayKey, number, item, changedAt: millis(item.OperationDate) }] : [];
    });
  });
}

/** Most recently changed first; equal times keep their order. */
export function newestFirst(rows: readonly BreakRow[]): BreakRow[] {
  return [...rows].sort((a, b) => b.changedAt - a.changedAt);
}

export interface BreakGroup {
  dayKey: string;
  rows: BreakRow[];
}

/** Each day's group stands where its first row stands in the sorted list. */
export function groupByDay(sorted: readonly BreakRow[]): BreakGroup[] {
  const groups = new Map<string, BreakGroup>();
  for (const row of sorted) {
    const group = groups.get(row.dayKey) ?? { dayKey: row.dayKey, rows: [] };
    groups.set(row.dayKey, group);
    group.rows.push(row);
  }
  return [...groups.values()];
}

/** What a start or an end stamps on the break. */
export interface BreakStamp {
  /** Break clock text ("08:05"). */
  clock: string;
  at: StoreTimestamp;
  location: PositionStamp;
  /** Filed under yesterday's still open night shift. */
  night: boolean;
  /** The database's clock: the start's `ServerTime`, the end's `BreakExitServerTime`. */
  serverTime: FieldSentinel;
}

export function startedItem(type: BreakTypeCode, s: BreakStamp): DocData {
  return {
    BreakType: type,
    BreakEntryTime: s.clock,
    BreakExitTime: '',
    OperationDate: s.at,
    BreakEntryLocation: s.location,
    IsNightShiftBreak: s.night,
    ServerTime: s.serverTime,
  };
}

/** Only what the end changes: merged into the item, its other fields (the start's `ServerTime`) stay. */
export function closingFields(s: BreakStamp): DocData {
  return {
    BreakExitTime: s.clock,
    OperationDate: s.at,
    BreakExitLocation: s.location,
    BreakExitServerTime: s.serverTime,
    ...(s.night ? { IsNightShiftBreak: true } : {}),
  };
}

export type StartOutcome = { started: string } | { open: string };
export type EndOutcome = { closed: string } | 'none';

/**
 * A start, read and written in one transaction: of two devices starting at once,
 * the later sees the other's break and writes nothing.
 */
export function startBreak(
  store: DocumentStore,
  path: string,
  type: BreakTypeCode,
  s: BreakStamp,
  contention: ContendedOptions = {},
): Promise<StartOutcome> {
  return contendedTransaction(store, async (tx): Promise<StartOutcome> => {
    const data = await tx.get(path);
    const open = findOpenBreak(onlyItems(data));
    if (open) return { open: open.number };
    // Every field name counts, so a malformed one is never written over.
    const number = nextBreakNumber(isDocument(data) ? (data as BreakDay) : undefined);
    tx.set(path, { [number]: startedItem(type, s) }, { merge: true });
    return { started: number };
  }, contention);
}

/**
 * An end, read and written in one transaction: a break is never closed twice, and the
 * phone that comes second finds no open break.
 */
export function endBreak(store: DocumentStore, path: string, s: BreakStamp, contention: ContendedOptions = {}): Promise<EndOutcome> {
  return contendedTransaction(store, async (tx): Promise<EndOutcome> => {
    const open = findOpenBreak(onlyItems(await tx.get(path)));
    if (!open) return 'none';
    tx.set(path, { [open.number]: closingFields(s) }, { merge: true });
    return { closed: open.number };
  }, contention);
}

/** A malformed item (a text, a list) is no break, open or closed. */
export function onlyItems(data: unknown): BreakDay | undefined {
  if (!isDocument(data)) return undefined;
  return Object.fromEntries(Object.entries(data).filter(([, v]) => isDocument(v))) as BreakDay;
}
