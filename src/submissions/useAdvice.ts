// The requests and suggestions screen: sending, the user's history and deletion.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { log } from '@/core/log';
import { say, ui } from '@/core/ui';
import { requireSession } from '@/session/requireSession';
import { useSessionStore } from '@/session/session';
import { sayFailure } from '@/session/writeFailure';
import { DESCRIPTION_TOO_LONG, descriptionTooLong } from '@/shell/description';
import { dayKey, documentStore, type DocumentStore } from '@/store';
import { clockText } from '@/store/format';
import { AdviceStore, type AdviceKind, type AdviceRow } from './advice';

/**
 * Shown when the advice store answers 'tooSoon'. The minute is only named here; nothing in this
 * composable measures it, so the text has to follow the store's own rule.
 */
export const TOO_SOON_TEXT = 'Çok kısa süre önce bir talep/öneri gönderdiniz. Lütfen bir dakika sonra tekrar deneyiniz.';

export interface AdviceOptions {
  now?: () => Date;
  store?: DocumentStore;
  advice?: AdviceStore;
}

export interface AdviceScreen {
  kind: Ref<AdviceKind | ''>;
  text: Ref<string>;
  history: ShallowRef<AdviceRow[]>;
  sheetOpen: Ref<boolean>;
  open(): Promise<void>;
  send(): Promise<void>;
  openHistory(): Promise<void>;
  closeHistory(): void;
  /** The delete confirmation of a history row. */
  choose(row: AdviceRow): Promise<void>;
  remove(row: AdviceRow): Promise<void>;
}

export function useAdvice(options: AdviceOptions = {}): AdviceScreen {
  const now = options.now ?? (() => new Date());
  const store = options.store ?? documentStore;
  // The default store gets the clock as a function, so it reads the time anew whenever it asks. A
  // store passed in as `advice` is used as it is: `now` and `store` then reach just the stamps
  // made in submit.
  const advice = options.advice ?? new AdviceStore(store, {}, () => now().getTime());
  const session = useSessionStore();

  const kind = ref<AdviceKind | ''>('');
  const text = ref('');
  // Shallow, so the rows stay the plain objects the store returned and remove can compare them by
  // identity. Only a new array updates the screen; changing this one in place would not.
  const history = shallowRef<AdviceRow[]>([]);
  const sheetOpen = ref(false);
  let sending = false;

  async function submit(): Promise<void> {
    // One instant feeds all three stamps. Reading the clock again for each could file an entry
    // sent around midnight under one day with the time of the next.
    const at = now();
    // Copied before the first await, so typing during the send does not change what goes out.
    const [chosen, typed] = [kind.value, text.value];
    // Blanks count as text: only an empty field is missing.
    if (!chosen || typed === '') return void (await say('Uyarı', 'Lütfen tüm alanları doldurunuz.'));
    if (descriptionTooLong(typed)) return void (await say('Uyarı', DESCRIPTION_TOO_LONG));
    const companyCode = session.companyCode;
    if (!companyCode) return void (await say('Hata', 'Firma kodu bulunamadı. Lütfen tekrar giriş yapınız.'));
    let sent;
    try {
      sent = await advice.send(companyCode, {
        Type: chosen,
        Description: typed,
        CreationDate: store.timestamp(at),
        CreationDateFormatted: dayKey(at),
        CreationTime: clockText(at),
        UserLoginKey: session.loginKey ?? '',
      });
    } catch (e) {
      log.error('Error submitting advice:', e);
      await sayFailure(e, 'Talep/Öneri gönderilirken bir hata oluştu. Lütfen tekrar deneyiniz.');
      return;
    }
    // Refusals come back as outcomes, not as exceptions. Like the failures above they return
    // early, which leaves the inputs in place for another try.
    if (sent.outcome === 'tooSoon') return void (await say('Uyarı', TOO_SOON_TEXT));
    if (sent.outcome === 'full') {
      log.error('Error submitting advice:', 'the advice document is full');
      await say('Hata', 'Talep/Öneri kayıt alanı dolu olduğu için gönderilemedi. Lütfen yöneticinize bildiriniz.');
      return;
    }
    kind.value = '';
    text.value = '';
    await say('Başarılı', 'Talep/Öneri başarıyla gönderildi.');
  }

  async function send(): Promise<void> {
    // A second tap while one send is on its way would file the same entry twice.
    if (sending) return;
    // Set before the first await, so a second call finds it already true. The finally clause
    // resets it after refusals and failures as well; otherwise one failed send would block the
    // button for good.
    sending = true;
    try {
      await submit();
    } catch (e) {
      // submit handles store failures itself; what arrives here is the rest, such as an alert that
      // could not be shown.
      log.error('Advice send error:', e);
    } finally {
      sending = false;
    }
  }

  // Unlike openHistory, a failure here is just logged and the old rows stay, because remove shows
  // its own alert right after.
  async function refreshHistory(ids: { companyCode: string; loginKey: string }): Promise<void> {
    try {
      history.value = await advice.history(ids.companyCode, ids.loginKey);
    } catch (e) {
      log.error('Error fetching advice history:', e);
    }
  }

  async function openHistory(): Promise<void> {
    const ids = session.ids;
    if (!ids) return void (await say('Hata', 'Kullanıcı bilgileri bulunamadı.'));
    try {
      history.value = await advice.history(ids.companyCode, ids.loginKey);
    } catch (e) {
      log.error('Error fetching advice history:', e);
      await say('Hata', 'Geçmiş bilgileri alınırken bir hata oluştu.');
      return;
    }
    // Reached only after the rows have loaded, so a failed read leaves a closed sheet closed.
    sheetOpen.value = true;
  }

  async function remove(row: AdviceRow): Promise<void> {
    const ids = session.ids;
    if (!ids) return void (await say('Hata', 'Firma kodu bulunamadı.'));
    let removed: boolean;
    try {
      removed = await advice.remove(ids.companyCode, ids.loginKey, row);
    } catch (e) {
      log.error('Error deleting advice:', e);
      await sayFailure(e, 'Silme işlemi sırasında bir hata oluştu.');
      return;
    }
    if (!removed) {
      // Deleted or changed on another device since the sheet was filled: show it as it is now.
      await refreshHistory(ids);
      await say('Uyarı', 'Bu talep/öneri başka bir cihazda silinmiş veya değiştirilmiş. Liste yenilendi.');
      return;
    }
    // Drops the row by identity, without another read. A row object from an earlier load matches
    // nothing here and leaves the list unchanged.
    history.value = history.value.filter((r) => r !== row);
    await say('Başarılı', 'Talep/öneri başarıyla silindi.');
  }

  async function choose(row: AdviceRow): Promise<void> {
    try {
      // The handler starts the deletion without handing its promise to the alert. The catch below
      // therefore cannot see a rejection from remove, which is why the handler carries its own.
      await ui().alert({
        header: 'Silme Onayı',
        message: 'Bu talep/öneriyi silmek istediğinizden emin misiniz?',
        buttons: [
          { text: 'Vazgeç', role: 'cancel' },
          { text: 'Sil', role: 'destructive', handler: () => void remove(row).catch((e) => log.error('Advice delete error:', e)) },
        ],
      });
    } catch (e) {
      log.error('Alert error:', e);
    }
  }

  return {
    kind,
    text,
    history,
    sheetOpen,
    // A failed session check is logged and not passed on; send, openHistory and remove each test
    // for the ids they need.
    async open() {
      try {
        await requireSession();
      } catch (e) {
        log.error('Session check failed:', e);
      }
    },
    send,
    openHistory,
    closeHistory: () => void (sheetOpen.value = false),
    choose,
    remove,
  };
}
