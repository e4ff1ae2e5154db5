// The trip screen's steps, in the order they are checked, and its dialogs: each step that stops
// an action has shown its alert.
import { log } from '@/core/log';
import { type OverlayHandle, say, sayLater, ui } from '@/core/ui';
import { entryClockText } from '@/attendance/clock';
import type { PositionCache } from '@/attendance/position';
import { positionStamp, type AttendanceStore } from '@/attendance/records';
import type { PositionFix } from '@/platform/types';
import { sayFailure } from '@/session/writeFailure';
import { dayKey, type DocumentStore } from '@/store';
import { limitCounter, overLimit, TEXT_MAX, tooLongText } from '@/store/limits';
import type { TripChange, TripStartOutcome, TripStore } from './tripStore';
import { findOpenTrip, isTaskTypeCode, NOT_CUSTOMER_SERVICE, TASK_TYPES, type TaskTypeCode } from './trips';

/**
 * A start needs a day without an open trip, an arrival needs one; `dayRefusal` checks each against
 * the same day.
 */
export type TripAction = 'start' | 'arrival';

/**
 * A start without `customer` is a start that is no customer service; `writeTrip` judges by whether
 * the name is there, not by its text.
 */
export type SaveRequest = { action: 'start'; code: TaskTypeCode; customer?: string } | { action: 'arrival' };

/**
 * Two texts tell of a missing open trip: `noOpenTrip` comes from the checks before the write,
 * `openTripGone` from the write itself, when the trip vanished in between. `tripOpen` serves both
 * moments.
 */
export const TEXTS = {
  positionFailed: 'Konum bilgisi alınamadı. Lütfen konum izinlerini kontrol edin.',
  noEntry: 'Önce giriş yapmanız gerekmektedir.',
  exited: 'Çıkış yapıldığı için işlem yapılamıyor.',
  tripOpen: 'Tamamlanmamış bir yolculuk bulunmaktadır. Önce varış yapmanız gerekmektedir.',
  noOpenTrip: 'Aktif bir yolculuk bulunmamaktadır. Önce yola çıkış yapmanız gerekmektedir.',
  openTripGone: 'Aktif bir yolculuk bulunamadı. Önce yola çıkış yapmalısınız.',
  noCustomer: 'Müşteri adı giriniz!',
  customerTooLong: tooLongText('Müşteri adı', TEXT_MAX),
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

/**
 * Only the text reaches the caller on a refusal; the number of the open trip in the outcome is
 * dropped.
 */
function startedOr(outcome: TripStartOutcome): TripChange | string {
  return 'open' in outcome ? TEXTS.tripOpen : outcome.started;
}

/**
 * Anything but a string reads as an empty name, and so does a name of blanks, so the caller needs
 * a single test for "nothing typed".
 */
function customerNameOf(values: unknown): string {
  const typed = (values as { customerName?: unknown } | undefined)?.customerName;
  return typeof typed === 'string' ? typed.trim() : '';
}

/** The kept fix while it may be reused, else a new one; none after the failure alert is on screen. */
export async function tripPosition(cache: PositionCache): Promise<PositionFix | undefined> {
  const held = cache.reusable();
  if (held) return held;
  try {
    // The `await` keeps a rejected request inside this `try`; returning the bare promise would
    // pass the failure to the caller without an alert.
    return await cache.request();
  } catch (e) {
    log.error('Konum hatası:', e);
    await say('Hata', TEXTS.positionFailed);
    return undefined;
  }
}

/** The day checks, all sent together and judged in their order; store failures pass on. */
export async function dayRefusal(records: AttendanceStore, trips: TripStore, now: Date, action: TripAction): Promise<string | undefined> {
  // One day key serves all three reads, so the checks cannot straddle midnight.
  const today = dayKey(now);
  // Started here but awaited only after the reads are judged, so a held write cannot delay the
  // report of a failed read.
  const ensured = Promise.all([records.ensureContainer('Entrys'), records.ensureContainer('Exits')]);
  // `allSettled` waits for all three instead of failing on whichever rejects first, so the failure
  // passed on follows the order entry, exit, day.
  const [entry, exit, day] = await Promise.allSettled([records.hasEntry(today), records.hasExit(today), trips.readDay(today)]);
  const value = <T>(r: PromiseSettledResult<T>): T => {
    if (r.status === 'rejected') throw r.reason;
    return r.value;
  };
  // A plain write is held while the database is out of reach; the reads say so first. The
  // held container write, an empty merge, may land later without harm.
  const unread = [entry, exit, day].find((r) => r.status === 'rejected');
  if (unread) {
    // This promise is no longer awaited on this path; the empty handler keeps a later failure from
    // surfacing as an unhandled rejection.
    ensured.catch(() => undefined);
    // `unread` is a rejected result, so this throws its reason and the function ends here.
    value(unread);
  }
  await ensured;
  // The order decides which text is shown: with no entry and no open trip, an arrival gets
  // `noEntry`, not `noOpenTrip`.
  if (!value(entry)) return TEXTS.noEntry;
  if (value(exit)) return TEXTS.exited;
  const open = findOpenTrip(value(day));
  if (action === 'start' && open) return TEXTS.tripOpen;
  if (action === 'arrival' && !open) return TEXTS.noOpenTrip;
  return undefined;
}

/** The start or the arrival written; a text when another device changed the day since the checks. */
export async function writeTrip(
  trips: TripStore,
  store: DocumentStore,
  request: SaveRequest,
  at: Date,
  stamp: ReturnType<typeof positionStamp> | null,
): Promise<TripChange | string> {
  // The day key and the clock text come from the same `at`, so a trip cannot be filed under one
  // day with the clock of another.
  const today = dayKey(at);
  const clock = entryClockText(at);
  // `arrive` looks for the open trip again inside its transaction and gives undefined when there
  // is none; that becomes the text.
  if (request.action === 'arrival') return (await trips.arrive(today, { ArrivalTime: clock, ArrivalLocation: stamp })) ?? TEXTS.openTripGone;
  // The customer fields move together: 'Acar' stores that name with `IsCustomerService` true,
  // while no customer stores `NOT_CUSTOMER_SERVICE` with false.
  return startedOr(
    await trips.start(today, {
      DepartureTime: clock,
      DepartureType: request.code,
      DepartureLocation: stamp,
      CustomerName: request.customer ?? NOT_CUSTOMER_SERVICE,
      IsCustomerService: request.customer !== undefined,
      OperationDate: store.timestamp(at),
    }),
  );
}

/** Runs a flow started from a dialog button on its own. */
export type Track = (flow: () => Promise<unknown>) => void;

/** The start's dialogs: the task type, whether it is a customer service, the customer's name. */
export function askTaskType(track: Track, save: (request: SaveRequest) => Promise<void>): Promise<OverlayHandle> {
  // "Hayır" saves at once without a `customer`; "Evet" goes on to the name dialog, which saves
  // with one. The chosen code is carried along in the closure.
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
      inputs: [
        { type: 'text', name: 'customerName', placeholder: 'Müşteri Adı', maxlength: TEXT_MAX, counter: (v) => limitCounter(v, TEXT_MAX) },
      ],
      buttons: [
        { text: 'Vazgeç', role: 'cancel' },
        {
          text: 'Kaydet',
          // Returning false keeps the dialog open for another try; the save starts only after both
          // checks pass.
          handler: (values?: unknown) => {
            const customer = customerNameOf(values);
            if (!customer) {
              sayLater('Uyarı', TEXTS.noCustomer);
              return false;
            }
            // The limit is tested on the trimmed name, the same text that is saved, so blanks
            // around it do not count.
            if (overLimit(customer, TEXT_MAX)) {
              sayLater('Uyarı', TEXTS.customerTooLong);
              return false;
            }
            track(() => save({ action: 'start', code, customer }));
            return true;
          },
        },
      ],
    });
  }

  // The first task type is preselected, matching the fallback in the handler below.
  return ui().alert({
    header: 'Görev Türü Seçin',
    message: '',
    inputs: TASK_TYPES.map((t, i) => ({ type: 'radio', label: t.name, value: t.code, checked: i === 0 })),
    buttons: [
      { text: 'Vazgeç', role: 'cancel' },
      {
        text: 'Devam Et',
        handler: (value?: unknown) => {
          // A value that is no known code, undefined for instance, falls back to the first task
          // type, so later steps can rely on a valid code.
          const code = isTaskTypeCode(value) ? value : TASK_TYPES[0].code;
          track(() => askCustomer(code));
        },
      },
    ],
  });
}

export interface CancelDeps {
  now: () => Date;
  store: DocumentStore;
  trips: TripStore;
  cache: PositionCache;
  track: Track;
  /** Reloads the list. */
  load: () => Promise<void>;
}

/** The cancellation of a trip under way: confirmed, then written with a position. */
export async function askCancel(d: CancelDeps, key: string, number: string): Promise<void> {
  // Runs after the confirmation has been answered, so it reports its own success and failure; the
  // `catch` around the dialog does not cover it.
  async function cancelTrip(fix: PositionFix): Promise<void> {
    try {
      // The time is taken once, after the position is known, so the cancel time, the arrival clock
      // and the position stamp agree.
      const at = d.now();
      const change = await d.trips.cancel(key, number, {
        Cancel: true,
        CancelTime: d.store.timestamp(at),
        ArrivalTime: entryClockText(at),
        ArrivalLocation: positionStamp(fix, at, d.store),
      });
      // The list is reloaded whether or not the trip was cancelled, and before the message,
      // because `changedElsewhere` tells the user that the list was refreshed.
      await d.load();
      await say(change ? 'Başarılı' : 'Uyarı', change ? TEXTS.cancelled : TEXTS.changedElsewhere);
    } catch (e) {
      log.error('İptal hatası:', e);
      await sayFailure(e, TEXTS.cancelFailed);
    }
  }

  /** The confirmation's "İptal Et": without a position the confirmation stays open. */
  async function confirmedCancel(): Promise<boolean> {
    const fix = await tripPosition(d.cache);
    if (!fix) {
      // `tripPosition` has already shown its own alert; this one adds what that means for the
      // cancellation.
      await say('Hata', TEXTS.cancelWithoutPosition);
      return false;
    }
    // The write is handed to `track` rather than awaited, so the confirmation can close while it
    // runs.
    d.track(() => cancelTrip(fix));
    return true;
  }

  try {
    await ui().alert({
      header: 'Onay',
      message: TEXTS.confirmCancel,
      buttons: [
        { text: 'Vazgeç', role: 'cancel' },
        { text: 'İptal Et', handler: () => confirmedCancel() },
      ],
    });
  } catch (e) {
    log.error('İptal dialog hatası:', e);
    await say('Hata', TEXTS.dialogFailed);
  }
}
