// Whether the last list this device read for an employee had the long window. A start sends the
// list's queries together with the branch's instead of after the department has answered; the
// department still decides, and a changed permission is read again.
import { log } from '@/core/log';
import { platform } from '@/platform';
import type { UserIds } from '@/session/userFields';

const KEY = 'listWindow';

interface Kept {
  company: string;
  user: string;
  long: boolean;
}

function keptOf(raw: string | null | undefined): Kept | undefined {
  if (!raw) return undefined;
  try {
    const value = JSON.parse(raw) as Partial<Kept> | null;
    if (value && typeof value.company === 'string' && typeof value.user === 'string' && typeof value.long === 'boolean') {
      return { company: value.company, user: value.user, long: value.long };
    }
  } catch {
    // Not ours, or cut short: no guess.
  }
  return undefined;
}

/** The window the last list for this employee had on this device; undefined when unknown. Never fails. */
export async function keptLongWindow(ids: UserIds): Promise<boolean | undefined> {
  try {
    const kept = keptOf(await platform().storage.get(KEY));
    return kept && kept.company === ids.companyCode && kept.user === ids.loginKey ? kept.long : undefined;
  } catch (e) {
    log.warn('Kept list window could not be read:', e);
    return undefined;
  }
}

/** Keeps the window the department gave this employee's list. Never fails. */
export async function keepLongWindow(ids: UserIds, long: boolean): Promise<void> {
  try {
    await platform().storage.set(KEY, JSON.stringify({ company: ids.companyCode, user: ids.loginKey, long } satisfies Kept));
  } catch (e) {
    log.warn('List window could not be kept:', e);
  }
}
