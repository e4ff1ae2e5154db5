// The signed-in user's leave requests as the history shows them, kept for the whole
// session: yearly requests a page at a time by creation, newest first, and the hourly
// ones, whose day documents no query can order, followed whole by one listener.
import { onScopeDispose, ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { log } from '@/app/log';
import type { ListedDoc } from '@/platform/types';
import { isDocument, type UserIds } from '@/session/userFields';
import { joinPath, paths, type DocumentStore } from '@/store';
import { createKeptComposable } from '@/store/live';
import { usePagedQuery, type PagedQuery } from '@/store/paged';

export const HOURLY_FAILURE = 'Error loading hourly requests:';
export const YEARLY_FAILURE = 'Error loading yearly requests:';

export interface HourlyDays {
  docs: ShallowRef<ListedDoc[]>;
  loaded: Ref<boolean>;
  ready(): Promise<void>;
  /** Reads one day document again after this device changed it. */
  reread(dayId: string): Promise<void>;
  /** Starts the listener again after a failure. */
  retry(): void;
}

export interface RequestLists {
  hourly: HourlyDays;
  yearly: PagedQuery;
}

function followHourly(collection: string, store: DocumentStore): HourlyDays {
  const docs = shallowRef<ListedDoc[]>([]);
  const loaded = ref(false);
  let stop: (() => void) | undefined;
  let active = true;
  let waiting: Array<() => void> = [];
  const settle = () => {
    loaded.value = true;
    for (const resolve of waiting.splice(0)) resolve();
  };

  function listen(): void {
    try {
      stop = store.listenQuery(
        collection,
        {},
        (found) => {
          if (!active) return;
          docs.value = found.filter((d) => isDocument(d.data));
          settle();
        },
        (e) => {
          if (!active) return;
          // What the list held stays; the next opening tries again.
          log.error(HOURLY_FAILURE, e);
          stop = undefined;
          settle();
        },
      );
    } catch (e) {
      log.error(HOURLY_FAILURE, e);
      settle();
    }
  }

  listen();
  onScopeDispose(() => {
    active = false;
    stop?.();
    for (const resolve of waiting.splice(0)) resolve();
  });

  return {
    docs,
    loaded,
    ready: () => (loaded.value ? Promise.resolve() : new Promise<void>((resolve) => waiting.push(resolve))),
    async reread(dayId) {
      try {
        const data = await store.read(joinPath(collection, dayId));
        const rest = docs.value.filter((d) => d.id !== dayId);
        docs.value = isDocument(data) ? [...rest, { id: dayId, data }].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0)) : rest;
      } catch (e) {
        log.error(HOURLY_FAILURE, e);
      }
    },
    retry() {
      if (stop || !active) return;
      loaded.value = false;
      waiting = [];
      listen();
    },
  };
}

const keptLists = createKeptComposable(
  (ids: UserIds, _store: DocumentStore) => `${ids.companyCode}/${ids.loginKey}`,
  (ids: UserIds, store: DocumentStore): RequestLists => ({
    hourly: followHourly(joinPath(paths.records(ids.companyCode, 'HourRequests', ids.loginKey)), store),
    yearly: usePagedQuery(
      { collection: paths.records(ids.companyCode, 'YearRequests', ids.loginKey), orderBy: { field: 'CreateDate', direction: 'desc' } },
      { store, failure: YEARLY_FAILURE },
    ),
  }),
);

/** The user's lists: read at the first call of the session, live from then on; a failed one starts again. */
export function requestLists(ids: UserIds, store: DocumentStore): RequestLists {
  const lists = keptLists(ids, store);
  lists.hourly.retry();
  lists.yearly.retry();
  return lists;
}

/** Forgets the kept lists, so that the next call reads them afresh. */
export function forgetRequestLists(): void {
  keptLists.drop();
}
