// The signed-in user's leave requests as the history shows them, kept for the whole
// session: yearly requests a page at a time by creation, newest first, and the hourly
// ones, whose day documents no query can order, followed whole by one listener.
import type { UserIds } from '@/session/userFields';
import { paths, type DocumentStore } from '@/store';
import { useFollowedQuery, type FollowedQuery } from '@/store/followed';
import { createKeptComposable } from '@/store/live';
import { usePagedQuery, type PagedQuery } from '@/store/paged';

export const HOURLY_FAILURE = 'Error loading hourly requests:';
export const YEARLY_FAILURE = 'Error loading yearly requests:';

export interface RequestLists {
  hourly: FollowedQuery;
  yearly: PagedQuery;
}

const keptLists = createKeptComposable(
  (ids: UserIds, _store: DocumentStore) => `${ids.companyCode}/${ids.loginKey}`,
  (ids: UserIds, store: DocumentStore): RequestLists => ({
    hourly: useFollowedQuery(paths.records(ids.companyCode, 'HourRequests', ids.loginKey), {}, { store, failure: HOURLY_FAILURE }),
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
