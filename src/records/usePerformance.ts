// The performance screen: four views over one read of the last fifteen days, and
// the excuse and break details their rows open.
import { log } from '@/core/log';
import { ui } from '@/core/ui';
import type { BreakListRow } from '@/attendance/breaks';
import type { StoreTimestamp } from '@/platform/types';
import { documentStore } from '@/store';
import {
  checkRecordRows,
  excuseDetailMessage,
  historyBreakDetail,
  historyBreakRows,
  summaryRows,
  type CheckRecordRow,
  type SummaryRow,
} from './history';
import { useHistoryView, useRecordsWindow, type HistoryView, type RecordsWindowOptions } from './useRecordsWindow';

export interface Performance {
  summary: HistoryView<SummaryRow>;
  entries: HistoryView<CheckRecordRow>;
  exits: HistoryView<CheckRecordRow>;
  breaks: HistoryView<BreakListRow>;
  open(): Promise<void>;
  /** Every view reads again, as on opening. */
  refresh(): Promise<void>;
  /** Only a row with an excuse opens anything. */
  showExcuse(row: CheckRecordRow): Promise<void>;
  showBreak(row: BreakListRow): Promise<void>;
}

/**
 * A failing alert ends as a log line, so the row handlers that call this do not reject because of
 * it. An absent or empty subHeader leaves the key out altogether.
 */
async function show(header: string, message: string, subHeader?: string): Promise<void> {
  try {
    await ui().alert({ header, ...(subHeader ? { subHeader } : {}), message, buttons: ['Tamam'], cssClass: 'alert-lines' });
  } catch (e) {
    log.error('Alert error:', e);
  }
}

export function usePerformance(options: RecordsWindowOptions = {}): Performance {
  // Same fallback as in useRecordsWindow, so the timestamp test below belongs to the store the
  // rows were read from.
  const store = options.store ?? documentStore;
  const { reads, load } = useRecordsWindow(options);

  // Needs all four reads, and Promise.all rejects with the first that fails. A failed exits read
  // therefore empties the summary and the exits view, while entries and breaks still show their
  // rows.
  const summary = useHistoryView(reads, 'Error fetching performance data:', async (r) => {
    const [entries, exits, breaks, night] = await Promise.all([r.entries, r.exits, r.breaks, r.night]);
    return summaryRows({ window: r.window, entries, exits, breaks, night }, r.now);
  });
  const entries = useHistoryView(reads, 'Error fetching entry logs:', async (r) => checkRecordRows(r.window, await r.entries, 'EntryTime'));
  const exits = useHistoryView(reads, 'Error fetching exit logs:', async (r) => checkRecordRows(r.window, await r.exits, 'ExitTime'));
  const breaks = useHistoryView(reads, 'Error fetching break logs:', async (r) =>
    historyBreakRows(r.window, await r.breaks, (v): v is StoreTimestamp => store.isTimestamp(v)),
  );

  // Resolves once the reads have been started, not when rows are in; each view's loading flag
  // tells that. load() handles a failed session check itself, so the catch here is for what throws
  // after it, such as taking the day window.
  async function open(): Promise<void> {
    try {
      await load();
    } catch (e) {
      log.error('Performance opening error:', e);
    }
  }

  return {
    summary,
    entries,
    exits,
    breaks,
    open,
    refresh: open,
    // The alert carries the row's day as its sub-header; a row without an excuse is ignored
    // silently.
    async showExcuse(row) {
      if (row.hasExcuse) await show('Mazeret Detayları', excuseDetailMessage(row), row.dayKey);
    },
    showBreak: (row) => show('Mola Detayları', historyBreakDetail(row.item)),
  };
}
