// Whether the last list this device read for an employee had the long window. A start sends the
// list's queries together with the branch's instead of after the department has answered; the
// department still decides, and a changed permission is read again. Loaded with Home's code.
import { platform } from '@/platform';
import type { UserIds } from '@/session/userFields';
import { dayKeyWindow } from '@/store';
import { readDayRecords, SHORT_WINDOW, type DayRecords, type ListBasis } from './recentDays';
import type { AttendanceReads } from './recordReads';
import { nightInfoOf } from './shiftRules';

const KEY = 'listWindow';
const keptFor = (ids: UserIds) => `${ids.companyCode}\n${ids.loginKey}\n`;

/** The window the last list for this employee had on this device; undefined when unknown. Never fails. */
export async function keptLongWindow(ids: UserIds): Promise<boolean | undefined> {
  try {
    const kept = await platform().storage.get(KEY);
    return kept === `${keptFor(ids)}long` ? true : kept === `${keptFor(ids)}short` ? false : undefined;
  } catch {
    return undefined;
  }
}

/** Keeps the window the department gave this employee's list. Never fails. */
export async function keepLongWindow(ids: UserIds, long: boolean): Promise<void> {
  try {
    await platform().storage.set(KEY, `${keptFor(ids)}${long ? 'long' : 'short'}`);
  } catch {
    // Only the next start's guess is lost.
  }
}

/**
 * The list's records. With `longGuess`, the window a list had before, its queries go out while the
 * basis is read; the basis decides: a longer window is read again, a shorter one cut from the guess.
 */
export async function readGuessingWindow(records: AttendanceReads, basis: () => Promise<ListBasis>, now: Date, longGuess?: boolean): Promise<DayRecords> {
  // The queries depend on the window only; the night information is the basis's.
  const early = longGuess === undefined ? undefined : readDayRecords(records, now, longGuess, nightInfoOf(undefined)).catch(() => undefined);
  const { allowed, night } = await basis();
  // No guess, a longer window than guessed, or a failed guess: read with the basis.
  const guessed = allowed && !longGuess ? undefined : await early;
  if (!guessed) return readDayRecords(records, now, allowed, night);
  const window = allowed ? guessed.window : dayKeyWindow(now, SHORT_WINDOW);
  return { window, entries: new Map([...guessed.entries].filter(([day]) => window.includes(day))), exits: guessed.exits, night };
}

/** The basis, its window kept for the next start when it differs from `kept`. */
export async function keepingWindow(ids: UserIds | undefined, basis: () => Promise<ListBasis>, kept?: boolean): Promise<ListBasis> {
  const read = await basis();
  if (ids && read.allowed !== kept) void keepLongWindow(ids, read.allowed);
  return read;
}

/** The list read with this device's kept window, keeping the window the department gives now. */
export async function readWithKeptWindow(records: AttendanceReads, ids: UserIds, basis: () => Promise<ListBasis>, now: Date): Promise<DayRecords> {
  const guess = await keptLongWindow(ids);
  return readGuessingWindow(records, () => keepingWindow(ids, basis, guess), now, guess);
}
