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
