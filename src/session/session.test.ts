/*
 * Runs the session store against a local backend and fake storage, from sign-in through restore
 * and sign-out to reading ahead. The tests compare three places that have to agree: the store's
 * own fields, the persisted `frmacodeid` and `token`, and the account held by the authentication
 * service. Some sign-ins go through the store, which rejects on a service failure, and others
 * through `useSignIn`, which shows an alert and resolves with a failure value. Failures are
 * injected by spying on single backend calls, and recorded reads and listeners reveal work the
 * store's fields would not show.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LocalBackend } from '@/platform/local';
import type { ShownAlert } from '@/testing/fakes';
import { closeWorld, openWorld, type World } from '@/testing/world';
import { useSessionStore } from './session';
import { useSignIn } from './useSignIn';

const DOMAIN = 'kavrenodal.local';
const AYSE = `5321234567@${DOMAIN}`;
const MEHMET = `5329876543@${DOMAIN}`;
const NO_DOC = `5550000000@${DOMAIN}`;

let w: World;
let backend: LocalBackend;
let kv: Map<string, string>;
let alerts: ShownAlert[];

/**
 * Opens a new world and refills the shared variables from it. The persisted entries go straight
 * into the storage map, as if an earlier run of the app had left them, without passing through the
 * store.
 */
async function fresh(persisted: Record<string, string> = {}) {
  w = await openWorld();
  ({ backend, storage: { values: kv }, ui: { alerts } } = w);
  for (const [key, value] of Object.entries(persisted)) kv.set(key, value);
  return useSessionStore();
}

/** Auth state listeners still running, to see that a restore stops its own. */
const activeAuthListeners = () => w.authListeners.filter((l) => !l.stopped).length;

afterEach(() => closeWorld());

/**
 * Waits 10 ms so that pending promise callbacks and listeners can finish; needed above all before
 * asserting that something did not happen.
 */
const flush = () => new Promise((r) => setTimeout(r, 10));

describe('login', () => {
  it('signs in, loads the company user and persists the two keys', async () => {
    const s = await fresh();
    // The blanks around the code are dropped before it is used as a path and persisted, so "  DEMO
    // " is stored as "DEMO".
    await expect(s.login(AYSE, '123456', '  DEMO ')).resolves.toBeUndefined();
    expect(s.isLogged).toBe(true);
    expect(s.user?.UserName).toBe('Ayşe Yılmaz');
    expect(s.companyId).toBe('DEMO');
    expect(Object.fromEntries(kv)).toEqual({ frmacodeid: 'DEMO', token: 'true' });
    expect(alerts).toEqual([]);
  });

  // One account can have a user document under several companies; the code typed decides which of
  // them is loaded.
  it('takes the tree of the company code typed', async () => {
    const s = await fresh();
    await s.login(AYSE, '123456', 'ACME');
    expect(s.user?.UserName).toBe('Ayşe Yılmaz (ACME)');
  });

  it('sets a missing frmacodeid in the store and in memory', async () => {
    const s = await fresh();
    // Confirms the starting point: if the demo document already had the field, the checks below
    // would pass without any write.
    expect((await backend.docs.get(`Companies/DEMO/Users/${MEHMET}`))?.frmacodeid).toBeUndefined();
    await s.login(MEHMET, '654321', 'DEMO');
    expect(s.user?.frmacodeid).toBe('DEMO');
    expect((await backend.docs.get(`Companies/DEMO/Users/${MEHMET}`))?.frmacodeid).toBe('DEMO');
  });

  // A code left from an earlier session must not survive a refused sign-in, so the seeded one has
  // to be gone. The error reaches the caller with its service code intact.
  it('raises the service failure for a wrong PIN without an alert and clears the company code', async () => {
    const s = await fresh({ frmacodeid: 'DEMO' });
    await expect(s.login(AYSE, '000000', 'DEMO')).rejects.toMatchObject({ code: 'auth/invalid-credential' });
    expect(alerts).toEqual([]);
    expect(kv.has('frmacodeid')).toBe(false);
    expect(s.isLogged).toBe(false);
  });

  // The blank code is turned down before anything is touched, which is why the seeded "DEMO" stays
  // here although other failures remove it.
  it('refuses a blank company code with its alert and changes nothing', async () => {
    await fresh({ frmacodeid: 'DEMO' });
    await expect(useSignIn().login(AYSE, '123456', '   ')).resolves.toEqual({ failure: 'Company ID is required' });
    expect(alerts.map((a) => [a.header, a.message])).toEqual([['Giriş Başarısız', 'Firma kodu boş olamaz.']]);
    expect(kv.get('frmacodeid')).toBe('DEMO');
    expect(backend.auth.currentUser()).toBeNull();
  });

  it('signs the account out again when the company has no user document', async () => {
    const s = await fresh();
    // This account passes authentication but has no document under DEMO, so the failure comes
    // after the service has already signed it in.
    await expect(useSignIn().login(NO_DOC, '000000', 'DEMO')).resolves.toEqual({ failure: 'User not found in company' });
    expect(alerts.map((a) => [a.header, a.message])).toEqual([
      ['Kullanıcı Bulunamadı', 'Bu Firmaya Kayıtlı Bir Kullanıcı Bulunamadı.'],
    ]);
    expect(backend.auth.currentUser()).toBeNull();
    // With the code dropped as well, a later restore stops at the missing company instead of
    // trying the same account again.
    await expect(s.loginState()).rejects.toThrow('No company ID found');
  });

  it('signs out a previous account before signing in', async () => {
    const s = await fresh();
    await backend.auth.signIn(MEHMET, '654321');
    // Placed after Mehmet's sign-in and before the login, the spy counts just the sign-out that
    // the login makes itself; the real method still runs behind it.
    const signOut = vi.spyOn(backend.auth, 'signOut');
    await s.login(AYSE, '123456', 'DEMO');
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(backend.auth.currentUser()?.email).toBe(AYSE);
  });

  it('shows the generic alert when reading the user document fails', async () => {
    await fresh();
    vi.spyOn(backend.docs, 'get').mockRejectedValueOnce(new Error('unavailable'));
    const result = await useSignIn().login(AYSE, '123456', 'DEMO');
    expect(result).toMatchObject({ failure: expect.any(Error) });
    expect(alerts.map((a) => a.message)).toEqual(['Beklenmeyen bir hata oluştu. Lütfen tekrar deneyiniz.']);
    expect(kv.has('frmacodeid')).toBe(false);
  });
});

describe('loginState', () => {
  // In both rows the restore ends before it listens for an account. The second row starts with a
  // stray flag, which has to be removed because it promises a session that cannot be restored.
  it.each<[string, Record<string, string>]>([
    ['a fresh installation', {}],
    ['a sign-in flag left without its company code', { token: 'true' }],
  ])('fails without a company code and registers no listener: %s, and no flag stays', async (_name, persisted) => {
    const s = await fresh(persisted);
    await expect(s.loginState()).rejects.toThrow('No company ID found');
    expect(activeAuthListeners()).toBe(0);
    expect(Object.fromEntries(kv)).toEqual({});
  });

  it('restores the signed-in account and stops its listener', async () => {
    const s = await fresh({ frmacodeid: 'DEMO' });
    // Signing in at the backend bypasses the store, which therefore holds no user yet, as at the
    // start of the app with a remembered account.
    await backend.auth.signIn(AYSE, '123456');
    await s.loginState();
    expect(s.user?.UserName).toBe('Ayşe Yılmaz');
    expect(kv.get('token')).toBe('true');
    // Leaves time for a listener that is stopped just after the restore settles.
    await flush();
    expect(activeAuthListeners()).toBe(0);
  });

  // Having no account is a normal outcome here: `loginState` resolves, and the leftovers of the
  // old session are cleared.
  it('with no account clears the code and the token', async () => {
    const s = await fresh({ frmacodeid: 'DEMO', token: 'true' });
    await s.loginState();
    expect(s.user).toBeUndefined();
    expect(s.isLogged).toBe(false);
    expect(Object.fromEntries(kv)).toEqual({});
  });

  it('fails with "User data not found" when the document vanished, dropping the code and the sign-in flag', async () => {
    const s = await fresh({ frmacodeid: 'DEMO', token: 'true' });
    await backend.auth.signIn(AYSE, '123456');
    // The account remains valid while its document is gone, so the restore gets past
    // authentication and fails at the read.
    await backend.docs.delete(`Companies/DEMO/Users/${AYSE}`);
    await expect(s.loginState()).rejects.toThrow('User data not found');
    // The next start reads nothing ahead for a session that is gone.
    expect(Object.fromEntries(kv)).toEqual({});
    await flush();
    expect(activeAuthListeners()).toBe(0);
  });
});

describe('logout', () => {
  it('signs out and clears the session; a failed sign-out leaves it', async () => {
    const s = await fresh();
    await s.login(AYSE, '123456', 'DEMO');
    // Rejects one call only. The first `logout` resolves all the same and leaves the user signed
    // in, so the second can go through to the real sign-out.
    vi.spyOn(backend.auth, 'signOut').mockRejectedValueOnce(new Error('network'));
    await expect(s.logout()).resolves.toBeUndefined();
    expect(s.isLogged).toBe(true);
    await s.logout();
    expect(s.isLogged).toBe(false);
    expect(s.user).toBeUndefined();
    expect(Object.fromEntries(kv)).toEqual({});
    expect(backend.auth.currentUser()).toBeNull();
  });
});

describe('login failures', () => {
  const GENERIC = ['Giriş Başarısız', 'Beklenmeyen bir hata oluştu. Lütfen tekrar deneyiniz.'];
  const shown = () => alerts.map((a) => [a.header, a.message]);

  // Each row carries a function instead of a ready spy, because the backend it spies on is created
  // anew inside the test.
  it.each<[string, () => void]>([
    [
      'the read of the user document',
      () => vi.spyOn(backend.docs, 'get').mockRejectedValueOnce(new Error('read failed')),
    ],
    [
      'the frmacodeid update',
      () => vi.spyOn(backend.docs, 'update').mockRejectedValueOnce(new Error('update failed')),
    ],
    [
      'the sign-out after a missing user document',
      () => {
        // An absent document makes the login sign the account out again, and that is the step this
        // row lets fail.
        vi.spyOn(backend.docs, 'get').mockResolvedValueOnce(undefined);
        // The original is bound before it is replaced; calling it through `backend.auth` inside
        // the mock would call the mock again.
        const signOut = backend.auth.signOut.bind(backend.auth);
        vi.spyOn(backend.auth, 'signOut').mockImplementation(async () => {
          // Fails only while an account is signed in, so a sign-out made earlier with nobody
          // signed in still works.
          if (backend.auth.currentUser()) throw new Error('sign-out failed');
          return signOut();
        });
      },
    ],
  ])('a failure of %s shows the generic alert, clears the code and completes with it', async (_, arrange) => {
    const s = await fresh({ frmacodeid: 'DEMO' });
    // Mehmet's document lacks frmacodeid, so the update step runs too.
    await backend.auth.signOut();
    // Faults are set after the sign-out above, so that call is not caught by them.
    arrange();
    const result = await useSignIn().login(MEHMET, '654321', 'DEMO');
    // The pattern fits the three injected messages, which shows that the failure value is the
    // original error and not a general one.
    expect(result).toEqual({ failure: expect.objectContaining({ message: expect.stringMatching(/failed/) }) });
    expect(shown()).toEqual([GENERIC]);
    expect(kv.has('frmacodeid')).toBe(false);
    expect(s.companyId).toBeUndefined();
    expect(s.isLogged).toBe(false);
    // The account stays signed in with the authentication service.
    expect(backend.auth.currentUser()?.email).toBe(MEHMET);
  });

  it('raises a failed sign-out of the previous account unchanged, without an alert', async () => {
    const s = await fresh({ frmacodeid: 'DEMO' });
    await backend.auth.signIn(MEHMET, '654321');
    const failure = Object.assign(new Error('network'), { code: 'auth/network-request-failed' });
    vi.spyOn(backend.auth, 'signOut').mockRejectedValueOnce(failure);
    // `toBe` asks for the very same error object, so wrapping or copying it on the way would fail
    // the test.
    await expect(s.login(AYSE, '123456', 'DEMO')).rejects.toBe(failure);
    expect(alerts).toEqual([]);
    expect(kv.has('frmacodeid')).toBe(false);
  });

  it('still raises the service failure when clearing the persisted code fails too', async () => {
    const s = await fresh({ frmacodeid: 'DEMO' });
    const storage = (await import('@/platform')).platform().storage;
    // Each removal fails, not just the first. The credential error must still be the one the
    // caller sees, and the code held in memory is cleared although the stored one cannot be.
    vi.spyOn(storage, 'remove').mockRejectedValue(new Error('storage broken'));
    await expect(s.login(AYSE, '000000', 'DEMO')).rejects.toMatchObject({ code: 'auth/invalid-credential' });
    expect(s.companyId).toBeUndefined();
    expect(alerts).toEqual([]);
  });

  it('completes with the failure value even when its alert cannot be shown', async () => {
    await fresh();
    // Two things fail here, the read and then the alert about it. The result has to carry "read
    // failed", not "no overlay".
    vi.spyOn(w.ui, 'alert').mockRejectedValue(new Error('no overlay'));
    vi.spyOn(backend.docs, 'get').mockRejectedValueOnce(new Error('read failed'));
    await expect(useSignIn().login(AYSE, '123456', 'DEMO')).resolves.toEqual({ failure: expect.objectContaining({ message: 'read failed' }) });
  });

  // The field is rewritten whenever it differs from the code signed in with, whatever its type,
  // not just when it is missing.
  it.each<[string, unknown]>([
    ['another company code', 'ACME'],
    ['a number', 7],
    ['an empty text', ''],
  ])('corrects a frmacodeid holding %s in the store and in memory', async (_, stored) => {
    const s = await fresh();
    await backend.docs.update(`Companies/DEMO/Users/${AYSE}`, { frmacodeid: stored });
    await s.login(AYSE, '123456', 'DEMO');
    expect(s.user?.frmacodeid).toBe('DEMO');
    expect((await backend.docs.get(`Companies/DEMO/Users/${AYSE}`))?.frmacodeid).toBe('DEMO');
  });

  it('never writes the PIN to the log', async () => {
    const s = await fresh();
    const lines = w.logs;
    // One sign-in with the right PIN and one with a wrong one, so both the success and the failure
    // path write their log lines.
    await s.login(MEHMET, '654321', 'DEMO').catch(() => undefined);
    await s.login(MEHMET, '135790', 'DEMO').catch(() => undefined);
    // An Error turns into "{}" in JSON because its message and stack are not enumerable. The
    // replacer spells them out, so a PIN inside an error would be found.
    const text = JSON.stringify(lines, (_, v: unknown) => (v instanceof Error ? `${v.message} ${v.stack}` : v));
    // Guards against an empty log, in which the absence of the PIN would prove nothing.
    expect(lines.length).toBeGreaterThan(5);
    expect(text).toContain(MEHMET);
    expect(text).not.toMatch(/654321|135790/);
  });
});

describe('loginState failures', () => {
  it('a failed read clears the session, the code and the token and fails with that failure', async () => {
    const s = await fresh({ frmacodeid: 'DEMO', token: 'true' });
    await backend.auth.signIn(AYSE, '123456');
    const failure = new Error('unavailable');
    vi.spyOn(backend.docs, 'get').mockRejectedValueOnce(failure);
    await expect(s.loginState()).rejects.toBe(failure);
    expect([s.user, s.isLogged, s.companyId]).toEqual([undefined, false, undefined]);
    expect(Object.fromEntries(kv)).toEqual({});
  });

  // The callback runs here before `onAuthStateChanged` has returned its stop function, so the
  // store cannot stop the listener from inside that first call and has to do it afterwards. The
  // late null must then be ignored; handled like the first one, it would clear the session just
  // restored.
  it('handles only the first notification of a listener that calls back during registration', async () => {
    const s = await fresh({ frmacodeid: 'DEMO' });
    await backend.auth.signIn(AYSE, '123456');
    const stop = vi.fn();
    let later: ((a: { uid: string; email: string | null } | null) => void) | undefined;
    vi.spyOn(backend.auth, 'onAuthStateChanged').mockImplementation((next) => {
      next(backend.auth.currentUser());
      later = next;
      return stop;
    });
    await s.loginState();
    later?.(null);
    await Promise.resolve();
    expect(stop).toHaveBeenCalledTimes(1);
    expect(s.user?.UserName).toBe('Ayşe Yılmaz');
    expect(kv.get('frmacodeid')).toBe('DEMO');
  });
});

describe('readAhead', () => {
  // Narrows the recorded reads to user documents, so other reads do not disturb the counts.
  const userReads = () => w.faults.reads.filter((p) => p.includes('/Users/'));

  // Brings the store to the point just before a restore: code and flag persisted, account signed
  // in at the backend, `hydrate` finished and no user held.
  async function readyToRestore(account = AYSE, pin = '123456') {
    const s = await fresh({ frmacodeid: 'DEMO', token: 'true' });
    await backend.auth.signIn(account, pin);
    await s.hydrate();
    // Emptied so that the tests count only reads made after this preparation.
    w.faults.calls.length = 0;
    return s;
  }

  it('reads the user document at once, changes nothing until loginState, which reads nothing again', async () => {
    const s = await readyToRestore();
    s.readAhead();
    await flush();
    expect(userReads()).toEqual([`Companies/DEMO/Users/${AYSE}`]);
    // The document is already read but not yet taken: the store shows no user until `loginState`
    // has confirmed the account.
    expect([s.user, s.isLogged]).toEqual([undefined, false]);
    await s.loginState();
    expect(s.user?.UserName).toBe('Ayşe Yılmaz');
    expect(s.isLogged).toBe(true);
    expect(userReads()).toHaveLength(1);
    await flush();
    expect(activeAuthListeners()).toBe(0);
  });

  it('reads nothing while a user is held or without a company code', async () => {
    const s = await readyToRestore();
    await s.loginState();
    w.faults.calls.length = 0;
    s.readAhead();
    // With the code cleared and then the user dropped, the second `readAhead` is held back by the
    // missing code alone, as the first was by the held user.
    await s.setCompanyId(undefined);
    s.user = undefined;
    s.readAhead();
    await flush();
    expect(userReads()).toEqual([]);
  });

  it('reads nothing while a restore is under way', async () => {
    const s = await readyToRestore();
    // A promise runs its executor at once, so `release` is set before anything can call it; the
    // "!" tells the type checker so.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const get = backend.docs.get.bind(backend.docs);
    // Holds the read open until the gate is released, which keeps the restore under way for as
    // long as the test needs.
    vi.spyOn(backend.docs, 'get').mockImplementation(async (...args) => {
      await gate;
      return get(...args);
    });
    // Not awaited here: the restore can finish only after `release`, so waiting for it now would
    // never end.
    const restored = s.loginState();
    // The restore has asked for the user document and waits for it.
    await flush();
    s.readAhead();
    release();
    await restored;
    await flush();
    // A single read shows that `readAhead` saw the running restore and did not ask a second time.
    expect(userReads()).toEqual([`Companies/DEMO/Users/${AYSE}`]);
  });

  it('is dropped by a sign-out: the next restore reads the account signed in then', async () => {
    const s = await readyToRestore();
    s.readAhead();
    await flush();
    await s.logout();
    await backend.auth.signIn(MEHMET, '654321');
    // The sign-out cleared the company code too, so it is set again before the next restore.
    await s.setCompanyId('DEMO');
    await s.loginState();
    expect(s.user?.UserName).not.toBe('Ayşe Yılmaz');
    // The second path proves a new read for Mehmet; taking the kept document would have shown Ayşe
    // under his account.
    expect(userReads()).toEqual([`Companies/DEMO/Users/${AYSE}`, `Companies/DEMO/Users/${MEHMET}`]);
  });

  it('a failed user document read by loginState clears the session and fails loginState with it', async () => {
    const s = await readyToRestore();
    const failure = new Error('unavailable');
    vi.spyOn(backend.docs, 'get').mockRejectedValueOnce(failure);
    await expect(s.loginState()).rejects.toBe(failure);
    expect([s.user, s.isLogged, s.companyId]).toEqual([undefined, false, undefined]);
    expect(Object.fromEntries(kv)).toEqual({});
  });

  it('a user document read ahead that failed is not taken: loginState reads it again and restores', async () => {
    const s = await readyToRestore();
    // The single rejection is used up by `readAhead`, so the read made by `loginState` gets the
    // real document.
    vi.spyOn(backend.docs, 'get').mockRejectedValueOnce(new Error('unavailable'));
    s.readAhead();
    await flush();
    await s.loginState();
    expect(s.user?.UserName).toBe('Ayşe Yılmaz');
    // Both attempts are listed, the failed one included. A failed early read costs one more read
    // but does not end the session, unlike a failure in the restore's own read.
    expect(userReads()).toEqual([`Companies/DEMO/Users/${AYSE}`, `Companies/DEMO/Users/${AYSE}`]);
    expect(kv.get('token')).toBe('true');
  });

  // The account changes between the early read and the restore. A document read for Ayşe must then
  // be discarded, leaving Mehmet's in one row and no user in the other.
  it.each<[string, () => Promise<unknown>, string | undefined]>([
    ['another account', () => backend.auth.signIn(MEHMET, '654321'), 'Mehmet Demir'],
    ['no account', () => backend.auth.signOut(), undefined],
  ])('read for one account and taken when %s is signed in, it is read anew for the account of now', async (_name, change, restored) => {
    const s = await readyToRestore();
    s.readAhead();
    await flush();
    await change();
    await s.loginState();
    expect(s.user?.UserName).toBe(restored);
  });
});
