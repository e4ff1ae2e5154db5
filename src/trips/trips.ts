// Trip records: task types, status, open trips, ordering and the detail text.
import { clockMinutes, type Rating } from '@/attendance/clock';
import type { PositionStamp } from '@/attendance/records';
import type { DocData, MapPoint, StoreTimestamp } from '@/platform/types';
import { textOf } from '@/session/userFields';
import { isDocument } from '@/store/documents';
import { dateTimeText } from '@/store/format';
import { itemNamesInOrder, nextItemNumber } from '@/store/numbering';

export const NOT_CUSTOMER_SERVICE = 'Müşteri Servisi Değil';
export const UNTITLED_TRIP = 'Varış Kaydı';

export const TASK_TYPES = [
  { code: 'TechnicalService', name: 'Teknik Servis' },
  { code: 'Survey', name: 'Keşif' },
  { code: 'Delivery', name: 'Teslimat' },
  { code: 'Return', name: 'Geri Dönüş' },
  { code: 'Other', name: 'Diğer' },
] as const;

export type TaskTypeCode = (typeof TASK_TYPES)[number]['code'];

/** One trip as stored; fields come from the database, so every reader checks their types. */
export interface TripRecord extends DocData {
  DepartureTime?: unknown;
  DepartureType?: unknown;
  DepartureLocation?: unknown;
  CustomerName?: unknown;
  IsCustomerService?: unknown;
  OperationDate?: unknown;
  ArrivalTime?: unknown;
  ArrivalLocation?: unknown;
  Cancel?: unknown;
  CancelTime?: unknown;
  /** The database's clock at the start, at the arrival and at the cancellation. */
  ServerTime?: unknown;
  ArrivalServerTime?: unknown;
  CancelServerTime?: unknown;
}

/** The trips of one day by trip number ("1", "2", …); fields that are not maps are no trips. */
export type TripDay = Record<string, TripRecord>;

export interface NumberedTrip {
  number: string;
  record: TripRecord;
}

/** The fields a start writes. */
export interface TripStart {
  DepartureTime: string;
  DepartureType: TaskTypeCode;
  DepartureLocation: PositionStamp | null;
  CustomerName: string;
  IsCustomerService: boolean;
  OperationDate: StoreTimestamp;
}

export function tripsOf(doc: unknown): TripDay {
  if (!isDocument(doc)) return {};
  const day: TripDay = {};
  for (const [name, value] of Object.entries(doc)) if (isDocument(value)) day[name] = value as TripRecord;
  return day;
}

export function isTaskTypeCode(value: unknown): value is TaskTypeCode {
  return TASK_TYPES.some((t) => t.code === value);
}

/** The display name; a code not in the table shows as stored, a trip without one is "Varış Kaydı". */
export function taskTypeTitle(code: unknown): string {
  const known = TASK_TYPES.find((t) => t.code === code);
  if (known) return known.name;
  if (typeof code === 'number' && Number.isFinite(code)) return String(code);
  return textOf(code) ?? UNTITLED_TRIP;
}

export function isCancelled(trip: TripRecord): boolean {
  return trip.Cancel === true;
}

/**
 * Under way: no arrival time yet. A cancelled trip always counts as finished, even
 * when its arrival time went missing: it can neither be arrived nor cancelled again,
 * and must not block the day's next start.
 */
export function isOpenTrip(trip: TripRecord): boolean {
  return textOf(trip.ArrivalTime) === undefined && !isCancelled(trip);
}

export type TripStatus = 'İptal Edildi' | 'Tamamlandı' | 'Devam Ediyor';

export function tripStatus(trip: TripRecord): { text: TripStatus; color: Rating } {
  if (isCancelled(trip)) return { text: 'İptal Edildi', color: 'danger' };
  if (textOf(trip.ArrivalTime) !== undefined) return { text: 'Tamamlandı', color: 'success' };
  return { text: 'Devam Ediyor', color: 'warning' };
}

export function nextTripNumber(day: DocData | undefined): string {
  return nextItemNumber(day);
}

/** The open trip with the lowest number. */
export function findOpenTrip(day: TripDay): NumberedTrip | undefined {
  const number = itemNamesInOrder(day).find((n) => isOpenTrip(day[n]));
  return number === undefined ? undefined : { number, record: day[number] };
}

/** Latest departure first; equal times keep ascending trip number; unreadable times go last. */
export function sortedTrips(day: TripDay): NumberedTrip[] {
  const minutes = (t: NumberedTrip) => clockMinutes(t.record.DepartureTime) ?? -1;
  return itemNamesInOrder(day)
    .map((number) => ({ number, record: day[number] }))
    .sort((a, b) => minutes(b) - minutes(a));
}

/** A position stamp with both coordinates as finite numbers; anything else is no position. */
export function pointOf(stamp: unknown): MapPoint | undefined {
  if (!isDocument(stamp)) return undefined;
  const { Latitude: latitude, Longitude: longitude } = stamp;
  if (typeof latitude !== 'number' || !Number.isFinite(latitude)) return undefined;
  if (typeof longitude !== 'number' || !Number.isFinite(longitude)) return undefined;
  return { latitude, longitude };
}

function dateOf(value: unknown): Date | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const toDate = (value as Partial<StoreTimestamp>).toDate;
  if (typeof toDate !== 'function') return undefined;
  const date = toDate.call(value) as unknown;
  return date instanceof Date && !Number.isNaN(date.getTime()) ? date : undefined;
}

const shown = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/**
 * The shortest decimal text that reads back as the same number, with a point. JavaScript
 * writes numbers below 1e-6 with an exponent ("1e-7"); those are spelled out in full.
 */
export function decimalText(n: number): string {
  const shortest = String(n);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(shortest);
  if (!match) return shortest;
  const [, sign, lead, rest = '', exp] = match;
  const digits = lead + rest;
  const exponent = Number(exp);
  if (exponent < 0) return `${sign}0.${'0'.repeat(-exponent - 1)}${digits}`;
  return sign + digits + '0'.repeat(Math.max(0, exponent - rest.length));
}

const coordinates = (title: string, p: MapPoint) =>
  `\n\n${title}:\nEnlem: ${decimalText(p.latitude)}\nBoylam: ${decimalText(p.longitude)}`;

export function tripDetailMessage(trip: TripRecord): string {
  const customer = shown(trip.CustomerName);
  const departure = pointOf(trip.DepartureLocation);
  const arrival = pointOf(trip.ArrivalLocation);
  let message = `Çıkış: ${shown(trip.DepartureTime)}`;
  if (isCancelled(trip)) {
    if (customer) message += `\nMüşteri: ${customer}`;
    const cancelledAt = dateOf(trip.CancelTime);
    // The arrival time holds the cancellation's clock text when the timestamp cannot be read.
    message += `\nVarış: ${cancelledAt ? dateTimeText(cancelledAt) : shown(trip.ArrivalTime)} (İptal Edildi)`;
    if (arrival) message += coordinates('İptal Edildiği Konum', arrival);
    return message;
  }
  const arrivedAt = textOf(trip.ArrivalTime);
  if (arrivedAt) message += `\nVarış: ${arrivedAt}`;
  if (customer) message += `\nMüşteri: ${customer}`;
  if (departure) message += coordinates('Çıkış Konumu', departure);
  if (arrival) message += coordinates('Varış Konumu', arrival);
  return message;
}
