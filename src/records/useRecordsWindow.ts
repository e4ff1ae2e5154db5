// The last fifteen days of the employee's entries, exits and breaks, read once for
// every history view: one query per kind for all fifteen day keys, all at once.
import { ref, shallowRef, watch, type Ref, type ShallowRef } from 'vue';
import { log } from '@/core/log';
import { listNightInfo } from '@/attendance/recentDays';
import { AttendanceStore, type BreakDay } from '@/attendance/records';
import type { NightInfo } from '@/attendance/shiftRules';
import { followedUserDocuments, quiet, type UserDocuments } from '@/attendance/userDocuments';
import type { DocData } from '@/platform/types';
import { requireSession } from '@/session/requireSession';
import { useSessionStore } from '@/session/session';
import { dayKeyWindow, documentStore, type DocumentStore } from '@/store';
import { HISTORY_DAYS } from './history';

/** The reads of one opening, shared by the views; each view awaits what it needs. */
export interface WindowReads {
  /** Newest first; the first day is today. */
  window: string[];
  /** When the window was taken: the running time of an open day is measured to it. */
  now: Date;
  entries: Promise<Map<string, DocData>>;
  exits: Promise<Map<string, DocData>>;
  breaks: Promise<Map<string, BreakDay | undefined>>;
  /** Never fails: a shift that cannot be read counts as a day shift. */
  night: Promise<NightInfo>;
}

export interface RecordsWindowOptions {
  now?: () => Date;
  store?: DocumentStore;
  /** Where the user and shift documents come from; the shell's followed ones by default. */
  documents?: UserDocuments;
}

export interface RecordsWindow {
  /** undefined while the opening decides; null when there is nothing to read (no session, no ids). */
  reads: ShallowRef<WindowReads | null | undefined>;
  /** Restores the session when needed and starts every read at once. */
  load(): Promise<void>;
}

export function useRecordsWindow(options: RecordsWindowOptions = {}): RecordsWindow {
  const session = useSessionStore();
  const now = options.now ?? (() => new Date());
  const store = options.store ?? documentStore;
  const records = new AttendanceStore(() => session.ids, store);
  const documents = options.documents ?? followedUserDocuments({ store });
  const reads = shallowRef<WindowReads | null | undefined>(undefined);

  async function load(): Promise<void> {
    reads.value = undefined;
    let held: unknown;
    try {
      held = await requireSession();
    } catch (e) {
      log.error('Session check failed:', e);
    }
    if (!held) {
      reads.value = null;
      return;
    }
    if (!session.ids) {
      log.warn('User data not available');
      reads.value = null;
      return;
    }
    const at = now();
    const window = dayKeyWindow(at, HISTORY_DAYS);
    reads.value = {
      window,
      now: at,
      entries: quiet(records.recordsOf('Entrys', window)),
      exits: quiet(records.recordsOf('Exits', window)),
      breaks: quiet(records.readBreakDays(window)),
      night: listNightInfo(documents),
    };
  }

  return { reads, load };
}

export interface HistoryView<T> {
  /** Placeholder rows stand in for the view. */
  loading: Ref<boolean>;
  /** Empty after a failure or when nothing was read: the view's empty text shows. */
  rows: ShallowRef<T[]>;
}

/**
 * One view over the shared reads, with its own loading flag and failure line: a
 * failed read empties only the views that needed it.
 */
export function useHistoryView<T>(
  reads: ShallowRef<WindowReads | null | undefined>,
  failureLine: string,
  build: (reads: WindowReads) => Promise<T[]>,
): HistoryView<T> {
  const loading = ref(true);
  const rows = shallowRef<T[]>([]);
  watch(
    reads,
    (current, _old, onCleanup) => {
      let latest = true;
      onCleanup(() => (latest = false));
      if (current === undefined) {
        loading.value = true;
        return;
      }
      if (current === null) {
        rows.value = [];
        loading.value = false;
        return;
      }
      loading.value = true;
      build(current)
        .then(
          (built) => {
            if (latest) rows.value = built;
          },
          (e: unknown) => {
            if (!latest) return;
            log.error(failureLine, e);
            rows.value = [];
          },
        )
        .finally(() => {
          if (latest) loading.value = false;
        });
    },
    { immediate: true, flush: 'sync' },
  );
  return { loading, rows };
}
