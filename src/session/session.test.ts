import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { createBackend } from '@/platform/local';
import { setPlatform, type Backend, type Platform } from '@/platform';
import { captureLog, installUi, memoryStorage, type ShownAlert } from '@/testing/fakes';
import { useSessionStore } from './session';

const DOMAIN = 'kavrenodal.local';
const AYSE = `5321234567@${DOMAIN}`;
const MEHMET = `5329876543@${DOMAIN}`;
const NO_DOC = `5550000000@${DOMAIN}`;

let backend: Backend;
let kv: Map<string, string>;
let alerts: ShownAlert[];
let activeAuthListeners: number;
let dbCounter = 0;

async function fresh(persisted: Record<string, string> = {}) {
  const storage = memoryStorage(persisted);
  kv = storage.values;
  activeAuthListeners = 0;
  backend = await createBackend({ dbName: `session-test-${++dbCounter}`, pbkdf2Iterations: 1000 });
  // Count live auth-state listeners, to see that a restore stops its own.
  const onAuth = backend.auth.onAuthStateChanged.bind(backend.auth);
  backend.auth.onAuthStateChanged = (next) => {
    activeAuthListeners++;
    const stop = onAuth(next);
    return () => {
      activeAuthListeners--;
      stop();
    };
  };
  setPlatform({ backend, storage } as unknown as Platform);
  setActivePinia(createPinia());
  return useSessionStore();
}

beforeEach(() => {
  captureLog();
  alerts = installUi().alerts;
});

const flush = () => new Promise((r) => setTimeout(r, 10));

describe('login', () => {
  it('signs in, loads the company user and persists the two keys', async () => {
    const s = await fresh();
    await expect(s.login(AYSE, '123456', '  DEMO ')).resolves.toBeUndefined();
    expect(s.isLogged).toBe(true);
    expect(s.user?.UserName).toBe('Ayşe Yılmaz');
    expect(s.companyId).toBe('DEMO');
    expect(Object.fromEntries(kv)).toEqual({ frmacodeid: 'DEMO', token: 'true' });
    expect(alerts).toEqual([]);
  });

  it('takes the tree of the company code typed', async () => {
    const s = await fresh();
    await s.login(AYSE, '123456', 'ACME');
    expect(s.user?.UserName).toBe('Ayşe Yılmaz (ACME)');
  });

  it('sets a missing frmacodeid in the store and in memory', async () => {
    const s = await fresh();
    expect((await backend.docs.get(`Companies/DEMO/Users/${MEHMET}`))?.frmacodeid).toBeUndefined();
    await s.login(MEHMET, '654321', 'DEMO');
    expect(s.user?.frmacodeid).toBe('DEMO');
    expect((await backend.docs.get(`Companies/DEMO/Users/${MEHMET}`))?.frmacodeid).toBe('DEMO');
  });

  it('raises the service failure for a wrong PIN without an alert and clears the company code', async () => {
    const s = await fresh({ frmacodeid: 'DEMO' });
    await expect(s.login(AYSE, '000000', 'DEMO')).rejects.toMatchObject({ code: 'auth/invalid-credential' });
    expect(alerts).toEqual([]);
    expect(kv.has('frmacodeid')).toBe(false);
    expect(s.isLogged).toBe(false);
  });

  it('refuses a blank company code with its alert and changes nothing', async () => {
    const s = await fresh({ frmacodeid: 'DEMO' });
    await expect(s.login(AYSE, '123456', '   ')).resolves.toEqual({ failure: 'Company ID is required' });
    expect(alerts.map((a) => [a.header, a.message])).toEqual([['Giriş Başarısız', 'Firma kodu boş olamaz.']]);
    expect(kv.get('frmacodeid')).toBe('DEMO');
    expect(backend.auth.currentUser()).toBeNull();
  });

  it('signs the account out again when the company has no user document', async () => {
    const s = await fresh();
    await expect(s.login(NO_DOC, '000000', 'DEMO')).resolves.toEqual({ failure: 'User not found in company' });
    expect(alerts.map((a) => [a.header, a.message])).toEqual([
      ['Kullanıcı Bulunamadı', 'Bu Firmaya Kayıtlı Bir Kullanıcı Bulunamadı.'],
    ]);
    expect(backend.auth.currentUser()).toBeNull();
    await expect(s.loginState()).rejects.toThrow('No company ID found');
  });

  it('signs out a previous account before signing in', async () => {
    const s = await fresh();
    await backend.auth.signIn(MEHMET, '654321');
    const signOut = vi.spyOn(backend.auth, 'signOut');
    await s.login(AYSE, '123456', 'DEMO');
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(backend.auth.currentUser()?.email).toBe(AYSE);
  });

  it('shows the generic alert when reading the user document fails', async () => {
    const s = await fresh();
    vi.spyOn(backend.docs, 'get').mockRejectedValueOnce(new Error('unavailable'));
    const result = await s.login(AYSE, '123456', 'DEMO');
    expect(result).toMatchObject({ failure: expect.any(Error) });
    expect(alerts.map((a) => a.message)).toEqual(['Beklenmeyen bir hata oluştu. Lütfen tekrar deneyiniz.']);
    expect(kv.has('frmacodeid')).toBe(false);
  });
});

describe('loginState', () => {
  it('fails without a company code and registers no listener', async () => {
    const s = await fresh();
    await expect(s.loginState()).rejects.toThrow('No company ID found');
    expect(activeAuthListeners).toBe(0);
  });

  it('restores the signed-in account and stops its listener', async () => {
    const s = await fresh({ frmacodeid: 'DEMO' });
    await backend.auth.signIn(AYSE, '123456');
    await s.loginState();
    expect(s.user?.UserName).toBe('Ayşe Yılmaz');
    expect(kv.get('token')).toBe('true');
    await flush();
    expect(activeAuthListeners).toBe(0);
  });

  it('with no account clears the code and the token', async () => {
    const s = await fresh({ frmacodeid: 'DEMO', token: 'true' });
    await s.loginState();
    expect(s.user).toBeUndefined();
    expect(s.isLogged).toBe(false);
    expect(Object.fromEntries(kv)).toEqual({});
  });

  it('fails with "User data not found" when the document vanished, keeping the token', async () => {
    const s = await fresh({ frmacodeid: 'DEMO', token: 'true' });
    await backend.auth.signIn(AYSE, '123456');
    await backend.docs.delete(`Companies/DEMO/Users/${AYSE}`);
    await expect(s.loginState()).rejects.toThrow('User data not found');
    expect(kv.get('token')).toBe('true');
    expect(kv.has('frmacodeid')).toBe(false);
    await flush();
    expect(activeAuthListeners).toBe(0);
  });
});

describe('logout', () => {
  it('signs out and clears the session; a failed sign-out leaves it', async () => {
    const s = await fresh();
    await s.login(AYSE, '123456', 'DEMO');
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
