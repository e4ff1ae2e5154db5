// Late entries, early exits, and the working day of entries, exits and breaks on night shifts.
import { log } from '@/core/log';
import type { DocData } from '@/platform/types';
import { refOf, textOf, type UserDoc, type UserIds } from '@/session/userFields';
import { dayKey, dayKeyDaysBefore, documentStore, needsNoExcuses, type DocumentStore } from '@/store';
import { clockMinutes, entryClockText, minutesAcrossMidnight } from './clock';
import type { AttendanceReads, CheckAction, WorkingDay } from './recordReads';
import { quiet, readUserDocuments, type UserDocuments } from './userDocuments';

export type { WorkingDay } from './recordReads';

export const DEFAULT_SHIFT_START = '09:00';

/** What the shift says of an action's time: an excuse is required after 'late' and 'early'. */
export type ShiftVerdict = 'late' | 'early' | undefined;

export interface NightInfo {
  night: boolean;
  startTime: string;
}

/** The user document as read anew and the shift document it names. */
export interface ShiftContext {
  user: UserDoc | undefined;
  shift: DocData | undefined;
}

export function nightInfoOf(shift: DocData | undefined): NightInfo {
  return {
    night: shift?.NightRevShift === true,
    startTime: textOf(shift?.StartTime) ?? DEFAULT_SHIFT_START,
  };
}

/** Before the shift's start on the clock of `at`: the whole day up to that minute. */
export function isBeforeStart(at: Date, startTime: string): boolean {
  const start = clockMinutes(startTime);
  return start !== undefined && at.getHours() * 60 + at.getMinutes() < start;
}

/** Whether an exit or a break at `at` may still belong to a night shift begun yesterday (if that one is open). */
export function mayCloseYesterday(at: Date, info: NightInfo): boolean {
  return info.night && isBeforeStart(at, info.startTime);
}

/**
 * A night shift's clock time after midnight and before its end (0:30 on a 22:00–06:00
 * shift) belongs to the shift begun the day before.
 */
export function belongsToPreviousDay(clockText: string, shift: DocData | undefined): boolean {
  if (shift?.NightRevShift !== true) return false;
  const t = clockMinutes(clockText);
  const start = clockMinutes(shift.StartTime);
  const end = clockMinutes(shift.EndTime);
  if (t === undefined || start === undefined || end === undefined || end > start) return false;
  return t < end;
}

/** The day an entry at `at` is filed under: that of the shift it belongs to. */
export function entryWorkingDay(at: Date, shift: DocData | undefined): WorkingDay {
  return belongsToPreviousDay(entryClockText(at), shift)
    ? { dayKey: dayKeyDaysBefore(at, 1), night: true }
    : { dayKey: dayKey(at), night: false };
}

function minutesOf(text: unknown, what: string): number {
  const m = clockMinutes(text);
  if (m === undefined) throw new Error(`Unreadable ${what}: ${String(text)}`);
  return m;
}

const tolerance = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * Whether the action's clock time is beyond the user's tolerance; throws when a
 * time cannot be read. An entry after midnight on a night shift is measured from
 * the start of the evening before.
 */
export function shiftTimeVerdict(action: CheckAction, clockText: string, user: UserDoc | undefined, shift: DocData): ShiftVerdict {
  const t = minutesOf(clockText, 'action time');
  const s = minutesOf(shift.StartTime, 'StartTime');
  const e = minutesOf(shift.EndTime, 'EndTime');
  if (needsNoExcuses(shift)) {
    log.info('NoNeedForExcuses is true, skipping excuse requirements');
    return undefined;
  }
  if (action === 'Giriş') {
    const late = belongsToPreviousDay(clockText, shift) ? (minutesAcrossMidnight(shift.StartTime, clockText) ?? 0) : t - s;
    return late > tolerance(user?.MaxLateMinutes) ? 'late' : undefined;
  }
  return t < e - tolerance(user?.MaxEarlyLeaveMinutes) ? 'early' : undefined;
}

export interface ShiftRulesOptions {
  store?: DocumentStore;
  /** The records of the same user, for the night-shift question. */
  records: AttendanceReads;
  /** Where the user and shift documents come from; read anew at every use by default. */
  documents?: UserDocuments;
  /** The session's ids of that user, for the documents read anew. */
  ids?: () => UserIds | undefined;
}

/** The shift rules for the user the session holds. */
export class ShiftRules {
  private readonly records: AttendanceReads;
  private readonly documents: UserDocuments;

  constructor(
    user: () => UserDoc | undefined,
    options: ShiftRulesOptions,
  ) {
    const store = options.store ?? documentStore;
    this.records = options.records;
    this.documents = options.documents ?? readUserDocuments(user, options.ids ?? (() => undefined), { store, alongside: ['Shift'] });
  }

  /** The user document and its shift document; failures pass on (also to later awaits). */
  loadContext(): Promise<ShiftContext> {
    return quiet(
      (async () => {
        const user = await this.documents.user();
        return { user, shift: await this.documents.linked(user, 'Shift') };
      })(),
    );
  }

  /** 'late' or 'early' when the time is beyond the user's tolerance. Never fails: a failure means no excuse. */
  async checkShiftTimes(action: CheckAction, clockText: string, context?: Promise<ShiftContext>): Promise<ShiftVerdict> {
    try {
      const { user, shift } = await (context ?? this.loadContext());
      if (!refOf(user, 'Shift')) {
        log.info('No shift code found for user');
        return undefined;
      }
      if (!shift) {
        log.info('Shift document not found');
        return undefined;
      }
      return shiftTimeVerdict(action, clockText, user, shift);
    } catch (e) {
      log.error('Error checking shift times:', e);
      return undefined;
    }
  }

  /** Night flag and start time of the user's shift; failures pass on to the caller. */
  async nightInfo(context?: Promise<ShiftContext>): Promise<NightInfo> {
    const { user, shift } = await (context ?? this.loadContext());
    return nightInfoOf(refOf(user, 'Shift') ? shift : undefined);
  }

  /**
   * Yesterday with the night flag when a night shift begun yesterday is still
   * open and the clock is before the shift's start; otherwise today. Yesterday's
   * records are read only when that question arises.
   */
  async resolveWorkingDay(now: Date, context?: Promise<ShiftContext>): Promise<WorkingDay> {
    const today: WorkingDay = { dayKey: dayKey(now), night: false };
    if (!mayCloseYesterday(now, await this.nightInfo(context))) return today;
    const yesterday = dayKeyDaysBefore(now, 1);
    const [hasEntry, hasExit] = await Promise.all([this.records.hasEntry(yesterday), this.records.hasExit(yesterday)]);
    return hasEntry && !hasExit ? { dayKey: yesterday, night: true } : today;
  }
}
