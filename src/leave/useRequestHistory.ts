// The request history: the user's hourly and yearly requests with their status,
// their details, and the withdrawal of a request still pending.
import { computed, ref, shallowRef, watch, type ComputedRef, type Ref } from 'vue';
import { log } from '@/core/log';
import { say, ui } from '@/core/ui';
import { useSessionStore } from '@/session/session';
import { sayFailure } from '@/session/writeFailure';
import type { StoreTimestamp } from '@/platform/types';
import { documentStore, type DocumentStore } from '@/store';
import {
  actionMessage,
  detailLines,
  hourEntriesOf,
  isPending,
  yearEntriesOf,
  type HistoryEntry,
  type HourEntry,
  type YearEntry,
} from './leaveRecords';
import { LeaveStore, type Withdrawal } from './leaveStore';
import { forgetRequestLists, requestLists, type RequestLists } from './requestLists';

export type HistoryKind = 'hour' | 'year';

export interface RequestHistoryOptions {
  /**
   * Used only when no `leave` is given, to build the LeaveStore.
   */
  store?: DocumentStore;
  leave?: LeaveStore;
}

export interface RequestHistory {
  kind: Ref<HistoryKind>;
  hourly: ComputedRef<HourEntry[]>;
  yearly: ComputedRef<YearEntry[]>;
  loading: ComputedRef<boolean>;
  /** No older yearly request is left to read. */
  yearlyEnded: ComputedRef<boolean>;
  /** The next page of yearly requests. */
  moreYearly(): Promise<void>;
  /** Both lists: read once per session and live from then on, so a reopening bills nothing. */
  load(): Promise<void>;
  /** The action alert of a row. */
  choose(entry: HistoryEntry): Promise<void>;
  withdraw(entry: HistoryEntry): Promise<void>;
  /** Back to the state of a new dialog: hourly list chosen, lists empty and read afresh at the next load. */
  reset(): void;
}

export function useRequestHistory(options: RequestHistoryOptions = {}): RequestHistory {
  const store = options.store ?? documentStore;
  const leave = options.leave ?? new LeaveStore(store);
  const isTimestamp = (v: unknown): v is StoreTimestamp => store.isTimestamp(v);
  const session = useSessionStore();
  const kind = ref<HistoryKind>('hour');
  const lists = shallowRef<RequestLists>();
  const pending = ref(0);
  // A load started later wins over one still on its way.
  let generation = 0;

  const hourly = computed(() => (lists.value ? hourEntriesOf(lists.value.hourly.docs.value, isTimestamp) : []));
  const yearly = computed(() => (lists.value ? yearEntriesOf(lists.value.yearly.docs.value, isTimestamp) : []));
  // Each delivery of the hourly list, as it is shown.
  watch(hourly, (list) => lists.value && log.info('Processed hourly requests:', list), { flush: 'sync' });

  async function load(): Promise<void> {
    const mine = ++generation;
    const ids = session.ids;
    if (!ids) {
      log.error('Error loading hourly requests:', new Error('No company code or login key'));
      return;
    }
    pending.value += 1;
    try {
      const found = requestLists(ids, store);
      await Promise.all([found.hourly.ready(), found.yearly.ready()]);
      if (mine === generation) lists.value = found;
    } finally {
      pending.value -= 1;
    }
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
      const ids = session.ids;
      if (!ids) throw new Error('No company code or login key');
      outcome = entry.kind === 'hour' ? await leave.deleteHour(ids, entry) : await leave.deleteYear(ids, entry);
    } catch (e) {
      log.error('Error deleting request:', e);
      await sayFailure(e, 'İzin talebi silinirken bir hata oluştu.');
      return;
    }
    // The listener brings the change too; read here, the row is right before the alert.
    const shown = lists.value;
    if (shown) await (entry.kind === 'hour' ? shown.hourly.reread(entry.dayId) : shown.yearly.reread(entry.id));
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
    lists.value = undefined;
    generation += 1;
    forgetRequestLists();
  }

  return {
    kind,
    hourly,
    yearly,
    // A reopening shows the kept lists at once, without placeholder rows.
    loading: computed(() => pending.value > 0 && !lists.value),
    yearlyEnded: computed(() => lists.value?.yearly.ended.value ?? true),
    moreYearly: () => lists.value?.yearly.more() ?? Promise.resolve(),
    load,
    choose,
    withdraw,
    reset,
  };
}
