// The notices screen: the company's notices and the service's, each read once when the screen opens.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { log } from '@/app/log';
import type { StoreTimestamp } from '@/platform/types';
import { requireSession } from '@/session/requireSession';
import { companyCodeOf } from '@/session/userFields';
import { documentStore, paths, type DocumentStore } from '@/store';
import { companyNoticeCards, serviceNoticeCards, type NoticeCard } from './notices';

export interface NoticesOptions {
  store?: DocumentStore;
}

export interface NoticeList {
  cards: ShallowRef<NoticeCard[]>;
  /** The read has ended, whatever its outcome. */
  loaded: Ref<boolean>;
}

export interface Notices {
  company: NoticeList;
  service: NoticeList;
  open(): Promise<void>;
}

/**
 * The cards are a shallow ref: replacing the array updates the screen, but pushing into it would
 * not.
 */
function list(): NoticeList {
  return { cards: shallowRef([]), loaded: ref(false) };
}

/**
 * Never rejects on a failed read: the error is logged and the list emptied. That keeps the two
 * lists independent, as one failure cannot end the Promise.all in open() early.
 */
async function fill(target: NoticeList, read: () => Promise<NoticeCard[]>): Promise<void> {
  try {
    target.cards.value = await read();
  } catch (e) {
    log.error('Error fetching notices:', e);
    target.cards.value = [];
  } finally {
    target.loaded.value = true;
  }
}

export function useNotices(options: NoticesOptions = {}): Notices {
  const store = options.store ?? documentStore;
  const isTimestamp = (v: unknown): v is StoreTimestamp => store.isTimestamp(v);
  const company = list();
  const service = list();

  async function open(): Promise<void> {
    let user: unknown;
    try {
      user = await requireSession();
    } catch (e) {
      // A failed check leaves the user undefined, so both reads below return empty lists without a
      // query and loaded still becomes true.
      log.error('Session check failed:', e);
    }
    const code = companyCodeOf(user);
    await Promise.all([
      fill(company, async () => {
        if (!user) return [];
        // Thrown inside the read so that fill() logs it and ends the company list empty, while the
        // service list still loads.
        if (!code) throw new Error('No company code for the notices');
        // The cards keep the query's order, so newest first is decided here.
        const docs = await store.query(paths.notices(code), { orderBy: { field: 'NoticeSendDate', direction: 'desc' } });
        return companyNoticeCards(docs, isTimestamp);
      }),
      fill(service, async () => {
        // The service's notices are for signed-in users only, like every other screen's data.
        if (!user) return [];
        const docs = await store.query(paths.serviceNotices, { orderBy: { field: 'NoticeDate', direction: 'desc' } });
        return serviceNoticeCards(docs, isTimestamp);
      }),
    ]);
  }

  return { company, service, open };
}
