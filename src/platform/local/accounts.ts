// E-mail and password accounts with a persistent session, answering with the
// hosted service's error codes (including its e-mail enumeration protection).
import { AuthError, type AuthAccount, type AuthBackend, type Unsubscribe } from '../types';
import {
  ACCOUNTS,
  META,
  META_SESSION,
  completion,
  failuresKey,
  readMeta,
  request,
  type AccountRecord,
  type SessionRecord,
} from './database';
import { sessionToken } from './sessionToken';

export const DEFAULT_PASSWORD_ITERATIONS = 100_000;
const MAX_FAILURES = 5;
const FAILURE_WINDOW_MS = 15 * 60_000;
const RECENT_SIGN_IN_MS = 5 * 60_000;
const MIN_PASSWORD_LENGTH = 6;
const EMAIL = /^[^\s@]+@[^\s@]+$/;

export interface AccountOptions {
  now: () => number;
  iterations: number;
  /** Tells other tabs that the session changed. */
  announce: () => void;
}

const hex = (bytes: Uint8Array): string => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
const unhex = (text: string): Uint8Array<ArrayBuffer> => new Uint8Array(text.match(/../g)?.map((h) => parseInt(h, 16)) ?? []);
const randomHex = (n: number): string => hex(crypto.getRandomValues(new Uint8Array(n)));
const offline = (): boolean => typeof navigator !== 'undefined' && navigator.onLine === false;

/** The hex PBKDF2-SHA256 hash of `password` under the hex `salt`. */
export async function derive(password: string, salt: string, iterations: number): Promise<string> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: unhex(salt), iterations }, key, 256);
  return hex(new Uint8Array(bits));
}

/** Builds an account record; only the salted hash of the password is kept. */
export async function createAccount(
  email: string,
  password: string,
  iterations: number,
  disabled = false,
): Promise<AccountRecord> {
  const salt = randomHex(16);
  return accountWithHash(email, { salt, hash: await derive(password, salt, iterations) }, iterations, disabled);
}

/** An account record from a hash worked out beforehand. */
export function accountWithHash(
  email: string,
  { salt, hash }: { salt: string; hash: string },
  iterations: number,
  disabled = false,
): AccountRecord {
  return { email: email.toLowerCase(), uid: randomHex(14), salt, hash, iterations, disabled };
}

function isSessionRecord(value: unknown): value is SessionRecord {
  if (value === null || typeof value !== 'object') return false;
  const { uid, email, signedInAt } = value as Record<string, unknown>;
  return typeof uid === 'string' && uid !== '' && typeof email === 'string' && EMAIL.test(email) && Number.isFinite(signedInAt);
}

/** The failure times still inside the window; anything else stored there counts as none. */
function recentFailures(stored: unknown, now: number): number[] {
  if (!Array.isArray(stored)) return [];
  return stored.filter((t): t is number => typeof t === 'number' && t <= now && now - t < FAILURE_WINDOW_MS);
}

interface Observer {
  next: (account: AuthAccount | null) => void;
  active: boolean;
  delivered: boolean;
  lastUid?: string;
}

export class LocalAccounts implements AuthBackend {
  private session: SessionRecord | null = null;
  private readonly observers = new Set<Observer>();

  private constructor(
    private readonly db: IDBDatabase,
    private readonly options: AccountOptions,
  ) {}

  static async open(db: IDBDatabase, options: AccountOptions): Promise<LocalAccounts> {
    const accounts = new LocalAccounts(db, options);
    await accounts.reloadSession();
    return accounts;
  }

  currentUser(): AuthAccount | null {
    return this.session && { uid: this.session.uid, email: this.session.email };
  }

  async signIn(email: string, password: string): Promise<AuthAccount | null> {
    if (offline()) throw new AuthError('auth/network-request-failed');
    const key = String(email).toLowerCase();
    if (!EMAIL.test(key)) throw new AuthError('auth/invalid-email');
    if (!password) throw new AuthError('auth/missing-password');
    const now = this.options.now();
    // Kept in the database, so that a reload or another tab meets the same lockout.
    if (!(await this.takeTry(key, now))) throw new AuthError('auth/too-many-requests');
    const account = await this.account(key);
    // A wrong password leaves the taken try counted as its failure.
    if (!account || (await derive(password, account.salt, account.iterations)) !== account.hash) {
      throw new AuthError('auth/invalid-credential');
    }
    if (account.disabled) {
      await this.returnTry(key, now);
      throw new AuthError('auth/user-disabled');
    }
    await this.writeMeta(failuresKey(key), undefined);
    await this.saveSession({ uid: account.uid, email: account.email, signedInAt: now });
    return this.currentUser();
  }

  async signOut(): Promise<void> {
    await this.saveSession(null);
  }

  onAuthStateChanged(next: (account: AuthAccount | null) => void): Unsubscribe {
    const observer: Observer = { next, active: true, delivered: false };
    this.observers.add(observer);
    queueMicrotask(() => {
      if (!observer.delivered) this.notify(observer);
    });
    return () => {
      observer.active = false;
      this.observers.delete(observer);
    };
  }

  async setPassword(newPassword: string): Promise<void> {
    const session = this.session;
    if (!session) throw new AuthError('auth/no-current-user');
    if (offline()) throw new AuthError('auth/network-request-failed');
    if (this.options.now() - session.signedInAt > RECENT_SIGN_IN_MS) throw new AuthError('auth/requires-recent-login');
    if (typeof newPassword !== 'string' || newPassword.length < MIN_PASSWORD_LENGTH) throw new AuthError('auth/weak-password');
    const account = await this.account(session.email);
    if (!account || account.disabled) throw new AuthError(account ? 'auth/user-disabled' : 'auth/user-not-found');
    const salt = randomHex(16);
    const iterations = this.options.iterations;
    await this.put({ ...account, salt, iterations, hash: await derive(newPassword, salt, iterations) });
  }

  async idToken(): Promise<string | null> {
    return this.session && sessionToken(this.session, this.options.now());
  }

  /** For the operator: blocks or unblocks an account. */
  async setDisabled(email: string, disabled: boolean): Promise<void> {
    const account = await this.account(email.toLowerCase());
    if (!account) throw new AuthError('auth/user-not-found', `No account ${email}`);
    await this.put({ ...account, disabled });
  }

  /** Picks up a session changed by another tab or a reset; observers hear of a different account. */
  async reloadSession(): Promise<void> {
    const stored = await readMeta<unknown>(this.db, META_SESSION);
    let session: SessionRecord | null = null;
    if (isSessionRecord(stored)) session = stored;
    else if (stored !== undefined) {
      // A damaged record would otherwise stop every start; it counts as signed out.
      console.warn('Local backend: damaged sign-in session record removed');
      await this.writeMeta(META_SESSION, undefined);
    }
    const valid = session && (await this.account(session.email)) ? session : null;
    this.session = valid;
    for (const observer of this.observers) this.notify(observer);
  }

  private async saveSession(session: SessionRecord | null): Promise<void> {
    await this.writeMeta(META_SESSION, session ?? undefined);
    this.session = session;
    for (const observer of this.observers) this.notify(observer);
    this.options.announce();
  }

  // Like the hosted service, an observer hears only when the signed-in account changes.
  private notify(observer: Observer): void {
    const account = this.currentUser();
    if (!observer.active || (observer.delivered && observer.lastUid === account?.uid)) return;
    observer.delivered = true;
    observer.lastUid = account?.uid;
    try {
      observer.next(account);
    } catch (e) {
      console.error('Auth state observer threw:', e);
    }
  }

  /**
   * Checks the limit and counts this try as a failure in one transaction, before the password is
   * checked: tries made at once, in any tab, each take a place, so no more than the limit are checked.
   */
  private async takeTry(email: string, now: number): Promise<boolean> {
    const tx = this.db.transaction(META, 'readwrite');
    const done = completion(tx);
    const meta = tx.objectStore(META);
    const recent = recentFailures(await request(meta.get(failuresKey(email))), now);
    const allowed = recent.length < MAX_FAILURES;
    if (allowed) meta.put([...recent, now], failuresKey(email));
    await done;
    return allowed;
  }

  /** Takes back a try that was not a failure (right password, disabled account). */
  private async returnTry(email: string, now: number): Promise<void> {
    const tx = this.db.transaction(META, 'readwrite');
    const done = completion(tx);
    const meta = tx.objectStore(META);
    const recent = recentFailures(await request(meta.get(failuresKey(email))), now);
    const mine = recent.lastIndexOf(now);
    if (mine >= 0) meta.put(recent.filter((_, i) => i !== mine), failuresKey(email));
    await done;
  }

  /** Puts a meta value, or deletes it when `value` is undefined. */
  private async writeMeta(key: string, value: unknown): Promise<void> {
    const tx = this.db.transaction(META, 'readwrite');
    if (value === undefined) tx.objectStore(META).delete(key);
    else tx.objectStore(META).put(value, key);
    await completion(tx);
  }

  private async account(email: string): Promise<AccountRecord | undefined> {
    return (await request(this.db.transaction(ACCOUNTS).objectStore(ACCOUNTS).get(email))) as AccountRecord | undefined;
  }

  private async put(account: AccountRecord): Promise<void> {
    const tx = this.db.transaction(ACCOUNTS, 'readwrite');
    tx.objectStore(ACCOUNTS).put(account);
    await completion(tx);
  }
}
