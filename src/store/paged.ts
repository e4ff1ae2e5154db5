// A list read page by page in the order of one field: the newest page first,
// followed by a listener, then older pages on demand. Later pages are read once;
// a document pushed out of the first page by a newer one stays in the list.
import { onScopeDispose, ref, shallowRef, watch, type Ref, type ShallowRef } from 'vue';
import { log } from '@/core/log';
import type { FieldEquals, ListedDoc, QuerySpec, StoreTimestamp } from '@/platform/types';
import { isDocument } from './documents';
import { joinPath, type DocumentStore, type PathInput } from './DocumentStore';
import { useFollowedQuery } from './followed';
import { documentStore } from './index';

export const PAGE_SIZE = 20;

export interface PagedSource {
  collection: PathInput;
  orderBy: { field: string; direction: 'asc' | 'desc' };
  where?: readonly FieldEquals[];
}

export interface PagedOptions {
  store?: DocumentStore;
  /** Documents per read, and how many more kept ones each page adds. */
  pageSize?: number;
  /** Documents to show; the others are read past (and billed) but left out. */
  keep?: (doc: ListedDoc) => boolean;
  /** The diagnostic line of a failed read. */
  failure?: string;
}

export interface PagedQuery {
  /** The kept documents, in the query's order. */
  docs: ShallowRef<ListedDoc[]>;
  /** The first page has arrived or failed. */
  loaded: Ref<boolean>;
  /** No document lies past the last one read. */
  ended: Ref<boolean>;
  loadingMore: Ref<boolean>;
  /** The failure of the first page's listener, which has stopped. */
  error: ShallowRef<unknown>;
  /** Reads on until a page more of kept documents is listed, or the collection ends. */
  more(): Promise<void>;
  /** Reads one listed document again after this device changed it; a document gone leaves the list. */
  reread(id: string): Promise<void>;
  /** Starts the first page's listener again after a failure. */
  retry(): void;
  /** Resolves once the first page has arrived (and been filled up) or failed. */
  ready(): Promise<void>;
}

// The hosted store's order of kinds: null, booleans, numbers, timestamps, texts, then the rest.
function kindRank(v: unknown, isTimestamp: (v: unknown) => v is StoreTimestamp): number {
  if (v === null) return 0;
  if (typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 2;
  if (isTimestamp(v)) return 3;
  if (typeof v === 'string') return 4;
  return 5;
}

export function compareOrdered(a: unknown, b: unknown, isTimestamp: (v: unknown) => v is StoreTimestamp): number {
  const rank = kindRank(a, isTimestamp) - kindRank(b, isTimestamp);
  if (rank !== 0) return rank;
  if (isTimestamp(a) && isTimestamp(b)) return a.seconds - b.seconds || a.nanoseconds - b.nanoseconds;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b);
  return 0;
}

export function usePagedQuery(source: PagedSource, options: PagedOptions = {}): PagedQuery {
  const store = options.store ?? documentStore;
  const size = options.pageSize ?? PAGE_SIZE;
  const keep = options.keep ?? (() => true);
  const failure = options.failure ?? 'Error reading a list:';
  const collection = joinPath(source.collection);
  const { field, direction } = source.orderBy;
  const base: QuerySpec = { ...(source.where ? { where: source.where } : {}), orderBy: source.orderBy };
  const isTimestamp = (v: unknown): v is StoreTimestamp => store.isTimestamp(v);
  const sign = direction === 'desc' ? -1 : 1;
  const order = (a: ListedDoc, b: ListedDoc): number =>
    sign * (compareOrdered(a.data[field], b.data[field], isTimestamp) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));

  const docs = shallowRef<ListedDoc[]>([]);
  const ended = ref(false);
  const loadingMore = ref(false);

  let first: ListedDoc[] = [];
  // Documents past the first page, in order: read pages and documents pushed out of the first page.
  let below: ListedDoc[] = [];
  let heard = false;
  let pagesRead = 0;
  let lastPageShort = false;
  let wanted = size;
  let active = true;
  let filling: Promise<void> | undefined;

  function show(): void {
    const inFirst = new Set(first.map((d) => d.id));
    docs.value = [...first, ...below.filter((d) => !inFirst.has(d.id))].filter(keep);
    ended.value = pagesRead > 0 ? lastPageShort : first.length < size;
  }

  function onFirstPage(page: ListedDoc[]): void {
    const last = page.at(-1);
    if (page.length < size || !last) {
      // The whole collection is in the page.
      below = [];
      pagesRead = 0;
    } else {
      const ids = new Set(page.map((d) => d.id));
      const beyond = new Map([...first, ...below].filter((d) => !ids.has(d.id) && order(d, last) > 0).map((d) => [d.id, d]));
      below = [...beyond.values()].sort(order);
    }
    first = [...page].sort(order);
    heard = true;
    show();
    void fill();
  }

  const head = useFollowedQuery(collection, { ...base, limit: size }, { store, failure });
  watch(head.docs, onFirstPage, { flush: 'sync' });

  function fill(): Promise<void> {
    if (filling) return filling;
    const run = readPages();
    filling = run;
    void run.then(() => {
      if (filling === run) filling = undefined;
    });
    return run;
  }

  // Never fails: a failed page is logged.
  async function readPages(): Promise<void> {
    try {
      // Only as many as are still wanted: a first page short of one kept document reads one
      // more, not a whole page; a run of left-out documents doubles the next read.
      let limit = 0;
      while (active && heard && !ended.value && docs.value.length < wanted) {
        const from = below.at(-1) ?? first.at(-1);
        if (!from) break;
        limit = Math.min(size, Math.max(wanted - docs.value.length, limit * 2, 1));
        loadingMore.value = true;
        const page = await store.query(collection, { ...base, limit, after: { value: from.data[field], id: from.id } });
        if (!active) return;
        pagesRead += 1;
        lastPageShort = page.length < limit;
        const known = new Set([...first, ...below].map((d) => d.id));
        below = [...below, ...page.filter((d) => isDocument(d.data) && !known.has(d.id))];
        show();
      }
    } catch (e) {
      // What is listed stays; the next scroll to the end tries again.
      log.error(failure, e);
    } finally {
      loadingMore.value = false;
    }
  }

  async function more(): Promise<void> {
    await filling;
    if (ended.value || !heard) return;
    wanted = docs.value.length + size;
    await fill();
  }

  async function reread(id: string): Promise<void> {
    try {
      const data = await store.getDocument(collection, id);
      const fresh = isDocument(data) ? { id, data } : undefined;
      const swap = (list: ListedDoc[]) => list.flatMap((d) => (d.id !== id ? [d] : fresh ? [fresh] : []));
      first = swap(first);
      below = swap(below);
      show();
    } catch (e) {
      log.error(failure, e);
    }
  }

  onScopeDispose(() => {
    active = false;
  });

  return {
    docs,
    loaded: head.loaded,
    ended,
    loadingMore,
    error: head.error,
    more,
    reread,
    retry: () => head.retry(),
    async ready() {
      await head.ready();
      await filling;
    },
  };
}
