// Everything the excuse screen does: today's record state, the inputs and the submission.
import { computed, getCurrentScope, onScopeDispose, ref, shallowRef, watch, type ComputedRef, type Ref } from 'vue';
import { log } from '@/core/log';
import { navigator } from '@/core/navigation';
import { PATHS } from '@/core/routePaths';
import { say, ui } from '@/core/ui';
import { settled } from '@/attendance/userDocuments';
import type { DocData } from '@/platform/types';
import { requireSession } from '@/session/requireSession';
import { DESCRIPTION_TOO_LONG } from '@/shell/description';
import { useSessionStore } from '@/session/session';
import { sayFailure } from '@/session/writeFailure';
import { dayKey, documentStore, joinPath, paths, type DocumentStore } from '@/store';
import { createKeptComposable, useLiveDocument, type Live } from '@/store/live';
import {
  hasExcuse,
  inputProblem,
  sendExcuse,
  type ExcuseKind,
  type ExcuseReason,
} from './excuse';

/**
 * Shared by the listener watch and the refresh calls, so a failed check reads the same in the log
 * wherever it surfaced.
 */
const CHECK_FAILURE = 'Error checking records:';

/**
 * Both documents are kept and dropped as a pair, so a failure of one restarts the other too.
 */
interface TodayRecords {
  entry: Live<DocData>;
  exit: Live<DocData>;
}

// Today's entry and exit, followed for the session: coming back to the screen reads nothing.
const followedToday = createKeptComposable(
  (entry: string, exit: string, _store: DocumentStore) => `${entry}|${exit}`,
  (entry: string, exit: string, store: DocumentStore): TodayRecords => {
    const records = { entry: useLiveDocument(() => entry, store), exit: useLiveDocument(() => exit, store) };
    for (const live of [records.entry, records.exit]) {
      // Immediate catches an error already present when the listener is made. The watch belongs to
      // the kept pair, so screens sharing the pair do not log the same error again.
      watch(live.error, (e) => e !== undefined && log.error(CHECK_FAILURE, e), { immediate: true, flush: 'sync' });
    }
    return records;
  },
);

/** The record state is refreshed this long after the screen is set up. */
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
 * Used twice in submit: for the quick check against the flags and for the store's 'noRecord'
 * answer.
 */
const MISSING_RECORD: Record<ExcuseKind, string> = {
  'Geç Kalma': 'Bugün için giriş kaydı bulunmamaktadır.',
  'Erken Çıkma': 'Bugün için çıkış kaydı bulunmamaktadır.',
};

export function useExcuse(options: ExcuseOptions = {}): ExcuseScreen {
  const session = useSessionStore();
  const now = options.now ?? (() => new Date());
  const store = options.store ?? documentStore;
  // Must stay shallow: a deep ref would unwrap the refs inside each Live, and reads such as
  // `live.error.value` would break.
  const today = shallowRef<TodayRecords>();

  const hasEntryRecord = ref(false);
  const hasLateExcuse = ref(false);
  const hasExitRecord = ref(false);
  const hasEarlyExcuse = ref(false);
  const kind = ref<ExcuseKind | undefined>(undefined);
  const reason = ref<ExcuseReason | undefined>(undefined);
  const description = ref('');

  // An entry without an excuse gives false || !true, so the choice is open. Before the first load
  // both flags are false, which gives false || !false and keeps it disabled.
  const lateDisabled = computed(() => hasLateExcuse.value || !hasEntryRecord.value);
  const earlyDisabled = computed(() => hasEarlyExcuse.value || !hasExitRecord.value);
  // A description past the bound keeps the button: the tap says what is wrong.
  const canSend = computed(() => [undefined, 'long'].includes(inputProblem(kind.value, reason.value, description.value)));

  // Refreshes overlap (set-up, the timer, a user change): only the latest one counts.
  let generation = 0;

  /** Follows today's records; a failed listener starts again. The state keeps what it showed meanwhile. */
  async function refresh(): Promise<void> {
    // Without a signed-in user nothing changes: the flags keep their values and a refresh under
    // way stays the latest.
    const ids = session.ids;
    if (!ids) return;
    const mine = ++generation;
    // Worked out on every call, which is how a screen left open overnight moves to the new day's
    // records at its next refresh.
    const day = dayKey(now());
    const path = (kind: 'Entrys' | 'Exits') => joinPath(paths.records(ids.companyCode, kind, ids.loginKey), day);
    const follow = () => followedToday(path('Entrys'), path('Exits'), store);
    let records = follow();
    // Asking again with the same paths returns the kept pair, failed or not. It has to be dropped
    // first, or the second follow would hand back the same dead listener.
    if (records.entry.error.value !== undefined || records.exit.error.value !== undefined) {
      followedToday.drop();
      records = follow();
    }
    await Promise.all([settled(records.entry), settled(records.exit)]);
    // Assigned after both documents have settled, so the screen does not pass through a
    // half-loaded pair. If refresh 1 is still waiting when refresh 2 starts, generation is 2 and
    // the first result is discarded.
    if (mine === generation) today.value = records;
  }

  // Ties one record to its two flags. The source wraps the document in an object to tell "loaded,
  // but no such record" ({ doc: undefined }, flags become false) from "loading or failed"
  // (undefined, flags stay). Sync flushing makes the flags current as soon as `today` or the
  // document changes, so they are right once refresh has resolved.
  function show(pick: (r: TodayRecords) => Live<DocData>, has: Ref<boolean>, excused: Ref<boolean>): void {
    watch(
      () => {
        const live = today.value && pick(today.value);
        return live?.loaded.value && live.error.value === undefined ? { doc: live.data.value } : undefined;
      },
      (state) => {
        if (!state) return;
        has.value = state.doc !== undefined;
        excused.value = hasExcuse(state.doc);
      },
      { immediate: true, flush: 'sync' },
    );
  }
  show((r) => r.entry, hasEntryRecord, hasLateExcuse);
  show((r) => r.exit, hasExitRecord, hasEarlyExcuse);

  async function submit(): Promise<void> {
    const at = now();
    // Hides the outer `today` ref within submit: here it is the day key, taken from the same
    // instant as the creation date so the two cannot name different days.
    const today = dayKey(at);
    const problem = inputProblem(kind.value, reason.value, description.value);
    if (problem === 'missing') return void (await say('Hata', 'Lütfen tüm zorunlu alanları doldurun.'));
    if (problem === 'short') return void (await say('Hata', 'Mazeret açıklaması en az 25 karakter içermelidir.'));
    if (problem === 'long') return void (await say('Hata', DESCRIPTION_TOO_LONG));
    const code = session.companyCode;
    if (!code) return void (await say('Hata', 'Firma kodu bulunamadı. Lütfen tekrar giriş yapınız.'));
    const k = kind.value as ExcuseKind;
    // Spares a write when the screen already knows the record is missing. The flag can be out of
    // date, so sendExcuse answers for the record as well, and its outcome is the one that counts.
    if (!(k === 'Geç Kalma' ? hasEntryRecord.value : hasExitRecord.value)) return void (await say('Uyarı', MISSING_RECORD[k]));

    let outcome;
    try {
      const collection = paths.records(code, k === 'Geç Kalma' ? 'Entrys' : 'Exits', session.loginKey ?? '');
      // The description goes out as typed, outer spaces included; trimming matters just for the
      // minimum length. `at` is the device's clock, `serverTime` the store's.
      outcome = await sendExcuse(store, store.docPath(collection, today), {
        kind: k,
        reason: reason.value as ExcuseReason,
        description: description.value,
        at: store.timestamp(at),
        serverTime: store.serverTime(),
      });
    } catch (e) {
      log.error('Error submitting excuse:', e);
      await sayFailure(e, 'Mazeret gönderilirken bir hata oluştu. Lütfen tekrar deneyiniz.');
      return;
    }
    if (outcome === 'noRecord') return void (await say('Uyarı', MISSING_RECORD[k]));
    if (outcome === 'already') return void (await say('Uyarı', `Bu tarih için zaten bir ${k} mazereti bulunmaktadır.`));

    // Reached on success alone, so refused or failed submissions keep their inputs.
    kind.value = undefined;
    reason.value = undefined;
    description.value = '';
    await ui().alert({
      header: 'Başarılı',
      message: 'Mazeret bildirimi başarıyla gönderildi.',
      buttons: [{ text: 'Tamam', handler: () => void navigator().push(PATHS.home) }],
    });
    await refresh();
  }

  function send(): Promise<void> {
    // Catches what submit's own try does not cover, such as a failing alert or the refresh after
    // it, so callers need no catch.
    return submit().catch((e) => log.error('Excuse submission error:', e));
  }

  // Immediate makes the first refresh part of set-up. Later it runs whenever the user object is
  // replaced, including a user who appears after the screen was opened.
  watch(
    () => session.user,
    () => void refresh().catch((e) => log.error(CHECK_FAILURE, e)),
    { immediate: true },
  );
  // A second attempt shortly after set-up: it restarts a listener that failed at once, while a
  // healthy pair is simply reused.
  const timer = setTimeout(() => {
    if (session.user) void refresh().catch((e) => log.error(CHECK_FAILURE, e));
  }, REFRESH_DELAY_MS);
  // Outside an effect scope there is nothing to hook the clean-up to, and the timer simply runs
  // out.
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
