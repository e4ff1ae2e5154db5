// The recent working days as the check-in screen shows them: entry, exit and worked time per day,
// and the list's state on the screen.
import { computed, ref, type ComputedRef, type Ref } from 'vue';
import { log } from '@/core/log';
import type { DocData } from '@/platform/types';
import { textOf } from '@/session/userFields';
import { dayKey, dayKeyWindow, nextDayKey } from '@/store';
import { breakClockText, durationLabel, workedMinutes, workingTimeRating, type Rating } from './clock';
import { readRecentDays, SHORT_WINDOW, type DayRecords, type ListBasis } from './recentDays';
import type { AttendanceReads, ContainerKind } from './recordReads';
import { isBeforeStart, nightInfoOf, type NightInfo } from './shiftRules';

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
export function buildRecentDays(records: DayRecords, now: Date): RecentDaysResult {
  const { window, entries, exits, night } = records;
  const days: RecentDay[] = [];
  const labels: Record<string, DayLabel> = {};
  for (const [i, key] of window.entries()) {
    const entry = entries.get(key);
    if (!entry) continue;
    let exitTime = textOf(exits.get(key)?.ExitTime);
    if (exitTime === undefined && night.night) {
      const next = nextDayKey(key);
      const nextExit = next ? exits.get(next) : undefined;
      if (nextExit?.IsNightShiftExit === true) exitTime = textOf(nextExit.ExitTime);
    }
    const day: RecentDay = { dayKey: key, isToday: i === 0, entryTime: entry.EntryTime, exitTime };
    days.push(day);
    labels[key] = labelDay(day, now, night);
  }
  return { days, labels };
}

/** The list's records with those written on this screen since, which a load begun earlier can miss. */
function withWritten(records: DayRecords, written: Record<ContainerKind, Map<string, DocData>>): DayRecords {
  const entries = new Map(records.entries);
  const exits = new Map(records.exits);
  for (const [day, data] of written.Entrys) if (records.window.includes(day) && !entries.has(day)) entries.set(day, data);
  for (const [day, data] of written.Exits) if (!exits.has(day)) exits.set(day, data);
  return { ...records, entries, exits };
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
  /** A load has ended, whatever its outcome, or a written record is shown. */
  settled: Ref<boolean>;
  /** Placeholder rows stand in for the list. */
  loading: ComputedRef<boolean>;
  rows: ComputedRef<RecentDayRow[]>;
  load(): Promise<void>;
  /** A load made ahead of the screen, put in place as its own first load; `fromServer` false: the device's. */
  adopt(records: DayRecords, fromServer?: boolean): void;
  refresh(): Promise<void>;
  /** A record this screen has just written: shown at once, without a new read. */
  recordWritten(kind: ContainerKind, day: string, data: DocData): void;
}

export interface RecentDaysDeps {
  records: AttendanceReads;
  /** The session user has both ids. */
  hasIds: () => boolean;
  /** Department permission and night information; never fails. */
  basis: () => Promise<ListBasis>;
  /** Hands on each list the server gave, with the records written here since. */
  keep?: (records: DayRecords) => void;
  now?: () => Date;
}

export function useRecentDays(deps: RecentDaysDeps): RecentDaysState {
  const now = deps.now ?? (() => new Date());
  const days = ref<RecentDay[] | undefined>(undefined);
  const labels = ref<Record<string, DayLabel>>({});
  const firstLoad = ref(true);
  const refreshing = ref(false);
  const settled = ref(false);
  const written: Record<ContainerKind, Map<string, DocData>> = { Entrys: new Map(), Exits: new Map() };
  let last: DayRecords | undefined;
  /** `last` is the server's, not the one kept on the device. */
  let lastFromServer = false;

  function show(records: DayRecords): void {
    const result = buildRecentDays(withWritten(records, written), now());
    days.value = result.days;
    labels.value = result.labels;
  }

  /** Hands on the list shown, when it is the server's. */
  function keepLast(): void {
    if (last && lastFromServer) deps.keep?.(withWritten(last, written));
  }

  async function load(): Promise<void> {
    try {
      if (!deps.hasIds()) {
        log.warn('User data not available');
        return;
      }
      last = await readRecentDays(deps.records, deps.basis, now(), (last?.entries.size ?? 0) > 0);
      lastFromServer = true;
      show(last);
      keepLast();
    } catch (e) {
      log.error('Error fetching data:', e);
    } finally {
      if (days.value) firstLoad.value = false;
      settled.value = true;
    }
  }

  function adopt(records: DayRecords, fromServer = true): void {
    last = records;
    lastFromServer = fromServer;
    show(records);
    keepLast();
    firstLoad.value = false;
    settled.value = true;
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

  function recordWritten(kind: ContainerKind, day: string, data: DocData): void {
    written[kind].set(day, data);
    show(last ?? { window: dayKeyWindow(now(), SHORT_WINDOW), entries: new Map(), exits: new Map(), night: nightInfoOf(undefined) });
    keepLast();
    firstLoad.value = false;
    settled.value = true;
  }

  const loading = computed(() => refreshing.value || (firstLoad.value && !days.value));
  const rows = computed<RecentDayRow[]>(() =>
    (days.value ?? [])
      .filter((d) => textOf(d.entryTime) !== undefined)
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

  return { days, labels, firstLoad, refreshing, settled, loading, rows, load, adopt, refresh, recordWritten };
}
