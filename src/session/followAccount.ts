// Tabs of one browser share one signed-in account: when another tab signs in as someone else or
// signs out, this tab must stop acting for the account it held, before anything is written under it.
import { log } from '@/core/log';
import { navigator } from '@/core/navigation';
import { PATHS } from '@/core/routePaths';
import { platform, type AuthAccount, type Unsubscribe } from '@/platform';
import { useSessionStore } from './session';

/** Whether `account` is the one the held user document belongs to (its `LoginKey` is the sign-in e-mail). */
export function isHeldAccount(loginKey: string, account: AuthAccount | null): boolean {
  return typeof account?.email === 'string' && account.email.toLowerCase() === loginKey.toLowerCase();
}

/**
 * Follows the signed-in account for the life of the app. A change that leaves the held user signed
 * out drops that user at once (every writer then finds no user) and starts the app anew at Login.
 */
export function followAccount(session = useSessionStore()): Unsubscribe {
  return platform().backend.auth.onAuthStateChanged((account) => {
    const held = session.loginKey;
    if (held === undefined || session.isChangingAccountHere() || isHeldAccount(held, account)) return;
    log.warn('Session: the signed-in account changed in another tab');
    session.forgetUser();
    navigator().reloadAt(PATHS.login);
  });
}
