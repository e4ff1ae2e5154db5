// firestore.rules against the official Firestore emulator, row by row of the access
// table in README.md. Rules are evaluated only by that emulator (Java), so the suite
// runs where FIRESTORE_EMULATOR_HOST names a running one and is skipped elsewhere.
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
  serverTimestamp,
  setDoc,
  updateDoc,
  type DocumentData,
  type Firestore,
} from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach, describe, it } from 'vitest';

const HOST = process.env.FIRESTORE_EMULATOR_HOST;

/** The official emulator answers plain HTTP; our gRPC-only test emulator does not. */
async function rulesEmulatorAt(host: string | undefined): Promise<boolean> {
  if (!host) return false;
  try {
    // Any HTTP answer counts, whatever its status: `fetch` rejects only when the connection or
    // protocol fails, or when the three seconds run out.
    await fetch(`http://${host}/`, { signal: AbortSignal.timeout(3000) });
    return true;
  } catch {
    return false;
  }
}

/**
 * Awaited at the top level because `describe.skipIf` needs the answer while the tests are being
 * collected, before any hook runs.
 */
const available = await rulesEmulatorAt(HOST);
if (!available) {
  console.warn(
    `Security rules suite skipped: ${HOST ? `no Firestore emulator answers at ${HOST}` : 'FIRESTORE_EMULATOR_HOST is not set'}. ` +
      'Run it with the official emulator, e.g. `npx firebase emulators:exec --only firestore "npm run test:firebase"`.',
  );
}

/**
 * By the user documents seeded before each test, the first two belong to the company DEMO and the
 * third to ACME.
 */
const AYSE = '5321234567@kavrenodal.local';
const MEHMET = '5329876543@kavrenodal.local';
const OUTSIDER = '5550000000@kavrenodal.local';
const C = 'Companies/DEMO';
const OPS = `${C}/Operations`;
const DAY = '5 Ocak 2025';
/**
 * A fixed past moment, 5 January 2025 at 06:00 UTC. As it cannot equal the time of a request, it
 * serves as a time made by the client wherever the server's is demanded.
 */
const earlier = Timestamp.fromDate(new Date(Date.UTC(2025, 0, 5, 6)));

/**
 * A request that is acceptable as it stands. `extra` is spread last and overrides, so a test can
 * spoil a single field and know that the refusal comes from it.
 */
const pending = (who: string, extra: DocumentData = {}) => ({
  UserLoginKey: who,
  UserName: 'x',
  Description: 'en az yirmi beş karakterlik bir açıklama',
  CreateDate: earlier,
  Status: 'Beklemede',
  ServerTime: serverTimestamp(),
  ...extra,
});
/**
 * An acceptable advice entry, stored under a number in the shared document. `who` is the sender it
 * claims, which need not be the account that writes it.
 */
const advice = (who: string, extra: DocumentData = {}) => ({
  Type: 'Talep',
  Description: 'metin',
  CreationDate: earlier,
  UserLoginKey: who,
  ServerTime: serverTimestamp(),
  ...extra,
});
/**
 * An item still open, as its exit time is empty. The tests of both day-document kinds use it.
 */
const breakItem = (extra: DocumentData = {}) => ({
  BreakType: 'TeaBreak',
  BreakEntryTime: '10:00',
  BreakExitTime: '',
  OperationDate: earlier,
  ServerTime: serverTimestamp(),
  ...extra,
});

describe.skipIf(!available)('firestore.rules', () => {
  let env: RulesTestEnvironment;
  // The testing library types its Firestore as the older namespaced API, while the functions used
  // here expect the modular type, hence the cast.
  const db = (ctx: RulesTestContext) => ctx.firestore() as unknown as Firestore;
  // The token carries the email address, which is also the id of the user's document. The uid is
  // cut from the address and differs among the three accounts.
  const as = (email: string) => db(env.authenticatedContext(`uid-${email.slice(0, 10)}`, { email }));
  const anonymous = () => db(env.unauthenticatedContext());

  /** Writes with the rules off: the managers' side. */
  const seed = (path: string, data: DocumentData) =>
    env.withSecurityRulesDisabled(async (ctx) => {
      await setDoc(doc(db(ctx), path), data);
    });

  beforeAll(async () => {
    // `HOST` is certain to be set here: without it the suite is skipped and this hook does not
    // run.
    const [host, port] = HOST!.split(':');
    // The rules are read from `firestore.rules` at the repository root, so the suite tests that
    // file as it stands. The project id is separate from the one of the other emulator tests.
    env = await initializeTestEnvironment({
      projectId: 'demo-kavrenodal-rules',
      firestore: { host, port: Number(port), rules: readFileSync(new URL('../../../firestore.rules', import.meta.url), 'utf8') },
    });
  });

  // `env` is still undefined if the set-up failed; the `?.` keeps that first error from being
  // followed by a second one.
  afterAll(() => env?.cleanup());

  beforeEach(async () => {
    // Clearing comes first, so each test starts from the same documents whatever the one before it
    // wrote.
    await env.clearFirestore();
    await seed(`${C}/Users/${AYSE}`, { LoginKey: AYSE, frmacodeid: 'DEMO', UserName: 'Ayşe', Branch: 'MERKEZ' });
    await seed(`${C}/Users/${MEHMET}`, { LoginKey: MEHMET, frmacodeid: 'DEMO', UserName: 'Mehmet' });
    await seed(`Companies/ACME/Users/${OUTSIDER}`, { LoginKey: OUTSIDER, frmacodeid: 'ACME' });
    for (const path of [`${C}/Branches/MERKEZ`, `${C}/Shifts/GUNDUZ`, `${C}/Departments/SAHA`, `${C}/Notices/PCN-1`]) {
      await seed(path, { Name: 'x' });
    }
    await seed('System Configuration/Maintenance Mode', { Status: false });
    await seed('Kavrenodal Notices/N-1', { NoticeTitle: 'x' });
  });

  describe('service-wide documents', () => {
    // Only the first of these documents is seeded. Reading a missing one still succeeds, with an
    // empty snapshot, as long as the rules allow the read.
    it.each(['Maintenance Mode', 'Mobile Access', 'System Versions'])('let anybody read the switch %s', async (name) => {
      await assertSucceeds(getDoc(doc(anonymous(), 'System Configuration', name)));
    });

    it('keep the switches and service notices read-only, other configuration unreachable', async () => {
      await assertFails(setDoc(doc(as(AYSE), 'System Configuration/Maintenance Mode'), { Status: true }));
      // This document does not exist either, so the refusal comes from the rules and not from its
      // absence.
      await assertFails(getDoc(doc(as(AYSE), 'System Configuration/Secrets')));
      // Listing is refused even though single switches can be read by name.
      await assertFails(getDocs(collection(as(AYSE), 'System Configuration')));
      await assertFails(setDoc(doc(as(AYSE), 'Kavrenodal Notices/N-2'), { NoticeTitle: 'x' }));
    });

    it('show service notices to signed-in users only', async () => {
      await assertSucceeds(getDocs(collection(as(AYSE), 'Kavrenodal Notices')));
      await assertFails(getDocs(collection(anonymous(), 'Kavrenodal Notices')));
    });
  });

  describe('the user document', () => {
    it('is readable by its own account only', async () => {
      await assertSucceeds(getDoc(doc(as(AYSE), `${C}/Users/${AYSE}`)));
      // The colleague works for the same company, so sharing an employer is not enough to read the
      // document.
      await assertFails(getDoc(doc(as(AYSE), `${C}/Users/${MEHMET}`)));
      await assertFails(getDocs(collection(as(AYSE), `${C}/Users`)));
      // Sign-in under a company the account does not belong to finds nothing, without failing.
      await assertSucceeds(getDoc(doc(as(AYSE), `Companies/ACME/Users/${AYSE}`)));
    });

    // Each row gives a label, the fields to change and whether the change is accepted. All of them
    // update the signed-in user's own document, so the outcome depends on the fields alone.
    it.each<[string, DocumentData, boolean]>([
      ['the company code of its path', { frmacodeid: 'DEMO' }, true],
      ['the picture address', { ProfilePhoto: 'https://x/p.jpg' }, true],
      ['another company code', { frmacodeid: 'ACME' }, false],
      ['a picture that is not a text', { ProfilePhoto: 5 }, false],
      ['any other field', { UserName: 'Başka' }, false],
      ['the shift', { Shift: 'GECE' }, false],
    ])('takes %s: %s', async (_, data, allowed) => {
      const write = updateDoc(doc(as(AYSE), `${C}/Users/${AYSE}`), data);
      await (allowed ? assertSucceeds(write) : assertFails(write));
    });

    it('is never created or deleted by the app, nor written by another account', async () => {
      // The address matches the path, so what is refused is the creation and not a foreign
      // account.
      await assertFails(setDoc(doc(as(OUTSIDER), `${C}/Users/${OUTSIDER}`), { LoginKey: OUTSIDER }));
      await assertFails(deleteDoc(doc(as(AYSE), `${C}/Users/${AYSE}`)));
      // The same field is accepted when the owner writes it, as the table above shows; only the
      // account differs.
      await assertFails(updateDoc(doc(as(MEHMET), `${C}/Users/${AYSE}`), { ProfilePhoto: 'x' }));
    });
  });

  describe('company settings', () => {
    it.each(['Branches', 'Shifts', 'Departments', 'Notices'])('%s are read by the company own employees only', async (name) => {
      await assertSucceeds(getDocs(collection(as(AYSE), `${C}/${name}`)));
      await assertFails(getDocs(collection(as(OUTSIDER), `${C}/${name}`)));
      await assertFails(getDocs(collection(anonymous(), `${C}/${name}`)));
      // The employee may read this collection, so the refusal concerns writing alone.
      await assertFails(setDoc(doc(as(AYSE), `${C}/${name}/NEW`), { Name: 'x' }));
    });

    it('leave the company document itself unreachable', async () => {
      await assertFails(getDoc(doc(as(AYSE), C)));
      await assertFails(getDocs(collection(as(AYSE), 'Companies')));
    });
  });

  describe('container documents', () => {
    it('are only ensured, by employees of the company', async () => {
      // The first call creates the container and the second meets an existing one; an empty merge
      // has to pass both ways.
      await assertSucceeds(setDoc(doc(as(AYSE), `${OPS}/Entrys`), {}, { merge: true }));
      await assertSucceeds(setDoc(doc(as(AYSE), `${OPS}/Entrys`), {}, { merge: true }));
      // Same account and a permitted container, but with a field in it, which is refused.
      await assertFails(setDoc(doc(as(AYSE), `${OPS}/Exits`), { a: 1 }, { merge: true }));
      await assertFails(setDoc(doc(as(OUTSIDER), `${OPS}/Exits`), {}, { merge: true }));
      await assertFails(setDoc(doc(as(AYSE), `${OPS}/Other`), {}, { merge: true }));
      // Even the employee who has just written the container cannot read it back.
      await assertFails(getDoc(doc(as(AYSE), `${OPS}/Entrys`)));
    });
  });

  describe('entry and exit records', () => {
    // The login key is a collection under the container document and the day is the document's id,
    // which is how the path shows whose record it is.
    const mine = `${OPS}/Entrys/${AYSE}/${DAY}`;
    const entry = (extra: DocumentData = {}) => ({ EntryTime: '8:05', Type: 'Giriş', OperationDate: earlier, ServerTime: serverTimestamp(), ...extra });

    it.each<[string, string, DocumentData, boolean]>([
      ['an own entry with the server time', mine, entry(), true],
      ['an own exit with the server time', `${OPS}/Exits/${AYSE}/${DAY}`, { ExitTime: '18:00', ServerTime: serverTimestamp() }, true],
      ['an entry without the server time', mine, entry({ ServerTime: undefined }), false],
      ['an entry whose server time is the phone clock', mine, entry({ ServerTime: earlier }), false],
      ["another employee's entry", `${OPS}/Entrys/${MEHMET}/${DAY}`, entry(), false],
    ])('take %s', async (_, path, data, allowed) => {
      // The SDK itself throws on an `undefined` field. Dropping it here sends a document that
      // lacks the server time, so that the rules are what refuses it.
      const clean = Object.fromEntries(Object.entries(data).filter(([, v]) => v !== undefined));
      const write = setDoc(doc(as(AYSE), path), clean, { merge: true });
      await (allowed ? assertSucceeds(write) : assertFails(write));
    });

    it('are read by their own employee only', async () => {
      await seed(mine, { EntryTime: '8:05' });
      await assertSucceeds(getDoc(doc(as(AYSE), mine)));
      await assertFails(getDoc(doc(as(MEHMET), mine)));
    });

    it('take one excuse with the server time, and nothing else afterwards', async () => {
      // The record already holds an old server time, which a merge without a new one leaves in
      // place.
      await seed(mine, { EntryTime: '8:05', ServerTime: earlier });
      const excuse = {
        ExcuseType: 'Geç Kalma',
        ExcuseReason: 'Trafik',
        ExcuseDescription: 'yolda uzun süren bir kaza yüzünden geç kaldım',
        ExcuseCreationDate: earlier,
        ExcuseStatus: 'Var',
      };
      // The excuse is complete, but the stored server time stays the old one, so the write is
      // refused.
      await assertFails(setDoc(doc(as(AYSE), mine), excuse, { merge: true }));
      // Here the server time is new, but the entry time is altered along with the excuse.
      await assertFails(setDoc(doc(as(AYSE), mine), { ...excuse, EntryTime: '7:00', ServerTime: serverTimestamp() }, { merge: true }));
      await assertSucceeds(setDoc(doc(as(AYSE), mine), { ...excuse, ServerTime: serverTimestamp() }, { merge: true }));
      // This depends on the accepted write just before it: the record now has an excuse, and a
      // second one is refused even with a new server time.
      await assertFails(setDoc(doc(as(AYSE), mine), { ...excuse, ExcuseReason: 'Diğer', ServerTime: serverTimestamp() }, { merge: true }));
      await assertFails(deleteDoc(doc(as(AYSE), mine)));
    });
  });

  // Both kinds follow the same rules, so the whole block runs once for each, on its own path.
  describe.each(['Breaks', 'Departure'])('%s day documents', (kind) => {
    const mine = `${OPS}/${kind}/${AYSE}/${DAY}`;

    it('take a new item with its server time, one at a time', async () => {
      // The accepted writes build on each other: each merges one more numbered item into the same
      // day document, so item 3 below is tried on a document that holds 1 and 2.
      await assertSucceeds(setDoc(doc(as(AYSE), mine), { 1: breakItem() }, { merge: true }));
      await assertSucceeds(setDoc(doc(as(AYSE), mine), { 2: breakItem() }, { merge: true }));
      await assertFails(setDoc(doc(as(AYSE), mine), { 3: breakItem({ ServerTime: earlier }) }, { merge: true }));
      // Each item would be acceptable alone; two in one write are not.
      await assertFails(setDoc(doc(as(AYSE), mine), { 3: breakItem(), 4: breakItem() }, { merge: true }));
      // The path is unused, so this is a first item like the one accepted above, except that
      // another account writes it.
      await assertFails(setDoc(doc(as(MEHMET), `${OPS}/${kind}/${AYSE}/${DAY} x`), { 1: breakItem() }, { merge: true }));
    });

    it('let one item be ended with a new server time, never removed', async () => {
      await seed(mine, { 1: breakItem({ ServerTime: earlier }), 2: breakItem({ ServerTime: earlier }) });
      // The merge reaches into the item and keeps its other fields, so its old server time remains
      // and the write is refused.
      await assertFails(setDoc(doc(as(AYSE), mine), { 1: { BreakExitTime: '10:15' } }, { merge: true }));
      await assertSucceeds(setDoc(doc(as(AYSE), mine), { 1: { BreakExitTime: '10:15', ServerTime: serverTimestamp() } }, { merge: true }));
      // The document itself would stay; taking out a single item is refused as well.
      await assertFails(updateDoc(doc(as(AYSE), mine), { 2: deleteField() }));
      await assertFails(deleteDoc(doc(as(AYSE), mine)));
      await assertSucceeds(getDoc(doc(as(AYSE), mine)));
      await assertFails(getDoc(doc(as(MEHMET), mine)));
    });
  });

  describe('the advice document', () => {
    // One document holds the entries of the whole company under numbered keys, so the rules have
    // to judge single entries inside it.
    const path = `${OPS}/Advice`;

    it('is read by the company employees, not by others', async () => {
      // The entry belongs to a colleague, so the read below shows that reading is not limited to
      // one's own.
      await seed(path, { 1: advice(MEHMET, { ServerTime: earlier }) });
      await assertSucceeds(getDoc(doc(as(AYSE), path)));
      await assertFails(getDoc(doc(as(OUTSIDER), path)));
    });

    it('takes entries carrying the sender own login key and the server time', async () => {
      await assertSucceeds(setDoc(doc(as(AYSE), path), { 1: advice(AYSE) }, { merge: true }));
      await assertSucceeds(setDoc(doc(as(MEHMET), path), { 2: advice(MEHMET) }, { merge: true }));
      // The writer is an employee and the server time is right; only the login key names somebody
      // else.
      await assertFails(setDoc(doc(as(AYSE), path), { 3: advice(MEHMET) }, { merge: true }));
      await assertFails(setDoc(doc(as(AYSE), path), { 3: advice(AYSE, { ServerTime: earlier }) }, { merge: true }));
      await assertFails(setDoc(doc(as(AYSE), path), { 3: advice(AYSE), 4: advice(AYSE) }, { merge: true }));
      // The login key is the sender's own, but the account belongs to another company.
      await assertFails(setDoc(doc(as(OUTSIDER), path), { 3: advice(OUTSIDER) }, { merge: true }));
    });

    it('lets each employee delete only their own entries and change none', async () => {
      // Entry 1 belongs to the employee who writes below, entry 2 to the colleague.
      await seed(path, { 1: advice(AYSE, { ServerTime: earlier }), 2: advice(MEHMET, { ServerTime: earlier }) });
      await assertFails(updateDoc(doc(as(AYSE), path), { 2: deleteField() }));
      await assertFails(setDoc(doc(as(AYSE), path), { 2: { Description: 'değişti' } }, { merge: true }));
      // Without `merge` this replaces the whole document, which drops the colleague's entry and
      // rewrites the employee's own.
      await assertFails(setDoc(doc(as(AYSE), path), { 1: advice(AYSE) }));
      await assertSucceeds(updateDoc(doc(as(AYSE), path), { 1: deleteField() }));
      // By now only the colleague's own entry is left, and still the document cannot be deleted as
      // a whole.
      await assertFails(deleteDoc(doc(as(MEHMET), path)));
    });
  });

  describe('leave requests', () => {
    // Yearly requests have a document each, while hourly ones share a day document under numbered
    // keys. The rules therefore face a status at the top level in one case and inside an item in
    // the other.
    const year = `${OPS}/YearRequests/${AYSE}/PEY#1`;
    const hours = `${OPS}/HourRequests/${AYSE}/${DAY}`;

    it('are sent pending, by the employee, with the server time', async () => {
      await assertSucceeds(setDoc(doc(as(AYSE), year), pending(AYSE, { RequestType: 'Yıllık İzin' })));
      // The ids differ from case to case so that each write is a creation; on `PEY#1` it would be
      // a change to an existing request.
      await assertFails(setDoc(doc(as(AYSE), `${OPS}/YearRequests/${AYSE}/PEY#2`), pending(AYSE, { Status: 'Onaylandı' })));
      await assertFails(setDoc(doc(as(AYSE), `${OPS}/YearRequests/${AYSE}/PEY#3`), pending(AYSE, { ServerTime: earlier })));
      // The request is consistent in itself, naming the colleague in both path and content, but
      // the colleague is not the one signed in.
      await assertFails(setDoc(doc(as(AYSE), `${OPS}/YearRequests/${MEHMET}/PEY#1`), pending(MEHMET)));
      await assertSucceeds(setDoc(doc(as(AYSE), hours), { 1: pending(AYSE) }, { merge: true }));
      await assertSucceeds(setDoc(doc(as(AYSE), hours), { 2: pending(AYSE) }, { merge: true }));
      // A day document that already took two pending items refuses a third that arrives approved.
      await assertFails(setDoc(doc(as(AYSE), hours), { 3: pending(AYSE, { Status: 'Onaylandı' }) }, { merge: true }));
      await assertSucceeds(getDocs(collection(as(AYSE), `${OPS}/YearRequests/${AYSE}`)));
      // Request lists are closed to colleagues, unlike the advice document, which the whole
      // company reads.
      await assertFails(getDocs(collection(as(MEHMET), `${OPS}/YearRequests/${AYSE}`)));
    });

    it('are withdrawn only while pending, and never decided by the employee', async () => {
      // The seeds cover an approved yearly request, a pending one, and a day document with one
      // pending and one rejected item.
      await seed(year, pending(AYSE, { ServerTime: earlier, Status: 'Onaylandı' }));
      await seed(`${OPS}/YearRequests/${AYSE}/PEY#2`, pending(AYSE, { ServerTime: earlier }));
      await seed(hours, { 1: pending(AYSE, { ServerTime: earlier }), 2: pending(AYSE, { ServerTime: earlier, Status: 'Reddedildi' }) });
      await assertFails(deleteDoc(doc(as(AYSE), year)));
      // The request is still pending, so only the attempt to decide it is refused; the next line
      // withdraws the same request.
      await assertFails(updateDoc(doc(as(AYSE), `${OPS}/YearRequests/${AYSE}/PEY#2`), { Status: 'Onaylandı' }));
      await assertSucceeds(deleteDoc(doc(as(AYSE), `${OPS}/YearRequests/${AYSE}/PEY#2`)));
      await assertFails(updateDoc(doc(as(AYSE), hours), { 2: deleteField() }));
      await assertFails(setDoc(doc(as(AYSE), hours), { 1: { Status: 'Onaylandı' } }, { merge: true }));
      // The day document still holds the rejected item, so deleting it whole is refused although
      // item 1 is pending.
      await assertFails(deleteDoc(doc(as(AYSE), hours)));
      // The pending item goes alone and leaves the rejected one in place.
      await assertSucceeds(updateDoc(doc(as(AYSE), hours), { 1: deleteField() }));
    });

    it('lose a day document with its last pending request', async () => {
      // The counterpart of the refusal above: the only item is pending, so the whole document may
      // be deleted.
      await seed(hours, { 1: pending(AYSE, { ServerTime: earlier }) });
      await assertSucceeds(deleteDoc(doc(as(AYSE), hours)));
    });
  });
});
