// The hourly leave form: one day of leave, a start and an end at least 20 minutes apart.
import { computed, ref, type ComputedRef, type Ref } from 'vue';
import { log } from '@/app/log';
import { say } from '@/app/ui';
import { useSessionStore } from '@/session/session';
import { textOf } from '@/session/userFields';
import { descriptionLongEnough } from '@/shell/description';
import { dayKey, documentStore, type DocumentStore } from '@/store';
import { clockText } from '@/store/format';
import { PENDING } from './leaveRecords';
import { LeaveStore } from './leaveStore';
import { dayAfter, isoDate, isoDateTime, longEnoughSpan, MIN_HOURLY_MINUTES, parseIso, plusMinutes, withTimeOf } from './leaveTime';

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
  leaveDateText: ComputedRef<string>;
  startText: ComputedRef<string>;
  endText: ComputedRef<string>;
  canSend: ComputedRef<boolean>;
  sending: Ref<boolean>;
  pickLeaveDate(value: unknown): void;
  /** A new start moves the end to start plus 20 minutes. */
  pickStart(value: unknown): void;
  pickEnd(value: unknown): void;
  send(): Promise<void>;
}

export function useHourRequest(options: LeaveFormOptions = {}): HourRequestForm {
  const now = options.now ?? (() => new Date());
  const store = options.store ?? documentStore;
  const leave = options.leave ?? new LeaveStore(store);
  const session = useSessionStore();

  // Fixed when the form is built; every reset after a send goes back to them.
  const builtAt = now();
  const defaults = { leaveDate: dayAfter(builtAt, 0), start: builtAt, end: plusMinutes(builtAt, MIN_HOURLY_MINUTES) };
  const first = dayAfter(builtAt, -HOURLY_DAYS_BACK);
  const last = dayAfter(builtAt, HOURLY_DAYS_AHEAD);

  const leaveDate = ref<Date | undefined>(defaults.leaveDate);
  const start = ref<Date | undefined>(defaults.start);
  const end = ref<Date | undefined>(defaults.end);
  const description = ref('');
  const sending = ref(false);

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
    if (day < first || day > last) return;
    leaveDate.value = day;
  }

  function pickStart(value: unknown): void {
    const picked = parseIso(value);
    if (!picked) return;
    start.value = withTimeOf(start.value ?? defaults.start, picked);
    end.value = plusMinutes(start.value, MIN_HOURLY_MINUTES);
  }

  function pickEnd(value: unknown): void {
    const picked = parseIso(value);
    if (picked) end.value = withTimeOf(end.value ?? defaults.end, picked);
  }

  function reset(): void {
    leaveDate.value = defaults.leaveDate;
    start.value = defaults.start;
    end.value = defaults.end;
    description.value = '';
  }

  async function submit(): Promise<void> {
    const [day, from, to, text] = [leaveDate.value, start.value, end.value, description.value];
    if (!day) return void (await say('Uyarı', 'Lütfen izin tarihini seçiniz.'));
    if (!from || !to) return void (await say('Uyarı', 'Lütfen başlangıç ve bitiş saatlerini seçiniz.'));
    if (text.trim() === '') return void (await say('Uyarı', 'Lütfen açıklama giriniz.'));
    if (!descriptionLongEnough(text)) return void (await say('Uyarı', 'Açıklama en az 25 karakter içermelidir.'));
    if (!longEnoughSpan(from, to)) {
      return void (await say('Uyarı', 'Başlangıç ve bitiş saatleri arasında en az 20 dakika olmalıdır.'));
    }
    const ids = session.ids;
    if (!ids) return void (await say('Hata', 'Kullanıcı bilgileri bulunamadı. Lütfen tekrar giriş yapınız.'));
    try {
      const at = now();
      await leave.sendHour(ids, dayKey(at), {
        UserLoginKey: ids.loginKey,
        UserName: textOf(session.user?.UserName) ?? '',
        RequestDate: dayKey(day),
        StartTime: clockText(from),
        EndTime: clockText(to),
        Description: text,
        CreateDate: store.timestamp(at),
        StartDate: dayKey(at),
        SendTime: clockText(at),
        Status: PENDING,
      });
    } catch (e) {
      log.error('Error:', e);
      await say('Hata', 'İzin talebi gönderilirken bir hata oluştu. Lütfen tekrar deneyiniz.');
      return;
    }
    reset();
    await say('Başarılı', 'Saatlik izin talebi başarıyla gönderildi.');
  }

  async function send(): Promise<void> {
    // A second tap while one send is on its way would file the same request twice.
    if (sending.value) return;
    sending.value = true;
    try {
      await submit();
    } catch (e) {
      log.error('Hourly request error:', e);
    } finally {
      sending.value = false;
    }
  }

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
