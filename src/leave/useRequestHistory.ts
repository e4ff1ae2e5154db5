// The request history: the user's hourly and yearly requests with their status,
// their details, and the withdrawal of a request still pending.
import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue';
import { log } from '@/app/log';
import { say, ui } from '@/app/ui';
import { useSessionStore } from '@/session/session';
import { idsOf } from '@/session/userFields';
import { documentStore, type DocumentStore } from '@/store';
import { actionMessage, detailLines, isPending, type HistoryEntry, type HourEntry, type YearEntry } from './leaveRecords';
import { LeaveStore, type Withdrawal } from './leaveStore';

export type HistoryKind = 'hour' | 'year';

export interface RequestHistoryOptions {
  store?: DocumentStore;
  leave?: LeaveStore;
}

export interface RequestHistory {
  kind: Ref<HistoryKind>;
  hourly: ShallowRef<HourEntry[]>;
  yearly: ShallowRef<YearEntry[]>;
  loading: ComputedRef<boolean>;
  /** Both lists, afresh. */
  load(): Promise<void>;
  /** The action alert of a row. */
  choose(entry: HistoryEntry): Promise<void>;
  withdraw(entry: HistoryEntry): Promise<void>;
  /** Back to the state of a new dialog: hourly list chosen, lists empty. */
  reset(): void;
}

export function useRequestHistory(options: RequestHistoryOptions = {}): RequestHistory {
  const leave = options.leave ?? new LeaveStore(options.store ?? documentStore);
  const session = useSessionStore();
  const kind = ref<HistoryKind>('hour');
  const hourly = shallowRef<HourEntry[]>([]);
  const yearly = shallowRef<YearEntry[]>([]);
  const pending = ref({ hour: 0, year: 0 });
  // A load started later wins over one still on its way.
  const generation = { hour: 0, year: 0 };

  async function loadKind(which: HistoryKind): Promise<void> {
    const ids = idsOf(session.user);
    const mine = ++generation[which];
    pending.value[which] += 1;
    try {
      if (!ids) throw new Error('No company code or login key');
      if (which === 'hour') {
        const list = await leave.loadHourly(ids);
        if (mine !== generation.hour) return;
        log.info('Processed hourly requests:', list);
        hourly.value = list;
      } else {
        const list = await leave.loadYearly(ids);
        if (mine === generation.year) yearly.value = list;
      }
    } catch (e) {
      // The list keeps what it held.
      log.error(which === 'hour' ? 'Error loading hourly requests:' : 'Error loading yearly requests:', e);
    } finally {
      pending.value[which] -= 1;
    }
  }

  async function load(): Promise<void> {
    await Promise.all([loadKind('hour'), loadKind('year')]);
  }

  function showDetail(entry: HistoryEntry): Promise<unknown> {
    return ui().alert({ header: 'İzin Detayı', message: detailLines(entry).join('\n'), buttons: ['Tamam'], cssClass: 'alert-lines' });
  }

  async function choose(entry: HistoryEntry): Promise<void> {
    const withdraw = { text: 'Talebi Sil', role: 'destructive' as const, handler: () => void confirm(entry) };
    try {
      await ui().alert({
        header: 'İzin İşlemleri',
        message: actionMessage(entry),
        buttons: [
          ...(isPending(entry.status) ? [withdraw] : []),
          { text: 'Detay', handler: () => void showDetail(entry).catch((e) => log.error('Alert error:', e)) },
          { text: 'Vazgeç', role: 'cancel', handler: () => log.info('İşlem iptal edildi') },
        ],
      });
    } catch (e) {
      log.error('Alert error:', e);
    }
  }

  async function confirm(entry: HistoryEntry): Promise<void> {
    try {
      await ui().alert({
        header: 'Onay',
        message: 'Bu izin talebini silmek istediğinizden emin misiniz?',
        buttons: [
          { text: 'Vazgeç', role: 'cancel' },
          { text: 'Sil', role: 'destructive', handler: () => void withdraw(entry) },
        ],
      });
    } catch (e) {
      log.error('Alert error:', e);
    }
  }

  async function withdraw(entry: HistoryEntry): Promise<void> {
    let outcome: Withdrawal;
    try {
      const ids = idsOf(session.user);
      if (!ids) throw new Error('No company code or login key');
      outcome = entry.kind === 'hour' ? await leave.deleteHour(ids, entry) : await leave.deleteYear(ids, entry);
    } catch (e) {
      log.error('Error deleting request:', e);
      await say('Hata', 'İzin talebi silinirken bir hata oluştu.');
      return;
    }
    await loadKind(entry.kind);
    if (outcome === 'decided') {
      // The manager decided between the list's load and the tap: the decision stays.
      await say('Uyarı', 'Bu izin talebi değerlendirildiği için artık silinemez.');
    } else if (outcome === 'gone') {
      await say('Uyarı', 'Bu izin talebi başka bir cihazda silinmiş. Liste yenilendi.');
    } else {
      await say('Başarılı', 'İzin talebi başarıyla silindi.');
    }
  }

  function reset(): void {
    kind.value = 'hour';
    hourly.value = [];
    yearly.value = [];
    generation.hour += 1;
    generation.year += 1;
  }

  return {
    kind,
    hourly,
    yearly,
    loading: computed(() => pending.value.hour + pending.value.year > 0),
    load,
    choose,
    withdraw,
    reset,
  };
}
