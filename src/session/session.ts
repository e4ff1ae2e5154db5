import { defineStore } from 'pinia';
import { computed, ref } from 'vue';
import { log } from '@/core/log';
import { platform } from '@/platform';
import type { DocData } from '@/platform/types';
import { documentStore, paths } from '@/store';
import { dropKept } from '@/store/live';
import { asUserDoc, companyCodeOf, idsOf, loginKeyOf, type UserDoc } from './userFields';

export const COMPANY_KEY = 'frmacodeid';
export const TOKEN_KEY = 'token';
/** Home's last list, kept on the device for the session kept here; it goes with the session. */
export const KEPT_LIST_KEY = 'keptList';

/** Sign-in failures `login` completes with: a missing company code, an account the company does not list. */
export const NO_COMPANY_CODE = 'Company ID is required';
export const NOT_IN_COMPANY = 'User not found in company';

/** A failure `login` completes with instead of raising: one of the above, or what went wrong. */
export type LoginResult = undefined | { failure: unknown };

export type { UserDoc } from './userFields';

/**
 * Anything can be thrown in JavaScript, so a value that isn't an Error is turned into text and has
 * no stack.
 */
function errorParts(e: unknown): { message: string; stack?: string } {
  return e instanceof Error ? { message: e.message, stack: e.stack } : { message: String(e) };
}

/** What restoring finds: the account of the first notification and, with one, its user document's read. */
interface Found {
  account: { email: string | null } | null;
  doc?: Promise<DocData | undefined>;
}

/**
 * The company code typed at Login, kept in the device's storage: it finds the user document
 * again at the next start. Paths inside the company take `ids`, from the user document.
 */
function persistedCompanyId() {
  const companyId = ref<string | undefined>(undefined);
  let restored = false;

  /** Reads the persisted company code once per run (the store starts from it). */
  async function hydrate(): Promise<void> {
    if (restored) return;
    restored = true;
    try {
      const saved = await platform().storage.get(COMPANY_KEY);
      if (saved && companyId.value === undefined) companyId.value = saved;
    } catch (e) {
      log.warn('Could not read persisted company ID:', e);
    }
  }

  async function setCompanyId(value: string | undefined): Promise<void> {
    log.info('Updating company ID:', value);
    companyId.value = value;
    restored = true;
    if (value) await platform().storage.set(COMPANY_KEY, value);
    else await platform().storage.remove(COMPANY_KEY);
  }

  async function clearCompanyIdQuietly(): Promise<void> {
    try {
      await setCompanyId(undefined);
    } catch (e) {
      log.error('AuthStore: Could not clear company ID:', e);
    }
  }

  return { companyId, hydrate, setCompanyId, clearCompanyIdQuietly };
}

/** The first authentication-state notification; the listener stops right after it. */
function firstAccount(): Promise<{ email: string | null } | null> {
  const auth = platform().backend.auth;
  return new Promise((resolve) => {
    let done = false;
    const handle: { stop?: () => void } = {};
    handle.stop = auth.onAuthStateChanged((acc) => {
      if (done) return;
      done = true;
      resolve(acc);
      handle.stop?.();
    });
    // A first call made during registration came before the handle existed.
    if (done) handle.stop();
  });
}

async function find(code: string, known?: Found['account']): Promise<Found> {
  const account = known === undefined ? await firstAccount() : known;
  if (!account?.email) return { account };
  const doc = documentStore.getDocument(paths.users(code), account.email);
  // Awaited by loginState, which handles its failure.
  doc.catch(() => undefined);
  return { account, doc };
}

/**
 * What was read ahead, when it was read for the account signed in now and its read succeeded;
 * otherwise read anew for that account.
 */
async function foundNow(code: string, ahead: Promise<Found>): Promise<Found> {
  const found = await ahead;
  // The service has answered once already, so the account it holds now is known.
  const account = platform().backend.auth.currentUser();
  const succeeded = await (found.doc ?? Promise.resolve()).then(
    () => true,
    () => false,
  );
  return succeeded && found.account?.email === account?.email ? found : find(code, account);
}

/** Never fails: the list goes with the session that kept it, so that no next start draws it for anybody else. */
async function dropKeptList(): Promise<void> {
  try {
    await platform().storage.remove(KEPT_LIST_KEY);
  } catch (e) {
    log.warn('Could not clear the kept list:', e);
  }
}

/** The session's traces on the device: its kept list, then its sign-in flag (which may fail). */
async function withoutSession(): Promise<void> {
  await dropKeptList();
  await platform().storage.remove(TOKEN_KEY);
}

/** A failed restore leaves no sign-in flag behind, so that the next start reads nothing ahead for it. */
async function withoutToken(failure: unknown): Promise<never> {
  try {
    await withoutSession();
  } catch (e) {
    log.error('LoginState: Could not clear session:', e);
  }
  throw failure;
}

/** Whether this device holds a signed-in session ("token" = "true"). */
async function hasToken(): Promise<boolean> {
  try {
    return (await platform().storage.get(TOKEN_KEY)) === 'true';
  } catch {
    return false;
  }
}

/** Signs a previous account out, then this one in. */
async function replaceAccount(email: string, password: string): Promise<void> {
  const auth = platform().backend.auth;
  // The list kept on the device belongs to the session being replaced.
  await dropKeptList();
  if (auth.currentUser()) {
    log.info('AuthStore: Signing out current user...');
    await auth.signOut();
    log.info('AuthStore: Current user signed out');
  }
  const account = await auth.signIn(email, password);
  if (!account) throw new Error('No user credential returned');
}

/** The company code typed, trimmed; undefined when blank. */
function givenCode(code: string | undefined): string | undefined {
  if (code === undefined || code === null || code.trim() === '') {
    log.warn('AuthStore: Company ID is missing');
    return undefined;
  }
  const trimmed = code.trim();
  log.info('AuthStore: Using company ID:', trimmed);
  return trimmed;
}

async function companyUserDoc(code: string, email: string): Promise<UserDoc | undefined> {
  log.info('AuthStore: Checking user in company database...');
  try {
    const doc = asUserDoc(await documentStore.getDocument(paths.users(code), email));
    log.info('AuthStore: User document fetch result:', doc);
    return doc;
  } catch (e) {
    log.error('AuthStore: Error fetching user document:', e);
    throw e;
  }
}

/** The user document as held, its company code written when it names another company. */
async function withCompanyCode(doc: UserDoc, code: string, email: string): Promise<UserDoc> {
  if (doc.frmacodeid === code) return doc;
  log.info('AuthStore: Updating user document with company ID');
  await documentStore.updateDocument(paths.users(code), email, { frmacodeid: code });
  return { ...doc, frmacodeid: code };
}

function logUnexpected(e: unknown): void {
  log.error('AuthStore: Unexpected error during login:', e);
  const { message, stack } = errorParts(e);
  log.error('AuthStore: Error message:', message);
  log.error('AuthStore: Error stack:', stack);
}

export const useSessionStore = defineStore('session', () => {
  const isLogged = ref(false);
  const user = ref<UserDoc | undefined>(undefined);
  const { companyId, hydrate, setCompanyId, clearCompanyIdQuietly } = persistedCompanyId();
  /** This tab's own sign-in or sign-out is under way: the account changes it makes come from here. */
  let changingHere = false;
  /** Reads started for the screen about to open, for its loginState only. */
  let ahead: { code: string; found: Promise<Found> } | undefined;
  /** loginState calls under way: their reads are in flight, nothing to read ahead of them. */
  let restoring = 0;
  /** The company code of the user document held (paths inside the company use it). */
  const companyCode = computed(() => companyCodeOf(user.value));
  /** The held user document's `LoginKey`: the employee's record key. */
  const loginKey = computed(() => loginKeyOf(user.value));
  /** Both, or undefined while the held document lacks either. */
  const ids = computed(() => idsOf(user.value));

  async function setSignedOut(): Promise<void> {
    // Lists kept for re-entry belong to the user who leaves.
    dropKept();
    ahead = undefined;
    user.value = undefined;
    isLogged.value = false;
    await setCompanyId(undefined);
    await withoutSession();
  }

  async function here<T>(work: () => Promise<T>): Promise<T> {
    changingHere = true;
    try {
      return await work();
    } finally {
      changingHere = false;
    }
  }

  function login(email: string, password: string, code: string | undefined): Promise<LoginResult> {
    return here(() => signInAs(email, password, code));
  }

  async function hold(doc: UserDoc): Promise<void> {
    user.value = doc;
    isLogged.value = true;
    await platform().storage.set(TOKEN_KEY, 'true');
  }

  /**
   * Lets go of the held user in this tab only, when the signed-in account is no longer theirs: the
   * persisted keys belong to whichever tab signed in.
   */
  function forgetUser(): void {
    user.value = undefined;
    isLogged.value = false;
    ahead = undefined;
  }

  async function signInAs(email: string, password: string, code: string | undefined): Promise<LoginResult> {
    const auth = platform().backend.auth;
    // What was read ahead belongs to the session being replaced.
    ahead = undefined;
    log.info('AuthStore: Starting login process...');
    try {
      const trimmed = givenCode(code);
      if (!trimmed) return { failure: NO_COMPANY_CODE };

      try {
        await replaceAccount(email, password);
      } catch (e) {
        log.error('AuthStore: Sign-in failed:', e);
        // The caller needs the service's own failure, even when the storage fails too.
        await clearCompanyIdQuietly();
        throw new SignInFailure(e);
      }

      let doc = await companyUserDoc(trimmed, email).catch(async (e: unknown) => {
        await setCompanyId(undefined);
        throw e;
      });

      if (!doc) {
        log.warn('AuthStore: User not found in company database');
        await auth.signOut();
        await setCompanyId(undefined);
        return { failure: NOT_IN_COMPANY };
      }

      doc = await withCompanyCode(doc, trimmed, email);
      log.info('AuthStore: User found in company database:', doc);
      await hold(doc);
      await setCompanyId(trimmed);
      return undefined;
    } catch (e) {
      if (e instanceof SignInFailure) throw e.cause;
      logUnexpected(e);
      await clearCompanyIdQuietly();
      return { failure: e };
    }
  }

  /**
   * Starts the reads of the next loginState while the screen that calls it loads and is
   * drawn; nothing of the session changes until that call. Idle while a user is held or restored.
   */
  function readAhead(): void {
    if (user.value || ahead || restoring) return;
    const code = companyId.value;
    if (!code) return;
    ahead = { code, found: find(code) };
    ahead.found.catch(() => undefined);
  }

  function loginState(): Promise<void> {
    restoring++;
    return restoreState().catch(withoutToken).finally(() => restoring--);
  }

  async function restoreState(): Promise<void> {
    await hydrate();
    log.info('LoginState: Starting with companyId:', companyId.value);
    const started = ahead;
    ahead = undefined;
    if (!companyId.value) {
      log.warn('LoginState: No company ID found');
      throw new Error('No company ID found');
    }
    const code = companyId.value;
    const { account, doc: read } = await (started?.code === code ? foundNow(code, started.found) : find(code));

    try {
      if (account && account.email && read) {
        log.info('LoginState: User authenticated:', account.email);
        const doc = asUserDoc(await read);
        if (!doc) {
          log.warn('LoginState: User data not found');
          await setCompanyId(undefined);
          throw new UserDataNotFound();
        }
        log.info('LoginState: User data fetched:', doc);
        await hold(doc);
        return;
      }
      log.info('LoginState: No authenticated user');
      await setSignedOut();
    } catch (e) {
      if (e instanceof UserDataNotFound) throw new Error('User data not found');
      log.error('LoginState: Error in auth state change:', e);
      await setSignedOut().catch((inner: unknown) => log.error('LoginState: Could not clear session:', inner));
      throw e;
    }
  }

  async function logout(): Promise<void> {
    try {
      await here(() => platform().backend.auth.signOut());
    } catch (e) {
      log.error('Logout error:', e);
      return;
    }
    try {
      await setSignedOut();
    } catch (e) {
      log.error('Logout error:', e);
    }
  }

  return {
    isLogged,
    user,
    companyId,
    companyCode,
    loginKey,
    ids,
    hydrate,
    login,
    loginState,
    readAhead,
    logout,
    hasToken,
    setCompanyId,
    forgetUser,
    isChangingAccountHere: () => changingHere,
  };
});

/**
 * Carries the thrown value untouched in `cause`. It never leaves login, which unwraps it before
 * throwing.
 */
class SignInFailure {
  constructor(public readonly cause: unknown) {}
}

/**
 * Marks a missing user document inside loginState, and is told apart by its class instead of its
 * text.
 */
class UserDataNotFound extends Error {}
