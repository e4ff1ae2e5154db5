import { log } from '@/app/log';
import { navigator } from '@/app/navigation';
import { PATHS } from '@/app/routes';
import { useSessionStore, type UserDoc } from './session';

/**
 * A working screen calls this when it opens: restores the session when no user is
 * loaded yet; without an account (or when restoring fails) it ends at "/login".
 */
export async function requireSession(): Promise<UserDoc | undefined> {
  const session = useSessionStore();
  if (session.user) return session.user;
  try {
    await session.loginState();
  } catch (e) {
    log.warn('Session restore failed:', e);
  }
  if (session.user) return session.user;
  await navigator().replace(PATHS.login);
  return undefined;
}
