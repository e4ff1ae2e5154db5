// The yearly leave form: a leave type and whole days from a start to an end date.
import { computed, ref, type ComputedRef, type Ref } from 'vue';
import { log } from '@/core/log';
import { ui } from '@/core/ui';
import { DESCRIPTION_TOO_LONG, descriptionLongEnough, descriptionTooLong } from '@/shell/description';
import { dayKey, documentStore } from '@/store';
import { clockText } from '@/store/format';
import { PENDING, type LeaveType } from './leaveRecords';
import { leaveSend } from './leaveSend';
import { LeaveStore } from './leaveStore';
import { dayAfter, isoDate, parseIso } from './leaveTime';
import type { LeaveFormOptions } from './useHourRequest';

/** How long the sending overlay stands, whatever the send takes. */
export const SENDING_OVERLAY_MS = 100;
/**
 * Counted from today, so a form built on 10 March opens with 10 March as start and 12 March as
 * end.
 */
export const END_DAYS_AFTER_TODAY = 2;

/**
 * The value fields hold the ISO form of each date and the text fields its day key. Without a date,
 * a value is undefined and a text is empty.
 */
export interface YearRequestForm {
  leaveType: Ref<LeaveType | ''>;
  startDate: Ref<Date | undefined>;
  endDate: Ref<Date | undefined>;
  description: Ref<string>;
  /** Earliest selectable day, as the pickers take it. */
  minDate: string;
  startValue: ComputedRef<string | undefined>;
  endValue: ComputedRef<string | undefined>;
  startText: ComputedRef<string>;
  endText: ComputedRef<string>;
  canSend: ComputedRef<boolean>;
  sending: Ref<boolean>;
  pickStart(value: unknown): void;
  pickEnd(value: unknown): void;
  /** The button: the sending overlay for a moment, and the send. */
  send(): Promise<void>;
}

/**
 * Clock, stores and sleep can each be replaced through the options. A LeaveStore built here shares
 * the document store that also stamps CreateDate.
 */
export function useYearRequest(options: LeaveFormOptions = {}): YearRequestForm {
  const now = options.now ?? (() => new Date());
  const store = options.store ?? documentStore;
  const leave = options.leave ?? new LeaveStore(store);
  const sleep = options.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));

  // The clock is read once, so the earliest day and both default dates come from the same moment,
  // even when midnight is near.
  const builtAt = now();
  const today = dayAfter(builtAt, 0);
  const defaults = { start: today, end: dayAfter(builtAt, END_DAYS_AFTER_TODAY) };

  const leaveType = ref<LeaveType | ''>('');
  const startDate = ref<Date | undefined>(defaults.start);
  const endDate = ref<Date | undefined>(defaults.end);
  const description = ref('');

  // Looser than refusal(): an overlong description or an end before the start still leaves this
  // true, and the message comes on sending.
  const canSend = computed(
    () => leaveType.value !== '' && !!startDate.value && !!endDate.value && descriptionLongEnough(description.value),
  );

  /** A day from a picker, never before today. */
  function pickedDay(value: unknown): Date | undefined {
    // The picked day goes through dayAfter with 0, just as today did, so the comparison below sets
    // like against like and today itself is accepted.
    const picked = parseIso(value);
    const day = picked && dayAfter(picked, 0);
    return day && day >= today ? day : undefined;
  }

  // A value that gives no day, or one before today, leaves the current start date standing.
  function pickStart(value: unknown): void {
    const day = pickedDay(value);
    if (day) startDate.value = day;
  }

  // An end before the chosen start is accepted here; refusal() is what turns that pair down.
  function pickEnd(value: unknown): void {
    const day = pickedDay(value);
    if (day) endDate.value = day;
  }

  function reset(): void {
    leaveType.value = '';
    startDate.value = defaults.start;
    endDate.value = defaults.end;
    description.value = '';
  }

  /** The sending overlay for its fixed time; resolves once it is gone. */
  async function showOverlay(): Promise<void> {
    // A failing overlay is only logged, so this promise still resolves and the failure does not
    // reach whoever awaits it.
    try {
      const overlay = await ui().loading({ message: 'Yöneticiye Gönderiliyor.' });
      await sleep(SENDING_OVERLAY_MS);
      await overlay.dismiss();
    } catch (e) {
      log.warn('Overlay failed:', e);
    }
  }

  // Returns the first message that applies, or undefined when nothing stands against sending. The
  // order matters: an empty description gets the fill-in-everything message, not the one about
  // length. Equal start and end dates pass, so leave of a single day is possible.
  function refusal(): string | undefined {
    const [type, from, to, text] = [leaveType.value, startDate.value, endDate.value, description.value];
    if (!type || !from || !to || text === '') return 'Lütfen tüm alanları doldurunuz.';
    if (!descriptionLongEnough(text)) return 'Açıklama en az 25 karakter içermelidir.';
    if (descriptionTooLong(text)) return DESCRIPTION_TOO_LONG;
    // Leave that ends before it begins would reach the manager as nonsense.
    if (to < from) return 'Bitiş tarihi başlangıç tarihinden önce olamaz.';
    return undefined;
  }

  const { sending, send } = leaveSend(
    {
      refusal,
      noIds: 'Firma kodu bulunamadı. Lütfen tekrar giriş yapınız.',
      // The casts hold only once refusal() has found nothing missing. One moment, `at`, supplies
      // CreateDate, SendDate and SendTime, so the three agree.
      write: (ids, at) =>
        leave.sendYear(ids, {
          UserLoginKey: ids.loginKey,
          RequestType: leaveType.value as LeaveType,
          StartDate: dayKey(startDate.value as Date),
          EndDate: dayKey(endDate.value as Date),
          Description: description.value,
          CreateDate: store.timestamp(at),
          SendDate: dayKey(at),
          SendTime: clockText(at),
          Status: PENDING,
        }),
      sent: 'İzin talebi başarıyla gönderildi.',
      reset,
      overlay: showOverlay,
      failureLog: 'Yearly request error:',
    },
    now,
  );

  return {
    leaveType,
    startDate,
    endDate,
    description,
    minDate: isoDate(today),
    startValue: computed(() => startDate.value && isoDate(startDate.value)),
    endValue: computed(() => endDate.value && isoDate(endDate.value)),
    startText: computed(() => (startDate.value ? dayKey(startDate.value) : '')),
    endText: computed(() => (endDate.value ? dayKey(endDate.value) : '')),
    canSend,
    sending,
    pickStart,
    pickEnd,
    send,
  };
}
