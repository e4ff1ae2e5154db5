// Leave request records: the yearly request ids, the request status and its colour,
// and the history entries read back from whatever the store holds.
import type { DocData, ListedDoc, StoreTimestamp } from '@/platform/types';
import { dayRangeLabel, wholeDay } from '@/shell/spoken';
import { clockText } from '@/store/format';
import { itemNamesInOrder, leadingNumber } from '@/store/numbering';

export const PENDING = 'Beklemede';

/** The values of `RequestType`, in the order the selector offers them. */
export const LEAVE_TYPES = ['Yıllık İzin', 'Ücretsiz İzin', 'Raporlu', 'Diğer Ücretli İzinler'] as const;
export type LeaveType = (typeof LEAVE_TYPES)[number];

const YEAR_PREFIX = 'PEY#';

/** "PEY#" and one more than the largest number among the ids of that form ("PEY#2", "PEY#10" → "PEY#11"). */
export function nextYearRequestId(ids: Iterable<string>): string {
  let largest = 0;
  for (const id of ids) {
    if (id.startsWith(YEAR_PREFIX)) largest = Math.max(largest, leadingNumber(id.slice(YEAR_PREFIX.length)));
  }
  return `${YEAR_PREFIX}${largest + 1}`;
}

/** The number of the id after `id`, for when that one was taken meanwhile. */
export function followingYearRequestId(id: string): string {
  return nextYearRequestId([id]);
}

export type StatusColor = 'success' | 'danger' | 'warning';

/** The badge colour: by the status lower-cased without regard to any locale. */
export function statusColor(status: unknown): StatusColor {
  const lower = typeof status === 'string' ? status.toLowerCase() : '';
  if (lower === 'onaylandı') return 'success';
  if (lower === 'reddedildi') return 'danger';
  return 'warning';
}

/** Only a request still exactly "Beklemede" may be withdrawn. */
export function isPending(status: unknown): boolean {
  return status === PENDING;
}

export interface HourEntry {
  kind: 'hour';
  /** Day document id, "_", field name: "5 Mart 2025_2". */
  id: string;
  dayId: string;
  field: string;
  requestDate: string;
  startTime: string;
  endTime: string;
  description: string;
  status: string;
  createSeconds: number | undefined;
}

export interface YearEntry {
  kind: 'year';
  /** The document id, PEY#{n}. */
  id: string;
  startDate: string;
  endDate: string;
  description: string;
  status: string;
  createSeconds: number | undefined;
  data: DocData;
}

export type HistoryEntry = HourEntry | YearEntry;

type IsTimestamp = (value: unknown) => value is StoreTimestamp;

/** A nested map as the store returns one: not a timestamp or any other value object. */
function isPlainMap(value: unknown): value is DocData {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A stored time of day as text; a timestamp or a number the managers' side left is kept readable. */
function storedTime(value: unknown, isTimestamp: IsTimestamp): string {
  if (typeof value === 'string') return value;
  if (isTimestamp(value)) return rowTime(String(value.toMillis()));
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

function seconds(value: unknown, isTimestamp: IsTimestamp): number | undefined {
  return isTimestamp(value) && Number.isFinite(value.seconds) ? value.seconds : undefined;
}

/** Newest first by whole seconds; equal seconds keep their order; no time at all goes last. */
export function newestFirst<T extends { createSeconds: number | undefined }>(entries: T[]): T[] {
  const key = (e: T) => e.createSeconds ?? Number.NEGATIVE_INFINITY;
  return entries
    .map((e, index) => ({ e, index }))
    .sort((a, b) => key(b.e) - key(a.e) || a.index - b.index)
    .map(({ e }) => e);
}

/** Every map field of every day document, in store order, then sorted newest first. */
export function hourEntriesOf(docs: readonly ListedDoc[], isTimestamp: IsTimestamp): HourEntry[] {
  const entries: HourEntry[] = [];
  for (const doc of docs) {
    if (!isPlainMap(doc.data)) continue;
    for (const field of itemNamesInOrder(doc.data)) {
      const r = doc.data[field];
      if (!isPlainMap(r)) continue;
      entries.push({
        kind: 'hour',
        id: `${doc.id}_${field}`,
        dayId: doc.id,
        field,
        requestDate: text(r.RequestDate),
        startTime: storedTime(r.StartTime, isTimestamp),
        endTime: storedTime(r.EndTime, isTimestamp),
        description: text(r.Description),
        status: text(r.Status),
        createSeconds: seconds(r.CreateDate, isTimestamp),
      });
    }
  }
  return newestFirst(entries);
}

export function yearEntriesOf(docs: readonly ListedDoc[], isTimestamp: IsTimestamp): YearEntry[] {
  const entries = docs
    .filter((d) => isPlainMap(d.data))
    .map(
      (d): YearEntry => ({
        kind: 'year',
        id: d.id,
        startDate: text(d.data.StartDate),
        endDate: text(d.data.EndDate),
        description: text(d.data.Description),
        status: text(d.data.Status),
        createSeconds: seconds(d.data.CreateDate, isTimestamp),
        data: d.data,
      }),
    );
  return newestFirst(entries);
}

/** A stored time as a row shows it: as stored with a colon, otherwise read as a date-time. */
export function rowTime(value: string): string {
  if (value === '' || value.includes(':')) return value;
  const at = /^\d+$/.test(value) ? new Date(Number(value)) : new Date(value);
  return Number.isNaN(at.getTime()) ? value : clockText(at);
}

/** The row's day, or its range of days; the rows speak it through `spokenLabel`. */
export function rowTitle(entry: HistoryEntry): string {
  return entry.kind === 'hour' ? wholeDay(entry.requestDate) : dayRangeLabel(entry.startDate, entry.endDate);
}

export function rowSubtitle(entry: HourEntry): string {
  return `${rowTime(entry.startTime)} - ${rowTime(entry.endTime)}`;
}

/** The message of the action alert opened by a row. */
export function actionMessage(entry: HistoryEntry): string {
  return entry.kind === 'hour'
    ? `${entry.requestDate} ~ ${entry.startTime} / ${entry.endTime}`
    : `${entry.startDate} - ${entry.endDate}`;
}

/** The lines of the detail alert. */
export function detailLines(entry: HistoryEntry): string[] {
  if (entry.kind === 'hour') {
    return [
      `Tarih: ${entry.requestDate}`,
      `Saat: ${entry.startTime} - ${entry.endTime}`,
      `Durum: ${entry.status}`,
      `Açıklama: ${entry.description}`,
    ];
  }
  return [
    `Başlangıç: ${entry.startDate}`,
    `Bitiş: ${entry.endDate}`,
    `Durum: ${entry.status}`,
    ...(entry.description ? [`Açıklama: ${entry.description}`] : []),
  ];
}
