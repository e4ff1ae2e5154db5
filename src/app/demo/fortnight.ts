// A lived-in fortnight for the first demo employee, so that a first run has something on
// every screen: the working days of the two weeks before `today`, never `today` itself, so
// a first entry is always possible. Records have the shapes the app writes (see the test).
// Only pure helpers are imported at run time: this runs inside the database's creation.
import type { EntryRecord, ExitRecord, PositionStamp } from '@/attendance/records';
import type { BreakTypeCode } from '@/attendance/clock';
import type { ExcuseKind, ExcuseReason } from '@/submissions/excuse';
import type { AdviceEntry } from '@/submissions/advice';
import type { TaskTypeCode, TripStart } from '@/trips/trips';
import type { LeaveType } from '@/leave/leaveRecords';
import type { HourRecord, YearRecord } from '@/leave/leaveStore';
import { dayKey, daysBefore } from '@/store/dayKey';
import { clockText, shortClockText } from '@/store/format';
import type { DocData } from '@/platform/types';
import { LocalTimestamp } from '@/platform/local/values';

export const FORTNIGHT_DAYS = 14;

const COMPANY = 'DEMO';
const USER_NAME = 'Ayşe Yılmaz';
const BRANCH = 'MERKEZ';
const BRANCH_AT = { latitude: 41.082, longitude: 29.0106 };

/** What a record holds in place of the write marker: the database's clock when it was written. */
type Stored<T> = { [K in keyof T]: K extends 'ServerTime' ? LocalTimestamp : T[K] };

/** A working day of the fortnight, oldest first; `n` counts them. */
interface WorkDay {
  n: number;
  key: string;
  at(hours: number, minutes: number, seconds?: number): Date;
}

function workDayOf(noon: Date, n: number): WorkDay {
  return { n, key: dayKey(noon), at: (h, m, s = 0) => new Date(noon.getFullYear(), noon.getMonth(), noon.getDate(), h, m, s) };
}

export function fortnightWorkDays(today: Date): WorkDay[] {
  const days: WorkDay[] = [];
  for (let back = FORTNIGHT_DAYS; back >= 1; back--) {
    const noon = daysBefore(today, back);
    const weekday = noon.getDay();
    if (weekday === 0 || weekday === 6) continue;
    days.push(workDayOf(noon, days.length));
  }
  return days;
}

/**
 * The day of the newest trips: the trip screen lists today and the two days before, and today
 * stays empty. The last working day when it is one of those two; on a Monday both are the
 * weekend, so Ayşe worked that Saturday (`saturday` is true), with its entry, exit and breaks.
 */
function recentTripDay(today: Date, days: WorkDay[]): { day: WorkDay; saturday: boolean } {
  const last = days.at(-1);
  const window = [1, 2].map((back) => dayKey(daysBefore(today, back)));
  if (last && window.includes(last.key)) return { day: last, saturday: false };
  return { day: workDayOf(daysBefore(today, 2), days.length), saturday: true };
}

const stamp = (at: Date): LocalTimestamp => LocalTimestamp.fromMillis(at.getTime());
/** The write reached the database a moment after the phone's clock said it happened. */
const serverStamp = (at: Date): LocalTimestamp => LocalTimestamp.fromMillis(at.getTime() + 400);

/** A fix inside the branch radius, a few metres off its centre. */
function positionAt(at: Date, offset: number): PositionStamp {
  return {
    Latitude: Number((BRANCH_AT.latitude + offset * 0.00011).toFixed(6)),
    Longitude: Number((BRANCH_AT.longitude - offset * 0.00007).toFixed(6)),
    GetTime: stamp(new Date(at.getTime() - 2000)),
    Accuracy: 8 + (offset % 3) * 4,
  };
}

/** Entry and exit clocks of each working day: [entry h, m], [exit h, m]. */
const CLOCKS: [number, number, number, number][] = [
  [8, 52, 18, 4],
  [8, 47, 18, 12],
  [9, 3, 18, 1],
  [9, 26, 18, 30], // late, excused
  [8, 55, 17, 20], // early exit
  [8, 58, 18, 6],
  [8, 41, 18, 0],
  [9, 7, 18, 15],
  [8, 50, 18, 9],
  [8, 59, 18, 3],
  [8, 45, 18, 21],
];
const LATE_DAY = 3;
const EARLY_DAY = 4;

interface Excuse {
  kind: ExcuseKind;
  reason: ExcuseReason;
  description: string;
}

const LATE_EXCUSE: Excuse = {
  kind: 'Geç Kalma',
  reason: 'Trafik',
  description: 'Köprüde kaza vardı, trafik yarım saat durdu.',
};

function excuseOf(e: Excuse, at: Date): DocData {
  return {
    ExcuseType: e.kind,
    ExcuseReason: e.reason,
    ExcuseDescription: e.description,
    ExcuseCreationDate: stamp(at),
    ExcuseStatus: 'Var',
    ExcuseServerTime: serverStamp(at),
  };
}

function entryOf(day: WorkDay, h: number, m: number, late: boolean): Stored<EntryRecord> {
  const at = day.at(h, m, 17);
  return {
    Location: positionAt(at, day.n % 3),
    OperationDate: stamp(at),
    ServerTime: serverStamp(at),
    RequiresExcuse: late,
    BranchCode: BRANCH,
    EntryTime: shortClockText(at),
    Type: 'Giriş',
  };
}

function exitOf(day: WorkDay, h: number, m: number, early: boolean): Stored<ExitRecord> {
  const at = day.at(h, m, 41);
  return {
    Location: positionAt(at, (day.n + 1) % 3),
    OperationDate: stamp(at),
    ServerTime: serverStamp(at),
    RequiresExcuse: early,
    BranchCode: BRANCH,
    ExitTime: shortClockText(at),
    Type: 'Çıkış',
    IsNightShiftExit: false,
  };
}

/** A finished break: what its start wrote, with its end merged in. */
function breakOf(day: WorkDay, type: BreakTypeCode, from: [number, number], to: [number, number]): DocData {
  const start = day.at(from[0], from[1], 8);
  const end = day.at(to[0], to[1], 52);
  return {
    BreakType: type,
    BreakEntryTime: clockText(start),
    BreakExitTime: clockText(end),
    OperationDate: stamp(end),
    BreakEntryLocation: positionAt(start, 1),
    IsNightShiftBreak: false,
    ServerTime: serverStamp(start),
    BreakExitLocation: positionAt(end, 2),
    BreakExitServerTime: serverStamp(end),
  };
}

function breaksOf(day: WorkDay): DocData {
  const lunch = breakOf(day, 'FoodBreak', [12, 30], [13, 10 + (day.n % 4) * 4]);
  if (day.n % 3 === 0) return { '1': lunch };
  if (day.n % 3 === 1) return { '1': breakOf(day, 'TeaBreak', [10, 30], [10, 42]), '2': lunch };
  return { '1': lunch, '2': breakOf(day, 'RelaxBreak', [15, 15], [15, 29]) };
}

interface Trip {
  type: TaskTypeCode;
  customer?: string;
  from: [number, number];
  /** The arrival, or the cancellation. */
  to: [number, number];
  cancelled?: boolean;
}

function tripOf(day: WorkDay, t: Trip): DocData {
  const start = day.at(t.from[0], t.from[1], 30);
  const end = day.at(t.to[0], t.to[1], 12);
  const started: Stored<TripStart> = {
    DepartureTime: shortClockText(start),
    DepartureType: t.type,
    DepartureLocation: positionAt(start, 0),
    CustomerName: t.customer ?? 'Müşteri Servisi Değil',
    IsCustomerService: t.customer !== undefined,
    OperationDate: stamp(start),
  };
  // A cancellation stamps its fix with its own time; an arrival with the fix's.
  const arrival = { Latitude: 41.0422, Longitude: 29.0083, GetTime: stamp(t.cancelled ? end : new Date(end.getTime() - 2000)), Accuracy: 12 };
  return {
    ...started,
    ServerTime: serverStamp(start),
    ...(t.cancelled ? { Cancel: true, CancelTime: stamp(end), CancelServerTime: serverStamp(end) } : { ArrivalServerTime: serverStamp(end) }),
    ArrivalTime: shortClockText(end),
    ArrivalLocation: arrival,
  };
}

interface Leave {
  status: string;
  sent: Date;
}

function yearRequestOf(key: string, l: Leave, type: LeaveType, from: Date, to: Date, description: string): DocData {
  const request: Stored<YearRecord & { ServerTime: unknown }> = {
    UserLoginKey: key,
    UserName: USER_NAME,
    RequestType: type,
    StartDate: dayKey(from),
    EndDate: dayKey(to),
    Description: description,
    CreateDate: stamp(l.sent),
    SendDate: dayKey(l.sent),
    SendTime: clockText(l.sent),
    Status: l.status,
    ServerTime: serverStamp(l.sent),
  };
  return request;
}

function hourRequestOf(key: string, l: Leave, day: Date, from: string, to: string, description: string): DocData {
  const request: Stored<HourRecord & { ServerTime: unknown }> = {
    UserLoginKey: key,
    UserName: USER_NAME,
    RequestDate: dayKey(day),
    StartTime: from,
    EndTime: to,
    Description: description,
    CreateDate: stamp(l.sent),
    StartDate: dayKey(l.sent),
    SendTime: clockText(l.sent),
    Status: l.status,
    ServerTime: serverStamp(l.sent),
  };
  return request;
}

function adviceOf(key: string, type: AdviceEntry['Type'], description: string, at: Date): DocData {
  const entry: Stored<AdviceEntry & { ServerTime: unknown }> = {
    Type: type,
    Description: description,
    CreationDate: stamp(at),
    CreationDateFormatted: dayKey(at),
    CreationTime: clockText(at),
    UserLoginKey: key,
    UserName: USER_NAME,
    Department: 'SAHA',
    UserPosition: 'Saha Teknisyeni',
    ServerTime: serverStamp(at),
  };
  return entry;
}

const inDays = (today: Date, days: number): Date => daysBefore(today, -days);

/**
 * The fortnight's documents by full path for the employee with this LoginKey (the first
 * demo employee's), dated back from `today` on the device's clock.
 */
export function fortnightDocuments(today: Date, loginKey: string): Record<string, DocData> {
  const ops = `Companies/${COMPANY}/Operations`;
  const own = (kind: string, id: string) => `${ops}/${kind}/${loginKey}/${id}`;
  const docs: Record<string, DocData> = {};
  // The containers every first write of a kind ensures.
  for (const kind of ['Entrys', 'Exits', 'Departure', 'YearRequests', 'HourRequests']) docs[`${ops}/${kind}`] = {};

  const days = fortnightWorkDays(today);
  const recent = recentTripDay(today, days);
  for (const day of recent.saturday ? [...days, recent.day] : days) {
    const [eh, em, xh, xm] = CLOCKS[day.n % CLOCKS.length];
    const late = day.n === LATE_DAY;
    const early = day.n === EARLY_DAY;
    const entry: DocData = entryOf(day, eh, em, late);
    docs[own('Entrys', day.key)] = late ? { ...entry, ...excuseOf(LATE_EXCUSE, day.at(eh, em + 6, 3)) } : entry;
    // The early exit has no excuse: excuses are given on the day only.
    docs[own('Exits', day.key)] = exitOf(day, xh, xm, early);
    docs[own('Breaks', day.key)] = breaksOf(day);
  }

  const tripDay = days[days.length - 3];
  const cancelDay = days[days.length - 6];
  if (tripDay) {
    docs[own('Departure', tripDay.key)] = {
      '1': tripOf(tripDay, { type: 'TechnicalService', customer: 'Yıldız Market', from: [14, 5], to: [14, 48] }),
      '2': tripOf(tripDay, { type: 'Return', from: [16, 10], to: [16, 52] }),
    };
  }
  if (cancelDay) {
    docs[own('Departure', cancelDay.key)] = {
      '1': tripOf(cancelDay, { type: 'Delivery', from: [11, 0], to: [11, 4], cancelled: true }),
    };
  }
  // What the trip screen shows on the first run: a finished trip with both positions (its map) and a cancelled one.
  docs[own('Departure', recent.day.key)] = {
    '1': tripOf(recent.day, { type: 'Survey', customer: 'Kuzey Yapı', from: [10, 20], to: [11, 5] }),
    '2': tripOf(recent.day, { type: 'TechnicalService', from: [15, 0], to: [15, 6], cancelled: true }),
  };

  const sentOn = (day: WorkDay | undefined, h: number, m: number): Date => (day ?? days[0]).at(h, m, 26);
  const yearly: [string, Leave, LeaveType, Date, Date, string][] = [
    ['PEY#1', { status: 'Onaylandı', sent: sentOn(days[0], 10, 14) }, 'Yıllık İzin', inDays(today, 20), inDays(today, 24), 'Ailemle birlikte memlekete gideceğim, yıllık iznimi kullanmak istiyorum.'],
    ['PEY#2', { status: 'Reddedildi', sent: sentOn(days[2], 16, 2) }, 'Ücretsiz İzin', inDays(today, 8), inDays(today, 9), 'Taşınma işlerim için iki gün ücretsiz izin talep ediyorum.'],
    ['PEY#3', { status: 'Beklemede', sent: sentOn(days[days.length - 1], 11, 37) }, 'Yıllık İzin', inDays(today, 40), inDays(today, 44), 'Bayram tatiline ek olarak yıllık izin kullanmak istiyorum.'],
  ];
  for (const [id, l, type, from, to, text] of yearly) docs[own('YearRequests', id)] = yearRequestOf(loginKey, l, type, from, to, text);

  const hourly: [WorkDay | undefined, Leave, Date, string, string, string][] = [
    [days[1], { status: 'Onaylandı', sent: sentOn(days[1], 9, 20) }, inDays(today, -9), '14:00', '16:00', 'Diş hekimi randevum olduğu için öğleden sonra izin istiyorum.'],
    [days[5], { status: 'Reddedildi', sent: sentOn(days[5], 15, 3) }, inDays(today, -5), '09:00', '10:30', 'Çocuğumun okulunda veli toplantısı var, sabah geç geleceğim.'],
    [days[days.length - 2], { status: 'Beklemede', sent: sentOn(days[days.length - 2], 13, 45) }, inDays(today, 3), '15:30', '17:00', 'Banka işlemlerim için mesai bitiminden önce çıkmam gerekiyor.'],
  ];
  for (const [day, l, on, from, to, text] of hourly) {
    if (!day) continue;
    const path = own('HourRequests', day.key);
    docs[path] = { ...docs[path], '1': hourRequestOf(loginKey, l, on, from, to, text) };
  }

  docs[`${ops}/Advice`] = {
    '1': adviceOf(loginKey, 'Talep', 'Saha ekibi için yeni bir ölçüm cihazı talep ediyorum, mevcut cihaz arızalı.', sentOn(days[1], 17, 5)),
    '2': adviceOf(loginKey, 'Öneri', 'Servis araçlarının sabah kalkış saati on dakika erkene alınabilir.', sentOn(days[4], 12, 58)),
    '3': adviceOf(loginKey, 'Talep', 'Depo girişindeki aydınlatmanın onarılmasını rica ediyorum.', sentOn(days[days.length - 2], 16, 41)),
  };

  const noticeDay = days[days.length - 4] ?? days[0];
  docs[`Companies/${COMPANY}/Notices/PCN-3`] = {
    NoticeID: 'PCN-3',
    NoticeTitle: 'Aylık Toplantı',
    NoticeBody: 'Saha ekibi toplantısı cuma günü 16:00’da toplantı salonunda yapılacaktır.',
    NoticeSendDate: stamp(noticeDay.at(9, 15)),
  };
  docs['Kavrenodal Notices/KN-3'] = {
    NoticeTitle: 'Hatırlatma',
    NoticeMessage: 'Mola giriş ve çıkışlarınızı uygulamadan kaydetmeyi unutmayınız.',
    NoticeDate: stamp((days[days.length - 2] ?? days[0]).at(8, 30)),
  };
  return docs;
}
