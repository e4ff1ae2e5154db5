// Late entries, early exits, and the working day of exits and breaks on night shifts.
import { log } from '@/app/log';
import { navigator } from '@/app/navigation';
import { ui } from '@/app/ui';
import type { DocData } from '@/platform/types';
import type { UserDoc } from '@/session/session';
import { dayKey, dayKeyDaysBefore, documentStore, needsNoExcuses, type DocumentStore } from '@/store';
import { clockMinutes } from './clock';
import { AttendanceStore, type CheckAction } from './records';
import { quiet, readUserWith, textField } from './userContext';

export const DEFAULT_SHIFT_START = '09:00';

export interface ShiftCheck {
  /** The check never blocks an action. */
  proceed: true;
  excuseRequired: boolean;
}

export interface WorkingDay {
  dayKey: string;
  /** Filed under yesterday's still open night shift. */
  night: boolean;
}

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
    startTime: textField(shift?.StartTime) ?? DEFAULT_SHIFT_START,
  };
}

/** Before the shift's start on the clock of `at`: the whole day up to that minute. */
export function isBeforeStart(at: Date, startTime: string): boolean {
  const start = clockMinutes(startTime);
  return start !== undefined && at.getHours() * 60 + at.getMinutes() < start;
}

const LATE = {
  header: 'Geç Giriş',
  message: 'İzin verilen geç giriş süresini aştınız. Mazeret girmeniz gerekmektedir.',
};
const EARLY = {
  header: 'Erken Çıkış',
  message: 'İzin verilen erken çıkış süresini aştınız. Mazeret girmeniz gerekmektedir.',
};

function minutesOf(text: unknown, what: string): number {
  const m = clockMinutes(text);
  if (m === undefined) throw new Error(`Unreadable ${what}: ${String(text)}`);
  return m;
}

const tolerance = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** Which alert, if any, the action's clock time calls for; throws when a time cannot be read. */
export function shiftTimeVerdict(action: CheckAction, clockText: string, user: UserDoc | undefined, shift: DocData): 'late' | 'early' | undefined {
  const t = minutesOf(clockText, 'action time');
  const s = minutesOf(shift.StartTime, 'StartTime');
  const e = minutesOf(shift.EndTime, 'EndTime');
  if (needsNoExcuses(shift)) {
    log.info('NoNeedForExcuses is true, skipping excuse requirements');
    return undefined;
  }
  if (action === 'Giriş' && t > s + tolerance(user?.MaxLateMinutes)) return 'late';
  if (action === 'Çıkış' && t < e - tolerance(user?.MaxEarlyLeaveMinutes)) return 'early';
  return undefined;
}

export interface ShiftRulesOptions {
  store?: DocumentStore;
  records?: AttendanceStore;
}

/** The shift rules for the user the session holds; every use reads the documents anew. */
export class ShiftRules {
  private readonly store: DocumentStore;
  private readonly records: AttendanceStore;

  constructor(
    private readonly user: () => UserDoc | undefined,
    options: ShiftRulesOptions = {},
  ) {
    this.store = options.store ?? documentStore;
    this.records = options.records ?? new AttendanceStore(user, this.store);
  }

  /** The user document and its shift document, read together in the usual case. */
  loadContext(): Promise<ShiftContext> {
    const reads = readUserWith(this.user(), ['Shift'], this.store);
    return quiet(
      (async () => {
        const [user, shift] = await Promise.all([reads.user, reads.linked('Shift')]);
        return { user, shift: shift.doc };
      })(),
    );
  }

  /**
   * Shows "Geç Giriş" or "Erken Çıkış" when the time is beyond the user's tolerance;
   * waits only until that alert is on screen. Every failure means no excuse.
   */
  async checkShiftTimes(action: CheckAction, clockText: string, context?: Promise<ShiftContext>): Promise<ShiftCheck> {
    try {
      const { user, shift } = await (context ?? this.loadContext());
      if (!textField(user?.Shift)) {
        log.info('No shift code found for user');
        return { proceed: true, excuseRequired: false };
      }
      if (!shift) {
        log.info('Shift document not found');
        return { proceed: true, excuseRequired: false };
      }
      const verdict = shiftTimeVerdict(action, clockText, user, shift);
      if (!verdict) return { proceed: true, excuseRequired: false };
      const { header, message } = verdict === 'late' ? LATE : EARLY;
      await ui().alert({
        header,
        message,
        buttons: [{ text: 'Tamam', handler: () => void navigator().push('/excuse') }],
      });
      return { proceed: true, excuseRequired: true };
    } catch (e) {
      log.error('Error checking shift times:', e);
      return { proceed: true, excuseRequired: false };
    }
  }

  /** Night flag and start time of the user's shift; failures pass on to the caller. */
  async nightInfo(context?: Promise<ShiftContext>): Promise<NightInfo> {
    const { user, shift } = await (context ?? this.loadContext());
    return nightInfoOf(textField(user?.Shift) ? shift : undefined);
  }

  /**
   * Yesterday with the night flag when a night shift begun yesterday is still
   * open and the clock is before the shift's start; otherwise today. Yesterday's
   * records are read only when that question arises.
   */
  async resolveWorkingDay(now: Date, context?: Promise<ShiftContext>): Promise<WorkingDay> {
    const today: WorkingDay = { dayKey: dayKey(now), night: false };
    const { night, startTime } = await this.nightInfo(context);
    if (!night || !isBeforeStart(now, startTime)) return today;
    const yesterday = dayKeyDaysBefore(now, 1);
    const [hasEntry, hasExit] = await Promise.all([this.records.hasEntry(yesterday), this.records.hasExit(yesterday)]);
    return hasEntry && !hasExit ? { dayKey: yesterday, night: true } : today;
  }
}
