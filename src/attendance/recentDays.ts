// The recent working days of the check-in screen: entry, exit and worked time per day.
import { computed, ref, type ComputedRef, type Ref } from 'vue';
import { log } from '@/app/log';
import type { DocData } from '@/platform/types';
import type { UserDoc } from '@/session/session';
import { dayKey, dayKeyWindow, documentStore, maySeeAnalyses, nextDayKey, type DocumentStore } from '@/store';
import { breakClockText, durationLabel, workedMinutes, workingTimeRating, type Rating } from './clock';
import { AttendanceStore } from './records';
import { isBeforeStart, nightInfoOf, type NightInfo } from './shiftRules';
import { quiet, readUserWith, textField, type UserReads } from './userContext';

export const LONG_WINDOW_CHECK_IN = 7;
export const LONG_WINDOW_BREAKS = 10;
export const SHORT_WINDOW = 2;

export interface RecentDay {
  dayKey: string;
  isToday: boolean;
  entryTime: unknown;
  /** The exit's clock text, or undefined while none is known. */
  exitTime: string | undefined;
}

export interface DayLabel {
  label: string;
  rating: Rating;
}

export interface RecentDaysResult {
  /** One per day of the window with an entry record, newest first. */
  days: RecentDay[];
  labels: Record<string, DayLabel>;
}

const hasIds = (u: UserDoc | undefined) => !!textField(u?.LoginKey) && !!textField(u?.frmacodeid);

/** Whether the user's department lets its employees see their analyses (longer lists). */
export async function departmentPermission(user: UserDoc | undefined, reads?: UserReads, store: DocumentStore = documentStore): Promise<boolean> {
  if (!hasIds(user)) {
    log.warn('User data not available for department check');
    return false;
  }
  try {
    const department = await (reads ?? readUserWith(user, ['Department'], store)).linked('Department');
    return maySeeAnalyses(department.doc);
  } catch (e) {
    log.error('Error checking department permissions:', e);
    return false;
  }
}

/** Label and rating of one day, given what is known about its exit. */
export function labelDay(day: RecentDay, now: Date, shift: NightInfo): DayLabel {
  const options = { nightShift: shift.night };
  const nowText = breakClockText(now);
  let minutes: number | undefined;
  if (day.exitTime !== undefined) {
    minutes = workedMinutes(day.entryTime, day.exitTime, options);
  } else if (day.isToday) {
    minutes = workedMinutes(day.entryTime, nowText, options);
  } else if (shift.night && nextDayKey(day.dayKey) === dayKey(now)) {
    // Yesterday's night shift still runs until today's shift begins.
    if (!isBeforeStart(now, shift.startTime)) return { label: 'Çıkış Yok', rating: 'danger' };
    minutes = workedMinutes(day.entryTime, nowText, options);
  } else {
    return { label: '~~', rating: 'danger' };
  }
  if (minutes === undefined) return { label: '-', rating: 'warning' };
  return { label: durationLabel(minutes), rating: workingTimeRating(minutes) };
}

/** Builds the whole list; undefined when the session has no usable user. */
export async function loadRecentDays(
  user: UserDoc | undefined,
  now: Date,
  store: DocumentStore = documentStore,
): Promise<RecentDaysResult | undefined> {
  if (!hasIds(user)) {
    log.warn('User data not available');
    return undefined;
  }
  const records = new AttendanceStore(() => user, store);
  const reads = readUserWith(user, ['Department', 'Shift'], store);
  // Today and yesterday are in every window: their entries go out with the user reads.
  const early = dayKeyWindow(now, SHORT_WINDOW).map((k) => quiet(records.readEntry(k)));
  const [allowed, shift] = await Promise.all([
    departmentPermission(user, reads, store),
    reads.linked('Shift').then(
      (s) => nightInfoOf(s.doc),
      (e) => {
        log.error('Error fetching shift info:', e);
        return nightInfoOf(undefined);
      },
    ),
  ]);
  const window = dayKeyWindow(now, allowed ? LONG_WINDOW_CHECK_IN : SHORT_WINDOW);

  // The other entries at once, then the exits of the days that have one; a night shift
  // may close a day with the exit filed under the following day, read alongside.
  const entries = await Promise.all(window.map((k, i) => early[i] ?? records.readEntry(k)));
  const exitKeys = new Set<string>();
  for (const [i, key] of window.entries()) {
    if (!entries[i]) continue;
    exitKeys.add(key);
    const next = shift.night ? nextDayKey(key) : undefined;
    if (next) exitKeys.add(next);
  }
  const exitList = await Promise.all([...exitKeys].map((k) => records.readExit(k)));
  const exits = new Map<string, DocData | undefined>([...exitKeys].map((k, i) => [k, exitList[i]]));

  const days: RecentDay[] = [];
  const labels: Record<string, DayLabel> = {};
  for (const [i, key] of window.entries()) {
    const entry = entries[i];
    if (!entry) continue;
    let exitTime = textField(exits.get(key)?.ExitTime);
    if (exitTime === undefined && shift.night) {
      const next = nextDayKey(key);
      if (next) {
        const nextExit = exits.get(next);
        if (nextExit?.IsNightShiftExit === true) exitTime = textField(nextExit.ExitTime);
      }
    }
    const day: RecentDay = { dayKey: key, isToday: i === 0, entryTime: entry.EntryTime, exitTime };
    days.push(day);
    labels[key] = labelDay(day, now, shift);
  }
  return { days, labels };
}

export interface RecentDayRow {
  dayKey: string;
  /** `EntryTime`, " - " and the exit part. */
  times: string;
  label: string;
  color: Rating;
  /** Today with an entry and no exit yet: the amber dot. */
  running: boolean;
}

export interface RecentDaysState {
  days: Ref<RecentDay[] | undefined>;
  labels: Ref<Record<string, DayLabel>>;
  firstLoad: Ref<boolean>;
  refreshing: Ref<boolean>;
  /** Placeholder rows stand in for the list. */
  loading: ComputedRef<boolean>;
  rows: ComputedRef<RecentDayRow[]>;
  load(): Promise<void>;
  refresh(): Promise<void>;
}

export function useRecentDays(deps: { user: () => UserDoc | undefined; now?: () => Date; store?: DocumentStore }): RecentDaysState {
  const now = deps.now ?? (() => new Date());
  const days = ref<RecentDay[] | undefined>(undefined);
  const labels = ref<Record<string, DayLabel>>({});
  const firstLoad = ref(true);
  const refreshing = ref(false);

  async function load(): Promise<void> {
    try {
      const result = await loadRecentDays(deps.user(), now(), deps.store);
      if (result) {
        days.value = result.days;
        labels.value = result.labels;
      }
    } catch (e) {
      log.error('Error fetching data:', e);
    } finally {
      if (days.value) firstLoad.value = false;
    }
  }

  async function refresh(): Promise<void> {
    refreshing.value = true;
    labels.value = {};
    try {
      await load();
    } finally {
      refreshing.value = false;
    }
  }

  const loading = computed(() => refreshing.value || (firstLoad.value && !days.value));
  const rows = computed<RecentDayRow[]>(() =>
    (days.value ?? [])
      .filter((d) => textField(d.entryTime) !== undefined)
      .map((d) => {
        const known = labels.value[d.dayKey];
        return {
          dayKey: d.dayKey,
          times: `${String(d.entryTime)} - ${d.exitTime ?? (d.isToday ? 'Devam' : 'Çıkış Yok')}`,
          label: known?.label ?? '~~',
          color: known?.rating ?? 'warning',
          running: d.isToday && d.exitTime === undefined,
        };
      }),
  );

  return { days, labels, firstLoad, refreshing, loading, rows, load, refresh };
}
