// Home's opening reads, started with the navigation to Home instead of once its code has loaded
// and it has been drawn: restore the session, then the branch area, then the recent days list, in
// that order, as Home itself would. Home takes them over; what it does not take expires.
import { log } from '@/core/log';
import { waitAtMost } from '@/core/waiting';
import { restoreAhead } from '@/session/requireSession';
import { useSessionStore } from '@/session/session';
import { asUserDoc } from '@/session/userFields';
import { BranchDirectory, type AllowedLocation } from './position';
import { AttendanceStore } from './records';
import { listBasis, readRecentDays, type DayRecords } from './recentDays';
import { followedUserDocuments } from './userDocuments';

/** Reads started longer ago than this are not taken over: Home reads afresh. */
export const AHEAD_FOR_MS = 10_000;

export interface HomeAhead {
  /** Settles once the session restore has ended, whatever its outcome. */
  restored: Promise<void>;
  /** The user's branch area; undefined when it could not be loaded (logged). */
  area: Promise<AllowedLocation | undefined>;
  /** The list's records; undefined when they could not be read (logged) or nobody is signed in. */
  list: Promise<DayRecords | undefined>;
  /** The records once read, for a Home drawn after they came. */
  listed?: DayRecords;
  startedAt: number;
}

let ahead: HomeAhead | undefined;

export function readHomeAhead(now: () => Date = () => new Date()): void {
  if (ahead && now().getTime() - ahead.startedAt < AHEAD_FOR_MS) return;
  const session = useSessionStore();
  const documents = followedUserDocuments();
  const directory = new BranchDirectory(() => asUserDoc(session.user), () => session.ids, { documents });
  const records = new AttendanceStore(() => session.ids);
  const restored = restoreAhead();
  const signedIn = restored.then(() => session.ids !== undefined);
  const area = signedIn.then((yes) => (yes ? directory.userArea() : undefined));
  const started: HomeAhead = { restored, area, list: Promise.resolve(undefined), startedAt: now().getTime() };
  started.list = area.then(async () => {
    if (!session.ids) return undefined;
    try {
      const ids = session.ids;
      started.listed = await readRecentDays(records, () => listBasis(ids, documents), now());
      return started.listed;
    } catch (e) {
      log.error('Error fetching data:', e);
      return undefined;
    }
  });
  ahead = started;
}

/**
 * Resolves once the list read ahead is in (or failed), or after `maxMs`, or at once when nothing
 * was read ahead: Home is then drawn with its rows instead of placeholders replaced a moment later.
 */
export function homeAheadListed(maxMs: number): Promise<void> {
  return ahead ? waitAtMost(ahead.list, maxMs) : Promise.resolve();
}

/** The reads started for this Home, once; none when too old or never started. */
export function takeHomeAhead(now: () => Date = () => new Date()): HomeAhead | undefined {
  const taken = ahead;
  ahead = undefined;
  if (!taken || now().getTime() - taken.startedAt >= AHEAD_FOR_MS) return undefined;
  return taken;
}
