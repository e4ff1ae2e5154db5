// The notices screen: the company's notices and the service's, newest page first and
// live, older pages as the user scrolls on. The lists outlive the screen, so opening
// it again shows them at once and bills nothing.
import { computed, ref, shallowRef, type ComputedRef, type Ref } from 'vue';
import { log } from '@/core/log';
import type { StoreTimestamp } from '@/platform/types';
import { requireSession } from '@/session/requireSession';
import { useSessionStore } from '@/session/session';
import { documentStore, paths, type DocumentStore } from '@/store';
import { createKeptComposable } from '@/store/live';
import { usePagedQuery, type PagedQuery } from '@/store/paged';
import { COMPANY_NOTICE_PREFIX, companyNoticeCards, serviceNoticeCards, type NoticeCard } from './notices';

export interface NoticesOptions {
  store?: DocumentStore;
}

export interface NoticeList {
  cards: ComputedRef<NoticeCard[]>;
  /** The first page has arrived or failed, or there is nothing to read. */
  loaded: ComputedRef<boolean>;
  ended: ComputedRef<boolean>;
  more(): Promise<void>;
}

export interface Notices {
  company: NoticeList;
  service: NoticeList;
  open(): Promise<void>;
}

const FAILURE = 'Error fetching notices:';

const companyNotices = createKeptComposable(
  (code: string, _store: DocumentStore) => `company ${code}`,
  (code: string, store: DocumentStore) =>
    usePagedQuery(
      { collection: paths.notices(code), orderBy: { field: 'NoticeSendDate', direction: 'desc' } },
      { store, failure: FAILURE, keep: (d) => d.id.startsWith(COMPANY_NOTICE_PREFIX) },
    ),
);

// Keyed by the company too: the next user starts from a fresh read.
const serviceNotices = createKeptComposable(
  (code: string, _store: DocumentStore) => `service ${code}`,
  (code: string, store: DocumentStore) =>
    usePagedQuery({ collection: paths.serviceNotices, orderBy: { field: 'NoticeDate', direction: 'desc' } }, { store, failure: FAILURE }),
);

function list(source: Ref<PagedQuery | undefined>, settled: Ref<boolean>, cards: (q: PagedQuery) => NoticeCard[]): NoticeList {
  return {
    cards: computed(() => (source.value && !source.value.error.value ? cards(source.value) : [])),
    loaded: computed(() => settled.value && (source.value?.loaded.value ?? true)),
    ended: computed(() => source.value === undefined || source.value.error.value !== undefined || source.value.ended.value),
    more: () => source.value?.more() ?? Promise.resolve(),
  };
}

export function useNotices(options: NoticesOptions = {}): Notices {
  const session = useSessionStore();
  const store = options.store ?? documentStore;
  const isTimestamp = (v: unknown): v is StoreTimestamp => store.isTimestamp(v);
  const companyQuery = shallowRef<PagedQuery>();
  const serviceQuery = shallowRef<PagedQuery>();
  const settled = ref(false);

  async function open(): Promise<void> {
    let user: unknown;
    try {
      user = await requireSession();
    } catch (e) {
      log.error('Session check failed:', e);
    }
    // The service's notices are for signed-in users only, like every other screen's data.
    if (user) {
      const code = session.companyCode;
      if (code) companyQuery.value = companyNotices(code, store);
      else log.error(FAILURE, new Error('No company code for the notices'));
      serviceQuery.value = serviceNotices(code ?? '', store);
      companyQuery.value?.retry();
      serviceQuery.value.retry();
      await Promise.all([companyQuery.value?.ready(), serviceQuery.value.ready()]);
    }
    settled.value = true;
  }

  return {
    company: list(companyQuery, settled, (q) => companyNoticeCards(q.docs.value, isTimestamp)),
    service: list(serviceQuery, settled, (q) => serviceNoticeCards(q.docs.value, isTimestamp)),
    open,
  };
}
