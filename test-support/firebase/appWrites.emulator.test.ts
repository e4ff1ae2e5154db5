// Every write the app makes, through the app's own stores and the Firebase adapter, as a
// signed-in demo employee under firestore.rules as shipped, on the official emulator;
// then two phones doing the same thing at once, so the transactions meet the real engine.
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import type { FirebaseOptions } from 'firebase/app';
import { createPinia, setActivePinia } from 'pinia';
import { Timestamp, doc, getDoc, setLogLevel, writeBatch, type DocumentData, type Firestore } from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { breakClockText, entryClockText } from '@/attendance/clock';
import { endBreak, startBreak, type BreakStamp } from '@/attendance/breaks';
import { AttendanceStore, positionStamp, type EntryRecord, type ExitRecord } from '@/attendance/records';
import { LeaveStore, type HourRecord, type YearRecord } from '@/leave/leaveStore';
import { setPlatform, type Backend, type Platform } from '@/platform';
import { createBackend } from '@/platform/firebase';
import { DEMO_ACCOUNTS, demoDocuments, demoEmail } from '@/platform/local/demo-data';
import { useSessionStore } from '@/session/session';
import { idsOf, type UserDoc, type UserIds } from '@/session/userFields';
import { DocumentStore, dayKey, documentStore, paths } from '@/store';
import { clockText } from '@/store/format';
import { AdviceStore, type AdviceEntry } from '@/submissions/advice';
import { sendExcuse } from '@/submissions/excuse';
import { memoryStorage } from '@/testing/fakes';
import { TripStore } from '@/trips/tripStore';
import type { TripStart } from '@/trips/trips';
import { clearOfMidnight, companyDayKey } from './companyDay.mjs';
import { createAccount } from './emulators.mjs';

// Each backend the app creates is one more phone: its own Firebase app, so its own session.
vi.mock('firebase/app', async (original) => {
  const sdk = await original<typeof import('firebase/app')>();
  let phones = 0;
  return { ...sdk, initializeApp: (options: FirebaseOptions) => sdk.initializeApp(options, `phone-${++phones}`) };
});

const emulators = inject('firebaseEmulators');
(globalThis as { __FIREBASE_DEFAULTS__?: object }).__FIREBASE_DEFAULTS__ = {
  emulatorHosts: { auth: emulators.auth, firestore: emulators.firestore },
};
setLogLevel('silent');

const COMPANY = 'DEMO';
const AYSE = demoEmail(DEMO_ACCOUNTS.ayse);
const MEHMET = demoEmail(DEMO_ACCOUNTS.mehmet);
const PIN = { [AYSE]: DEMO_ACCOUNTS.ayse.pin, [MEHMET]: DEMO_ACCOUNTS.mehmet.pin };
const demo = demoDocuments();
const userPath = (key: string) => `Companies/${COMPANY}/Users/${key}`;

// The phone's clock for every write: the real time, as the rules take the day from the
// database's clock; the run keeps clear of the company's midnight, so DAY stays today's key.
await clearOfMidnight();
const AT = new Date();
const DAY = companyDayKey(AT.getTime());
const minutesLater = (m: number) => new Date(AT.getTime() + m * 60_000);
const FIX = { latitude: 41.082, longitude: 29.0106 };

interface Phone {
  backend: Backend;
  store: DocumentStore;
  user: UserDoc;
  ids: UserIds;
}

let owner: RulesTestEnvironment;
let phones: Phone[] = [];

/** A phone signed in as a demo employee, with the user document the sign-in read. */
async function signedIn(key: string): Promise<Phone> {
  const backend = await createBackend();
  await backend.auth.signIn(key, PIN[key]);
  const store = new DocumentStore(() => backend.docs);
  const user = (await store.getDocument(paths.users(COMPANY), key)) as UserDoc;
  const phone = { backend, store, user, ids: { companyCode: COMPANY, loginKey: key } };
  phones.push(phone);
  return phone;
}

/** What is stored, read past the rules: the managers' side's view. */
async function stored(path: string): Promise<DocumentData | undefined> {
  let data: DocumentData | undefined;
  await owner.withSecurityRulesDisabled(async (ctx) => {
    data = (await getDoc(doc(ctx.firestore() as unknown as Firestore, path))).data();
  });
  return data;
}

const recordPath = (kind: string, key: string, id: string) => `Companies/${COMPANY}/Operations/${kind}/${key}/${id}`;

function entryRecord(p: Phone, at: Date): EntryRecord {
  return {
    EntryTime: entryClockText(at),
    Type: 'Giriş',
    Location: positionStamp(FIX, at, p.store),
    OperationDate: p.store.timestamp(at),
    ServerTime: p.store.serverTime(),
    RequiresExcuse: true,
    BranchCode: 'MERKEZ',
  };
}

function exitRecord(p: Phone, at: Date): (night: boolean) => ExitRecord {
  return (night) => ({
    ExitTime: entryClockText(at),
    Type: 'Çıkış',
    Location: null,
    OperationDate: p.store.timestamp(at),
    ServerTime: p.store.serverTime(),
    RequiresExcuse: true,
    BranchCode: null,
    IsNightShiftExit: night,
  });
}

const breakStamp = (p: Phone, at: Date): BreakStamp => ({
  clock: breakClockText(at),
  at: p.store.timestamp(at),
  location: positionStamp(FIX, at, p.store),
  night: false,
  serverTime: p.store.serverTime(),
});

const tripStart = (p: Phone, at: Date): TripStart => ({
  DepartureTime: entryClockText(at),
  DepartureType: 'Delivery',
  DepartureLocation: positionStamp(FIX, at, p.store),
  CustomerName: 'Müşteri Servisi Değil',
  IsCustomerService: false,
  OperationDate: p.store.timestamp(at),
});

const excuse = (p: Phone, kind: 'Geç Kalma' | 'Erken Çıkma') => ({
  kind,
  reason: 'Trafik' as const,
  description: 'yolda uzun süren bir kaza yüzünden geç kaldım',
  at: p.store.timestamp(minutesLater(30)),
  serverTime: p.store.serverTime(),
});

function yearRecord(p: Phone, at: Date): YearRecord {
  return {
    UserLoginKey: p.ids.loginKey,
    UserName: String(p.user.UserName ?? ''),
    RequestType: 'Yıllık İzin',
    StartDate: '10 Şubat 2025',
    EndDate: '14 Şubat 2025',
    Description: 'kış tatili için yıllık izin talebi',
    CreateDate: p.store.timestamp(at),
    SendDate: dayKey(at),
    SendTime: clockText(at),
    Status: 'Beklemede',
  };
}

function hourRecord(p: Phone, at: Date): HourRecord {
  return {
    UserLoginKey: p.ids.loginKey,
    UserName: String(p.user.UserName ?? ''),
    RequestDate: '7 Ocak 2025',
    StartTime: '10:00',
    EndTime: '12:00',
    Description: 'hastane randevusu için saatlik izin',
    CreateDate: p.store.timestamp(at),
    StartDate: dayKey(at),
    SendTime: clockText(at),
    Status: 'Beklemede',
  };
}

/** As the advice screen fills it from the session's user document. */
function adviceEntry(p: Phone, at: Date, description = 'yemekhane saatleri uzatılsın'): AdviceEntry {
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return {
    Type: 'Öneri',
    Description: description,
    CreationDate: p.store.timestamp(at),
    CreationDateFormatted: dayKey(at),
    CreationTime: clockText(at),
    UserLoginKey: p.ids.loginKey,
    UserName: text(p.user.UserName),
    Department: text(p.user.Department),
    UserPosition: text(p.user.Position),
  };
}

const isServerTime = (v: unknown) => expect(v).toBeInstanceOf(Timestamp);
const noWait = { pause: () => Promise.resolve() };

beforeAll(async () => {
  const [host, port] = emulators.firestore.split(':');
  // No rules given: the project keeps firestore.rules as global-setup loaded them.
  owner = await initializeTestEnvironment({ projectId: emulators.projectId, firestore: { host, port: Number(port) } });
  await createAccount(emulators.auth, emulators.projectId, { email: MEHMET, password: PIN[MEHMET] });
});

afterAll(async () => {
  await owner?.cleanup();
});

beforeEach(async () => {
  await Promise.all(phones.map((p) => p.backend.auth.signOut()));
  phones = [];
  await owner.clearFirestore();
  // The two users as the managers' side leaves them (Mehmet's has no company code yet); records
  // are never seeded past the rules, so every one the suite reads was written under them.
  await owner.withSecurityRulesDisabled(async (ctx) => {
    const batch = writeBatch(ctx.firestore() as unknown as Firestore);
    for (const key of [AYSE, MEHMET]) batch.set(doc(ctx.firestore() as unknown as Firestore, userPath(key)), demo[userPath(key)]);
    await batch.commit();
  });
});

describe('every write of the app under the shipped rules', () => {
  it('entry, exit and their excuses keep the record and its ServerTime, and stamp ExcuseServerTime', async () => {
    const p = await signedIn(AYSE);
    const records = new AttendanceStore(() => idsOf(p.user), p.store);
    expect(await records.recordEntry(DAY, entryRecord(p, AT))).toBe('written');
    expect(await records.recordEntry(DAY, entryRecord(p, minutesLater(1)))).toBe('already');
    expect((await records.recordExit({ today: DAY }, exitRecord(p, minutesLater(480)))).outcome).toBe('written');

    const entryPath = recordPath('Entrys', AYSE, DAY);
    const exitPath = recordPath('Exits', AYSE, DAY);
    const entry = await stored(entryPath);
    expect(entry).toMatchObject({ EntryTime: entryClockText(AT), Type: 'Giriş', RequiresExcuse: true, BranchCode: 'MERKEZ' });
    isServerTime(entry?.ServerTime);

    expect(await sendExcuse(p.store, entryPath, excuse(p, 'Geç Kalma'))).toBe('sent');
    expect(await sendExcuse(p.store, entryPath, excuse(p, 'Geç Kalma'))).toBe('already');
    expect(await sendExcuse(p.store, exitPath, excuse(p, 'Erken Çıkma'))).toBe('sent');

    const excused = await stored(entryPath);
    expect(excused).toMatchObject({ ...entry, ExcuseType: 'Geç Kalma', ExcuseReason: 'Trafik', ExcuseStatus: 'Var' });
    expect(excused?.ServerTime).toEqual(entry?.ServerTime);
    isServerTime(excused?.ExcuseServerTime);
    expect((await stored(exitPath))?.ExcuseType).toBe('Erken Çıkma');
  });

  it('a break start and end keep the start and its ServerTime, and stamp BreakExitServerTime', async () => {
    const p = await signedIn(AYSE);
    const records = new AttendanceStore(() => idsOf(p.user), p.store);
    const path = records.breakDayPath(DAY);
    expect(await startBreak(p.store, path, 'TeaBreak', breakStamp(p, AT))).toEqual({ started: '1' });
    const started = (await stored(path))?.['1'];
    expect(await startBreak(p.store, path, 'FoodBreak', breakStamp(p, minutesLater(1)))).toEqual({ open: '1' });
    expect(await endBreak(p.store, path, breakStamp(p, minutesLater(15)))).toEqual({ closed: '1' });
    expect(await endBreak(p.store, path, breakStamp(p, minutesLater(16)))).toBe('none');
    expect(await startBreak(p.store, path, 'FoodBreak', breakStamp(p, minutesLater(60)))).toEqual({ started: '2' });

    const day = await stored(path);
    const { OperationDate: _replaced, ...kept } = started;
    expect(day?.['1']).toMatchObject({ ...kept, BreakExitTime: breakClockText(minutesLater(15)) });
    expect(day?.['1'].OperationDate).toEqual(p.store.timestamp(minutesLater(15)));
    expect(day?.['1'].ServerTime).toEqual(started.ServerTime);
    isServerTime(day?.['1'].BreakExitServerTime);
    expect(day?.['2']).toMatchObject({ BreakType: 'FoodBreak', BreakExitTime: '' });
  });

  it('a trip start, arrival and cancel keep the departure and its ServerTime, and stamp their own', async () => {
    const p = await signedIn(AYSE);
    const trips = new TripStore(() => p.ids, p.store);
    expect(await trips.start(DAY, tripStart(p, AT))).toMatchObject({ started: { number: '1' } });
    expect(await trips.start(DAY, tripStart(p, minutesLater(1)))).toEqual({ open: '1' });
    const departed = (await stored(recordPath('Departure', AYSE, DAY)))?.['1'];
    const arrivalStamp = positionStamp(FIX, minutesLater(40), p.store);
    expect(await trips.arrive(DAY, { ArrivalTime: '8:45', ArrivalLocation: arrivalStamp })).toMatchObject({ number: '1' });
    expect(await trips.start(DAY, tripStart(p, minutesLater(60)))).toMatchObject({ started: { number: '2' } });
    const cancelAt = minutesLater(70);
    const cancel = { Cancel: true, CancelTime: p.store.timestamp(cancelAt), ArrivalTime: '9:15', ArrivalLocation: positionStamp(FIX, cancelAt, p.store) };
    expect(await trips.cancel(DAY, '2', cancel)).toMatchObject({ number: '2' });
    expect(await trips.cancel(DAY, '1', cancel)).toBeUndefined();

    const day = await stored(recordPath('Departure', AYSE, DAY));
    expect(day?.['1']).toMatchObject({ ...departed, ArrivalTime: '8:45' });
    expect(day?.['1'].ServerTime).toEqual(departed.ServerTime);
    isServerTime(day?.['1'].ArrivalServerTime);
    expect(day?.['1']).not.toHaveProperty('Cancel');
    expect(day?.['2']).toMatchObject({ Cancel: true, ArrivalTime: '9:15' });
    isServerTime(day?.['2'].CancelServerTime);
    expect(day?.['2']).not.toHaveProperty('ArrivalServerTime');
  });

  it('yearly and hourly leave requests are sent and withdrawn', async () => {
    const p = await signedIn(AYSE);
    const leave = new LeaveStore(p.store, noWait);
    expect(await leave.sendYear(p.ids, yearRecord(p, AT))).toBe('PEY#1');
    expect(await leave.sendYear(p.ids, yearRecord(p, minutesLater(1)))).toBe('PEY#2');
    expect(await leave.sendHour(p.ids, DAY, hourRecord(p, AT))).toBe('1');
    expect(await leave.sendHour(p.ids, DAY, hourRecord(p, minutesLater(1)))).toBe('2');
    isServerTime((await stored(recordPath('YearRequests', AYSE, 'PEY#1')))?.ServerTime);
    isServerTime((await stored(recordPath('HourRequests', AYSE, DAY)))?.['2'].ServerTime);

    expect(await leave.deleteYear(p.ids, { id: 'PEY#1' })).toBe('deleted');
    expect(await leave.deleteHour(p.ids, { dayId: DAY, field: '1' })).toBe('deleted');
    expect(Object.keys((await stored(recordPath('HourRequests', AYSE, DAY))) ?? {})).toEqual(['2']);
    // The last request of a day goes with its document.
    expect(await leave.deleteHour(p.ids, { dayId: DAY, field: '2' })).toBe('deleted');
    expect(await stored(recordPath('HourRequests', AYSE, DAY))).toBeUndefined();
    expect((await p.store.list(paths.records(COMPANY, 'YearRequests', AYSE))).map((d) => d.id)).toEqual(['PEY#2']);
  });

  it('advice entries are sent with the sender as the user document has them, and deleted', async () => {
    const ayse = await signedIn(AYSE);
    const mehmet = await signedIn(MEHMET);
    const advice = (p: Phone) => new AdviceStore(p.store, noWait);
    expect(await advice(ayse).send(COMPANY, adviceEntry(ayse, AT))).toEqual({ outcome: 'sent', number: '1' });
    expect(await advice(mehmet).send(COMPANY, adviceEntry(mehmet, AT, 'otopark aydınlatması'))).toEqual({ outcome: 'sent', number: '2' });
    const entries = await stored(`Companies/${COMPANY}/Operations/Advice`);
    expect(entries?.['1']).toMatchObject({ UserName: 'Ayşe Yılmaz', UserPosition: 'Saha Teknisyeni', Department: 'SAHA' });
    isServerTime(entries?.['2'].ServerTime);

    const [row] = await advice(ayse).history(COMPANY, AYSE);
    expect(await advice(ayse).remove(COMPANY, AYSE, row)).toBe(true);
    expect(Object.keys((await stored(`Companies/${COMPANY}/Operations/Advice`)) ?? {})).toEqual(['2']);
  });

  it("sign-in fills in the user document's company code; the account screen sets and removes the picture address", async () => {
    const backend = await createBackend();
    phones.push({ backend } as Phone);
    setActivePinia(createPinia());
    setPlatform({ backend, storage: memoryStorage() } as unknown as Platform);
    try {
      const session = useSessionStore();
      expect(await session.login(MEHMET, PIN[MEHMET], COMPANY)).toBeUndefined();
      expect(session.companyCode).toBe(COMPANY);
      // What the account screen writes once the upload answered with the address.
      await documentStore.addDocument(paths.users(COMPANY), MEHMET, { ProfilePhoto: 'https://foto.example/u/mehmet.jpg' }, true);
      expect((await stored(userPath(MEHMET)))?.ProfilePhoto).toBe('https://foto.example/u/mehmet.jpg');
      // And once the picture is removed, the empty text.
      await documentStore.addDocument(paths.users(COMPANY), MEHMET, { ProfilePhoto: '' }, true);
      expect((await stored(userPath(MEHMET)))?.ProfilePhoto).toBe('');
      await documentStore.addDocument(paths.users(COMPANY), MEHMET, { ProfilePhoto: 'https://foto.example/u/mehmet.jpg' }, true);
    } finally {
      setPlatform(undefined);
    }
    expect(await stored(userPath(MEHMET))).toEqual({
      ...demo[userPath(MEHMET)],
      frmacodeid: COMPANY,
      ProfilePhoto: 'https://foto.example/u/mehmet.jpg',
    });
  });

  it('an employee of the company writes nothing of a colleague', async () => {
    const mehmet = await signedIn(MEHMET);
    const asAyse = new AttendanceStore(() => ({ companyCode: COMPANY, loginKey: AYSE }), mehmet.store);
    await expect(asAyse.recordEntry(DAY, entryRecord(mehmet, AT))).rejects.toMatchObject({ code: 'permission-denied' });
    expect(await stored(recordPath('Entrys', AYSE, DAY))).toBeUndefined();
  });
});

describe('two phones at once', () => {
  /** Both phones' calls started together; their outcomes in phone order. */
  const together = <T>(calls: (() => Promise<T>)[]) => Promise.all(calls.map((call) => call()));

  it('starting a break: one break starts, the other phone finds it open', async () => {
    const [a, b] = [await signedIn(AYSE), await signedIn(AYSE)];
    const path = new AttendanceStore(() => idsOf(a.user), a.store).breakDayPath(DAY);
    const outcomes = await together([a, b].map((p) => () => startBreak(p.store, path, 'TeaBreak', breakStamp(p, AT))));
    expect(outcomes).toEqual(expect.arrayContaining([{ started: '1' }, { open: '1' }]));
    expect(Object.keys((await stored(path)) ?? {})).toEqual(['1']);
  });

  it('starting a trip: one trip starts, the other phone finds it under way', async () => {
    const [a, b] = [await signedIn(AYSE), await signedIn(AYSE)];
    const outcomes = await together([a, b].map((p) => () => new TripStore(() => p.ids, p.store).start(DAY, tripStart(p, AT))));
    expect(outcomes.filter((o) => 'started' in o)).toHaveLength(1);
    expect(outcomes.filter((o) => 'open' in o)).toEqual([{ open: '1' }]);
    expect(Object.keys((await stored(recordPath('Departure', AYSE, DAY))) ?? {})).toEqual(['1']);
  });

  it.each([
    ['advice of two employees: each entry its own number, none lost', [AYSE, MEHMET], ['1', '2']],
    ['advice of one employee on two phones within the minute: one kept, the other told to wait', [AYSE, AYSE], ['1', 'tooSoon']],
  ])('%s', async (_, keys, expected) => {
    const senders = [await signedIn(keys[0]), await signedIn(keys[1])];
    const outcomes = await together(
      senders.map((p, i) => () => new AdviceStore(p.store, noWait).send(COMPANY, adviceEntry(p, AT, `öneri ${i + 1}`))),
    );
    expect(outcomes.map((o) => (o.outcome === 'sent' ? o.number : o.outcome)).sort()).toEqual(expected);
    const entries = await stored(`Companies/${COMPANY}/Operations/Advice`);
    expect(Object.keys(entries ?? {})).toHaveLength(expected.filter((o) => o !== 'tooSoon').length);
    for (const key of new Set(keys)) isServerTime((await stored(userPath(key)))?.LastAdviceServerTime);
  });

  it('ending one break: one phone ends it, the other finds no open break', async () => {
    const [a, b] = [await signedIn(AYSE), await signedIn(AYSE)];
    const path = new AttendanceStore(() => idsOf(a.user), a.store).breakDayPath(DAY);
    expect(await startBreak(a.store, path, 'TeaBreak', breakStamp(a, AT))).toEqual({ started: '1' });
    const ends = [minutesLater(15), minutesLater(16)];
    const outcomes = await together([a, b].map((p, i) => () => endBreak(p.store, path, breakStamp(p, ends[i]), noWait)));
    expect(outcomes).toEqual(expect.arrayContaining([{ closed: '1' }, 'none']));
    const winner = ends[outcomes.findIndex((o) => o !== 'none')];
    expect((await stored(path))?.['1']).toMatchObject({ BreakExitTime: breakClockText(winner) });
  });

  it('arrival against cancel: one of them ends the trip, the other finds it ended', async () => {
    const [a, b] = [await signedIn(AYSE), await signedIn(AYSE)];
    const trips = (p: Phone) => new TripStore(() => p.ids, p.store, noWait);
    expect(await trips(a).start(DAY, tripStart(a, AT))).toMatchObject({ started: { number: '1' } });
    const cancelAt = minutesLater(30);
    const cancel = { Cancel: true, CancelTime: b.store.timestamp(cancelAt), ArrivalTime: entryClockText(cancelAt), ArrivalLocation: positionStamp(FIX, cancelAt, b.store) };
    const [arrived, cancelled] = await together<unknown>([
      () => trips(a).arrive(DAY, { ArrivalTime: entryClockText(minutesLater(30)), ArrivalLocation: positionStamp(FIX, minutesLater(30), a.store) }),
      () => trips(b).cancel(DAY, '1', cancel),
    ]);
    expect([arrived, cancelled].filter((o) => o === undefined)).toHaveLength(1);
    const trip = (await stored(recordPath('Departure', AYSE, DAY)))?.['1'];
    expect(['ArrivalServerTime' in trip, 'CancelServerTime' in trip]).toEqual(arrived ? [true, false] : [false, true]);
  });

  it.each([
    ['a yearly request', (l: LeaveStore, p: Phone) => l.sendYear(p.ids, yearRecord(p, AT)), (l: LeaveStore, p: Phone) => l.deleteYear(p.ids, { id: 'PEY#1' })],
    ['an hourly request', (l: LeaveStore, p: Phone) => l.sendHour(p.ids, DAY, hourRecord(p, AT)), (l: LeaveStore, p: Phone) => l.deleteHour(p.ids, { dayId: DAY, field: '1' })],
  ] as const)('withdrawing %s on both phones: one deletes it, the other finds it gone', async (_, send, withdraw) => {
    const [a, b] = [await signedIn(AYSE), await signedIn(AYSE)];
    await send(new LeaveStore(a.store, noWait), a);
    const outcomes = await together([a, b].map((p) => () => withdraw(new LeaveStore(p.store, noWait), p)));
    expect([...outcomes].sort()).toEqual(['deleted', 'gone']);
    const left = [
      ...(await a.store.list(paths.records(COMPANY, 'HourRequests', AYSE))),
      ...(await a.store.list(paths.records(COMPANY, 'YearRequests', AYSE))),
    ];
    expect(left).toEqual([]);
  });

  it.each([
    ['hourly requests of one day', (l: LeaveStore, p: Phone) => l.sendHour(p.ids, DAY, hourRecord(p, AT)), ['1', '2']],
    ['yearly requests', (l: LeaveStore, p: Phone) => l.sendYear(p.ids, yearRecord(p, AT)), ['PEY#1', 'PEY#2']],
  ] as const)('numbering %s on two phones: two numbers, both requests kept', async (_, send, numbers) => {
    const [a, b] = [await signedIn(AYSE), await signedIn(AYSE)];
    const taken = await together([a, b].map((p) => () => send(new LeaveStore(p.store, noWait), p)));
    expect([...taken].sort()).toEqual(numbers);
    const listedIn = async (kind: 'HourRequests' | 'YearRequests') => a.store.list(paths.records(COMPANY, kind, AYSE));
    const listed = [
      ...(await listedIn('HourRequests')).flatMap((d) => Object.keys(d.data)),
      ...(await listedIn('YearRequests')).map((d) => d.id),
    ];
    expect(listed.sort()).toEqual(numbers);
  });
});
