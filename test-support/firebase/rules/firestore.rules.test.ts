// firestore.rules on the official Firestore emulator started by global-setup, one row
// per allowed and per refused change of the access table in README.md. Records the
// managers' side left are seeded past the rules; every other write is an employee's.
import { readFileSync } from 'node:fs';
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestContext,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import {
  Timestamp,
  collection,
  deleteDoc,
  deleteField,
  doc,
  getDoc,
  getDocs,
  runTransaction,
  serverTimestamp,
  setDoc,
  setLogLevel,
  updateDoc,
  writeBatch,
  type DocumentData,
  type Firestore,
} from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { clearOfMidnight, companyClock, companyDayKey, DAY_MS } from '../companyDay.mjs';
import { RULES_FILE } from '../emulators.mjs';

/**
 * The e-mail serves twice: `as` puts it in the sign-in token and the record paths use it as a
 * segment. A row that pairs one account's token with another's path therefore tests access across
 * employees.
 */
const AYSE = '5321234567@kavrenodal.local';
const MEHMET = '5329876543@kavrenodal.local';
/**
 * Signed in, but with a user document under the company ACME alone. Its refusals under DEMO thus
 * show the membership check, which a signed-out client could not show.
 */
const OUTSIDER = '5550000000@kavrenodal.local';
const C = 'Companies/DEMO';
/**
 * Below it stands one container document per kind of record, then a subcollection per employee,
 * then the record: `Operations/Entrys/<e-mail>/<day key>`. The advice document is the exception,
 * with its entries directly in the container.
 */
const OPS = `${C}/Operations`;

// ---- Days, as the rules take them from the database's clock: Turkey's day, UTC+3 all year ----

// The keys below stay today's and yesterday's for the whole run.
await clearOfMidnight();
/**
 * Read after the wait above, and once for all keys. Read before it, a run begun just ahead of
 * midnight would file records under a day that has passed by the time the rules see them.
 */
const START = Date.now();
const DAY = companyDayKey(START);
/**
 * With no clock changes in UTC+3, subtracting 24 hours lands on the calendar day before: from "4
 * Ocak 2027" to "3 Ocak 2027". This is the oldest key under which a record may still be created.
 */
const YESTERDAY = companyDayKey(START - DAY_MS);
/**
 * The first key too old for a new record. `laterRows` uses the same key to show that records which
 * already exist there can still be completed.
 */
const TWO_DAYS_AGO = companyDayKey(START - 2 * DAY_MS);
const TOMORROW = companyDayKey(START + DAY_MS);
/**
 * "4 Ocak 2027" splits into "4", "Ocak" and "2027", from which the table below builds "4 ocak
 * 2027", a key that differs from today's in letter case alone.
 */
const [todayDate, todayMonth, todayYear] = DAY.split(' ');
/** Keys a record could be filed under, and whether the rules take them. */
const DAY_KEYS: [string, string, boolean][] = [
  ["today's key", DAY, true],
  ["yesterday's key", YESTERDAY, true],
  ['the key of two days ago', TWO_DAYS_AGO, false],
  ["tomorrow's key", TOMORROW, false],
  ["today's date written as numbers", companyClock(START).slice(0, 10), false],
  ['a key that is no date', 'x', false],
  ["today's key with a leading zero", `0${DAY}`, false],
  ["today's key with the month in lower case", `${todayDate} ${todayMonth.toLocaleLowerCase('tr-TR')} ${todayYear}`, false],
];
/**
 * A fixed moment long before the run, so it cannot equal the time of a write. It plays two parts:
 * the phone's clock in new data, and in `stored` a server time that was resolved some time ago.
 */
const earlier = Timestamp.fromDate(new Date(Date.UTC(2025, 0, 5, 6)));
/**
 * One hour after `earlier`. The difference makes it visible to the rules when an end or an excuse
 * puts a new time beside or over the one from the start.
 */
const later = Timestamp.fromDate(new Date(Date.UTC(2025, 0, 5, 7)));
/**
 * The database replaces this marker with the time of the write, and the rules see that same value
 * as the request's time. A concrete timestamp does not match it, which the rows about the phone's
 * clock rely on.
 */
const now = () => serverTimestamp();
// Each refusal is expected here; the SDK would log every one.
setLogLevel('silent');

/**
 * A position the rules accept. `extra` is spread last, so `stamp({ Latitude: 91 })` overrides a
 * value and `stamp({ Accuracy: 12.5 })` adds the optional one; the other builders take their
 * changes the same way.
 */
const stamp = (extra: DocumentData = {}) => ({ Latitude: 41.0, Longitude: 29.0, GetTime: earlier, ...extra });

// ---- What the app writes, one builder per kind of write ----

const entry = (extra: DocumentData = {}) => ({
  EntryTime: '8:05',
  Type: 'Giriş',
  Location: stamp(),
  OperationDate: earlier,
  ServerTime: now(),
  RequiresExcuse: true,
  BranchCode: 'MERKEZ',
  ...extra,
});
/**
 * Position and branch are null here while `entry` fills them, so the plain exit also shows that
 * null is accepted for both. `IsNightShiftExit` has to be present even when false: a row in
 * `checkRows` drops it and expects a refusal.
 */
const exit = (extra: DocumentData = {}) => ({
  ExitTime: '17:30',
  Type: 'Çıkış',
  Location: null,
  OperationDate: earlier,
  ServerTime: now(),
  RequiresExcuse: false,
  BranchCode: null,
  IsNightShiftExit: false,
  ...extra,
});
/**
 * Merged into an entry or exit that already exists, so it brings a server time under a name of its
 * own and leaves the record's `ServerTime` alone. `kind` must suit the record: 'Geç Kalma' for an
 * entry, 'Erken Çıkma' for an exit.
 */
const excuse = (kind: string, extra: DocumentData = {}) => ({
  ExcuseType: kind,
  ExcuseReason: 'Trafik',
  ExcuseDescription: 'yolda uzun süren bir kaza yüzünden geç kaldım',
  ExcuseCreationDate: later,
  ExcuseStatus: 'Var',
  ExcuseServerTime: now(),
  ...extra,
});
/**
 * The empty `BreakExitTime` is what marks a break as open. `endOpenBreak` looks for exactly this
 * value, and ending the break replaces it with a clock text.
 */
const breakStart = (extra: DocumentData = {}) => ({
  BreakType: 'TeaBreak',
  BreakEntryTime: '10:00',
  BreakExitTime: '',
  OperationDate: earlier,
  BreakEntryLocation: stamp(),
  IsNightShiftBreak: false,
  ServerTime: now(),
  ...extra,
});
/**
 * Holds just the fields an end changes; the merge keeps the start fields. `OperationDate` is the
 * one field besides the clock that overwrites a start value, moving from `earlier` to `later`.
 */
const breakEnd = (extra: DocumentData = {}) => ({
  BreakExitTime: '10:15',
  OperationDate: later,
  BreakExitLocation: stamp({ GetTime: later }),
  BreakExitServerTime: now(),
  ...extra,
});
/**
 * Unlike a break, an open trip has no arrival fields at all, so a trip is under way as long as
 * `ArrivalTime` is absent. `endTrip` tests for the field's presence for this reason.
 */
const tripStart = (extra: DocumentData = {}) => ({
  DepartureTime: '9:00',
  DepartureType: 'Delivery',
  DepartureLocation: stamp(),
  CustomerName: 'Müşteri Servisi Değil',
  IsCustomerService: false,
  OperationDate: earlier,
  ServerTime: now(),
  ...extra,
});
/**
 * Ends a trip with a server time of its own. Its position may be null, as a row in `tripRows`
 * shows, while a cancellation is refused without one.
 */
const arrival = (extra: DocumentData = {}) => ({ ArrivalTime: '9:40', ArrivalLocation: stamp(), ArrivalServerTime: now(), ...extra });
/**
 * A cancellation also writes `ArrivalTime` and `ArrivalLocation`, so either kind of end closes the
 * trip to a further one. The `Cancel` field is what tells the two apart afterwards.
 */
const cancel = (extra: DocumentData = {}) => ({
  Cancel: true,
  CancelTime: later,
  ArrivalTime: '9:20',
  ArrivalLocation: stamp(),
  CancelServerTime: now(),
  ...extra,
});
/**
 * The fields yearly and hourly requests share. `UserName` does not follow `who`: it stays the name
 * in `AYSE_DOC`, because the rules compare it with the sender's user document and rows vary it
 * through `extra`.
 */
const request = (who: string, extra: DocumentData = {}) => ({
  UserLoginKey: who,
  UserName: 'Ayşe',
  Description: 'en az yirmi beş karakterlik bir açıklama',
  CreateDate: earlier,
  SendTime: '09:00',
  Status: 'Beklemede',
  ServerTime: now(),
  ...extra,
});
/**
 * A yearly request is a document of its own, and its path holds no day. The day of sending stands
 * in `SendDate` instead, and the start and end dates are free of the today-or-yesterday window.
 */
const yearRequest = (who: string, extra: DocumentData = {}) =>
  request(who, { RequestType: 'Yıllık İzin', StartDate: '10 Ocak 2025', EndDate: '12 Ocak 2025', SendDate: DAY, ...extra });
/**
 * Stored as a numbered field in a day's document. `datedRows` files it under yesterday's key with
 * `StartDate` still at today's and expects it to be taken, so the window applies to the key and
 * not to this field.
 */
const hourRequest = (who: string, extra: DocumentData = {}) =>
  request(who, { RequestDate: '6 Ocak 2025', StartTime: '10:00', EndTime: '12:00', StartDate: DAY, ...extra });
/**
 * Name, department and position repeat the sender's user document, with an empty text where that
 * document lacks the field. A login other than AYSE gets MEHMET's values, so `advice(MEHMET)` has
 * '' twice, matching `MEHMET_DOC`.
 */
const advice = (who: string, extra: DocumentData = {}) => ({
  Type: 'Talep',
  Description: 'metin',
  CreationDate: earlier,
  CreationDateFormatted: DAY,
  CreationTime: '09:05',
  UserLoginKey: who,
  UserName: who === AYSE ? 'Ayşe' : 'Mehmet',
  Department: who === AYSE ? 'SAHA' : '',
  UserPosition: who === AYSE ? 'Teknisyen' : '',
  ServerTime: now(),
  ...extra,
});

/** As the managers' side finds it after the write: server times already resolved. */
const stored = (data: DocumentData): DocumentData =>
  Object.fromEntries(
    Object.entries(data).map(([k, v]) => [
      k,
      /ServerTime$/.test(k) ? earlier : v && typeof v === 'object' && !(v instanceof Timestamp) && !Array.isArray(v) ? stored(v) : v,
    ]),
  );

/**
 * Gives a copy without one top-level field and leaves its argument as it was. For a nested field,
 * call it on the inner object, as in `without(stamp(), 'GetTime')`.
 */
const without = (data: DocumentData, name: string): DocumentData => Object.fromEntries(Object.entries(data).filter(([k]) => k !== name));

/**
 * A write is kept as a function because the tables are built while the tests are collected, before
 * a client exists. The test passes in the client, so one function can run for whichever account
 * the row names.
 */
type Write = (db: Firestore) => Promise<unknown>;
/**
 * One line of a table and one test: the seed is written past the rules, the write is tried as the
 * named account, and the result is compared with `allowed`.
 */
interface Row {
  /**
   * Becomes the test's title, followed by "→ allowed" or "→ refused", so it should read as the
   * attempted action and not as the expectation.
   */
  case: string;
  /** Documents present before the write; a function when they depend on the moment of the write. */
  seed?: Record<string, DocumentData> | (() => Record<string, DocumentData>);
  /** Who writes; Ayşe unless named. */
  as?: string;
  /**
   * Reads go here too: `get` and `list` give functions of the same type, and the test looks only
   * at whether the promise resolves or is refused.
   */
  write: Write;
  /**
   * False asks for more than a failure. The refusal has to be a permission error, and its message
   * must show no rule that broke while it was evaluated.
   */
  allowed: boolean;
}

/**
 * Creates the document when it is absent and otherwise keeps what the data does not mention,
 * nested maps included: `{ 1: breakEnd() }` leaves the start of break 1 and the other breaks in
 * place. With `{}` it still creates an empty document.
 */
const merge = (path: string, data: DocumentData): Write => (db) => setDoc(doc(db, path), data, { merge: true });
/**
 * Replaces the whole document. On the advice document that would drop the colleagues' entries,
 * which is what the row about the document being replaced tries.
 */
const set = (path: string, data: DocumentData): Write => (db) => setDoc(doc(db, path), data);
/**
 * Needs an existing document and treats dots in a key as a path: '1.BreakExitTime' names one field
 * inside break 1. A plain key replaces that whole field, or removes it when given `deleteField()`.
 */
const update = (path: string, data: DocumentData): Write => (db) => updateDoc(doc(db, path), data);
/**
 * The rules are asked even when there is nothing to delete. `raceRows` uses that for a request
 * another phone has already withdrawn, and expects a refusal free of evaluation errors.
 */
const remove = (path: string): Write => (db) => deleteDoc(doc(db, path));
/**
 * A permitted read of an absent document resolves without data. The row about a company the
 * account is not in depends on this: it is allowed and finds nothing.
 */
const get = (path: string): Write => (db) => getDoc(doc(db, path));
/**
 * Reads a whole collection, which the rules judge apart from reading one document. The users show
 * the difference: an employee's own document may be read, while the collection may not be listed.
 */
const list = (path: string): Write => (db) => getDocs(collection(db, path));
/** Several writes committed together, as a transaction commits them. */
const together = (...writes: [path: string, data: DocumentData, how: 'merge' | 'update'][]): Write => (db) => {
  // A batch is all or nothing: when the rules refuse one document, neither is stored. The rules
  // can also see the other document as the batch would leave it, which lets an advice entry and
  // its stamp depend on each other.
  const batch = writeBatch(db);
  for (const [path, data, how] of writes) {
    // The advice document may not exist yet, so its entry is merged in and creates it. The stamp
    // goes by `update`, which needs the user document to be there already.
    if (how === 'merge') batch.set(doc(db, path), data, { merge: true });
    else batch.update(doc(db, path), data);
  }
  // Nothing reaches the database before the commit, and its promise carries the verdict on the
  // whole batch back to the test.
  return batch.commit();
};

/**
 * The path belongs to AYSE whoever writes. A row with `as: MEHMET` and one of the constants below
 * therefore tries another employee's record.
 */
const recordOn = (kind: string, day: string) => `${OPS}/${kind}/${AYSE}/${day}`;
/**
 * Entries and exits are one document per employee and day, each in a container of its own. An exit
 * is accepted only beside an entry under the same employee and the same key.
 */
const ENTRY = recordOn('Entrys', DAY);
const EXIT = recordOn('Exits', DAY);
/**
 * A day's breaks share one document, with the numbers 1, 2, … as field names. Trips and hourly
 * requests are stored the same way, which is why later writes to them are merges or updates of
 * single fields.
 */
const BREAKS = recordOn('Breaks', DAY);
const TRIPS = recordOn('Departure', DAY);
/**
 * Yearly requests are separate documents with ids of the form PEY# and a number. Rows with `X` and
 * with `PEY#1000000000` show that other ids and ten-digit numbers are refused.
 */
const YEAR = `${OPS}/YearRequests/${AYSE}/PEY#1`;
const HOURS = recordOn('HourRequests', DAY);
/**
 * One document for the whole company, with entries of different employees side by side. Its rules
 * therefore have to tell whose entry a write touches, and `paceRows` limits how often one employee
 * may add to it.
 */
const ADVICE = `${OPS}/Advice`;
const ME = `${C}/Users/${AYSE}`;
/**
 * The rules compare a sender's name, position and department with this document. A row that seeds
 * `ME` replaces it whole, so such rows spread these fields in again before changing one.
 */
const AYSE_DOC = { LoginKey: AYSE, frmacodeid: 'DEMO', UserName: 'Ayşe', Position: 'Teknisyen', Department: 'SAHA', Branch: 'MERKEZ' };
/**
 * Has no position and no department on purpose: it covers senders whose user document lacks them
 * and who write empty texts in their place.
 */
const MEHMET_DOC = { LoginKey: MEHMET, frmacodeid: 'DEMO', UserName: 'Mehmet' };
/**
 * Lets a row or a race name whose document takes the stamp, apart from who writes it. `ME` is the
 * same path for AYSE.
 */
const userOf = (who: string) => `${C}/Users/${who}`;
/** An advice entry and the sender's stamp in one write, as the advice screen sends them. */
const adviceSentAs = (number: number, entry: DocumentData, { by = AYSE, stamp = now() as unknown } = {}): Write =>
  together([ADVICE, { [number]: entry }, 'merge'], [userOf(by), { LastAdviceServerTime: stamp }, 'update']);
/** A stamp `seconds` before the write, seeded past the rules. */
const stampedAgo = (seconds: number) => () => ({ [ME]: { ...AYSE_DOC, LastAdviceServerTime: Timestamp.fromMillis(Date.now() - seconds * 1000) } });
/**
 * Seed for the exit rows, which would otherwise be refused for lack of an entry and hide the
 * reason under test. `stored` turns its server time into `earlier`, so it differs from the time of
 * the write.
 */
const withEntry = { [ENTRY]: stored(entry()) };

/**
 * Break 1 as a phone finds it before ending it, with `BreakExitTime` still empty.
 */
const openBreak = { 1: stored(breakStart()) };
/**
 * `breakEnd` is spread last, so its values win: `BreakExitTime` becomes '10:15' and
 * `OperationDate` becomes `later`, while the fields it does not name stay from the start.
 */
const endedBreak = { 1: stored({ ...breakStart(), ...breakEnd() }) };
/**
 * A trip without arrival fields, the one state from which both an arrival and a cancellation are
 * accepted.
 */
const underWay = { 1: stored(tripStart()) };
/**
 * A trip ended by an arrival. It serves as the seed for second ends and for the next trip of the
 * day, and it has no `Cancel` field.
 */
const arrived = { 1: stored({ ...tripStart(), ...arrival() }) };
/**
 * Has arrival fields as well as `Cancel`, so it counts as ended; a later arrival or a second
 * cancellation is expected to fail on it.
 */
const cancelled = { 1: stored({ ...tripStart(), ...cancel() }) };

/**
 * An `as` of '' means signed out. The switches are readable that way, notices need a sign-in, and
 * neither can be written. The row for another configuration document shows that the three names
 * are listed one by one and not opened by a wildcard.
 */
const serviceRows: Row[] = [
  ...['Maintenance Mode', 'Mobile Access', 'System Versions'].map((name) => ({
    case: `anybody reads the switch ${name}`,
    as: '',
    write: get(`System Configuration/${name}`),
    allowed: true,
  })),
  { case: 'a switch is never written', write: set('System Configuration/Maintenance Mode', { Status: true }), allowed: false },
  { case: 'other configuration is unreachable', write: get('System Configuration/Secrets'), allowed: false },
  { case: 'the configuration is not listed', write: list('System Configuration'), allowed: false },
  { case: 'service notices are read signed in', write: list('Kavrenodal Notices'), allowed: true },
  { case: 'service notices are not read signed out', as: '', write: list('Kavrenodal Notices'), allowed: false },
  { case: 'service notices are never written', write: set('Kavrenodal Notices/N-2', { NoticeTitle: 'x' }), allowed: false },
];

const userRows: Row[] = [
  { case: 'the own user document is read', write: get(ME), allowed: true },
  { case: "another employee's user document is not read", write: get(`${C}/Users/${MEHMET}`), allowed: false },
  { case: 'the users are not listed', write: list(`${C}/Users`), allowed: false },
  { case: 'a company the account is not in finds nothing, without failing', write: get(`Companies/ACME/Users/${AYSE}`), allowed: true },
  { case: 'sign-in sets the company code of its path', write: update(ME, { frmacodeid: 'DEMO' }), allowed: true },
  { case: 'the account screen sets the picture address', write: merge(ME, { ProfilePhoto: 'https://foto.example/p/1.jpg' }), allowed: true },
  { case: 'another company code', write: update(ME, { frmacodeid: 'ACME' }), allowed: false },
  { case: 'the account screen removes the picture', write: merge(ME, { ProfilePhoto: '' }), allowed: true },
  { case: 'a picture that is no text', write: update(ME, { ProfilePhoto: 5 }), allowed: false },
  { case: 'a picture that is no web address', write: update(ME, { ProfilePhoto: 'javascript:alert(1)' }), allowed: false },
  { case: 'a picture address past 2000 characters', write: update(ME, { ProfilePhoto: `https://x/${'p'.repeat(2000)}` }), allowed: false },
  ...(
    [
      ['as the upload server answers it on this machine', 'http://127.0.0.1:5173/uploads/DEMO/5321234567.png', true],
      ['with a query, an escaped space and a fragment', 'https://foto.example/p/1.jpg?v=2&s=a%20b#top', true],
      ['with Turkish letters in its path', 'https://foto.example/ŞİRKET/1.jpg', true],
      ['of 2000 characters', `https://x/${'p'.repeat(1990)}`, true],
      ['that closes its attribute', 'https://x/p.jpg" onerror="alert(1)', false],
      ['in single quotes', "https://x/p.jpg' onerror='alert(1)", false],
      ['that opens a tag', 'https://x/<script>alert(1)</script>', false],
      ['with a space', 'https://x/my photo.jpg', false],
      ['with a line break', 'https://x/p.jpg\nSet-Cookie: a=b', false],
      ['with a backslash', 'https://x\\evil/p.jpg', false],
      ['with a backtick', 'https://x/`p`.jpg', false],
      ['with a control character', 'https://x/p\u0007.jpg', false],
      ['with a right-to-left mark', 'https://x/gpj.\u202Ep', false],
      ['with a no-break space', 'https://x/p\u00A0.jpg', false],
      ['that is only the scheme', 'https://', false],
    ] as const
  ).map(([what, address, allowed]): Row => ({ case: `a picture address ${what}`, write: merge(ME, { ProfilePhoto: address }), allowed })),
  { case: 'the picture address removed as a field', seed: { [ME]: { ...AYSE_DOC, ProfilePhoto: 'https://x/p.jpg' } }, write: update(ME, { ProfilePhoto: deleteField() }), allowed: false },
  { case: 'the company code removed', write: update(ME, { frmacodeid: deleteField() }), allowed: false },
  { case: 'the name', write: update(ME, { UserName: 'Başka' }), allowed: false },
  { case: 'the shift', write: update(ME, { Shift: 'GECE' }), allowed: false },
  { case: 'a user document is never created', as: OUTSIDER, write: set(`${C}/Users/${OUTSIDER}`, { LoginKey: OUTSIDER }), allowed: false },
  { case: 'the user document is never deleted', write: remove(ME), allowed: false },
  { case: "another account's picture", as: MEHMET, write: update(ME, { ProfilePhoto: 'https://x/p.jpg' }), allowed: false },
];

/**
 * The four settings collections get the same four rows each. The container rows come from how
 * records are nested: the app first ensures an empty parent document, so `{}` is accepted both
 * when it is absent and when it exists, and a single field in it is refused.
 */
const companyRows: Row[] = [
  ...['Branches', 'Shifts', 'Departments', 'Notices'].flatMap((name): Row[] => [
    { case: `${name} are read by the company's employees`, write: list(`${C}/${name}`), allowed: true },
    { case: `${name} are not read by other companies' employees`, as: OUTSIDER, write: list(`${C}/${name}`), allowed: false },
    { case: `${name} are not read signed out`, as: '', write: list(`${C}/${name}`), allowed: false },
    { case: `${name} are never written`, write: set(`${C}/${name}/NEW`, { Name: 'x' }), allowed: false },
  ]),
  { case: 'the company document is unreachable', write: get(C), allowed: false },
  { case: 'the companies are not listed', write: list('Companies'), allowed: false },
  { case: 'a container is ensured', write: merge(`${OPS}/Entrys`, {}), allowed: true },
  { case: 'an ensured container is ensured again', seed: { [`${OPS}/Entrys`]: {} }, write: merge(`${OPS}/Entrys`, {}), allowed: true },
  { case: 'a container takes no field', write: merge(`${OPS}/Exits`, { a: 1 }), allowed: false },
  { case: "a container of another company", as: OUTSIDER, write: merge(`${OPS}/Exits`, {}), allowed: false },
  { case: 'no other document beside the containers', write: merge(`${OPS}/Other`, {}), allowed: false },
  { case: 'a container is never read', write: get(`${OPS}/Entrys`), allowed: false },
];

/**
 * A record is created once with exactly its own fields, and the one change allowed later is a
 * complete excuse, given once. The limits show in pairs: latitude 91 is off the globe, and an
 * accuracy may be 150000 but not negative, infinite, NaN or text.
 */
const checkRows: Row[] = [
  { case: 'an entry as the check-in screen writes it', write: merge(ENTRY, entry()), allowed: true },
  { case: 'an entry with the position accuracy', write: merge(ENTRY, entry({ Location: stamp({ Accuracy: 12.5 }) })), allowed: true },
  { case: 'an entry without a position', write: merge(ENTRY, entry({ Location: null, BranchCode: null })), allowed: true },
  { case: 'an exit as the check-in screen writes it', seed: withEntry, write: merge(EXIT, exit()), allowed: true },
  { case: 'an entry without the server time', write: merge(ENTRY, without(entry(), 'ServerTime')), allowed: false },
  { case: "an entry whose server time is the phone's clock", write: merge(ENTRY, entry({ ServerTime: earlier })), allowed: false },
  { case: 'an entry with a field of its own making', write: merge(ENTRY, entry({ Approved: true })), allowed: false },
  { case: 'an entry missing a field', write: merge(ENTRY, without(entry(), 'RequiresExcuse')), allowed: false },
  { case: 'an entry typed as an exit', write: merge(ENTRY, entry({ Type: 'Çıkış' })), allowed: false },
  { case: 'an entry with its excuse already in it', write: merge(ENTRY, { ...entry(), ...excuse('Geç Kalma') }), allowed: false },
  { case: 'an entry clock past 200 characters', write: merge(ENTRY, entry({ EntryTime: '8'.repeat(201) })), allowed: false },
  { case: 'a branch code past 200 characters', write: merge(ENTRY, entry({ BranchCode: 'B'.repeat(201) })), allowed: false },
  { case: 'a position with another field', write: merge(ENTRY, entry({ Location: stamp({ Address: 'x' }) })), allowed: false },
  { case: 'a position without its time', write: merge(ENTRY, entry({ Location: without(stamp(), 'GetTime') })), allowed: false },
  { case: 'a latitude off the globe', write: merge(ENTRY, entry({ Location: stamp({ Latitude: 91 }) })), allowed: false },
  { case: 'a negative accuracy', write: merge(ENTRY, entry({ Location: stamp({ Accuracy: -1 }) })), allowed: false },
  { case: 'an accuracy past 100 km', write: merge(ENTRY, entry({ Location: stamp({ Accuracy: 150000 }) })), allowed: true },
  { case: 'an accuracy that is not a number', write: merge(ENTRY, entry({ Location: stamp({ Accuracy: NaN }) })), allowed: false },
  { case: 'an infinite accuracy', write: merge(ENTRY, entry({ Location: stamp({ Accuracy: Infinity }) })), allowed: false },
  { case: 'an accuracy that is no number', write: merge(ENTRY, entry({ Location: stamp({ Accuracy: '5' }) })), allowed: false },
  { case: 'an exit without the night-shift flag', seed: withEntry, write: merge(EXIT, without(exit(), 'IsNightShiftExit')), allowed: false },
  { case: 'an exit of a day without an entry', write: merge(EXIT, exit()), allowed: false },
  {
    case: "a night-shift exit after midnight under yesterday's key, beside yesterday's entry",
    seed: { [recordOn('Entrys', YESTERDAY)]: stored(entry()) },
    write: merge(recordOn('Exits', YESTERDAY), exit({ IsNightShiftExit: true })),
    allowed: true,
  },
  { case: "an exit under yesterday's key when only today has an entry", seed: withEntry, write: merge(recordOn('Exits', YESTERDAY), exit({ IsNightShiftExit: true })), allowed: false },
  { case: "an exit beside a colleague's entry of that day", seed: { [`${OPS}/Entrys/${MEHMET}/${DAY}`]: stored(entry()) }, write: merge(EXIT, exit()), allowed: false },
  { case: "another employee's entry", write: merge(`${OPS}/Entrys/${MEHMET}/${DAY}`, entry()), allowed: false },
  { case: 'an entry of an outsider under the company', as: OUTSIDER, write: merge(`${OPS}/Entrys/${OUTSIDER}/${DAY}`, entry()), allowed: false },
  { case: 'the own entry is read', seed: { [ENTRY]: stored(entry()) }, write: get(ENTRY), allowed: true },
  { case: "another employee's entry is not read", as: MEHMET, seed: { [ENTRY]: stored(entry()) }, write: get(ENTRY), allowed: false },
  { case: 'the entry is rewritten', seed: { [ENTRY]: stored(entry()) }, write: merge(ENTRY, { EntryTime: '7:00' }), allowed: false },
  { case: 'the entry takes a new server time', seed: { [ENTRY]: stored(entry()) }, write: merge(ENTRY, { ServerTime: now() }), allowed: false },
  { case: 'the entry is deleted', seed: { [ENTRY]: stored(entry()) }, write: remove(ENTRY), allowed: false },
  { case: 'the exit loses its position', seed: { [EXIT]: stored(exit()) }, write: update(EXIT, { Location: deleteField() }), allowed: false },
  { case: 'a late entry takes its excuse', seed: { [ENTRY]: stored(entry()) }, write: merge(ENTRY, excuse('Geç Kalma')), allowed: true },
  { case: 'an early exit takes its excuse', seed: { [EXIT]: stored(exit()) }, write: merge(EXIT, excuse('Erken Çıkma')), allowed: true },
  { case: 'an entry takes the excuse of an exit', seed: { [ENTRY]: stored(entry()) }, write: merge(ENTRY, excuse('Erken Çıkma')), allowed: false },
  { case: 'an excuse without its server time', seed: { [ENTRY]: stored(entry()) }, write: merge(ENTRY, without(excuse('Geç Kalma'), 'ExcuseServerTime')), allowed: false },
  { case: "an excuse with the phone's clock as its server time", seed: { [ENTRY]: stored(entry()) }, write: merge(ENTRY, excuse('Geç Kalma', { ExcuseServerTime: later })), allowed: false },
  { case: 'an excuse that replaces the server time of the entry', seed: { [ENTRY]: stored(entry()) }, write: merge(ENTRY, { ...excuse('Geç Kalma'), ServerTime: now() }), allowed: false },
  { case: 'an excuse that also moves the entry', seed: { [ENTRY]: stored(entry()) }, write: merge(ENTRY, { ...excuse('Geç Kalma'), EntryTime: '7:00' }), allowed: false },
  { case: 'an excuse without its status', seed: { [ENTRY]: stored(entry()) }, write: merge(ENTRY, without(excuse('Geç Kalma'), 'ExcuseStatus')), allowed: false },
  { case: 'an excuse with another status', seed: { [ENTRY]: stored(entry()) }, write: merge(ENTRY, excuse('Geç Kalma', { ExcuseStatus: 'Onaylandı' })), allowed: false },
  { case: 'an excuse description of 2000 characters', seed: { [ENTRY]: stored(entry()) }, write: merge(ENTRY, excuse('Geç Kalma', { ExcuseDescription: 'a'.repeat(2000) })), allowed: true },
  // Counted in UTF-16 code units, as the app's fields count them (src/store/limits.ts).
  { case: 'an excuse description of 2000 Turkish letters', seed: { [ENTRY]: stored(entry()) }, write: merge(ENTRY, excuse('Geç Kalma', { ExcuseDescription: 'ş'.repeat(2000) })), allowed: true },
  { case: 'an excuse description of 1001 emoji, 2002 code units', seed: { [ENTRY]: stored(entry()) }, write: merge(ENTRY, excuse('Geç Kalma', { ExcuseDescription: '😀'.repeat(1001) })), allowed: false },
  { case: 'an excuse description past 2000 characters', seed: { [ENTRY]: stored(entry()) }, write: merge(ENTRY, excuse('Geç Kalma', { ExcuseDescription: 'a'.repeat(2001) })), allowed: false },
  { case: 'an excuse reason past 200 characters', seed: { [ENTRY]: stored(entry()) }, write: merge(ENTRY, excuse('Geç Kalma', { ExcuseReason: 'a'.repeat(201) })), allowed: false },
  ...(
    [
      ['a second excuse', excuse('Geç Kalma', { ExcuseReason: 'Diğer' })],
      ['a changed excuse reason', { ExcuseReason: 'Diğer' }],
      ['a new excuse server time', { ExcuseServerTime: now() }],
      ['a removed excuse', { ExcuseStatus: deleteField() }],
      ['a removed excuse description', { ExcuseDescription: deleteField() }],
    ] as const
  ).map(([what, data]): Row => ({
    case: `an excused entry takes ${what}`,
    seed: { [ENTRY]: stored({ ...entry(), ...excuse('Geç Kalma') }) },
    write: merge(ENTRY, data),
    allowed: false,
  })),
  {
    case: 'an entry whose excuse fields the managers left without a status takes none',
    seed: { [ENTRY]: stored({ ...entry(), ExcuseReason: 'Trafik' }) },
    write: merge(ENTRY, excuse('Geç Kalma')),
    allowed: false,
  },
];

/**
 * Two writes are possible: adding one open break under a free number, or ending one open break.
 * Numbers have one to nine digits without a leading zero, so 999999999 passes and 1000000000
 * fails; '01' is quoted to keep its zero. An end may turn the night-shift flag on but not off.
 */
const breakRows: Row[] = [
  { case: 'the first break of the day', write: merge(BREAKS, { 1: breakStart() }), allowed: true },
  { case: 'the next break beside an ended one', seed: { [BREAKS]: endedBreak }, write: merge(BREAKS, { 2: breakStart() }), allowed: true },
  { case: 'a break under a nine-digit number', seed: { [BREAKS]: endedBreak }, write: merge(BREAKS, { 999999999: breakStart() }), allowed: true },
  { case: 'a break under a ten-digit number', write: merge(BREAKS, { 1000000000: breakStart() }), allowed: false },
  { case: 'a break under a name that is no number', write: merge(BREAKS, { x: breakStart() }), allowed: false },
  { case: 'a break under a number with a leading zero', write: merge(BREAKS, { '01': breakStart() }), allowed: false },
  { case: 'a break with the position accuracy', write: merge(BREAKS, { 1: breakStart({ BreakEntryLocation: stamp({ Accuracy: 3 }) }) }), allowed: true },
  { case: 'a break with a coarse fix', write: merge(BREAKS, { 1: breakStart({ BreakEntryLocation: stamp({ Accuracy: 150000 }) }) }), allowed: true },
  { case: 'an end with a coarse fix', seed: { [BREAKS]: openBreak }, write: merge(BREAKS, { 1: breakEnd({ BreakExitLocation: stamp({ Accuracy: 150000.5 }) }) }), allowed: true },
  { case: 'an end that also removes the break clock', seed: { [BREAKS]: openBreak }, write: update(BREAKS, { '1.BreakExitTime': deleteField(), '1.BreakExitLocation': stamp(), '1.BreakExitServerTime': now() }), allowed: false },
  { case: "a break with the phone's clock as its server time", write: merge(BREAKS, { 1: breakStart({ ServerTime: earlier }) }), allowed: false },
  { case: 'a break that starts ended', write: merge(BREAKS, { 1: { ...breakStart(), ...breakEnd() } }), allowed: false },
  { case: 'a break without its start position', write: merge(BREAKS, { 1: without(breakStart(), 'BreakEntryLocation') }), allowed: false },
  { case: 'a break with a field of its own making', write: merge(BREAKS, { 1: breakStart({ Minutes: 5 }) }), allowed: false },
  { case: 'a break type past 200 characters', write: merge(BREAKS, { 1: breakStart({ BreakType: 'T'.repeat(201) }) }), allowed: false },
  { case: 'two breaks in one write', write: merge(BREAKS, { 1: breakStart(), 2: breakStart() }), allowed: false },
  { case: 'a field beside the breaks', write: merge(BREAKS, { 1: breakStart(), note: 'x' }), allowed: false },
  { case: "another employee's break", as: MEHMET, write: merge(BREAKS, { 1: breakStart() }), allowed: false },
  { case: 'a break written over an existing number', seed: { [BREAKS]: endedBreak }, write: merge(BREAKS, { 1: breakStart() }), allowed: false },
  { case: 'the end of an open break', seed: { [BREAKS]: openBreak }, write: merge(BREAKS, { 1: breakEnd() }), allowed: true },
  { case: 'a night-shift end turning the flag on', seed: { [BREAKS]: openBreak }, write: merge(BREAKS, { 1: breakEnd({ IsNightShiftBreak: true }) }), allowed: true },
  { case: 'an end with the position accuracy', seed: { [BREAKS]: openBreak }, write: merge(BREAKS, { 1: breakEnd({ BreakExitLocation: stamp({ Accuracy: 0 }) }) }), allowed: true },
  { case: 'an end without its server time', seed: { [BREAKS]: openBreak }, write: merge(BREAKS, { 1: without(breakEnd(), 'BreakExitServerTime') }), allowed: false },
  { case: "an end with the phone's clock as its server time", seed: { [BREAKS]: openBreak }, write: merge(BREAKS, { 1: breakEnd({ BreakExitServerTime: later }) }), allowed: false },
  { case: 'an end without its position', seed: { [BREAKS]: openBreak }, write: merge(BREAKS, { 1: without(breakEnd(), 'BreakExitLocation') }), allowed: false },
  { case: 'an end that replaces the start server time', seed: { [BREAKS]: openBreak }, write: merge(BREAKS, { 1: breakEnd({ ServerTime: now() }) }), allowed: false },
  { case: 'an end that changes the break type', seed: { [BREAKS]: openBreak }, write: merge(BREAKS, { 1: breakEnd({ BreakType: 'FoodBreak' }) }), allowed: false },
  { case: 'an end that moves the start', seed: { [BREAKS]: openBreak }, write: merge(BREAKS, { 1: breakEnd({ BreakEntryTime: '10:10' }) }), allowed: false },
  { case: 'an end that moves the start position', seed: { [BREAKS]: openBreak }, write: merge(BREAKS, { 1: breakEnd({ BreakEntryLocation: stamp({ Latitude: 40 }) }) }), allowed: false },
  { case: 'an end that turns the night-shift flag off', seed: { [BREAKS]: { 1: stored(breakStart({ IsNightShiftBreak: true })) } }, write: merge(BREAKS, { 1: breakEnd({ IsNightShiftBreak: false }) }), allowed: false },
  { case: 'an end with an empty clock', seed: { [BREAKS]: openBreak }, write: merge(BREAKS, { 1: breakEnd({ BreakExitTime: '' }) }), allowed: false },
  { case: 'an end with a field of its own making', seed: { [BREAKS]: openBreak }, write: merge(BREAKS, { 1: breakEnd({ Approved: true }) }), allowed: false },
  { case: 'a second end of an ended break', seed: { [BREAKS]: endedBreak }, write: merge(BREAKS, { 1: breakEnd({ BreakExitTime: '10:30' }) }), allowed: false },
  { case: 'an ended break reopened', seed: { [BREAKS]: endedBreak }, write: merge(BREAKS, { 1: { BreakExitTime: '' } }), allowed: false },
  { case: 'the end server time of an ended break renewed', seed: { [BREAKS]: endedBreak }, write: merge(BREAKS, { 1: { BreakExitServerTime: now() } }), allowed: false },
  { case: 'the end of two breaks in one write', seed: { [BREAKS]: { ...openBreak, 2: stored(breakStart({ BreakType: 'FoodBreak' })) } }, write: merge(BREAKS, { 1: breakEnd(), 2: breakEnd() }), allowed: false },
  { case: 'a break removed', seed: { [BREAKS]: { ...endedBreak, 2: openBreak[1] } }, write: update(BREAKS, { 2: deleteField() }), allowed: false },
  { case: 'the break day deleted', seed: { [BREAKS]: endedBreak }, write: remove(BREAKS), allowed: false },
  { case: 'the own break day is read', seed: { [BREAKS]: endedBreak }, write: get(BREAKS), allowed: true },
  { case: "another employee's break day is not read", as: MEHMET, seed: { [BREAKS]: endedBreak }, write: get(BREAKS), allowed: false },
];

/**
 * The numbering follows the breaks, but a trip can end in two ways and only once. The row that
 * writes the whole trip back with its arrival is allowed because the start fields keep their
 * stored values: the rules look at what changes, not at what is sent.
 */
const tripRows: Row[] = [
  { case: 'the first trip of the day', write: merge(TRIPS, { 1: tripStart() }), allowed: true },
  { case: 'a trip without a position', write: merge(TRIPS, { 1: tripStart({ DepartureLocation: null }) }), allowed: true },
  { case: 'a trip with the position accuracy', write: merge(TRIPS, { 1: tripStart({ DepartureLocation: stamp({ Accuracy: 40 }) }) }), allowed: true },
  { case: 'a trip with a coarse fix of 150 km', write: merge(TRIPS, { 1: tripStart({ DepartureLocation: stamp({ Accuracy: 150000 }) }) }), allowed: true },
  { case: 'an arrival with a coarse fix of 150 km', seed: { [TRIPS]: underWay }, write: merge(TRIPS, { 1: arrival({ ArrivalLocation: stamp({ Accuracy: 150000 }) }) }), allowed: true },
  { case: 'a cancellation with a coarse fix of 150 km', seed: { [TRIPS]: underWay }, write: merge(TRIPS, { 1: cancel({ ArrivalLocation: stamp({ Accuracy: 150000 }) }) }), allowed: true },
  { case: 'a trip with an infinite accuracy', write: merge(TRIPS, { 1: tripStart({ DepartureLocation: stamp({ Accuracy: -Infinity }) }) }), allowed: false },
  { case: 'the next trip beside an arrived one', seed: { [TRIPS]: arrived }, write: merge(TRIPS, { 2: tripStart() }), allowed: true },
  { case: "a trip with the phone's clock as its server time", write: merge(TRIPS, { 1: tripStart({ ServerTime: earlier }) }), allowed: false },
  { case: 'a trip that starts arrived', write: merge(TRIPS, { 1: { ...tripStart(), ...arrival() } }), allowed: false },
  { case: 'a trip with a customer name past 200 characters', write: merge(TRIPS, { 1: tripStart({ CustomerName: 'c'.repeat(201) }) }), allowed: false },
  { case: 'a trip under a name that is no number', write: merge(TRIPS, { first: tripStart() }), allowed: false },
  { case: 'a trip written over an existing number', seed: { [TRIPS]: arrived }, write: merge(TRIPS, { 1: tripStart() }), allowed: false },
  { case: "another employee's trip", as: MEHMET, write: merge(TRIPS, { 1: tripStart() }), allowed: false },
  { case: 'the arrival of a trip under way', seed: { [TRIPS]: underWay }, write: merge(TRIPS, { 1: arrival() }), allowed: true },
  { case: 'an arrival without a position', seed: { [TRIPS]: underWay }, write: merge(TRIPS, { 1: arrival({ ArrivalLocation: null }) }), allowed: true },
  {
    case: 'an arrival written with the whole trip as read',
    seed: { [TRIPS]: underWay },
    write: merge(TRIPS, { 1: { ...underWay[1], ...arrival() } }),
    allowed: true,
  },
  { case: 'an arrival without its server time', seed: { [TRIPS]: underWay }, write: merge(TRIPS, { 1: without(arrival(), 'ArrivalServerTime') }), allowed: false },
  { case: "an arrival with the phone's clock as its server time", seed: { [TRIPS]: underWay }, write: merge(TRIPS, { 1: arrival({ ArrivalServerTime: later }) }), allowed: false },
  { case: 'an arrival that replaces the start server time', seed: { [TRIPS]: underWay }, write: merge(TRIPS, { 1: arrival({ ServerTime: now() }) }), allowed: false },
  { case: 'an arrival that moves the departure', seed: { [TRIPS]: underWay }, write: merge(TRIPS, { 1: arrival({ DepartureTime: '8:00' }) }), allowed: false },
  { case: 'an arrival that renames the customer', seed: { [TRIPS]: underWay }, write: merge(TRIPS, { 1: arrival({ CustomerName: 'Başka' }) }), allowed: false },
  { case: 'a second arrival', seed: { [TRIPS]: arrived }, write: merge(TRIPS, { 1: arrival({ ArrivalTime: '10:00' }) }), allowed: false },
  { case: 'an arrival of a cancelled trip', seed: { [TRIPS]: cancelled }, write: merge(TRIPS, { 1: arrival() }), allowed: false },
  { case: 'the cancellation of a trip under way', seed: { [TRIPS]: underWay }, write: merge(TRIPS, { 1: cancel() }), allowed: true },
  { case: 'a cancellation without its server time', seed: { [TRIPS]: underWay }, write: merge(TRIPS, { 1: without(cancel(), 'CancelServerTime') }), allowed: false },
  { case: "a cancellation with the phone's clock as its server time", seed: { [TRIPS]: underWay }, write: merge(TRIPS, { 1: cancel({ CancelServerTime: later }) }), allowed: false },
  { case: 'a cancellation without its position', seed: { [TRIPS]: underWay }, write: merge(TRIPS, { 1: cancel({ ArrivalLocation: null }) }), allowed: false },
  { case: 'a cancellation that is not one', seed: { [TRIPS]: underWay }, write: merge(TRIPS, { 1: cancel({ Cancel: false }) }), allowed: false },
  { case: 'a cancellation that replaces the start server time', seed: { [TRIPS]: underWay }, write: merge(TRIPS, { 1: cancel({ ServerTime: now() }) }), allowed: false },
  { case: 'a cancellation after the arrival', seed: { [TRIPS]: arrived }, write: merge(TRIPS, { 1: cancel() }), allowed: false },
  { case: 'a second cancellation', seed: { [TRIPS]: cancelled }, write: merge(TRIPS, { 1: cancel({ CancelTime: earlier }) }), allowed: false },
  { case: 'a cancellation withdrawn', seed: { [TRIPS]: cancelled }, write: update(TRIPS, { '1.Cancel': deleteField() }), allowed: false },
  { case: 'a trip removed', seed: { [TRIPS]: arrived }, write: update(TRIPS, { 1: deleteField() }), allowed: false },
  { case: 'the trip day deleted', seed: { [TRIPS]: arrived }, write: remove(TRIPS), allowed: false },
  { case: 'the own trip day is read', seed: { [TRIPS]: arrived }, write: get(TRIPS), allowed: true },
  { case: "another employee's trip day is not read", as: MEHMET, seed: { [TRIPS]: arrived }, write: get(TRIPS), allowed: false },
];

/**
 * Request 1 is pending and request 2 is refused ('Reddedildi'), so one seed serves both sides: 1
 * may be withdrawn, 2 may not, and 3 is the next free number.
 */
const HOUR_2 = { 1: stored(hourRequest(AYSE)), 2: stored(hourRequest(AYSE, { Status: 'Reddedildi' })) };
/**
 * Yearly requests are withdrawn by deleting their document, hourly ones by removing their field.
 * An hourly day may be deleted as a whole only when it holds a single, pending request; otherwise
 * the deletion would take a decided or a further request with it.
 */
const leaveRows: Row[] = [
  { case: 'a yearly request sent pending', write: set(YEAR, yearRequest(AYSE)), allowed: true },
  { case: 'a yearly request under a ten-digit number', write: set(`${OPS}/YearRequests/${AYSE}/PEY#1000000000`, yearRequest(AYSE)), allowed: false },
  { case: 'a yearly request under another id', write: set(`${OPS}/YearRequests/${AYSE}/X`, yearRequest(AYSE)), allowed: false },
  { case: 'a yearly request sent approved', write: set(YEAR, yearRequest(AYSE, { Status: 'Onaylandı' })), allowed: false },
  { case: "a yearly request with the phone's clock as its server time", write: set(YEAR, yearRequest(AYSE, { ServerTime: earlier })), allowed: false },
  { case: "a yearly request in another employee's name", write: set(YEAR, yearRequest(MEHMET)), allowed: false },
  { case: "a yearly request with a colleague's name", write: set(YEAR, yearRequest(AYSE, { UserName: 'Mehmet' })), allowed: false },
  { case: 'a yearly request without the name the user document has', write: set(YEAR, yearRequest(AYSE, { UserName: '' })), allowed: false },
  { case: 'a yearly request of a sender whose user document has no name', seed: { [ME]: without(AYSE_DOC, 'UserName') }, write: set(YEAR, yearRequest(AYSE, { UserName: '' })), allowed: true },
  { case: "a yearly request under another employee's path", write: set(`${OPS}/YearRequests/${MEHMET}/PEY#1`, yearRequest(AYSE)), allowed: false },
  { case: 'a yearly request with a field of its own making', write: set(YEAR, yearRequest(AYSE, { Approver: 'x' })), allowed: false },
  { case: 'a yearly request description past 2000 characters', write: set(YEAR, yearRequest(AYSE, { Description: 'd'.repeat(2001) })), allowed: false },
  { case: 'a yearly request type past 200 characters', write: set(YEAR, yearRequest(AYSE, { RequestType: 't'.repeat(201) })), allowed: false },
  { case: 'a pending yearly request withdrawn', seed: { [YEAR]: stored(yearRequest(AYSE)) }, write: remove(YEAR), allowed: true },
  { case: 'a decided yearly request withdrawn', seed: { [YEAR]: stored(yearRequest(AYSE, { Status: 'Onaylandı' })) }, write: remove(YEAR), allowed: false },
  { case: 'a yearly request decided by the employee', seed: { [YEAR]: stored(yearRequest(AYSE)) }, write: update(YEAR, { Status: 'Onaylandı' }), allowed: false },
  { case: 'the own yearly requests are listed', write: list(`${OPS}/YearRequests/${AYSE}`), allowed: true },
  { case: "another employee's yearly requests are not listed", as: MEHMET, write: list(`${OPS}/YearRequests/${AYSE}`), allowed: false },
  { case: 'the first hourly request of a day', write: merge(HOURS, { 1: hourRequest(AYSE) }), allowed: true },
  { case: 'the next hourly request of a day', seed: { [HOURS]: HOUR_2 }, write: merge(HOURS, { 3: hourRequest(AYSE) }), allowed: true },
  { case: 'an hourly request sent approved', seed: { [HOURS]: HOUR_2 }, write: merge(HOURS, { 3: hourRequest(AYSE, { Status: 'Onaylandı' }) }), allowed: false },
  { case: "an hourly request with the phone's clock as its server time", write: merge(HOURS, { 1: hourRequest(AYSE, { ServerTime: earlier }) }), allowed: false },
  { case: 'an hourly request under a name that is no number', write: merge(HOURS, { a: hourRequest(AYSE) }), allowed: false },
  { case: 'an hourly request over an existing one', seed: { [HOURS]: HOUR_2 }, write: merge(HOURS, { 1: hourRequest(AYSE, { StartTime: '08:00' }) }), allowed: false },
  { case: 'two hourly requests in one write', write: merge(HOURS, { 1: hourRequest(AYSE), 2: hourRequest(AYSE) }), allowed: false },
  { case: 'an hourly request with a field of its own making', write: merge(HOURS, { 1: hourRequest(AYSE, { Hours: 2 }) }), allowed: false },
  { case: "an hourly request with a colleague's name", write: merge(HOURS, { 1: hourRequest(AYSE, { UserName: 'Mehmet' }) }), allowed: false },
  { case: "the next hourly request with a colleague's name", seed: { [HOURS]: HOUR_2 }, write: merge(HOURS, { 3: hourRequest(AYSE, { UserName: 'Mehmet' }) }), allowed: false },
  { case: 'an hourly request of a sender whose user document has no name', seed: { [ME]: without(AYSE_DOC, 'UserName') }, write: merge(HOURS, { 1: hourRequest(AYSE, { UserName: '' }) }), allowed: true },
  { case: 'a pending hourly request withdrawn', seed: { [HOURS]: HOUR_2 }, write: update(HOURS, { 1: deleteField() }), allowed: true },
  { case: 'a decided hourly request withdrawn', seed: { [HOURS]: HOUR_2 }, write: update(HOURS, { 2: deleteField() }), allowed: false },
  { case: 'an hourly request decided by the employee', seed: { [HOURS]: HOUR_2 }, write: merge(HOURS, { 1: { Status: 'Onaylandı' } }), allowed: false },
  { case: 'a day with a decided request deleted', seed: { [HOURS]: HOUR_2 }, write: remove(HOURS), allowed: false },
  { case: 'a day deleted with its last pending request', seed: { [HOURS]: { 1: HOUR_2[1] } }, write: remove(HOURS), allowed: true },
  { case: 'a day deleted with its last decided request', seed: { [HOURS]: { 2: HOUR_2[2] } }, write: remove(HOURS), allowed: false },
];

/**
 * Entry 1 is AYSE's and entry 2 is MEHMET's, so the same seed shows what a sender may do to an own
 * entry and to a colleague's. A new entry goes under 3.
 */
const ADVICE_2 = { 1: stored(advice(AYSE)), 2: stored(advice(MEHMET)) };
/**
 * The rows that send a numbered entry carry a proper stamp along, so a refusal comes from the
 * entry itself; `paceRows` varies the stamp. The comparison with the user document is made as
 * text: a stored department of 7 accepts '7' and refuses the number 7.
 */
const adviceRows: Row[] = [
  { case: 'the advice document is read by the employees', seed: { [ADVICE]: ADVICE_2 }, write: get(ADVICE), allowed: true },
  { case: "the advice document is not read by other companies' employees", as: OUTSIDER, seed: { [ADVICE]: ADVICE_2 }, write: get(ADVICE), allowed: false },
  { case: 'the first advice entry, with the stamp on the user document', write: adviceSentAs(1, advice(AYSE)), allowed: true },
  { case: "the next entry beside a colleague's", seed: { [ADVICE]: ADVICE_2 }, write: adviceSentAs(3, advice(AYSE)), allowed: true },
  { case: 'an entry of a sender without a position or department', as: MEHMET, seed: { [ADVICE]: ADVICE_2 }, write: adviceSentAs(3, advice(MEHMET), { by: MEHMET }), allowed: true },
  { case: 'an entry under a nine-digit number', seed: { [ADVICE]: ADVICE_2 }, write: adviceSentAs(999999999, advice(AYSE)), allowed: true },
  { case: 'an entry under a ten-digit number', seed: { [ADVICE]: ADVICE_2 }, write: adviceSentAs(1000000000, advice(AYSE)), allowed: false },
  { case: 'an entry under a name that is no number', seed: { [ADVICE]: ADVICE_2 }, write: together([ADVICE, { Infinity: advice(AYSE) }, 'merge'], [ME, { LastAdviceServerTime: now() }, 'update']), allowed: false },
  { case: 'an entry under a fractional number', seed: { [ADVICE]: ADVICE_2 }, write: together([ADVICE, { '3.5': advice(AYSE) }, 'merge'], [ME, { LastAdviceServerTime: now() }, 'update']), allowed: false },
  { case: "an entry written over a colleague's", seed: { [ADVICE]: ADVICE_2 }, write: adviceSentAs(2, advice(AYSE)), allowed: false },
  { case: "an entry in a colleague's name", seed: { [ADVICE]: ADVICE_2 }, write: adviceSentAs(3, advice(MEHMET)), allowed: false },
  { case: 'an entry with another user name', seed: { [ADVICE]: ADVICE_2 }, write: adviceSentAs(3, advice(AYSE, { UserName: 'Müdür' })), allowed: false },
  { case: 'an entry with another position', seed: { [ADVICE]: ADVICE_2 }, write: adviceSentAs(3, advice(AYSE, { UserPosition: 'Müdür' })), allowed: false },
  { case: "an entry with a colleague's department", seed: { [ADVICE]: ADVICE_2 }, write: adviceSentAs(3, advice(AYSE, { Department: 'MUHASEBE' })), allowed: false },
  { case: 'an entry without the department the user document has', seed: { [ADVICE]: ADVICE_2 }, write: adviceSentAs(3, advice(AYSE, { Department: '' })), allowed: false },
  {
    case: 'an entry whose department the managers stored as a number, written as its digits',
    seed: { [ME]: { ...AYSE_DOC, Department: 7 } },
    write: adviceSentAs(1, advice(AYSE, { Department: '7' })),
    allowed: true,
  },
  { case: 'an entry whose department is a number as stored', seed: { [ME]: { ...AYSE_DOC, Department: 7 } }, write: adviceSentAs(1, advice(AYSE, { Department: 7 })), allowed: false },
  { case: "an entry with the phone's clock as its server time", seed: { [ADVICE]: ADVICE_2 }, write: adviceSentAs(3, advice(AYSE, { ServerTime: earlier })), allowed: false },
  { case: 'an entry of another kind', seed: { [ADVICE]: ADVICE_2 }, write: adviceSentAs(3, advice(AYSE, { Type: 'Şikayet' })), allowed: false },
  { case: 'an entry description of 2000 characters', seed: { [ADVICE]: ADVICE_2 }, write: adviceSentAs(3, advice(AYSE, { Description: 'a'.repeat(2000) })), allowed: true },
  { case: 'an entry description past 2000 characters', seed: { [ADVICE]: ADVICE_2 }, write: adviceSentAs(3, advice(AYSE, { Description: 'a'.repeat(2001) })), allowed: false },
  { case: 'an entry department past 200 characters', seed: { [ADVICE]: ADVICE_2 }, write: adviceSentAs(3, advice(AYSE, { Department: 'd'.repeat(201) })), allowed: false },
  { case: 'an entry with a field of its own making', seed: { [ADVICE]: ADVICE_2 }, write: adviceSentAs(3, advice(AYSE, { Attachment: 'x' })), allowed: false },
  { case: 'two entries in one write', seed: { [ADVICE]: ADVICE_2 }, write: together([ADVICE, { 3: advice(AYSE), 4: advice(AYSE) }, 'merge'], [ME, { LastAdviceServerTime: now() }, 'update']), allowed: false },
  { case: 'an entry of another company', as: OUTSIDER, seed: { [ADVICE]: ADVICE_2 }, write: adviceSentAs(3, advice(OUTSIDER), { by: OUTSIDER }), allowed: false },
  { case: 'the own entry deleted', seed: { [ADVICE]: ADVICE_2 }, write: update(ADVICE, { 1: deleteField() }), allowed: true },
  { case: "a colleague's entry deleted", seed: { [ADVICE]: ADVICE_2 }, write: update(ADVICE, { 2: deleteField() }), allowed: false },
  { case: 'the own entry changed', seed: { [ADVICE]: ADVICE_2 }, write: merge(ADVICE, { 1: { Description: 'değişti' } }), allowed: false },
  { case: 'the document replaced by the own entry', seed: { [ADVICE]: ADVICE_2 }, write: set(ADVICE, { 1: advice(AYSE) }), allowed: false },
  { case: 'the advice document deleted', seed: { [ADVICE]: ADVICE_2 }, write: remove(ADVICE), allowed: false },
];

// One employee cannot fill the company's document: a send stamps the sender's user
// document in the same write, at most once a minute.
const paceRows: Row[] = [
  { case: "the first entry without the user document's stamp", write: merge(ADVICE, { 1: advice(AYSE) }), allowed: false },
  { case: "the next entry without the user document's stamp", seed: { [ADVICE]: ADVICE_2 }, write: merge(ADVICE, { 3: advice(AYSE) }), allowed: false },
  { case: "an entry stamped with the phone's clock", write: adviceSentAs(1, advice(AYSE), { stamp: Timestamp.now() }), allowed: false },
  { case: 'a second entry 30 s after the last one', seed: stampedAgo(30), write: adviceSentAs(1, advice(AYSE)), allowed: false },
  { case: 'a second entry 90 s after the last one', seed: stampedAgo(90), write: adviceSentAs(1, advice(AYSE)), allowed: true },
  { case: 'an entry after a stamp the managers left as a text', seed: { [ME]: { ...AYSE_DOC, LastAdviceServerTime: 'dün' } }, write: adviceSentAs(1, advice(AYSE)), allowed: true },
  { case: "a colleague's entry 30 s after the own last one", as: MEHMET, seed: stampedAgo(30), write: adviceSentAs(1, advice(MEHMET), { by: MEHMET }), allowed: true },
  { case: 'the stamp alone', write: update(ME, { LastAdviceServerTime: now() }), allowed: false },
  { case: "the stamp with the phone's clock alone", write: update(ME, { LastAdviceServerTime: earlier }), allowed: false },
  { case: 'the stamp removed', seed: stampedAgo(90), write: update(ME, { LastAdviceServerTime: deleteField() }), allowed: false },
  { case: 'the stamp beside the deletion of the own entry', seed: { [ADVICE]: ADVICE_2 }, write: together([ADVICE, { 1: deleteField() }, 'update'], [ME, { LastAdviceServerTime: now() }, 'update']), allowed: false },
  { case: "the stamp beside a colleague's entry", as: MEHMET, seed: { [ADVICE]: ADVICE_2 }, write: together([ADVICE, { 3: advice(MEHMET) }, 'merge'], [ME, { LastAdviceServerTime: now() }, 'update']), allowed: false },
  { case: "the stamp on a colleague's user document", seed: { [ADVICE]: ADVICE_2 }, write: adviceSentAs(3, advice(AYSE), { by: MEHMET }), allowed: false },
  { case: 'the stamp beside a changed entry', seed: { [ADVICE]: ADVICE_2 }, write: together([ADVICE, { 1: { ServerTime: now() } }, 'merge'], [ME, { LastAdviceServerTime: now() }, 'update']), allowed: false },
];

// Each dated record created under the database's today or yesterday, in the app's day key form.
const datedRows: Row[] = DAY_KEYS.flatMap(([key, day, allowed]): Row[] => [
  { case: `an entry under ${key}`, write: merge(recordOn('Entrys', day), entry()), allowed },
  { case: `an exit under ${key}, beside that day's entry`, seed: { [recordOn('Entrys', day)]: stored(entry()) }, write: merge(recordOn('Exits', day), exit()), allowed },
  { case: `the first break of a day under ${key}`, write: merge(recordOn('Breaks', day), { 1: breakStart() }), allowed },
  { case: `a further break under ${key}`, seed: { [recordOn('Breaks', day)]: endedBreak }, write: merge(recordOn('Breaks', day), { 2: breakStart() }), allowed },
  { case: `the first trip of a day under ${key}`, write: merge(recordOn('Departure', day), { 1: tripStart() }), allowed },
  { case: `a further trip under ${key}`, seed: { [recordOn('Departure', day)]: arrived }, write: merge(recordOn('Departure', day), { 2: tripStart() }), allowed },
  { case: `the first hourly request of a day under ${key}`, write: merge(recordOn('HourRequests', day), { 1: hourRequest(AYSE) }), allowed },
  { case: `a further hourly request under ${key}`, seed: { [recordOn('HourRequests', day)]: HOUR_2 }, write: merge(recordOn('HourRequests', day), { 3: hourRequest(AYSE) }), allowed },
]);

// What was created under its day keeps its key for the writes that complete it.
const OLD = (kind: string) => recordOn(kind, TWO_DAYS_AGO);
/**
 * Uses a key at which a new record is refused, with the record seeded past the rules. The day
 * window thus binds what is added, while excuses, ends and withdrawals of existing records go
 * through. A check of the day on these writes would break a shift or request that is completed
 * late.
 */
const laterRows: Row[] = [
  { case: 'the excuse of an entry of two days ago', seed: { [OLD('Entrys')]: stored(entry()) }, write: merge(OLD('Entrys'), excuse('Geç Kalma')), allowed: true },
  { case: 'the excuse of an exit of two days ago', seed: { [OLD('Exits')]: stored(exit()) }, write: merge(OLD('Exits'), excuse('Erken Çıkma')), allowed: true },
  { case: 'the end of a break of two days ago', seed: { [OLD('Breaks')]: openBreak }, write: merge(OLD('Breaks'), { 1: breakEnd() }), allowed: true },
  { case: 'the arrival of a trip of two days ago', seed: { [OLD('Departure')]: underWay }, write: merge(OLD('Departure'), { 1: arrival() }), allowed: true },
  { case: 'the cancellation of a trip of two days ago', seed: { [OLD('Departure')]: underWay }, write: merge(OLD('Departure'), { 1: cancel() }), allowed: true },
  { case: 'the withdrawal of an hourly request of two days ago', seed: { [OLD('HourRequests')]: HOUR_2 }, write: update(OLD('HourRequests'), { 1: deleteField() }), allowed: true },
  { case: 'the day of two days ago deleted with its last pending request', seed: { [OLD('HourRequests')]: { 1: HOUR_2[1] } }, write: remove(OLD('HourRequests')), allowed: true },
];

// The losing phone's write of a race, replayed against the document as the winner left it:
// refused cleanly (never an evaluation error), so the app can read again and decide again.
const ownAdvice = stored(advice(AYSE, { Description: 'öteki telefondan' }));
/**
 * The seeds hold the state the winning phone left and the writes are what the slower phone had
 * already decided. Here the order is fixed, so each refusal can be checked on its own; the
 * transactions at the end of the suite produce such conflicts live.
 */
const raceRows: Row[] = [
  { case: 'an advice entry under the number the other phone just took', seed: { [ADVICE]: { ...ADVICE_2, 3: ownAdvice } }, write: adviceSentAs(3, advice(AYSE)), allowed: false },
  { case: 'the first advice entry after another phone created the document', seed: { [ADVICE]: { 1: ownAdvice } }, write: adviceSentAs(1, advice(AYSE)), allowed: false },
  { case: 'an advice entry the other phone already deleted, deleted', seed: { [ADVICE]: { 2: ADVICE_2[2] } }, write: update(ADVICE, { 1: deleteField() }), allowed: false },
  { case: 'an entry the other phone already wrote', seed: withEntry, write: merge(ENTRY, entry()), allowed: false },
  { case: 'an exit the other phone already wrote', seed: { ...withEntry, [EXIT]: stored(exit()) }, write: merge(EXIT, exit()), allowed: false },
  { case: 'an excuse the other phone already gave', seed: { [ENTRY]: stored({ ...entry(), ...excuse('Geç Kalma') }) }, write: merge(ENTRY, excuse('Geç Kalma')), allowed: false },
  { case: 'a break under the number the other phone just took', seed: { [BREAKS]: openBreak }, write: merge(BREAKS, { 1: breakStart() }), allowed: false },
  { case: 'the end of a break the other phone already ended', seed: { [BREAKS]: endedBreak }, write: merge(BREAKS, { 1: breakEnd() }), allowed: false },
  { case: 'a trip under the number the other phone just took', seed: { [TRIPS]: underWay }, write: merge(TRIPS, { 1: tripStart() }), allowed: false },
  { case: 'the arrival of a trip the other phone already ended', seed: { [TRIPS]: arrived }, write: merge(TRIPS, { 1: arrival() }), allowed: false },
  { case: 'the arrival of a trip the other phone cancelled', seed: { [TRIPS]: cancelled }, write: merge(TRIPS, { 1: arrival() }), allowed: false },
  { case: 'the cancellation of a trip the other phone ended', seed: { [TRIPS]: arrived }, write: merge(TRIPS, { 1: cancel() }), allowed: false },
  { case: 'an hourly request under the number the other phone just took', seed: { [HOURS]: HOUR_2 }, write: merge(HOURS, { 2: hourRequest(AYSE) }), allowed: false },
  { case: 'the withdrawal of an hourly request the other phone withdrew', seed: { [HOURS]: { 2: HOUR_2[2] } }, write: update(HOURS, { 1: deleteField() }), allowed: false },
  { case: 'the day of an hourly request the other phone withdrew with it, deleted', write: remove(HOURS), allowed: false },
  { case: 'the day of an hourly request deleted after the other phone added one', seed: { [HOURS]: { 1: HOUR_2[1], 2: stored(hourRequest(AYSE)) } }, write: remove(HOURS), allowed: false },
  { case: 'a yearly request under the id the other phone just took', seed: { [YEAR]: stored(yearRequest(AYSE)) }, write: set(YEAR, yearRequest(AYSE)), allowed: false },
  { case: 'a yearly request the other phone withdrew, withdrawn', write: remove(YEAR), allowed: false },
];

/**
 * What a refusal says beyond the rules' clean "no". The emulator lists each statement it
 * tried: a location ("evaluation error at L12:26 …", also for a plain false inside a function
 * of a match block), then "false for …" or the failure itself ("Property X is undefined on
 * object.", "Null value error.", the budget of expressions reached). Only the failures are left.
 */
const failuresIn = (message: string) =>
  message
    .replace(/^\s*\d+ PERMISSION_DENIED:/, '')
    .replace(/evaluation error at L\d+:\d+ for '\w+' @ L\d+|false for '\w+' @ L\d+|No matching allow statements/g, '')
    .replace(/[\s,]/g, '');

describe('firestore.rules', () => {
  // Filled by global-setup before the test files run. This suite takes just the Firestore address
  // from it and makes its accounts up through test contexts, without the Auth emulator.
  const emulators = inject('firebaseEmulators');
  // Assigned in `beforeAll`. The helpers below close over the variable and read it when called, so
  // they must not be called while the tests are being collected.
  let env: RulesTestEnvironment;
  // The testing library types its client as the older namespaced Firestore, while the functions
  // imported here expect the modular type. The cast changes the type alone; the object stays the
  // same.
  const db = (ctx: RulesTestContext) => ctx.firestore() as unknown as Firestore;
  // One client per account for the whole suite, as a phone keeps its connection.
  const clients = new Map<string, Firestore>();
  // Clients are made on first use, when `env` exists, and kept under the e-mail. The empty e-mail
  // is a key like the others and stands for the signed-out client.
  const as = (email: string) => {
    let client = clients.get(email);
    if (!client) {
      // The first ten characters of the e-mail make the uid, as in `uid-5321234567`. The token
      // also carries the full e-mail, which is what ties the account to the paths that contain it.
      client = db(email ? env.authenticatedContext(`uid-${email.slice(0, 10)}`, { email }) : env.unauthenticatedContext());
      clients.set(email, client);
    }
    return client;
  };

  /** Writes with the rules off: the managers' side. */
  const seed = (docs: Record<string, DocumentData>) =>
    env.withSecurityRulesDisabled(async (ctx) => {
      // One batch, so a test starts from the complete set of documents or fails here, before its
      // own write is tried.
      const batch = writeBatch(db(ctx));
      // `set` replaces a document that `beforeEach` has already written. A row that seeds `ME`
      // therefore decides the whole user document, not just the field it varies.
      for (const [path, data] of Object.entries(docs)) batch.set(doc(db(ctx), path), data);
      // Awaited inside the callback because the context without rules is valid only until the
      // callback's promise settles.
      await batch.commit();
    });

  beforeAll(async () => {
    const [host, port] = emulators.firestore.split(':');
    // Rules and documents are held per project in the emulator. With a project id of its own, the
    // suite can load the rules file and clear its documents before each test without touching the
    // projects of global-setup.
    env = await initializeTestEnvironment({
      projectId: 'demo-kavrenodal-rules',
      firestore: { host, port: Number(port), rules: readFileSync(RULES_FILE, 'utf8') },
    });
  });

  // The optional call covers a failed `beforeAll`: `env` is then still undefined, and an error
  // from this hook would only add noise to the real one.
  afterAll(() => env?.cleanup());

  // Rows are independent of one another and of their order: what an allowed write stored is gone
  // before the next row begins.
  beforeEach(async () => {
    // Has to finish before the seeding starts, or it could remove documents that were just
    // written.
    await env.clearFirestore();
    // The common ground of the rows. The user documents matter most: MEHMET's and AYSE's stand
    // under DEMO and OUTSIDER's under ACME, which is what separates colleagues from outsiders. A
    // row's own seed comes on top of these.
    await seed({
      [ME]: AYSE_DOC,
      [userOf(MEHMET)]: MEHMET_DOC,
      [`Companies/ACME/Users/${OUTSIDER}`]: { LoginKey: OUTSIDER, frmacodeid: 'ACME' },
      [`${C}/Branches/MERKEZ`]: { Name: 'x' },
      [`${C}/Shifts/GUNDUZ`]: { Name: 'x' },
      [`${C}/Departments/SAHA`]: { Name: 'x' },
      [`${C}/Notices/PCN-1`]: { Name: 'x' },
      'System Configuration/Maintenance Mode': { Status: false },
      'Kavrenodal Notices/N-1': { NoticeTitle: 'x' },
    });
  });

  // The tables are complete at this point, so the tests can be made from them during collection. A
  // table that is not listed here would not run.
  describe.each<[string, Row[]]>([
    ['service-wide documents', serviceRows],
    ['the user document', userRows],
    ['company settings and containers', companyRows],
    ['entry and exit records', checkRows],
    ['break day documents', breakRows],
    ['trip day documents', tripRows],
    ['leave requests', leaveRows],
    ['the advice document', adviceRows],
    ['the pace of requests and suggestions', paceRows],
    ['dated records and their day keys', datedRows],
    ['later writes of dated records', laterRows],
    ["the losing phone's write of a race", raceRows],
  ])('%s', (_, rows) => {
    // Each row is passed as a pair of title and row, so `%s` prints the title alone. The outcome
    // is part of the title, which lets the test report be read as an access table.
    it.each(rows.map((row) => [`${row.case} → ${row.allowed ? 'allowed' : 'refused'}`, row] as const))('%s', async (_, row) => {
      // A seed function is called here, just before the write, and not when the table is built.
      // `stampedAgo(30)` has to mean 30 seconds before this write; counted from collection, it
      // could have passed the minute by the time its row runs.
      if (row.seed) await seed(typeof row.seed === 'function' ? row.seed() : row.seed);
      // The fallback uses `??` because '' is a meaningful account, the signed-out one; `||` would
      // turn those rows into AYSE's. The promise is handed on without being awaited, since the
      // assertions below judge how it settles.
      const attempt = row.write(as(row.as ?? AYSE));
      // An allowed row ends here. `assertSucceeds` rejects with the database's error when the
      // write is refused, so the test report shows why.
      if (row.allowed) return void (await assertSucceeds(attempt));
      // Resolves with the error when permission was denied, and rejects when the write went
      // through or failed for another reason. A broken connection therefore does not count as a
      // refusal.
      const refusal = (await assertFails(attempt)) as Error;
      // "false for 'create' @ L30" is stripped to nothing and passes, while "Null value error."
      // leaves "Nullvalueerror." and fails. The second argument prints the full message in that
      // case, since the stripped one is hard to read.
      expect(failuresIn(refusal.message), refusal.message).toBe('');
    });
  });

  // Two phones' transactions on the real engine, both reading before either writes: the
  // loser is tried again by the SDK or refused cleanly, never failed by a rule's error.
  describe('two phones at once', () => {
    // Gives each phone a uid of its own, phone-1, phone-2 and so on, even when two share an
    // e-mail. `as` would hand both sides the same cached client, and they would no longer be two
    // devices.
    let phones = 0;
    /** A phone of its own (a client of its own) signed in as `email`. */
    const phone = (email: string) => db(env.authenticatedContext(`phone-${++phones}`, { email }));
    /** Resolves once `count` callers wait; later calls (the SDK's retries) pass at once. */
    const meeting = (count: number) => {
      // The empty function is a placeholder for the type checker. The promise's executor runs at
      // once, so `release` is the real resolver before the returned function can be called.
      let release: () => void = () => {};
      const all = new Promise<void>((resolve) => (release = resolve));
      // Counts calls, not phones, and hides the outer `arrived` seed within this function.
      let arrived = 0;
      return () => {
        // With a count of 2, the first call waits, the second releases both, and a third from a
        // retry finds the promise already settled and passes. Releasing again has no effect.
        if (++arrived >= count) release();
        return all;
      };
    };
    // The decision a phone takes from what it has read, with a short word for the outcome. The SDK
    // may run it again with fresh data, so it should depend on `read` alone and write through `tx`
    // alone. The transaction's type is taken from the parameters of `runTransaction`.
    type Step = (db: Firestore, tx: Parameters<Parameters<typeof runTransaction>[1]>[0], read: DocumentData | undefined) => string;
    /** Each phone reads `path`, waits for the other, then decides and writes; outcomes in phone order. */
    async function race(path: string, steps: [Firestore, Step][]) {
      // Made once per race and outside the transactions, so that retries share it. Created inside,
      // a retry would wait for a second phone that has already finished.
      const met = meeting(steps.length);
      // A refused phone is an expected outcome here, so the rejections are collected and not
      // thrown. The results keep the order of `steps`, whichever phone finishes first.
      return Promise.allSettled(
        steps.map(([client, step]) =>
          runTransaction(client, async (tx) => {
            // A transaction has to read before it writes, and this read is also what the database
            // checks for conflicts. An absent document gives undefined, which the steps take as an
            // empty one.
            const read = (await tx.get(doc(client, path))).data();
            // Holds the first phone until the second has read too, so both decide from the same
            // state. Without it, one could commit before the other reads, and there would be no
            // race to test.
            await met();
            // The step only queues its writes; the commit follows when this function returns. The
            // outcome word thus reaches the results only if the commit succeeds.
            return step(client, tx, read);
          }),
        ),
      );
    }
    /** What is stored, read past the rules. */
    const storedAt = async (path: string) => {
      // The callback below returns nothing to its caller, so the document is carried out through
      // this variable. It stays undefined when nothing is stored at the path.
      let data: DocumentData | undefined;
      await env.withSecurityRulesDisabled(async (ctx) => void (data = (await getDoc(doc(db(ctx), path))).data()));
      return data;
    };
    // One text per refused phone: the error code, then what `failuresIn` leaves. A clean refusal
    // is exactly 'permission-denied'; a rule that broke would give something like
    // 'permission-denied Nullvalueerror.' and fail the comparisons below.
    const cleanRefusals = (outcomes: PromiseSettledResult<string>[]) =>
      outcomes.flatMap((o) => (o.status === 'rejected' ? [`${(o.reason as { code?: string }).code} ${failuresIn((o.reason as Error).message)}`.trim()] : []));
    // One past the highest number in use: no document gives '1', and the keys 1 and 3 give '4', so
    // a gap is not filled again. The 0 keeps the maximum defined when there are no keys.
    const nextNumber = (read: DocumentData | undefined) => String(Math.max(0, ...Object.keys(read ?? {}).map(Number)) + 1);
    // Sends as the advice screen does, with entry and stamp in one transaction. `by` names the
    // user document to stamp and has to match both the entry's sender and the phone's account.
    const sendAdvice = (by: string, entry: DocumentData): Step => (client, tx, read) => {
      // Worked out inside the step so that a retry takes it from the fresh read. Computed once
      // outside, the retry would aim at the number the other phone has just taken.
      const number = nextNumber(read);
      // The merge adds one numbered field. Without it, the write would replace the document and
      // remove the entries of others.
      tx.set(doc(client, ADVICE), { [number]: entry }, { merge: true });
      // The rules refuse an entry without this stamp. It also touches the sender's user document,
      // which two phones of one employee share and two employees do not; the next two tests differ
      // in just that.
      tx.update(doc(client, userOf(by)), { LastAdviceServerTime: now() });
      return number;
    };

    // Both phones read an absent document and choose '1'. One commits; the other is run again,
    // finds entry 1 and takes '2'. Their stamps go to different user documents, so the limit of
    // one a minute stops neither.
    it('advice of two employees: both entries kept under their own numbers', async () => {
      const outcomes = await race(ADVICE, [
        [phone(AYSE), sendAdvice(AYSE, advice(AYSE))],
        [phone(MEHMET), sendAdvice(MEHMET, advice(MEHMET))],
      ]);
      // Sorted because either phone may win. A rejection puts its reason into the list, so a
      // failing test shows the error and not just a shorter list.
      expect(outcomes.map((o) => (o.status === 'fulfilled' ? o.value : o.reason)).sort()).toEqual(['1', '2']);
      // Both senders must be present, which shows that the later write did not replace the earlier
      // one under another number.
      expect(Object.values((await storedAt(ADVICE)) ?? {}).map((e) => e.UserLoginKey).sort()).toEqual([AYSE, MEHMET].sort());
    });

    // Here both phones stamp the same user document. Run again, the loser would take '2', but the
    // winner's stamp is then moments old and the rules ask for a minute between sends, so it is
    // refused and not numbered on.
    it('advice of one employee on two phones: one entry kept, the other send refused cleanly', async () => {
      const outcomes = await race(ADVICE, [
        [phone(AYSE), sendAdvice(AYSE, advice(AYSE, { Description: 'bir' }))],
        [phone(AYSE), sendAdvice(AYSE, advice(AYSE, { Description: 'iki' }))],
      ]);
      expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(1);
      // The exact list says two things: one phone was refused, and no rule broke while refusing
      // it.
      expect(cleanRefusals(outcomes)).toEqual(['permission-denied']);
      expect(Object.keys((await storedAt(ADVICE)) ?? {})).toEqual(['1']);
    });

    // Decides like an app that looks before it writes. When the break is absent or already ended
    // it returns without a write, and the transaction still succeeds with 'none'.
    const endOpenBreak: Step = (client, tx, read) => {
      // The first test covers both an absent document and an absent break 1. An ended break shows
      // itself by a clock text in place of the empty one.
      if (!read?.[1] || read[1].BreakExitTime !== '') return 'none';
      tx.set(doc(client, BREAKS), { 1: breakEnd() }, { merge: true });
      return 'closed';
    };
    // The loser has two proper endings: a retry that reads the ended break and answers 'none', or
    // a refusal by the rules. Which one occurs depends on timing, so the test accepts either.
    it('one break ended on two phones: ended once; the other finds it ended or is refused cleanly', async () => {
      await seed({ [BREAKS]: openBreak });
      const outcomes = await race(BREAKS, [
        [phone(AYSE), endOpenBreak],
        [phone(AYSE), endOpenBreak],
      ]);
      // Counts the phones that wrote the end. Two would mean that the second end overwrote the
      // first.
      expect(outcomes.filter((o) => o.status === 'fulfilled' && o.value === 'closed')).toHaveLength(1);
      // The remaining phone must be exactly one of the two kinds. A refusal with a rule failure in
      // its text matches neither, so the sum would be 0 and the test would fail.
      expect(outcomes.filter((o) => o.status === 'fulfilled' && o.value === 'none').length + cleanRefusals(outcomes).filter((r) => r === 'permission-denied').length).toBe(1);
      // Compares the clock alone: the stored break also has its start fields and a resolved server
      // time, whose value is not known beforehand.
      expect((await storedAt(BREAKS))?.[1]).toMatchObject({ BreakExitTime: breakEnd().BreakExitTime });
    });

    // One step for both kinds of end, so the two phones differ only in what they write. The
    // presence of `ArrivalTime` is the right test for both, because a cancellation writes that
    // field too.
    const endTrip = (how: 'arrival' | 'cancel'): Step => (client, tx, read) => {
      if (!read?.[1] || 'ArrivalTime' in read[1]) return 'none';
      tx.set(doc(client, TRIPS), { 1: how === 'arrival' ? arrival() : cancel() }, { merge: true });
      return how;
    };
    // The two ends write different fields, so a mixture could go unnoticed: a trip with the
    // arrival's server time and a `Cancel` beside it. The last check below rules that out from the
    // winner's side.
    it('an arrival against a cancellation: the trip ends once', async () => {
      await seed({ [TRIPS]: underWay });
      const outcomes = await race(TRIPS, [
        [phone(AYSE), endTrip('arrival')],
        [phone(AYSE), endTrip('cancel')],
      ]);
      // The kind of end that was committed. It would be undefined if neither phone succeeded, and
      // the length check that follows fails in that case.
      const [ended] = outcomes.flatMap((o) => (o.status === 'fulfilled' && o.value !== 'none' ? [o.value] : []));
      expect(outcomes.filter((o) => o.status === 'fulfilled' && o.value !== 'none')).toHaveLength(1);
      // Leaves the number of refusals open, since the loser may also have answered 'none', but
      // accepts no refusal that carries a rule failure.
      expect(cleanRefusals(outcomes).filter((r) => r !== 'permission-denied')).toEqual([]);
      // `Cancel` must be stored exactly when the cancellation won. After an arrival its presence
      // would mean that the losing phone's write got through as well.
      expect('Cancel' in ((await storedAt(TRIPS))?.[1] ?? {})).toBe(ended === 'cancel');
    });

    // Withdraws request 1 in the form the rules ask for, which depends on what else the day holds
    // at the moment of the read. A retry therefore chooses its form anew.
    const withdraw: Step = (client, tx, read) => {
      if (!read?.[1]) return 'gone';
      // Request 1 is known to be there, so a single key means it is the last one and the day's
      // document goes with it. With others beside it, just its field is removed and their requests
      // stay.
      if (Object.keys(read).length === 1) tx.delete(doc(client, HOURS));
      else tx.update(doc(client, HOURS), { 1: deleteField() });
      return 'deleted';
    };
    // The two seeds lead `withdraw` down its two paths: the day with request 1 alone is deleted as
    // a document, and the day with 1 and 3 loses a field.
    it.each([
      ['the last request of a day', { 1: HOUR_2[1] }],
      ['a request beside another', { 1: HOUR_2[1], 3: stored(hourRequest(AYSE)) }],
    ])('%s withdrawn on two phones: withdrawn once', async (_, day) => {
      await seed({ [HOURS]: day });
      const outcomes = await race(HOURS, [
        [phone(AYSE), withdraw],
        [phone(AYSE), withdraw],
      ]);
      // The other phone either finds the request gone and answers 'gone', or is refused; it must
      // not report a second deletion.
      expect(outcomes.filter((o) => o.status === 'fulfilled' && o.value === 'deleted')).toHaveLength(1);
      expect(cleanRefusals(outcomes).filter((r) => r !== 'permission-denied')).toEqual([]);
      // For the first seed the document is gone and both sides are empty lists; for the second
      // both are ['3'], so the request beside the withdrawn one has survived.
      expect(Object.keys((await storedAt(HOURS)) ?? {})).toEqual(Object.keys(day).filter((n) => n !== '1'));
    });
  });
});
