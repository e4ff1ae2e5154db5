// A query followed by one listener for as long as its owner keeps it: the whole
// result at once, then again at every change; what it held stays after a failure.
import { onScopeDispose, ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { log } from '@/core/log';
import type { ListedDoc, QuerySpec } from '@/platform/types';
import { isDocument } from './documents';
import { joinPath, type DocumentStore, type PathInput } from './DocumentStore';
import { documentStore } from './index';

export interface FollowedQuery {
  /** The documents that are maps, by id. */
  docs: ShallowRef<ListedDoc[]>;
  /** The first result has arrived, or the listener failed. */
  loaded: Ref<boolean>;
  /** The listener's failure; it has stopped. */
  error: ShallowRef<unknown>;
  ready(): Promise<void>;
  /** Reads one document of the result again after this device changed it. */
  reread(id: string): Promise<void>;
  /** Starts the listener again after a failure. */
  retry(): void;
}

const byId = (a: ListedDoc, b: ListedDoc): number => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

export function useFollowedQuery(
  source: PathInput,
  spec: QuerySpec,
  options: { store?: DocumentStore; failure: string },
): FollowedQuery {
  const store = options.store ?? documentStore;
  const collection = joinPath(source);
  const docs = shallowRef<ListedDoc[]>([]);
  const loaded = ref(false);
  const error = shallowRef<unknown>(undefined);
  let stop: (() => void) | undefined;
  let active = true;
  const waiting: Array<() => void> = [];
  const settled = () => {
    loaded.value = true;
    for (const resolve of waiting.splice(0)) resolve();
  };
  const fail = (e: unknown) => {
    log.error(options.failure, e);
    stop = undefined;
    error.value = e;
    settled();
  };

  function listen(): void {
    try {
      stop = store.listenQuery(
        collection,
        spec,
        (found) => {
          if (!active) return;
          docs.value = found.filter((d) => isDocument(d.data));
          error.value = undefined;
          settled();
        },
        (e) => active && fail(e),
      );
    } catch (e) {
      fail(e);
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
    error,
    ready: () => (loaded.value || !active ? Promise.resolve() : new Promise<void>((resolve) => waiting.push(resolve))),
    async reread(id) {
      if (spec.idIn && !spec.idIn.includes(id)) return;
      try {
        const data = await store.getDocument(collection, id);
        if (!active) return;
        const rest = docs.value.filter((d) => d.id !== id);
        docs.value = isDocument(data) ? [...rest, { id, data }].sort(byId) : rest;
      } catch (e) {
        log.error(options.failure, e);
      }
    },
    retry() {
      if (stop || !active) return;
      loaded.value = false;
      listen();
    },
  };
}
