// The recent working days of the check-in screen, as read: the window, its entries and exits, and
// what decides the window (the department) and how a night is read (the shift).
import { log } from '@/core/log';
import type { DocData } from '@/platform/types';
import type { UserDoc, UserIds } from '@/session/userFields';
import { dayKeyWindow, documentStore, maySeeAnalyses, nextDayKey, type DocumentStore } from '@/store';
import type { AttendanceReads } from './recordReads';
import { nightInfoOf, type NightInfo } from './shiftRules';
import { quiet, readUserDocuments, type UserDocuments } from './userDocuments';

export const LONG_WINDOW_CHECK_IN = 7;
export const LONG_WINDOW_BREAKS = 10;
export const SHORT_WINDOW = 2;
async function allowedBy(documents: UserDocuments, fresh: Promise<UserDoc | undefined>): Promise<boolean> {
  try {
    return maySeeAnalyses(await documents.linked(await fresh, 'Department'));
  } catch (e) {
    log.error('Error checking department permissions:', e);
    return false;
  }
}

async function nightOf(documents: UserDocuments, fresh: Promise<UserDoc | undefined>): Promise<NightInfo> {
  try {
    return nightInfoOf(await documents.linked(await fresh, 'Shift'));
  } catch (e) {
    log.error('Error fetching shift info:', e);
    return nightInfoOf(undefined);
  }
}

function hasIdsForPermission(ids: UserIds | undefined): boolean {
  if (ids) return true;
  log.warn('User data not available for department check');
  return false;
}

/** Whether the user's department lets its employees see their analyses (longer lists). Never fails. */
export async function departmentPermission(
  user: UserDoc | undefined,
  ids: UserIds | undefined,
  documents?: UserDocuments,
  store: DocumentStore = documentStore,
): Promise<boolean> {
  if (!hasIdsForPermission(ids)) return false;
  const docs = documents ?? readUserDocuments(() => user, () => ids, { store, alongside: ['Department'] });
  return allowedBy(docs, quiet(docs.user()));
}

/** Night flag and start of the user's shift for the list; a failure counts as a day shift. */
export function listNightInfo(documents: UserDocuments): Promise<NightInfo> {
  return nightOf(documents, quiet(documents.user()));
}

export interface ListBasis {
  allowed: boolean;
  night: NightInfo;
}

/** The department permission and the shift's night information, from one look at the user document; never fails. */
export async function listBasis(ids: UserIds | undefined, documents: UserDocuments): Promise<ListBasis> {
  const fresh = quiet(documents.user());
  const [allowed, night] = await Promise.all([hasIdsForPermission(ids) && allowedBy(documents, fresh), nightOf(documents, fresh)]);
  return { allowed, night };
}
/** What the list is built from: the window, its entries, the exits that may close them. */
export interface DayRecords {
  /** Newest first; the first day is today. */
  window: string[];
  entries: ReadonlyMap<string, DocData>;
  exits: ReadonlyMap<string, DocData>;
  night: NightInfo;
}

/**
 * The window's entries in one query and in one more the exits that may close them: a night
 * shift's exit may be filed under the following day. `together`: where the list shown before had
 * entries, the exits of the whole window go out with the entries (both lie inside the window,
 * tomorrow holds nothing); otherwise they wait for the entries and are asked only when some were
 * found, so that an empty window costs one read. `night` undefined: not known yet, read as a night.
 */
export async function readDayRecords(
  records: AttendanceReads,
  now: Date,
  allowed: boolean,
  night: NightInfo | undefined,
  together = false,
): Promise<DayRecords> {
  const window = dayKeyWindow(now, allowed ? LONG_WINDOW_CHECK_IN : SHORT_WINDOW);
  const known = night ?? nightInfoOf(undefined);
  if (together) {
    const [entries, exits] = await Promise.all([records.recordsOf('Entrys', window), records.recordsOf('Exits', window)]);
    return { window, entries, exits, night: known };
  }
  const entries = await records.recordsOf('Entrys', window);
  const exitKeys = new Set<string>();
  for (const key of window) {
    if (!entries.has(key)) continue;
    exitKeys.add(key);
    const next = night?.night !== false ? nextDayKey(key) : undefined;
    if (next) exitKeys.add(next);
  }
  const exits = exitKeys.size ? await records.recordsOf('Exits', [...exitKeys]) : new Map<string, DocData>();
  return { window, entries, exits, night: known };
}

/** The records of one load: the department permission and shift first, then the window's records. */
export async function readRecentDays(records: AttendanceReads, basis: () => Promise<ListBasis>, now: Date, together = false): Promise<DayRecords> {
  const { allowed, night } = await basis();
  return readDayRecords(records, now, allowed, night, together);
}
