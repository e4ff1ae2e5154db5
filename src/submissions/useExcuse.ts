// Everything the excuse screen does: today's record state, the inputs and the submission.
import { computed, getCurrentScope, onScopeDispose, ref, watch, type ComputedRef, type Ref } from 'vue';
import { log } from '@/app/log';
import { navigator } from '@/app/navigation';
import { PATHS } from '@/app/routes';
import { say, ui } from '@/app/ui';
import { AttendanceStore } from '@/attendance/records';
import { requireSession } from '@/session/requireSession';
import { useSessionStore } from '@/session/session';
import { companyCodeOf, idsOf, loginKeyOf } from '@/session/userFields';
import { dayKey, documentStore, paths, type DocumentStore } from '@/store';
import {
  hasExcuse,
  inputProblem,
  sendExcuse,
  type ExcuseKind,
  type ExcuseReason,
} from './excuse';

/** The record state is read again this long after the screen is set up. */
export const REFRESH_DELAY_MS = 1_000;

export interface ExcuseOptions {
  now?: () => Date;
  store?: DocumentStore;
}

export interface ExcuseScreen {
  hasEntryRecord: Ref<boolean>;
  hasLateExcuse: Ref<boolean>;
  hasExitRecord: Ref<boolean>;
  hasEarlyExcuse: Ref<boolean>;
  kind: Ref<ExcuseKind | undefined>;
  reason: Ref<ExcuseReason | undefined>;
  description: Ref<string>;
  lateDisabled: ComputedRef<boolean>;
  earlyDisabled: ComputedRef<boolean>;
  canSend: ComputedRef<boolean>;
  refresh(): Promise<void>;
  /** The submission; never fails, every outcome is an alert. */
  send(): Promise<void>;
}

/**
 * Shown from two places: when the flags already say there is no record, and when sendExcuse
 * answers 'noRecord'.
 */
const MISSING_RECORD: Record<ExcuseKind, string> = {
  'Geç Kalma': 'Bugün için giriş kaydı bulunmamaktadır.',
  'Erken Çıkma': 'Bugün için çıkış kaydı bulunmamaktadır.',
};

/**
 * Call it inside a component's setup or an effect scope, with Pinia active, so that the watcher
 * and the timer end with the screen.
 */
export function useExcuse(options: ExcuseOptions = {}): ExcuseScreen {
  const session = useSessionStore();
  const now = options.now ?? (() => new Date());
  const store = options.store ?? documentStore;
  // The user is passed as a function because the session may gain or change its user after set-up.
  const records = new AttendanceStore(() => session.user, store);

  const hasEntryRecord = ref(false);
  const hasLateExcuse = ref(false);
  const hasExitRecord = ref(false);
  const hasEarlyExcuse = ref(false);
  const kind = ref<ExcuseKind | undefined>(undefined);
  const reason = ref<ExcuseReason | undefined>(undefined);
  const description = ref('');

  // Late goes with the entry record and early with the exit record. All four flags start false, so
  // both choices stay disabled until a refresh finds a record.
  const lateDisabled = computed(() => hasLateExcuse.value || !hasEntryRecord.value);
  const earlyDisabled = computed(() => hasEarlyExcuse.value || !hasExitRecord.value);
  // Looks at the inputs only; submit checks the records itself.
  const canSend = computed(() => inputProblem(kind.value, reason.value, description.value) === undefined);

  // Refreshes overlap (set-up, the timer, a user change): only the latest one counts.
  let generation = 0;

  async function refresh(): Promise<void> {
    if (!idsOf(session.user)) return;
    const mine = ++generation;
    const today = dayKey(now());
    // With allSettled, one failed read does not discard the other's answer.
    const [entry, exit] = await Promise.allSettled([records.readEntry(today), records.readExit(today)]);
    // If set-up's refresh took number 1 and the timer's took 2, a late answer to the first finds 1
    // !== 2 and changes nothing.
    if (mine !== generation) return;
    // A failed read leaves its pair of flags at their previous values.
    if (entry.status === 'fulfilled') {
      hasEntryRecord.value = entry.value !== undefined;
      hasLateExcuse.value = hasExcuse(entry.value);
    }
    if (exit.status === 'fulfilled') {
      hasExitRecord.value = exit.value !== undefined;
      hasEarlyExcuse.value = hasExcuse(exit.value);
    }
    for (const r of [entry, exit]) if (r.status === 'rejected') log.error('Error checking records:', r.reason);
  }

  async function submit(): Promise<void> {
    // One clock reading gives both the day key and the timestamp, so a submission around midnight
    // cannot mix two days.
    const at = now();
    const today = dayKey(at);
    const problem = inputProblem(kind.value, reason.value, description.value);
    if (problem === 'missing') return void (await say('Hata', 'Lütfen tüm zorunlu alanları doldurun.'));
    if (problem === 'short') return void (await say('Hata', 'Mazeret açıklaması en az 25 karakter içermelidir.'));
    const user = session.user;
    const code = companyCodeOf(user);
    if (!code) return void (await say('Hata', 'Firma kodu bulunamadı. Lütfen tekrar giriş yapınız.'));
    // This cast, like the one on the reason below, relies on the input check having turned away
    // unset values.
    const k = kind.value as ExcuseKind;
    // Uses the flags of the last refresh and costs no store call. They may be out of date, so the
    // outcome of sendExcuse is checked for a missing record as well.
    if (!(k === 'Geç Kalma' ? hasEntryRecord.value : hasExitRecord.value)) return void (await say('Uyarı', MISSING_RECORD[k]));

    let outcome;
    // The path is built inside the try too, so a throw there ends in the same alert as a failed
    // write.
    try {
      const collection = paths.records(code, k === 'Geç Kalma' ? 'Entrys' : 'Exits', loginKeyOf(user) ?? '');
      outcome = await sendExcuse(store, store.docPath(collection, today), {
        kind: k,
        reason: reason.value as ExcuseReason,
        description: description.value,
        at: store.timestamp(at),
        serverTime: store.serverTime(),
      });
    } catch (e) {
      log.error('Error submitting excuse:', e);
      await say('Hata', 'Mazeret gönderilirken bir hata oluştu. Lütfen tekrar deneyiniz.');
      return;
    }
    if (outcome === 'noRecord') return void (await say('Uyarı', MISSING_RECORD[k]));
    if (outcome === 'already') return void (await say('Uyarı', `Bu tarih için zaten bir ${k} mazereti bulunmaktadır.`));

    // The earlier returns all leave the inputs as typed, so the user can correct them and try
    // again.
    kind.value = undefined;
    reason.value = undefined;
    description.value = '';
    await ui().alert({
      header: 'Başarılı',
      message: 'Mazeret bildirimi başarıyla gönderildi.',
      buttons: [{ text: 'Tamam', handler: () => void navigator().push(PATHS.home) }],
    });
    // Reads the records again so that the flags take in the excuse just stored.
    await refresh();
  }

  function send(): Promise<void> {
    // Catches what submit's own try does not cover, such as an alert that fails to open.
    return submit().catch((e) => log.error('Excuse submission error:', e));
  }

  // The immediate run serves a user already in the session. Without one, refresh returns early and
  // the watcher runs it again once a user arrives.
  watch(
    () => session.user,
    () => void refresh().catch((e) => log.error('Error checking records:', e)),
    { immediate: true },
  );
  const timer = setTimeout(() => {
    if (session.user) void refresh().catch((e) => log.error('Error checking records:', e));
  }, REFRESH_DELAY_MS);
  // Vue stops the watcher with its scope but knows nothing of a plain timeout, so that is cleared
  // by hand.
  if (getCurrentScope()) onScopeDispose(() => clearTimeout(timer));
  if (!session.user) void requireSession().catch((e) => log.error('Session restore error:', e));

  return {
    hasEntryRecord,
    hasLateExcuse,
    hasExitRecord,
    hasEarlyExcuse,
    kind,
    reason,
    description,
    lateDisabled,
    earlyDisabled,
    canSend,
    refresh,
    send,
  };
}
