// Everything the trip screen does: checks, start dialogs, saves, the three-day list,
// details, cancellation and the map's inputs. The screen binds these refs and verbs.
import { computed, ref, shallowRef, type ComputedRef, type Ref } from 'vue';
import { log } from '@/core/log';
import { type AlertButton, say, sayLater, ui } from '@/core/ui';
import { POSITION_PROFILES, PositionCache } from '@/attendance/position';
import { AttendanceStore, positionStamp } from '@/attendance/records';
import { requireSession, sessionUser } from '@/session/requireSession';
import { useSessionStore } from '@/session/session';
import { sayFailure } from '@/session/writeFailure';
import { dayKey, dayKeyWindow, documentStore, type DocumentStore } from '@/store';
import {
  askCancel,
  askTaskType,
  dayRefusal,
  TEXTS,
  tripPosition,
  writeTrip,
  type CancelDeps,
  type SaveRequest,
  type Track,
  type TripAction,
} from './departureSteps';
import { TripStore } from './tripStore';
import { sortedTrips, taskTypeTitle, tripDetailMessage, tripStatus, type TripDay, type TripRecord, type TripStatus } from './trips';

/** Today, yesterday and the day before. */
export const LISTED_DAYS = 3;

export type { TripAction } from './departureSteps';

export interface TripRow {
  number: string;
  record: TripRecord;
  title: string;
  status: TripStatus;
  color: ReturnType<typeof tripStatus>['color'];
}

/**
 * A group has at least one row: load() and showDay() both leave out a day whose trips are empty.
 */
export interface TripGroup {
  dayKey: string;
  trips: TripRow[];
}

/**
 * Both default to the real thing, the system clock and the shared documentStore. The clock given
 * here also drives the position cache, so the age of a fix and the trip times run on one time.
 */
export interface DepartureOptions {
  now?: () => Date;
  store?: DocumentStore;
}

export interface Departure {
  /** Days with trips, newest first; undefined until the first load succeeds. */
  groups: Ref<TripGroup[] | undefined>;
  /** Placeholder rows: while the list loads or a position is requested. */
  listBusy: ComputedRef<boolean>;
  /** The "Konum Doğrulanıyor..." overlay. */
  overlay: Ref<boolean>;
  mapOpen: Ref<boolean>;
  mapDeparture: Ref<unknown>;
  mapArrival: Ref<unknown>;
  cache: PositionCache;
  start(): Promise<void>;
  arrive(): Promise<void>;
  showDetail(dayKey: string, number: string): Promise<void>;
  closeMap(): void;
  open(): Promise<void>;
  load(): Promise<void>;
  /** Resolves once every flow started from a dialog button has ended. */
  idle(): Promise<void>;
}

function rowsOf(day: TripDay): TripRow[] {
  return sortedTrips(day).map(({ number, record }) => {
    const status = tripStatus(record);
    return { number, record, title: taskTypeTitle(record.DepartureType), status: status.text, color: status.color };
  });
}

/** Flows started from dialog buttons run on their own; their failures end in the log. */
function flowTracker(): { track: Track; idle: () => Promise<void> } {
  const running = new Set<Promise<void>>();
  // The promise removes itself from the set when it settles. That callback can't run before the
  // current code finishes, so p is assigned and added by then, even if the flow ends at once.
  function track(flow: () => Promise<unknown>): void {
    const p: Promise<void> = flow()
      .then(() => undefined)
      .catch((e) => log.error('Trip screen error:', e))
      .finally(() => running.delete(p));
    running.add(p);
  }

  // Loops because a flow may track another one while it is being waited for. Each pass waits for a
  // copy of the set as it stands, and the loop ends once nothing is left.
  async function idle(): Promise<void> {
    while (running.size) await Promise.all([...running]);
  }
  return { track, idle };
}

export function useDeparture(options: DepartureOptions = {}): Departure {
  const session = useSessionStore();
  const now = options.now ?? (() => new Date());
  const store = options.store ?? documentStore;
  const records = new AttendanceStore(() => session.ids, store);
  const trips = new TripStore(() => session.ids, store);
  const cache = new PositionCache(POSITION_PROFILES.trip, { clock: () => now().getTime() });

  const groups = ref<TripGroup[] | undefined>(undefined);
  // On from the start: the screen loads the list as soon as it opens.
  const listLoading = ref(true);
  const overlay = ref(false);
  const mapOpen = ref(false);
  // Shallow, so Vue hands on the stored location object itself rather than a reactive proxy of it.
  const mapDeparture = shallowRef<unknown>(null);
  const mapArrival = shallowRef<unknown>(null);
  const listBusy = computed(() => listLoading.value || cache.busy.value);

  const { track, idle } = flowTracker();

  // Loads can overlap, for instance the opening load and the one after a save. If load 2 starts
  // while load 1 is still reading, load 1 finds mine = 1 against loadNumber = 2: it leaves groups
  // alone, and its finally leaves listLoading for load 2 to clear.
  let loadNumber = 0;
  async function load(): Promise<void> {
    const mine = ++loadNumber;
    listLoading.value = true;
    try {
      const keys = dayKeyWindow(now(), LISTED_DAYS);
      const found = await trips.readDays(keys);
      if (mine !== loadNumber) return;
      // Groups follow the order of keys, and a day without trips yields an empty array that
      // flatMap drops: with trips on the first and third key only, the list has two groups.
      groups.value = keys.flatMap((key) => {
        const rows = rowsOf(found.get(key) ?? {});
        return rows.length ? [{ dayKey: key, trips: rows }] : [];
      });
    } catch (e) {
      log.error('Kayıtlar yüklenirken hata:', e);
      await say('Hata', TEXTS.loadFailed);
    } finally {
      if (mine === loadNumber) listLoading.value = false;
    }
  }

  /** Puts a day's new contents into the list at once, ahead of the reload. */
  function showDay(key: string, day: TripDay): void {
    // The day is removed from its old place and put first, so this fits only the newest listed
    // day; save() passes the current one. A day left without rows loses its group.
    const rows = rowsOf(day);
    const others = (groups.value ?? []).filter((g) => g.dayKey !== key);
    groups.value = rows.length ? [{ dayKey: key, trips: rows }, ...others] : others;
  }

  async function passChecks(action: TripAction): Promise<boolean> {
    overlay.value = true;
    // Tapped while the screen opens: without a user after the restore, Login is on its way.
    if (!(await sessionUser())) {
      overlay.value = false;
      return false;
    }
    let refusal: string | undefined;
    try {
      // Without a position the action ends here, and no message comes from this method. The
      // finally below still lowers the overlay.
      if (!(await tripPosition(cache))) return false;
      refusal = await dayRefusal(records, trips, now(), action);
    } catch (e) {
      log.error('İşlem hatası:', e);
      // Lowered here as well, since finally runs only after the awaited message has been closed.
      overlay.value = false;
      await sayFailure(e, TEXTS.saveFailed);
      return false;
    } finally {
      overlay.value = false;
    }
    if (refusal) {
      await say('Uyarı', refusal);
      return false;
    }
    return true;
  }

  async function save(request: SaveRequest): Promise<void> {
    overlay.value = true;
    try {
      // Taken before the wait for a position, so that wait can't move the trip to another day.
      // Tapped at 23:59:58 with a fix five seconds later, the trip is listed under the old day,
      // while the position stamp gets 00:00:03.
      const at = now();
      const fix = await tripPosition(cache);
      // A missing position doesn't stop the save: the notice isn't awaited and the stamp is null.
      if (!fix) sayLater('Uyarı', TEXTS.savingWithoutPosition);
      const stamp = fix ? positionStamp(fix, now(), store) : null;
      // Another device may have started or ended a trip since the checks: then the refusal's text.
      const change = await writeTrip(trips, store, request, at, stamp);
      // A string is the text of a refusal; otherwise the result carries the day's new contents.
      if (typeof change === 'string') {
        overlay.value = false;
        await say('Uyarı', change);
        // Started or ended on another device: the list shows how.
        await load();
        return;
      }
      // Comes before the success message, so the list is already up to date behind it.
      showDay(dayKey(at), change.day);
      overlay.value = false;
      await say('Başarılı', request.action === 'start' ? TEXTS.started : TEXTS.arrived);
      // load() reports its own read failures, so a failed reload isn't announced as a failed save.
      await load();
    } catch (e) {
      log.error('İşlem hatası:', e);
      overlay.value = false;
      await sayFailure(e, TEXTS.saveFailed, { dated: request.action === 'start' });
    } finally {
      overlay.value = false;
    }
  }

  async function start(): Promise<void> {
    try {
      // The save is handed to the task type dialog together with track, so idle() covers what the
      // dialog's buttons start. arrive() has no question to ask and awaits its save directly.
      if (await passChecks('start')) await askTaskType(track, save);
    } catch (e) {
      log.error('İşlem hatası:', e);
    }
  }

  async function arrive(): Promise<void> {
    try {
      if (await passChecks('arrival')) await save({ action: 'arrival' });
    } catch (e) {
      log.error('İşlem hatası:', e);
    }
  }

  const cancelDeps: CancelDeps = { now, store, trips, cache, track, load };

  // Both points are set before the map opens, and a missing one becomes null, so a point of the
  // previously shown trip can't remain.
  function openMap(trip: TripRecord): void {
    mapDeparture.value = trip.DepartureLocation ?? null;
    mapArrival.value = trip.ArrivalLocation ?? null;
    mapOpen.value = true;
  }

  async function showDetail(key: string, number: string): Promise<void> {
    // Trip numbers start again each day, so the day key is needed too. A row that has since left
    // the list opens nothing.
    const row = groups.value?.find((g) => g.dayKey === key)?.trips.find((t) => t.number === number);
    if (!row) return;
    const buttons: (string | AlertButton)[] = ['Tamam'];
    if (row.status === 'Tamamlandı') buttons.unshift({ text: 'Harita', handler: () => openMap(row.record) });
    // Only the day key and number go to the cancel flow, not the row's record, which may be
    // outdated by then. The map button uses the record as it was when the details opened.
    if (row.status === 'Devam Ediyor') buttons.unshift({ text: 'İptal Et', handler: () => track(() => askCancel(cancelDeps, key, number)) });
    try {
      await ui().alert({ header: row.title, message: tripDetailMessage(row.record), buttons });
    } catch (e) {
      log.error('Trip detail error:', e);
    }
  }

  async function open(): Promise<void> {
    try {
      // Without a session nothing is loaded, and listLoading keeps its initial true.
      if (await requireSession()) await load();
    } catch (e) {
      log.error('Departure opening error:', e);
    }
  }

  return {
    groups,
    listBusy,
    overlay,
    mapOpen,
    mapDeparture,
    mapArrival,
    cache,
    start,
    arrive,
    showDetail,
    // Only the flag changes; both points stay until the next openMap().
    closeMap: () => void (mapOpen.value = false),
    open,
    load,
    idle,
  };
}
