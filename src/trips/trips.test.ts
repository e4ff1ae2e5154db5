/*
 * Checks the pure trip functions on plain objects, with no store, clock or screen behind them.
 * Most tests are tables whose rows pair a raw stored value with the result expected of it, and
 * many rows are malformed because trip fields are typed unknown and can hold anything. Whole days
 * pass through tripsOf first, as they do when read from the store, so the functions after it see
 * only entries that are maps. The expected texts are the Turkish strings the user reads, compared
 * character for character.
 */
import { describe, expect, it } from 'vitest';
import {
  decimalText,
  findOpenTrip,
  isOpenTrip,
  nextTripNumber,
  pointOf,
  sortedTrips,
  taskTypeTitle,
  tripDetailMessage,
  tripsOf,
  tripStatus,
  type TripRecord,
} from './trips';

/**
 * The parameters are unknown so that rows can pass text or NaN as a coordinate. GetTime stays null
 * because pointOf reads only the two coordinates.
 */
const stamp = (Latitude: unknown, Longitude: unknown) => ({ Latitude, Longitude, GetTime: null });
/** A stored timestamp as the store hands it back. */
const cancelledAt = (d: Date) => ({ seconds: Math.floor(d.getTime() / 1000), nanoseconds: 0, toDate: () => d, toMillis: () => d.getTime() });

describe('trip numbers', () => {
  it.each<[string, Record<string, unknown> | undefined, string]>([
    ['no document', undefined, '1'],
    ['a document without trips', {}, '1'],
    ['trips 1 and 3 (gaps are not filled)', { '1': {}, '3': {} }, '4'],
    ['numeric, not textual order', { '2': {}, '10': {} }, '11'],
  ])('%s gives %s', (_name, day, next) => {
    expect(nextTripNumber(day)).toBe(next);
  });
});

describe('open trips', () => {
  // A trip is open when ArrivalTime holds no usable text and Cancel is not true. Empty text and
  // the number 1015 both count as no arrival time.
  it.each<[string, TripRecord, boolean]>([
    ['no arrival time', { DepartureTime: '9:05' }, true],
    ['an empty arrival time', { ArrivalTime: '' }, true],
    ['an arrival time', { ArrivalTime: '10:15' }, false],
    ['cancelled with its arrival time', { Cancel: true, ArrivalTime: '10:15' }, false],
    // Else it would block every later start of the day with no way to end it.
    ['cancelled, arrival time lost', { Cancel: true }, false],
    ['an arrival time of the wrong type', { ArrivalTime: 1015 }, true],
  ])('%s: open %s', (_name, trip, open) => {
    expect(isOpenTrip(trip)).toBe(open);
  });

  it.each<[string, Record<string, unknown>, string | undefined]>([
    ['none in the day', {}, undefined],
    ['all finished', { '1': { ArrivalTime: '10:00' }, '2': { Cancel: true, ArrivalTime: '11:00' } }, undefined],
    ['two open: the lower number', { '10': { DepartureTime: '8:00' }, '2': { DepartureTime: '9:00' }, '1': { ArrivalTime: '7:00' } }, '2'],
    ['a field that is no trip is skipped', { '1': 'junk', '2': { DepartureTime: '9:00' } }, '2'],
  ])('%s', (_name, doc, number) => {
    // tripsOf has to run first. A bare 'junk' has neither ArrivalTime nor Cancel, so isOpenTrip
    // would take it for an open trip 1.
    expect(findOpenTrip(tripsOf(doc))?.number).toBe(number);
  });
});

describe('status', () => {
  // Cancellation is judged before arrival because a cancelled trip carries an arrival time as
  // well. Only the boolean true cancels, so the text 'true' leaves the trip finished.
  it.each<[TripRecord, string, string]>([
    [{ Cancel: true, ArrivalTime: '10:00' }, 'İptal Edildi', 'danger'],
    [{ ArrivalTime: '10:00' }, 'Tamamlandı', 'success'],
    [{ ArrivalTime: '' }, 'Devam Ediyor', 'warning'],
    [{ Cancel: 'true', ArrivalTime: '10:00' }, 'Tamamlandı', 'success'],
    [{}, 'Devam Ediyor', 'warning'],
  ])('%j is %s', (trip, text, color) => {
    expect(tripStatus(trip)).toEqual({ text, color });
  });

  it.each<[unknown, string]>([
    ['TechnicalService', 'Teknik Servis'],
    ['Survey', 'Keşif'],
    ['Delivery', 'Teslimat'],
    ['Return', 'Geri Dönüş'],
    ['Other', 'Diğer'],
    ['Installation', 'Installation'],
    [undefined, 'Varış Kaydı'],
    ['', 'Varış Kaydı'],
    [{ code: 'Survey' }, 'Varış Kaydı'],
  ])('task type %j is titled %s', (code, title) => {
    expect(taskTypeTitle(code)).toBe(title);
  });
});

describe('list order', () => {
  it('latest departure first, by minutes of the day; equal times keep ascending numbers', () => {
    // In minutes the departures are 840 for trip 2, 600 for 4, 599 for 11, 545 for 1 and 3, and -1
    // for 5, which has none. Compared as text, '9:05' would come before '14:00'. Trips 1 and 3
    // keep their order because the sort is stable and starts from ascending numbers.
    const day = tripsOf({
      '1': { DepartureTime: '9:05' },
      '2': { DepartureTime: '14:00' },
      '3': { DepartureTime: '9:05' },
      '4': { DepartureTime: '10:00' },
      '5': {},
      '11': { DepartureTime: '09:59' },
    });
    expect(sortedTrips(day).map((t) => t.number)).toEqual(['2', '4', '11', '1', '3', '5']);
  });
});

describe('positions', () => {
  // Zero is a valid coordinate, so the check must go by type and finiteness, not by truthiness.
  it.each<[unknown, { latitude: number; longitude: number } | undefined]>([
    [stamp(41.082, 29.0106), { latitude: 41.082, longitude: 29.0106 }],
    [stamp(0, 0), { latitude: 0, longitude: 0 }],
    [null, undefined],
    [stamp('41.082', 29.0106), undefined],
    [stamp(41.082, Number.NaN), undefined],
    [{ Latitude: 41.082 }, undefined],
    [[41.082, 29.0106], undefined],
  ])('%j reads as %j', (value, point) => {
    expect(pointOf(value)).toEqual(point);
  });

  // For -1.5e-7 the digits are 15 and the exponent -7, so six zeros follow the point: -0.00000015.
  it.each<[number, string]>([
    [41.082, '41.082'],
    [29.01060001, '29.01060001'],
    [0.1 + 0.2, '0.30000000000000004'],
    [29, '29'],
    [-33.5, '-33.5'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1.2345678901234567e-8, '0.000000012345678901234567'],
  ])('%d is written %s, which reads back as the same number', (n, text) => {
    expect(decimalText(n)).toBe(text);
    expect(Number(text)).toBe(n);
  });
});

describe('detail message', () => {
  const departure = stamp(41.082, 29.0106);
  const arrival = stamp(40.8028, 29.4307);
  // Months count from zero, so this is 5 January 2025, 14:03:27.
  const at = cancelledAt(new Date(2025, 0, 5, 14, 3, 27));

  // A finished trip lists arrival before customer, a cancelled one customer before arrival. The
  // cancelled row has a departure position too, yet only the place of cancellation is shown. The
  // text 'dün' has no toDate, so the message falls back to ArrivalTime.
  it.each<[string, TripRecord, string]>([
    [
      'finished, with customer and both positions',
      { DepartureTime: '9:05', ArrivalTime: '11:40', CustomerName: 'Acar Ltd.', DepartureLocation: departure, ArrivalLocation: arrival },
      'Çıkış: 9:05\nVarış: 11:40\nMüşteri: Acar Ltd.' +
        '\n\nÇıkış Konumu:\nEnlem: 41.082\nBoylam: 29.0106' +
        '\n\nVarış Konumu:\nEnlem: 40.8028\nBoylam: 29.4307',
    ],
    [
      'under way, no customer service',
      { DepartureTime: '14:00', ArrivalTime: '', CustomerName: 'Müşteri Servisi Değil', DepartureLocation: departure },
      'Çıkış: 14:00\nMüşteri: Müşteri Servisi Değil\n\nÇıkış Konumu:\nEnlem: 41.082\nBoylam: 29.0106',
    ],
    [
      'saved without positions',
      { DepartureTime: '9:05', ArrivalTime: '9:40', CustomerName: 'Müşteri Servisi Değil', DepartureLocation: null, ArrivalLocation: null },
      'Çıkış: 9:05\nVarış: 9:40\nMüşteri: Müşteri Servisi Değil',
    ],
    ['an empty customer name is left out', { DepartureTime: '9:05', CustomerName: '' }, 'Çıkış: 9:05'],
    [
      'cancelled: the cancellation time and place',
      { DepartureTime: '9:05', CustomerName: 'Acar Ltd.', DepartureLocation: departure, Cancel: true, CancelTime: at, ArrivalTime: '14:03', ArrivalLocation: arrival },
      'Çıkış: 9:05\nMüşteri: Acar Ltd.\nVarış: 05.01.2025 14:03:27 (İptal Edildi)\n\nİptal Edildiği Konum:\nEnlem: 40.8028\nBoylam: 29.4307',
    ],
    [
      'cancelled with an unreadable time: its clock text',
      { DepartureTime: '9:05', Cancel: true, CancelTime: 'dün', ArrivalTime: '14:03' },
      'Çıkış: 9:05\nVarış: 14:03 (İptal Edildi)',
    ],
    [
      'a malformed position shows no block',
      { DepartureTime: '9:05', ArrivalTime: '9:40', DepartureLocation: stamp('x', 1), ArrivalLocation: 'here' },
      'Çıkış: 9:05\nVarış: 9:40',
    ],
  ])('%s', (_name, trip, message) => {
    expect(tripDetailMessage(trip)).toBe(message);
  });
});
