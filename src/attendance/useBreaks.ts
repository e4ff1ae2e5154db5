// Everything the breaks screen does: the action check, the type chooser, the
// break write and the list of recent breaks.
import { computed, ref, shallowRef, type ComputedRef, type Ref } from 'vue';
import { log } from '@/core/log';
import { type OverlayHandle, say, ui } from '@/core/ui';
import type { PositionService } from '@/platform/types';
import { requireSession, sessionUser } from '@/session/requireSession';
import { useSessionStore } from '@/session/session';
import type { UserIds } from '@/session/userFields';
import { sayFailure } from '@/session/writeFailure';
import { dayKey, dayKeyDaysBefore, dayKeyWindow, documentStore, paths, type DocumentStore } from '@/store';
import { useFollowedQuery, type FollowedQuery } from '@/store/followed';
import { createKeptComposable } from '@/store/live';
import {
  breakBadge,
  breakDetailMessage,
  breakListRow,
  breakRows,
  endBreak,
  groupByDay,
  isBreakType,
  newestFirst,
  onlyItems,
  OPEN_BREAK_TEXT,
  startBreak,
  type BreakAction,
  type BreakGroup,
  type BreakListRow,
  type BreakStamp,
} from './breaks';
import { BREAK_TYPES, breakClockText, type BreakTypeCode } from './clock';
import { BREAKS_POSITION_FAILURE, POSITION_PROFILES, PositionCache, positionRequirement } from './position';
import { departmentPermission, LONG_WINDOW_BREAKS, SHORT_WINDOW } from './recentDays';
import { AttendanceStore, findOpenBreak, positionStamp, type BreakDay } from './records';
import { mayCloseYesterday, nightInfoOf, ShiftRules, type NightInfo, type ShiftContext, type WorkingDay } from './shiftRules';
import { followedUserDocuments } from './userDocuments';

/**
 * Everything is optional; tests pass fakes here, and without them the system clock, the shared
 * document store and the platform's position service are used.
 */
export interface BreaksOptions {
  now?: () => Date;
  store?: DocumentStore;
  /** The device position; the platform's by default. */
  position?: () => PositionService;
}

export interface Breaks {
  /** An action is being checked or written: the "Konum Doğrulanıyor..." overlay. */
  busy: Ref<boolean>;
  /** The list is loading: placeholder rows. */
  loading: Ref<boolean>;
  currentAction: Ref<BreakAction | undefined>;
  /** The groups, or undefined when there is no break to show. */
  groups: ComputedRef<BreakGroup[] | undefined>;
  /**
   * The groups flattened into display rows, in the same order.
   */
  rows: ComputedRef<BreakListRow[]>;
  /**
   * Holds the fix of the action check only; the fixes stamped into records are kept apart.
   */
  cache: PositionCache;
  /** The action check; never fails, every outcome is an alert. */
  act(action: BreakAction): Promise<void>;
  /** The break write of the current action; a start needs its type. */
  write(type?: BreakTypeCode): Promise<void>;
  load(): Promise<void>;
  showDetail(row: BreakListRow): Promise<void>;
  /**
   * Restores the session and loads the list if there is one; failures are logged without an alert.
   */
  open(): Promise<void>;
}

const FAILURE = 'İşlem kaydedilirken bir hata oluştu.';
const LIST_FAILURE = 'Error fetching break records:';

// The window's break days, followed for the session: coming back to the screen reads nothing.
const followedBreakDays = createKeptComposable(
  (ids: UserIds, window: readonly string[], _store: DocumentStore) => `${ids.companyCode}/${ids.loginKey}/${window.join('|')}`,
  (ids: UserIds, window: readonly string[], store: DocumentStore) =>
    useFollowedQuery(paths.records(ids.companyCode, 'Breaks', ids.loginKey), { idIn: window }, { store, failure: LIST_FAILURE }),
);

/** The night-shift rule; when the user or shift cannot be read the break goes to today. */
async function workingDay(rules: ShiftRules, at: Date, context = rules.loadContext()): Promise<WorkingDay> {
  try {
    return await rules.resolveWorkingDay(at, context);
  } catch (e) {
    log.error('Error checking night shift status:', e);
    return { dayKey: dayKey(at), night: false };
  }
}

/** Why no break action may be taken now (no open entry, or the day's exit), or undefined. */
async function breakRefusal(
  records: AttendanceStore,
  rules: ShiftRules,
  at: Date,
  context: ReturnType<ShiftRules['loadContext']>,
): Promise<string | undefined> {
  const today = dayKey(at);
  const [, , night, todayEntry, todayExit] = await Promise.all([
    records.ensureContainer('Entrys'),
    records.ensureContainer('Exits'),
    rules.nightInfo(context).catch((e: unknown): NightInfo => {
      log.error('Error fetching shift information:', e);
      return nightInfoOf(undefined);
    }),
    records.hasEntry(today),
    records.hasExit(today),
  ]);
  let hasEntry = todayEntry;
  if (!hasEntry && mayCloseYesterday(at, night)) {
    const yesterday = dayKeyDaysBefore(at, 1);
    const [entry, exit] = await Promise.all([records.hasEntry(yesterday), records.hasExit(yesterday)]);
    hasEntry = entry && !exit;
  }
  if (!hasEntry) return 'Önce giriş yapmanız gerekmektedir.';
  if (todayExit) return 'Çıkış yapıldığı için işlem yapılamıyor.';
  return undefined;
}

/** The break type chooser; "Devam Et" writes the start with the chosen type. */
function chooseType(write: (type: BreakTypeCode) => Promise<void>): Promise<OverlayHandle> {
  return ui().alert({
    header: 'Mola Türü Seçin',
    message: '',
    inputs: BREAK_TYPES.map((t, i) => ({ type: 'radio', label: t.chooserText, value: t.code, checked: i === 0 })),
    buttons: [
      { text: 'Vazgeç', role: 'cancel' },
      {
        text: 'Devam Et',
        // Not awaited: the chooser closes while the break is written.
        handler: (value?: unknown) => void write(isBreakType(value) ? value : BREAK_TYPES[0].code),
      },
    ],
  });
}

/** Writes the start or the end; answers the alert to show and whether the break was written. */
async function writeBreak(
  store: DocumentStore,
  path: string,
  action: BreakAction | undefined,
  type: BreakTypeCode | undefined,
  stamp: BreakStamp,
): Promise<{ written: boolean; header: string; message: string }> {
  if (action === 'Mola Giriş') {
    // Another device may have started one since the check.
    const outcome = await startBreak(store, path, type ?? BREAK_TYPES[0].code, stamp);
    if ('open' in outcome) return { written: false, header: 'Uyarı', message: OPEN_BREAK_TEXT };
    return { written: true, header: 'Başarılı', message: 'Mola girişi yapıldı.' };
  }
  if ((await endBreak(store, path, stamp)) === 'none') return { written: false, header: 'Uyarı', message: 'Aktif mola bulunamadı.' };
  return { written: true, header: 'Başarılı', message: 'Mola çıkışı yapıldı.' };
}

async function showDetail(row: BreakListRow): Promise<void> {
  try {
    await say('Mola Detayları', breakDetailMessage(row.item));
  } catch (e) {
    log.error('Alert error:', e);
  }
}

export function useBreaks(options: BreaksOptions = {}): Breaks {
  const session = useSessionStore();
  const user = () => session.user;
  const now = options.now ?? (() => new Date());
  const store = options.store ?? documentStore;
  const records = new AttendanceStore(() => session.ids, store);
  const rules = new ShiftRules(user, { store, records, ids: () => session.ids });
  const positionOptions = { service: options.position, clock: () => now().getTime() };
  const cache = new PositionCache(POSITION_PROFILES.breaks, positionOptions);
  // The position stamp of each write is a fix of its own, never a reused one.
  const stamps = new PositionCache(POSITION_PROFILES.breaks, positionOptions);

  const busy = ref(false);
  const loading = ref(false);
  const currentAction = ref<BreakAction | undefined>(undefined);
  // The shell's live user and department documents decide the window.
  const documents = followedUserDocuments({ store });
  const shown = shallowRef<{ window: readonly string[]; days: FollowedQuery }>();
  const groups = computed<BreakGroup[] | undefined>(() => {
    const list = shown.value;
    if (!list || list.days.error.value !== undefined) return undefined;
    const days = new Map(list.days.docs.value.map((d) => [d.id, d.data as BreakDay]));
    const sorted = newestFirst(breakRows(list.window, days, (v) => (store.isTimestamp(v) ? v.toMillis() : 0)));
    return sorted.length ? groupByDay(sorted) : undefined;
  });

  function act(action: BreakAction): Promise<void> {
    return check(action).catch((e) => {
      log.error('Break check error:', e);
      busy.value = false;
    });
  }

  async function check(action: BreakAction): Promise<void> {
    busy.value = true;
    // Tapped while the screen opens: without a user after the restore, Login is on its way.
    if (!(await sessionUser())) {
      busy.value = false;
      return;
    }
    if (!(await positionRequirement(cache))) {
      busy.value = false;
      await say(BREAKS_POSITION_FAILURE.header, BREAKS_POSITION_FAILURE.message);
      return;
    }
    try {
      if (!session.ids) throw new Error('User data not available');
      const at = now();
      const context = rules.loadContext();
      const refusal = await breakRefusal(records, rules, at, context);
      if (refusal) {
        busy.value = false;
        await say('Uyarı', refusal);
        return;
      }
      currentAction.value = action;
      if (action === 'Mola Çıkış') {
        busy.value = false;
        // The end follows at once: the user and shift just read still hold.
        await write(undefined, context);
        return;
      }
      const day = await workingDay(rules, at, context);
      if (findOpenBreak(onlyItems(await records.readBreakDay(day.dayKey)))) {
        busy.value = false;
        await say('Uyarı', OPEN_BREAK_TEXT);
        return;
      }
      busy.value = false;
      await chooseType((type) => write(type));
    } catch (e) {
      log.error('İşlem hatası:', e);
      busy.value = false;
      await sayFailure(e, FAILURE).catch((inner) => log.error('Alert error:', inner));
    }
  }

  async function write(type?: BreakTypeCode, context?: Promise<ShiftContext>): Promise<void> {
    busy.value = true;
    const starting = currentAction.value === 'Mola Giriş';
    try {
      if (!session.ids) throw new Error('User data not available');
      const at = now();
      const clock = breakClockText(at);
      const day = await workingDay(rules, at, context);
      const fix = await stamps.request();
      const stampedAt = now();
      const stamp: BreakStamp = {
        clock,
        at: store.timestamp(stampedAt),
        location: positionStamp(fix, stampedAt, store),
        night: day.night,
        serverTime: store.serverTime(),
      };
      const path = records.breakDayPath(day.dayKey);
      const done = await writeBreak(store, path, currentAction.value, type, stamp);
      await say(done.header, done.message);
      if (!done.written) return;
      currentAction.value = undefined;
      await load();
      // The listener brings the write too; read here, the row is there before the busy state ends.
      await shown.value?.days.reread(day.dayKey);
    } catch (e) {
      log.error('Break action error:', e);
      await sayFailure(e, FAILURE, { dated: starting }).catch((inner) => log.error('Alert error:', inner));
    } finally {
      busy.value = false;
    }
  }

  // Two loads can overlap (opening and a quick pull); only the latest one counts.
  let generation = 0;

  async function load(): Promise<void> {
    const u = user();
    const ids = session.ids;
    if (!ids) {
      log.warn('User data not available');
      return;
    }
    const mine = ++generation;
    // Placeholder rows only until the list has something to show.
    if (!shown.value) loading.value = true;
    try {
      const allowed = await departmentPermission(u, ids, documents, store);
      const window = dayKeyWindow(now(), allowed ? LONG_WINDOW_BREAKS : SHORT_WINDOW);
      const days = followedBreakDays(ids, window, store);
      days.retry();
      await days.ready();
      if (mine === generation) shown.value = { window, days };
    } catch (e) {
      log.error(LIST_FAILURE, e);
      if (mine === generation) shown.value = undefined;
    } finally {
      if (mine === generation) loading.value = false;
    }
  }

  const rows = computed<BreakListRow[]>(() =>
    (groups.value ?? []).flatMap((g) =>
      g.rows.map((r) => breakListRow(r, breakBadge(r.item))),
    ),
  );

  async function open(): Promise<void> {
    try {
      if (await requireSession()) await load();
    } catch (e) {
      log.error('Breaks opening error:', e);
    }
  }

  return { busy, loading, currentAction, groups, rows, cache, act, write, load, showDetail, open };
}
