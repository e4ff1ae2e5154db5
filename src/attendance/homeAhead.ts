// Home's opening reads, started with the navigation to Home instead of once its code has loaded
// and it has been drawn: restore the session, then the branch area and the recent days list
// together; meanwhile the list this device kept from its last Home, to draw Home from until the
// server's answer comes. Home takes over what was read for its own session; the rest
// it reads itself, and what it does not take expires.
import { log } from '@/core/log';
import { waitAtMost } from '@/core/waiting';
import { failedAheadFor, readAheadFor, sameSession, type AheadRead } from '@/session/aheadRead';
import { restoreAhead } from '@/session/requireSession';
import { useSessionStore } from '@/session/session';
import { asUserDoc, type UserIds } from '@/session/userFields';
import { BranchDirectory, type UserArea } from './branches';
import { AttendanceReads } from './recordReads';
import { listBasis, type DayRecords } from './recentDays';
import { followedUserDocuments } from './userDocuments';

/** Reads started longer ago than this are not taken over: Home reads afresh. */
export const AHEAD_FOR_MS = 10_000;

export interface HomeAhead {
  /** Settles once the session restore has ended, whatever its outcome. */
  restored: Promise<void>;
  /** The user's branch area; not ok when it could not be read (logged) or nobody is signed in. */
  area: Promise<AheadRead<UserArea>>;
  /** The list's records; not ok when they could not be read (logged) or nobody is signed in. */
  list: Promise<AheadRead<DayRecords>>;
  /** The records once read, for a Home drawn after they came. */
  listed?: AheadRead<DayRecords>;
  /** The list this device kept from its last Home, as today's; undefined when none. */
  early: Promise<DayRecords | undefined>;
  /** The kept list once read. */
  earlyListed?: DayRecords;
  /** Whom the restore found, once it has ended (nobody: `ids` undefined). */
  restoredFor?: { ids: UserIds | undefined };
  startedAt: number;
}

let ahead: HomeAhead | undefined;

/** Read for a session other than the one held now: what it holds is nobody's to take. */
function forAnother(read: HomeAhead, ids: UserIds | undefined): boolean {
  return read.restoredFor !== undefined && !sameSession(read.restoredFor.ids, ids);
}

const fresh = (read: HomeAhead, now: () => Date) => now().getTime() - read.startedAt < AHEAD_FOR_MS;

export function readHomeAhead(now: () => Date = () => new Date()): void {
  const session = useSessionStore();
  // A sign-in after a restore that found nobody reads again, for the employee now signed in.
  if (ahead && fresh(ahead, now) && !forAnother(ahead, session.ids)) return;
  const documents = followedUserDocuments();
  const directory = new BranchDirectory(() => asUserDoc(session.user), () => session.ids, { documents });
  const records = new AttendanceReads(() => session.ids);
  const startedAt = now().getTime();
  // Comes with Home's own code, which the navigation loads meanwhile.
  const keptCode = import('./keptList');
  const kept = keptCode.then((m) => m.readKeptList()).catch(() => undefined);
  const restored = restoreAhead();
  const found = restored.then(() => (started.restoredFor = { ids: session.ids }).ids);
  const area = found.then(async (ids): Promise<AheadRead<UserArea>> => {
    if (!ids) return failedAheadFor(undefined);
    const read = await directory.userArea();
    return read.outcome === 'unreadable' ? failedAheadFor(ids) : readAheadFor(ids, read);
  });
  // The list goes out beside the branch, with the window this device's last list had.
  const list = found.then(async (): Promise<AheadRead<DayRecords>> => {
    const ids = session.ids;
    if (!ids) return failedAheadFor(undefined);
    try {
      const { readWithKeptList } = await keptCode;
      const listed = readAheadFor(ids, await readWithKeptList(records, ids, () => listBasis(ids, documents), now(), await kept));
      started.listed = listed;
      return listed;
    } catch (e) {
      log.error('Error fetching data:', e);
      return failedAheadFor(ids);
    }
  });
  // The device's last list, drawn until the server's comes; never a reason to skip `list`.
  const early = Promise.all([keptCode, kept])
    .then(([m, k]) => k && m.keptRecords(k, now()))
    .catch(() => undefined)
    .then((records) => (started.earlyListed = records));
  const started: HomeAhead = { restored, area, list, early, startedAt };
  ahead = started;
}

/**
 * Resolves once the list read ahead or the kept one is in (or the read failed), or after `maxMs`,
 * or at once when nothing was read ahead: Home is then drawn with its rows instead of placeholders replaced a moment later.
 */
export function homeAheadListed(maxMs: number): Promise<void> {
  if (!ahead) return Promise.resolve();
  const { list, early } = ahead;
  // The kept list draws Home as well as the server's; without one, the server's is waited for.
  return waitAtMost(Promise.race([list, early.then((records) => (records ? undefined : list))]), maxMs);
}

/**
 * The reads started for this Home, once; none when too old, never started, or when their restore
 * found somebody else than the session holds now (nobody, say, before this sign-in).
 */
export function takeHomeAhead(now: () => Date = () => new Date()): HomeAhead | undefined {
  const taken = ahead;
  ahead = undefined;
  if (!taken || !fresh(taken, now) || forAnother(taken, useSessionStore().ids)) return undefined;
  return taken;
}
