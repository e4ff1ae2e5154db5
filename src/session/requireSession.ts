import { log } from '@/core/log';
import { navigator } from '@/core/navigation';
import { PATHS } from '@/core/routePaths';
import { useSessionStore, type UserDoc } from './session';

/**
 * A working screen calls this when it opens: restores the session when no user is
 * loaded yet; without an account (or when restoring fails) it ends at "/login".
 */
export function requireSession(): Promise<UserDoc | undefined> {
  const session = useSessionStore();
  if (session.user) return Promise.resolve(session.user);
  const restored = restore();
  restoring = restored;
  return restored;
}

/** The restore a screen's opening started, while it runs. */
let restoring: Promise<UserDoc | undefined> | undefined;

/**
 * Restores the session ahead of the screen that will require it, without leaving for Login on a
 * failure (that screen's own `requireSession` does). An action tapped meanwhile waits for it.
 */
export function restoreAhead(): Promise<void> {
  const session = useSessionStore();
  if (session.user) return Promise.resolve();
  const ahead = session.loginState().then(
    () => session.user,
    (e: unknown) => {
      log.warn('Session restore failed:', e);
      return undefined;
    },
  );
  restoring = ahead;
  return ahead.then(() => undefined);
}

async function restore(): Promise<UserDoc | undefined> {
  const session = useSessionStore();
  try {
    await session.loginState();
  } catch (e) {
    log.warn('Session restore failed:', e);
  }
  if (session.user) return session.user;
  await navigator().replace(PATHS.login);
  return undefined;
}

/**
 * The session's user for an action: an action tapped while the screen opens waits for
 * the restore under way instead of failing without a user. Undefined without one.
 */
export async function sessionUser(): Promise<UserDoc | undefined> {
  const session = useSessionStore();
  if (!session.user && restoring) await restoring.catch(() => undefined);
  return session.user;
}
