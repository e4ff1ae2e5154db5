// Home's last list, kept on this device for the session kept here. A start draws Home from it while
// the server is asked, and sends the list's queries with the window it had; the server's answer
// replaces it as soon as it comes. The session removes it with itself. Loaded with Home's code.
import { platform, type DocData } from '@/platform';
import { sameSession } from '@/session/aheadRead';
import { KEPT_LIST_KEY, useSessionStore } from '@/session/session';
import type { UserIds } from '@/session/userFields';
import { dayKeyWindow } from '@/store';
import { isDocument } from '@/store/documents';
import { LONG_WINDOW_CHECK_IN, readDayRecords, SHORT_WINDOW, type DayRecords, type ListBasis } from './recentDays';
import type { AttendanceReads } from './recordReads';

export interface KeptList {
  ids: UserIds;
  long: boolean;
  records: Pick<DayRecords, 'entries' | 'exits' | 'night'>;
}

// Only what the list shows, in plain values; everything else stays with the server.
const SHOWN = { entries: ['EntryTime'], exits: ['ExitTime', 'IsNightShiftExit'] } as const;
const plain = (v: unknown) => v === null || ['string', 'number', 'boolean'].includes(typeof v);

function shown(docs: Iterable<[string, unknown]>, fields: readonly string[]): Map<string, DocData> {
  const out = new Map<string, DocData>();
  for (const [day, doc] of docs) {
    if (!isDocument(doc)) continue;
    out.set(day, Object.fromEntries(fields.filter((f) => plain(doc[f])).map((f) => [f, doc[f]])));
  }
  return out;
}

function parsed(raw: string | null): KeptList | undefined {
  if (!raw) return undefined;
  try {
    const v = JSON.parse(raw) as Record<string, unknown>;
    const { company, user, long, night, entries, exits } = isDocument(v) ? v : {};
    if (typeof company !== 'string' || typeof user !== 'string' || typeof long !== 'boolean') return undefined;
    if (!isDocument(night) || typeof night.night !== 'boolean' || typeof night.startTime !== 'string' || !isDocument(entries) || !isDocument(exits)) return undefined;
    return {
      ids: { companyCode: company, loginKey: user },
      long,
      records: {
        entries: shown(Object.entries(entries), SHOWN.entries),
        exits: shown(Object.entries(exits), SHOWN.exits),
        night: { night: night.night, startTime: night.startTime },
      },
    };
  } catch {
    return undefined;
  }
}

/** The list kept on this device; undefined when none or unreadable. Never fails. */
export async function readKeptList(): Promise<KeptList | undefined> {
  try {
    return parsed(await platform().storage.get(KEPT_LIST_KEY));
  } catch {
    return undefined;
  }
}

/** Keeps the list as the server gave it to this employee, while they are signed in. Never fails. */
export async function keepList(ids: UserIds, records: DayRecords): Promise<void> {
  // A read that ends after a sign-out keeps nothing.
  if (!sameSession(useSessionStore().ids, ids)) return;
  const kept = {
    company: ids.companyCode,
    user: ids.loginKey,
    long: records.window.length > SHORT_WINDOW,
    night: records.night,
    entries: Object.fromEntries(shown(records.entries, SHOWN.entries)),
    exits: Object.fromEntries(shown(records.exits, SHOWN.exits)),
  };
  try {
    await platform().storage.set(KEPT_LIST_KEY, JSON.stringify(kept));
  } catch {
    // Only the next start's early drawing is lost.
  }
}

/** The records of the days of `window` alone. */
function within(records: Pick<DayRecords, 'entries' | 'exits' | 'night'>, window: string[]): DayRecords {
  const inWindow = (docs: ReadonlyMap<string, DocData>) => new Map([...docs].filter(([day]) => window.includes(day)));
  return { window, entries: inWindow(records.entries), exits: inWindow(records.exits), night: records.night };
}

/** The kept list as today's: its window moved on to today, the days that left it dropped. */
export function keptRecords(kept: KeptList, now: Date): DayRecords {
  return within(kept.records, dayKeyWindow(now, kept.long ? LONG_WINDOW_CHECK_IN : SHORT_WINDOW));
}

/** What the list kept before says of the next read: its window, and whether it had entries. */
export interface ListGuess {
  long: boolean;
  together: boolean;
}

/**
 * The list's records. With a guess from the list kept before, its queries go out while the basis
 * is read; the basis decides: a longer window is read again, a shorter one cut from the guess.
 */
export async function readGuessingWindow(records: AttendanceReads, basis: () => Promise<ListBasis>, now: Date, guess?: ListGuess): Promise<DayRecords> {
  // The queries depend on the window only; the night information is the basis's.
  const early = guess && readDayRecords(records, now, guess.long, undefined, guess.together).catch(() => undefined);
  const { allowed, night } = await basis();
  // No guess, a longer window than guessed, or a failed guess: read with the basis.
  const guessed = allowed && !guess?.long ? undefined : await early;
  if (!guessed) return readDayRecords(records, now, allowed, night, guess?.together);
  return within({ ...guessed, night }, allowed ? guessed.window : dayKeyWindow(now, SHORT_WINDOW));
}

/** The list read for `ids`, guessing from the list kept for them. */
export async function readWithKeptList(
  records: AttendanceReads,
  ids: UserIds,
  basis: () => Promise<ListBasis>,
  now: Date,
  kept: KeptList | undefined,
): Promise<DayRecords> {
  const guess = kept && sameSession(kept.ids, ids) ? { long: kept.long, together: kept.records.entries.size > 0 } : undefined;
  return readGuessingWindow(records, basis, now, guess);
}
