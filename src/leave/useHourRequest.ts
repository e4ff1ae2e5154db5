// The hourly leave form: one day of leave, a start and an end at least 20 minutes apart.
import { computed, ref, type ComputedRef, type Ref } from 'vue';
import { DESCRIPTION_TOO_LONG, descriptionLongEnough, descriptionTooLong } from '@/shell/description';
import { dayKey, documentStore, type DocumentStore } from '@/store';
import { clockText } from '@/store/format';
import { PENDING } from './leaveRecords';
import { leaveSend } from './leaveSend';
import { LeaveStore } from './leaveStore';
import { dayAfter, isoDate, isoDateTime, longEnoughSpan, MIN_HOURLY_MINUTES, parseIso, plusMinutes, withTimeOf } from './leaveTime';

/**
 * Whatever is left out falls back to the real clock and store. A `store` given without `leave`
 * also backs the LeaveStore that is built then.
 */
export interface LeaveFormOptions {
  now?: () => Date;
  store?: DocumentStore;
  leave?: LeaveStore;
  /** Waits `ms` milliseconds (the overlay's fixed time). */
  sleep?: (ms: number) => Promise<void>;
}

/** The leave date may lie this many days back and ahead of today. */
export const HOURLY_DAYS_BACK = 14;
export const HOURLY_DAYS_AHEAD = 30;

/**
 * The leave date's range is kept by `pickLeaveDate`, not by the ref, so a change from the screen
 * belongs in the picker.
 */
export interface HourRequestForm {
  leaveDate: Ref<Date | undefined>;
  start: Ref<Date | undefined>;
  end: Ref<Date | undefined>;
  description: Ref<string>;
  /** Picker bounds and values as the pickers take them. */
  minDate: string;
  maxDate: string;
  leaveDateValue: ComputedRef<string | undefined>;
  startValue: ComputedRef<string | undefined>;
  endValue: ComputedRef<string | undefined>;
  /**
   * For a missing date the texts are empty strings, while the picker values above are undefined.
   */
  leaveDateText: ComputedRef<string>;
  startText: ComputedRef<string>;
  endText: ComputedRef<string>;
  canSend: ComputedRef<boolean>;
  sending: Ref<boolean>;
  pickLeaveDate(value: unknown): void;
  /** A new start moves the end to start plus 20 minutes. */
  pickStart(value: unknown): void;
  /**
   * Takes the time of day alone and leaves the start as it is.
   */
  pickEnd(value: unknown): void;
  send(): Promise<void>;
}

export function useHourRequest(options: LeaveFormOptions = {}): HourRequestForm {
  const now = options.now ?? (() => new Date());
  const store = options.store ?? documentStore;
  const leave = options.leave ?? new LeaveStore(store);

  // Fixed when the form is built; every reset after a send goes back to them.
  const builtAt = now();
  // `dayAfter(x, 0)` reduces a moment to its day, so that bounds and picked dates compare as days.
  // Built on 5 March 2025, the form gets 19 February as `first` and 4 April as `last`.
  const defaults = { leaveDate: dayAfter(builtAt, 0), start: builtAt, end: plusMinutes(builtAt, MIN_HOURLY_MINUTES) };
  const first = dayAfter(builtAt, -HOURLY_DAYS_BACK);
  const last = dayAfter(builtAt, HOURLY_DAYS_AHEAD);

  const leaveDate = ref<Date | undefined>(defaults.leaveDate);
  const start = ref<Date | undefined>(defaults.start);
  const end = ref<Date | undefined>(defaults.end);
  const description = ref('');

  // The upper length bound is not part of this: with a description that is too long the button
  // stays enabled, and the send answers with the warning.
  const canSend = computed(
    () =>
      !!leaveDate.value &&
      !!start.value &&
      !!end.value &&
      descriptionLongEnough(description.value) &&
      longEnoughSpan(start.value, end.value),
  );

  function pickLeaveDate(value: unknown): void {
    const picked = parseIso(value);
    if (!picked) return;
    const day = dayAfter(picked, 0);
    // Both bounds are themselves allowed. A day outside them is dropped and the earlier choice
    // stays.
    if (day < first || day > last) return;
    leaveDate.value = day;
  }

  function pickStart(value: unknown): void {
    const picked = parseIso(value);
    if (!picked) return;
    // The picked value gives the time and the current start gives the day; the default start
    // stands in when the start was cleared.
    start.value = withTimeOf(start.value ?? defaults.start, picked);
    // Replaces an end chosen earlier, even a valid one: with an end of 14:30, picking 13:00 as the
    // start gives 13:20. Because it is a full date, a start of 23:50 carries the end over
    // midnight.
    end.value = plusMinutes(start.value, MIN_HOURLY_MINUTES);
  }

  function pickEnd(value: unknown): void {
    const picked = parseIso(value);
    // Keeps the end's own day. After a start of 23:50 that is the next day, so 00:30 lands after
    // the start and not before it.
    if (picked) end.value = withTimeOf(end.value ?? defaults.end, picked);
  }

  // Puts the same Date objects back each time, so code that changes a time must return a new Date
  // and leave the given one untouched.
  function reset(): void {
    leaveDate.value = defaults.leaveDate;
    start.value = defaults.start;
    end.value = defaults.end;
    description.value = '';
  }

  /** The form's values, when every check passes; else the warning. */
  function filled(): string | { day: Date; from: Date; to: Date; text: string } {
    // The first failing check decides the warning, so the order matters: blank text is caught
    // before the length check, and the span is measured once both times are known to exist. The
    // text is returned as typed, with its outer blanks.
    const [day, from, to, text] = [leaveDate.value, start.value, end.value, description.value];
    if (!day) return 'Lütfen izin tarihini seçiniz.';
    if (!from || !to) return 'Lütfen başlangıç ve bitiş saatlerini seçiniz.';
    if (text.trim() === '') return 'Lütfen açıklama giriniz.';
    if (!descriptionLongEnough(text)) return 'Açıklama en az 25 karakter içermelidir.';
    if (descriptionTooLong(text)) return DESCRIPTION_TOO_LONG;
    if (!longEnoughSpan(from, to)) return 'Başlangıç ve bitiş saatleri arasında en az 20 dakika olmalıdır.';
    return { day, from, to, text };
  }

  const { sending, send } = leaveSend(
    {
      refusal: () => {
        const form = filled();
        return typeof form === 'string' ? form : undefined;
      },
      noIds: 'Kullanıcı bilgileri bulunamadı. Lütfen tekrar giriş yapınız.',
      write: (ids, at) => {
        // The cast relies on `refusal` having just found the same values complete. Were a field
        // emptied between the two calls, `filled` would return a string and these four names would
        // be undefined.
        const { day, from, to, text } = filled() as Exclude<ReturnType<typeof filled>, string>;
        // The request is filed under the day it is sent, not the day of leave: leave for 20 March
        // sent on 5 March goes under 5 March, with 20 March in RequestDate.
        return leave.sendHour(ids, dayKey(at), {
          UserLoginKey: ids.loginKey,
          RequestDate: dayKey(day),
          StartTime: clockText(from),
          EndTime: clockText(to),
          Description: text,
          CreateDate: store.timestamp(at),
          StartDate: dayKey(at),
          SendTime: clockText(at),
          Status: PENDING,
        });
      },
      sent: 'Saatlik izin talebi başarıyla gönderildi.',
      reset,
      failureLog: 'Hourly request error:',
      dated: true,
    },
    now,
  );

  // `minDate` and `maxDate` are plain strings fixed at building, so they do not move when the
  // screen stays open past midnight.
  return {
    leaveDate,
    start,
    end,
    description,
    minDate: isoDate(first),
    maxDate: isoDate(last),
    leaveDateValue: computed(() => leaveDate.value && isoDate(leaveDate.value)),
    startValue: computed(() => start.value && isoDateTime(start.value)),
    endValue: computed(() => end.value && isoDateTime(end.value)),
    leaveDateText: computed(() => (leaveDate.value ? dayKey(leaveDate.value) : '')),
    startText: computed(() => (start.value ? clockText(start.value) : '')),
    endText: computed(() => (end.value ? clockText(end.value) : '')),
    canSend,
    sending,
    pickLeaveDate,
    pickStart,
    pickEnd,
    send,
  };
}
