// Everything the trip screen does: checks, start dialogs, saves, the three-day list,
// details, cancellation and the map's inputs. The screen binds these refs and verbs.
import { computed, ref, shallowRef, type ComputedRef, type Ref } from 'vue';
import { log } from '@/core/log';
import { type AlertButton, type OverlayHandle, say, sayLater, ui } from '@/core/ui';
import { entryClockText } from '@/attendance/clock';
import { POSITION_PROFILES, PositionCache } from '@/attendance/position';
import { AttendanceStore, positionStamp } from '@/attendance/records';
import type { PositionFix } from '@/platform/types';
import { requireSession, sessionUser } from '@/session/requireSession';
import { useSessionStore } from '@/session/session';
import { dayKey, dayKeyWindow, documentStore, type DocumentStore } from '@/store';
import { TripStore, type TripChange, type TripStartOutcome } from './tripStore';
import {
  findOpenTrip,
  isTaskTypeCode,
  NOT_CUSTOMER_SERVICE,
  sortedTrips,
  TASK_TYPES,
  taskTypeTitle,
  tripDetailMessage,
  tripStatus,
  type TaskTypeCode,
  type TripDay,
  type TripRecord,
  type TripStatus,
} from './trips';

/** Today, yesterday and the day before. */
export const LISTED_DAYS = 3;

const TEXTS = {
  positionFailed: 'Konum bilgisi alınamadı. Lütfen konum izinlerini kontrol edin.',
  noEntry: 'Önce giriş yapmanız gerekmektedir.',
  exited: 'Çıkış yapıldığı için işlem yapılamıyor.',
  tripOpen: 'Tamamlanmamış bir yolculuk bulunmaktadır. Önce varış yapmanız gerekmektedir.',
  noOpenTrip: 'Aktif bir yolculuk bulunmamaktadır. Önce yola çıkış yapmanız gerekmektedir.',
  openTripGone: 'Aktif bir yolculuk bulunamadı. Önce yola çıkış yapmalısınız.',
  noCustomer: 'Müşteri adı giriniz!',
  savingWithoutPosition: 'Konum bilgisi olmadan işlem kaydedilecek.',
  saveFailed: 'İşlem kaydedilirken bir hata oluştu.',
  loadFailed: 'Kayıtlar yüklenirken bir hata oluştu.',
  started: 'Yola çıkış kaydınız başarıyla oluşturuldu.',
  arrived: 'Varış kaydınız başarıyla oluşturuldu.',
  confirmCancel: 'Bu yola çıkış kaydını iptal etmek istediğinize emin misiniz?',
  cancelWithoutPosition: 'Konum bilgisi alınamadığı için iptal işlemi yapılamıyor.',
  cancelled: 'Yola çıkış kaydı iptal edildi.',
  cancelFailed: 'Kayıt iptal edilirken bir hata oluştu.',
  changedElsewhere: 'Bu yola çıkış kaydı başka bir cihazda iptal edilmiş veya tamamlanmış. Liste yenilendi.',
  dialogFailed: 'İşlem gerçekleştirilemedi.',
} as const;

export type TripAction = 'start' | 'arrival';

export interface TripRow {
  number: string;
  record: TripRecord;
  title: string;
  status: TripStatus;
  color: ReturnType<typeof tripStatus>['color'];
}

export interface TripGroup {
  dayKey: string;
  trips: TripRow[];
}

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

function startedOr(outcome: TripStartOutcome): TripChange | string {
  return 'open' in outcome ? TEXTS.tripOpen : outcome.started;
}

function customerNameOf(values: unknown): string {
  const typed = (values as { customerName?: unknown } | undefined)?.customerName;
  return typeof typed === 'string' ? typed.trim() : '';
}

export function useDeparture(options: DepartureOptions = {}): Departure {
  const session = useSessionStore();
  const now = options.now ?? (() => new Date());
  const store = options.store ?? documentStore;
  const records = new AttendanceStore(() => session.user, store);
  const trips = new TripStore(() => session.ids, store);
  const cache = new PositionCache(POSITION_PROFILES.trip, { clock: () => now().getTime() });

  const groups = ref<TripGroup[] | undefined>(undefined);
  // On from the start: the screen loads the list as soon as it opens.
  const listLoading = ref(true);
  const overlay = ref(false);
  const mapOpen = ref(false);
  const mapDeparture = shallowRef<unknown>(null);
  const mapArrival = shallowRef<unknown>(null);
  const listBusy = computed(() => listLoading.value || cache.busy.value);

  const running = new Set<Promise<void>>();
  /** Flows started from dialog buttons run on their own; their failures end in the log. */
  function track(flow: () => Promise<unknown>): void {
    const p: Promise<void> = flow()
      .then(() => undefined)
      .catch((e) => log.error('Trip screen error:', e))
      .finally(() => running.delete(p));
    running.add(p);
  }

  async function idle(): Promise<void> {
    while (running.size) await Promise.all([...running]);
  }

  /** The kept fix while it may be reused, else a new one; none after the failure alert is on screen. */
  async function tripPosition(): Promise<PositionFix | undefined> {
    const held = cache.reusable();
    if (held) return held;
    try {
      return await cache.request();
    } catch (e) {
      log.error('Konum hatası:', e);
      await say('Hata', TEXTS.positionFailed);
      return undefined;
    }
  }

  let loadNumber = 0;
  async function load(): Promise<void> {
    const mine = ++loadNumber;
    listLoading.value = true;
    try {
      const keys = dayKeyWindow(now(), LISTED_DAYS);
      const found = await trips.readDays(keys);
      if (mine !== loadNumber) return;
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
    const rows = rowsOf(day);
    const others = (groups.value ?? []).filter((g) => g.dayKey !== key);
    groups.value = rows.length ? [{ dayKey: key, trips: rows }, ...others] : others;
  }

  /** The day checks, all sent together and judged in their order; store failures pass on. */
  async function dayRefusal(action: TripAction): Promise<string | undefined> {
    const today = dayKey(now());
    const [ensured, entry, exit, day] = await Promise.allSettled([
      Promise.all([records.ensureContainer('Entrys'), records.ensureContainer('Exits')]),
      records.hasEntry(today),
      records.hasExit(today),
      trips.readDay(today),
    ]);
    const value = <T>(r: PromiseSettledResult<T>): T => {
      if (r.status === 'rejected') throw r.reason;
      return r.value;
    };
    value(ensured);
    if (!value(entry)) return TEXTS.noEntry;
    if (value(exit)) return TEXTS.exited;
    const open = findOpenTrip(value(day));
    if (action === 'start' && open) return TEXTS.tripOpen;
    if (action === 'arrival' && !open) return TEXTS.noOpenTrip;
    return undefined;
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
      if (!(await tripPosition())) return false;
      refusal = await dayRefusal(action);
    } catch (e) {
      log.error('İşlem hatası:', e);
      overlay.value = false;
      await say('Hata', TEXTS.saveFailed);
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

  type SaveRequest = { action: 'start'; code: TaskTypeCode; customer?: string } | { action: 'arrival' };

  async function save(request: SaveRequest): Promise<void> {
    overlay.value = true;
    try {
      const at = now();
      const today = dayKey(at);
      const clock = entryClockText(at);
      const fix = await tripPosition();
      if (!fix) sayLater('Uyarı', TEXTS.savingWithoutPosition);
      const stamp = fix ? positionStamp(fix, now(), store) : null;
      // Another device may have started or ended a trip since the checks: then the refusal's text.
      const change: TripChange | string =
        request.action === 'start'
          ? startedOr(
              await trips.start(today, {
                DepartureTime: clock,
                DepartureType: request.code,
                DepartureLocation: stamp,
                CustomerName: request.customer ?? NOT_CUSTOMER_SERVICE,
                IsCustomerService: request.customer !== undefined,
                OperationDate: store.timestamp(at),
              }),
            )
          : ((await trips.arrive(today, { ArrivalTime: clock, ArrivalLocation: stamp })) ?? TEXTS.openTripGone);
      if (typeof change === 'string') {
        overlay.value = false;
        await say('Uyarı', change);
        // Started or ended on another device: the list shows how.
        await load();
        return;
      }
      showDay(today, change.day);
      overlay.value = false;
      await say('Başarılı', request.action === 'start' ? TEXTS.started : TEXTS.arrived);
      await load();
    } catch (e) {
      log.error('İşlem hatası:', e);
      overlay.value = false;
      await say('Hata', TEXTS.saveFailed);
    } finally {
      overlay.value = false;
    }
  }

  function askTaskType(): Promise<OverlayHandle> {
    return ui().alert({
      header: 'Görev Türü Seçin',
      message: '',
      inputs: TASK_TYPES.map((t, i) => ({ type: 'radio', label: t.name, value: t.code, checked: i === 0 })),
      buttons: [
        { text: 'Vazgeç', role: 'cancel' },
        {
          text: 'Devam Et',
          handler: (value?: unknown) => {
            const code = isTaskTypeCode(value) ? value : TASK_TYPES[0].code;
            track(() => askCustomer(code));
          },
        },
      ],
    });
  }

  function askCustomer(code: TaskTypeCode): Promise<OverlayHandle> {
    return ui().alert({
      header: 'Müşteri Bilgisi',
      message: 'Bu Bir Müşteri Servisi mi?',
      buttons: [
        { text: 'Hayır', handler: () => track(() => save({ action: 'start', code })) },
        { text: 'Evet', handler: () => track(() => askCustomerName(code)) },
      ],
    });
  }

  function askCustomerName(code: TaskTypeCode): Promise<OverlayHandle> {
    return ui().alert({
      header: 'Müşteri Bilgisi',
      message: '',
      inputs: [{ type: 'text', name: 'customerName', placeholder: 'Müşteri Adı' }],
      buttons: [
        { text: 'Vazgeç', role: 'cancel' },
        {
          text: 'Kaydet',
          handler: (values?: unknown) => {
            const customer = customerNameOf(values);
            if (!customer) {
              sayLater('Uyarı', TEXTS.noCustomer);
              return false;
            }
            track(() => save({ action: 'start', code, customer }));
            return true;
          },
        },
      ],
    });
  }

  async function start(): Promise<void> {
    try {
      if (await passChecks('start')) await askTaskType();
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

  async function cancelTrip(key: string, number: string, fix: PositionFix): Promise<void> {
    try {
      const at = now();
      const change = await trips.cancel(key, number, {
        Cancel: true,
        CancelTime: store.timestamp(at),
        ArrivalTime: entryClockText(at),
        ArrivalLocation: positionStamp(fix, at, store),
      });
      await load();
      await say(change ? 'Başarılı' : 'Uyarı', change ? TEXTS.cancelled : TEXTS.changedElsewhere);
    } catch (e) {
      log.error('İptal hatası:', e);
      await say('Hata', TEXTS.cancelFailed);
    }
  }

  /** The confirmation's "İptal Et": without a position the confirmation stays open. */
  async function confirmedCancel(key: string, number: string): Promise<boolean> {
    const fix = await tripPosition();
    if (!fix) {
      await say('Hata', TEXTS.cancelWithoutPosition);
      return false;
    }
    track(() => cancelTrip(key, number, fix));
    return true;
  }

  async function askCancel(key: string, number: string): Promise<void> {
    try {
      await ui().alert({
        header: 'Onay',
        message: TEXTS.confirmCancel,
        buttons: [
          { text: 'Vazgeç', role: 'cancel' },
          { text: 'İptal Et', handler: () => confirmedCancel(key, number) },
        ],
      });
    } catch (e) {
      log.error('İptal dialog hatası:', e);
      await say('Hata', TEXTS.dialogFailed);
    }
  }

  function openMap(trip: TripRecord): void {
    mapDeparture.value = trip.DepartureLocation ?? null;
    mapArrival.value = trip.ArrivalLocation ?? null;
    mapOpen.value = true;
  }

  async function showDetail(key: string, number: string): Promise<void> {
    const row = groups.value?.find((g) => g.dayKey === key)?.trips.find((t) => t.number === number);
    if (!row) return;
    const buttons: (string | AlertButton)[] = ['Tamam'];
    if (row.status === 'Tamamlandı') buttons.unshift({ text: 'Harita', handler: () => openMap(row.record) });
    if (row.status === 'Devam Ediyor') buttons.unshift({ text: 'İptal Et', handler: () => track(() => askCancel(key, number)) });
    try {
      await ui().alert({ header: row.title, message: tripDetailMessage(row.record), buttons });
    } catch (e) {
      log.error('Trip detail error:', e);
    }
  }

  async function open(): Promise<void> {
    try {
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
    closeMap: () => void (mapOpen.value = false),
    open,
    load,
    idle,
  };
}
