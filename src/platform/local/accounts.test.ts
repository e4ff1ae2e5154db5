/*
 * Drives sign-in, lockout, sessions and password changes through whole test backends and compares
 * the error codes they answer with. Backends opened on one database name stand for tabs or reloads
 * of the same browser, since the failure lists, session and accounts they share live in that
 * database. Time comes from an injected clock, so windows of minutes pass by assigning a variable.
 * Some cases also open the database directly, to plant damaged records or to read what was really
 * stored.
 */
import { describe, expect, it, vi } from 'vitest';
import { recorder } from '../contract';
import type { AuthAccount } from '../types';
import { ACCOUNTS, META, META_SESSION, failuresKey, openDatabase, readMeta, request, type AccountRecord } from './database';
import { DEMO_ACCOUNTS, demoEmail } from './demo-data';
import { freshDbName, openTestBackend } from './testing';

const AYSE = demoEmail(DEMO_ACCOUNTS.ayse);
const MEHMET = demoEmail(DEMO_ACCOUNTS.mehmet);
const PIN = DEMO_ACCOUNTS.ayse.pin;
const MINUTE = 60_000;

/**
 * Turns success and rejection alike into a plain string, so a loop can run through failing
 * sign-ins without a try block and a whole series can be compared as one array.
 */
const codeOf = (p: Promise<unknown>) => p.then(
  () => 'signed in',
  (e: { code: string }) => e.code,
);

describe('too many attempts', () => {
  // Both rows must give the same series: the try is counted before the account is looked up, so
  // the lockout does not reveal whether an e-mail is registered.
  it.each([
    ['a wrong password', AYSE],
    ['an unknown e-mail', '5550001111@kavrenodal.local'],
  ])('block an e-mail after five failures with %s', async (_, email) => {
    const b = await openTestBackend({ now: () => 0 });
    const answers = [];
    for (let i = 0; i < 6; i++) answers.push(await codeOf(b.auth.signIn(email, '999000')));
    expect(answers).toEqual([...Array(5).fill('auth/invalid-credential'), 'auth/too-many-requests']);
  });

  it('block even the right password for fifteen minutes, for that e-mail only', async () => {
    let clock = 0;
    const b = await openTestBackend({ now: () => clock });
    // The failures land at minutes 0, 1, 2, 3 and 4, and the clock stands at 5 when the loop ends.
    // A refused try stores nothing, so the checks below do not lengthen the lockout.
    for (let i = 0; i < 5; i++, clock += MINUTE) await codeOf(b.auth.signIn(AYSE, '999000'));
    expect(await codeOf(b.auth.signIn(AYSE, PIN))).toBe('auth/too-many-requests');
    expect(await codeOf(b.auth.signIn(MEHMET, DEMO_ACCOUNTS.mehmet.pin))).toBe('signed in');
    // The failure from minute 0 is now 899,999 ms old, just under the 900,000 ms window, so all
    // five still count. One millisecond later four remain and one more try is let through.
    clock = 15 * MINUTE - 1;
    expect(await codeOf(b.auth.signIn(AYSE, PIN))).toBe('auth/too-many-requests');
    clock = 15 * MINUTE; // the first failure has left the window
    expect(await codeOf(b.auth.signIn(AYSE, PIN))).toBe('signed in');
  });

  it('start counting anew after a successful sign-in', async () => {
    const b = await openTestBackend({ now: () => 0 });
    const fail = () => codeOf(b.auth.signIn(AYSE, '999000'));
    // Four failures leave room for one more try, which the successful sign-in takes before it
    // deletes the list. Had the four stayed, the second of the five later failures would already
    // be refused.
    for (let i = 0; i < 4; i++) await fail();
    await b.auth.signIn(AYSE, PIN);
    const answers = [];
    for (let i = 0; i < 5; i++) answers.push(await fail());
    expect(answers).toEqual(Array(5).fill('auth/invalid-credential'));
  });
});

describe('too many attempts, seen by every tab', () => {
  it('count failures of all tabs and reloads together and lock them all out', async () => {
    const dbName = freshDbName();
    let clock = 0;
    const [tab1, tab2] = [await openTestBackend({ dbName, now: () => clock }), await openTestBackend({ dbName, now: () => clock })];
    // Three failures come from the first tab and two from the second, so neither reaches the limit
    // of five by itself. The reloaded backend has seen none and can know of them only from the
    // database.
    for (const tab of [tab1, tab2, tab1, tab2, tab1]) await codeOf(tab.auth.signIn(AYSE, '999000'));
    const reloaded = await openTestBackend({ dbName, now: () => clock });
    const answers = await Promise.all([tab1, tab2, reloaded].map((tab) => codeOf(tab.auth.signIn(AYSE, PIN))));
    expect(answers).toEqual(Array(3).fill('auth/too-many-requests'));
    clock = 15 * MINUTE;
    expect(await codeOf(tab2.auth.signIn(AYSE, PIN))).toBe('signed in');
  });

  it('lose no failure when tabs fail at the same moment', async () => {
    const dbName = freshDbName();
    const tabs = [await openTestBackend({ dbName, now: () => 0 }), await openTestBackend({ dbName, now: () => 0 })];
    // Two tries from each tab, four in all. Reading and writing the list in separate transactions
    // would let two tries start from the same list and one overwrite the other.
    await Promise.all([...tabs, ...tabs].map((tab) => codeOf(tab.auth.signIn(AYSE, '999000'))));
    // The two tries run one after the other. The wrong one is still checked, so no more than four
    // were counted; the right PIN is then refused, so none of the four was lost.
    const [fifth, sixth] = [await codeOf(tabs[0].auth.signIn(AYSE, '999000')), await codeOf(tabs[1].auth.signIn(AYSE, PIN))];
    expect([fifth, sixth]).toEqual(['auth/invalid-credential', 'auth/too-many-requests']);
  });

  it.each([
    ['one tab', 1, 12],
    ['three tabs', 3, 12],
    ['six tabs', 6, 30],
  ])('check no more wrong passwords than the limit when tried in parallel from %s', async (_, tabCount, tries) => {
    const dbName = freshDbName();
    const tabs: Awaited<ReturnType<typeof openTestBackend>>[] = [];
    for (let i = 0; i < tabCount; i++) tabs.push(await openTestBackend({ dbName, now: () => 0 }));
    // Installed after the backends are open, so it counts only the hashing done by the sign-ins
    // below. Each password that is really checked calls it once.
    const checks = vi.spyOn(crypto.subtle, 'deriveBits');
    const answers = await Promise.all(
      Array.from({ length: tries }, (_, i) => codeOf(tabs[i % tabCount].auth.signIn(AYSE, String(100000 + i)))),
    );
    // A place is taken before any hashing starts. With 12 tries, 5 are hashed and 7 are refused
    // without a look at the password; with 30, 25 are refused.
    expect(checks).toHaveBeenCalledTimes(5);
    expect(answers.filter((a) => a === 'auth/invalid-credential')).toHaveLength(5);
    expect(answers.filter((a) => a === 'auth/too-many-requests')).toHaveLength(tries - 5);
    expect(await codeOf(tabs[0].auth.signIn(AYSE, PIN))).toBe('auth/too-many-requests');
  });

  it('do not count the right password of a disabled account, even tried in parallel', async () => {
    const b = await openTestBackend({ now: () => 0 });
    const email = demoEmail(DEMO_ACCOUNTS.passive);
    // Five is the most that can run together here: each try holds a place until its password is
    // found right, so a sixth could meet a full list.
    const right = await Promise.all(Array.from({ length: 5 }, () => codeOf(b.auth.signIn(email, DEMO_ACCOUNTS.passive.pin))));
    expect(right).toEqual(Array(5).fill('auth/user-disabled'));
    const wrong = [];
    // Five wrong passwords are checked before the refusal, which shows that all five places were
    // given back. They carried the same time, 0, so each return has to remove one entry and not
    // every match.
    for (let i = 0; i < 6; i++) wrong.push(await codeOf(b.auth.signIn(email, '000001')));
    expect(wrong).toEqual([...Array(5).fill('auth/invalid-credential'), 'auth/too-many-requests']);
  });

  it('are forgotten by a reset', async () => {
    const b = await openTestBackend({ now: () => 0 });
    for (let i = 0; i < 5; i++) await codeOf(b.auth.signIn(AYSE, '999000'));
    await b.operator.reset();
    expect(await codeOf(b.auth.signIn(AYSE, PIN))).toBe('signed in');
  });

  it('take a damaged counter as no failures', async () => {
    const dbName = freshDbName();
    const b = await openTestBackend({ dbName, now: () => 0 });
    const db = await openDatabase(dbName);
    const tx = db.transaction(META, 'readwrite');
    // An object where a list of times belongs. The next failed try replaces it with a proper list,
    // so the damage neither locks the account nor breaks sign-in.
    tx.objectStore(META).put({ not: 'a list' }, failuresKey(AYSE));
    await new Promise((resolve) => (tx.oncomplete = resolve));
    db.close();
    expect(await codeOf(b.auth.signIn(AYSE, '999000'))).toBe('auth/invalid-credential');
    expect(await codeOf(b.auth.signIn(AYSE, PIN))).toBe('signed in');
  });
});

describe('disabled accounts', () => {
  it('are reported only to the right password', async () => {
    const b = await openTestBackend();
    const { phone, pin } = DEMO_ACCOUNTS.passive;
    const email = demoEmail(DEMO_ACCOUNTS.passive);
    // The disabled flag is looked at only after the hash matches, so a wrong password gets the
    // same answer here as for an e-mail with no account.
    expect([await codeOf(b.auth.signIn(email, phone.slice(0, 6))), await codeOf(b.auth.signIn(email, pin))]).toEqual([
      'auth/invalid-credential',
      'auth/user-disabled',
    ]);
  });
});

describe('without network', () => {
  it('refuses sign-in and password change while documents keep working', async () => {
    const b = await openTestBackend();
    // Signing in comes first, while online: the password change checks for a session before the
    // network and would otherwise answer auth/no-current-user.
    await b.auth.signIn(AYSE, PIN);
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    expect(await codeOf(b.auth.signIn(AYSE, PIN))).toBe('auth/network-request-failed');
    expect(await codeOf(b.auth.setPassword('222222'))).toBe('auth/network-request-failed');
    await b.docs.set('Offline/doc', { ok: true });
    expect(await b.docs.get('Offline/doc')).toEqual({ ok: true });
  });
});

describe('session', () => {
  it('survives a new backend on the same database until signed out', async () => {
    const dbName = freshDbName();
    const first = await openTestBackend({ dbName });
    const account = await first.auth.signIn(AYSE, PIN);
    first.close();

    const second = await openTestBackend({ dbName });
    expect(second.auth.currentUser()).toEqual(account);
    const seen = recorder<AuthAccount | null>();
    // The first value arrives in a microtask after subscribing, not during the call, so the test
    // has to wait for it.
    second.auth.onAuthStateChanged(seen.push);
    expect(await seen.count(1)).toEqual([account]);
    await second.auth.signOut();
    second.close();

    expect((await openTestBackend({ dbName })).auth.currentUser()).toBeNull();
  });

  it('keeps the sign-in time across a reload', async () => {
    const dbName = freshDbName();
    let clock = 0;
    await (await openTestBackend({ dbName, now: () => clock })).auth.signIn(AYSE, PIN);
    clock = 6 * MINUTE;
    const reloaded = await openTestBackend({ dbName, now: () => clock });
    // The sign-in was at 0 and the clock is at 6 minutes, past the 5 allowed for a password
    // change. A reload that renewed the time would let this change through.
    expect(await codeOf(reloaded.auth.setPassword('222222'))).toBe('auth/requires-recent-login');
  });

  // A stored null is damage too: only undefined, meaning no record at all, counts as an ordinary
  // signed-out start without a warning.
  it.each<[string, unknown]>([
    ['a text', 'garbage'],
    ['null', null],
    ['a record without an e-mail', { uid: 'u1', signedInAt: 0 }],
    ['a record with a number as e-mail', { uid: 'u1', email: 5, signedInAt: 0 }],
    ['a record without its sign-in time', { uid: 'u1', email: AYSE }],
  ])('counts a damaged record (%s) as signed out, removing and logging it', async (_, record) => {
    const dbName = freshDbName();
    (await openTestBackend({ dbName })).close();
    const db = await openDatabase(dbName);
    const tx = db.transaction(META, 'readwrite');
    tx.objectStore(META).put(record, META_SESSION);
    await new Promise((resolve) => (tx.oncomplete = resolve));
    // Must be in place before the backend opens, because the record is read and the warning given
    // during opening.
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);

    const b = await openTestBackend({ dbName });
    expect(b.auth.currentUser()).toBeNull();
    const seen = recorder<AuthAccount | null>();
    b.auth.onAuthStateChanged(seen.push);
    expect(await seen.count(1)).toEqual([null]);
    // Reads through the separate connection to show that the record is deleted and not just
    // ignored, so the next start finds nothing to warn about.
    expect(await readMeta(db, META_SESSION)).toBeUndefined();
    expect(warned).toHaveBeenCalledWith('Local backend: damaged sign-in session record removed');
    db.close();
    expect((await b.auth.signIn(AYSE, PIN))?.email).toBe(AYSE);
  });

  it('reaches observers in other tabs', async () => {
    const dbName = freshDbName();
    const [tab1, tab2] = [await openTestBackend({ dbName }), await openTestBackend({ dbName })];
    const seen = recorder<string | null>();
    tab2.auth.onAuthStateChanged((a) => seen.push(a && a.email));
    // Waits for the initial null before the other tab signs in; otherwise the first value seen
    // could already be the account and the sequence below would differ.
    await seen.count(1);
    await tab1.auth.signIn(AYSE, PIN);
    expect(await seen.count(2)).toEqual([null, AYSE]);
    await tab1.auth.signOut();
    expect(await seen.count(3)).toEqual([null, AYSE, null]);
  });
});

describe('passwords', () => {
  // Reads the raw records over a connection of its own, since the backend's auth calls never hand
  // out salts or hashes.
  async function storedAccounts(dbName: string): Promise<AccountRecord[]> {
    const db = await openDatabase(dbName);
    const records = (await request(db.transaction(ACCOUNTS).objectStore(ACCOUNTS).getAll())) as AccountRecord[];
    db.close();
    return records;
  }

  it('are kept only as salted PBKDF2 hashes of at least 100 000 rounds', async () => {
    const dbName = freshDbName();
    await openTestBackend({ dbName, pbkdf2Iterations: undefined });
    const records = await storedAccounts(dbName);
    const pins = Object.values(DEMO_ACCOUNTS).map((a) => a.pin);
    expect(records).toHaveLength(pins.length);
    for (const record of records) {
      // The e-mail is left out of the search because its digits could match a PIN without any
      // password having been stored.
      const { email: _email, ...secret } = record;
      expect(pins.filter((pin) => JSON.stringify(secret).includes(pin))).toEqual([]);
      expect(record.iterations).toBeGreaterThanOrEqual(100_000);
      // 16 random bytes make 32 hex digits, and the 256-bit hash makes 64.
      expect(record.salt).toMatch(/^[0-9a-f]{32}$/);
      expect(record.hash).toMatch(/^[0-9a-f]{64}$/);
    }
    // No two accounts share a salt, so equal PINs would still be stored as different hashes.
    expect(new Set(records.map((r) => r.salt)).size).toBe(records.length);
  });

  it('change: the new one signs in, the old one no longer', async () => {
    const dbName = freshDbName();
    const b = await openTestBackend({ dbName });
    await b.auth.signIn(AYSE, PIN);
    const before = (await storedAccounts(dbName)).find((r) => r.email === AYSE);
    await b.auth.setPassword('246810');
    const after = (await storedAccounts(dbName)).find((r) => r.email === AYSE);
    expect(after?.salt).not.toBe(before?.salt);
    await b.auth.signOut();
    // The old PIN is tried first and counts as one failure, well below the limit, so the new
    // password is still checked.
    expect([await codeOf(b.auth.signIn(AYSE, PIN)), await codeOf(b.auth.signIn(AYSE, '246810'))]).toEqual([
      'auth/invalid-credential',
      'signed in',
    ]);
  });

  it('need a signed-in account to change', async () => {
    // The new password is long enough to be accepted, so the missing session is the only reason
    // left to refuse it.
    const b = await openTestBackend();
    expect(await codeOf(b.auth.setPassword('246810'))).toBe('auth/no-current-user');
  });
});
