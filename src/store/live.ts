// Live data for screens: a document or a query followed while anyone uses it.
// Built on watch + shallowRef + onCleanup, so a changed source or a closed screen
// stops the old listener and a late delivery from it is never seen.
import { effectScope, getCurrentScope, onScopeDispose, ref, shallowRef, watch, type EffectScope, type Ref, type ShallowRef } from 'vue';
import { log } from '@/core/log';
import type { DocData, ListedDoc, QuerySpec } from '@/platform/types';
import { isDocument } from './documents';
import { joinPath, type DocumentStore, type PathInput } from './DocumentStore';
import { documentStore } from './index';

/**
 * One shared instance of a composable for all callers at a time: it starts with
 * the first caller's scope and stops when the last one is disposed.
 */
export function createSharedComposable<T>(composable: () => T): () => T {
  let users = 0;
  let state: T | undefined;
  let scope: EffectScope | undefined;
  const release = () => {
    users -= 1;
    if (scope && users <= 0) {
      scope.stop();
      scope = undefined;
      state = undefined;
      users = 0;
    }
  };
  return () => {
    users += 1;
    if (!scope) {
      scope = effectScope(true);
      state = scope.run(composable);
    }
    if (getCurrentScope()) onScopeDispose(release);
    return state as T;
  };
}

export interface Live<T> {
  /** The latest delivery; undefined before the first one, for a missing document, or after a failure. */
  data: ShallowRef<T | undefined>;
  /** True once the current source delivered or failed. */
  loaded: Ref<boolean>;
  /** The failure of the current source, if any (its listener has stopped). */
  error: ShallowRef<unknown>;
}

interface Follow<T> {
  /** Stable text of the source; the same key keeps the running listener. */
  key: string;
  start(next: (value: T) => void, fail: (e: unknown) => void): () => void;
}

function useLive<T>(source: () => Follow<T> | undefined, what: string): Live<T> {
  const data = shallowRef<T | undefined>(undefined);
  const loaded = ref(false);
  const error = shallowRef<unknown>(undefined);
  let current: Follow<T> | undefined;
  watch(
    () => {
      try {
        current = source();
        return current?.key;
      } catch (e) {
        current = undefined;
        return { failed: e };
      }
    },
    (key, _old, onCleanup) => {
      data.value = undefined;
      loaded.value = false;
      error.value = undefined;
      const fail = (e: unknown) => {
        log.warn(`${what} listener failed:`, e);
        data.value = undefined;
        error.value = e;
        loaded.value = true;
      };
      if (typeof key === 'object') return fail(key.failed);
      if (key === undefined || !current) return;
      let active = true;
      try {
        const stop = current.start(
          (value) => {
            if (!active) return;
            data.value = value;
            loaded.value = true;
          },
          (e) => active && fail(e),
        );
        onCleanup(() => {
          active = false;
          stop();
        });
      } catch (e) {
        fail(e);
      }
    },
    // Synchronous, so a document naming another one starts that listener within the same delivery.
    { immediate: true, flush: 'sync' },
  );
  return { data, loaded, error };
}

/**
 * Follows one document. `path` answering undefined (or false) follows nothing.
 * A stored value that is not a map is delivered as a missing document.
 */
export function useLiveDocument(path: () => PathInput | undefined | false, store: DocumentStore = documentStore): Live<DocData> {
  return useLive<DocData | undefined>(() => {
    const p = path();
    if (!p) return undefined;
    const full = joinPath(p);
    return {
      key: full,
      start: (next, fail) => store.listen(full, (doc) => next(isDocument(doc) ? doc : undefined), fail),
    };
  }, 'Document') as Live<DocData>;
}

export interface LiveQuerySource {
  collection: PathInput;
  spec: QuerySpec;
}

/** Follows a query; `source` answering undefined (or false) follows nothing. Entries that are not maps are left out. */
export function useLiveQuery(source: () => LiveQuerySource | undefined | false, store: DocumentStore = documentStore): Live<ListedDoc[]> {
  return useLive<ListedDoc[]>(() => {
    const s = source();
    if (!s) return undefined;
    const collection = joinPath(s.collection);
    return {
      key: JSON.stringify([collection, s.spec]),
      start: (next, fail) =>
        store.listenQuery(collection, s.spec, (docs) => next(docs.filter((d) => isDocument(d.data))), fail),
    };
  }, 'Query');
}

const keptInstances = new Set<() => void>();

export type KeptComposable<A extends unknown[], T> = ((...args: A) => T) & {
  /** Stops the kept instance, so that the next call starts afresh. */
  drop(): void;
};

/**
 * One instance per key, kept after its callers have gone, so that a screen opened
 * again finds its lists and listeners as they were and bills nothing. A call with
 * another key (another user) stops the old instance first: at most one runs.
 */
export function createKeptComposable<A extends unknown[], T>(
  keyOf: (...args: A) => string,
  composable: (...args: NoInfer<A>) => T,
): KeptComposable<A, T> {
  let kept: { key: string; scope: EffectScope; state: T } | undefined;
  const drop = () => {
    kept?.scope.stop();
    kept = undefined;
  };
  keptInstances.add(drop);
  const use = (...args: A): T => {
    const key = keyOf(...args);
    if (kept?.key !== key) {
      drop();
      const scope = effectScope(true);
      kept = { key, scope, state: scope.run(() => composable(...args)) as T };
    }
    return kept.state;
  };
  return Object.assign(use, { drop });
}

/** Stops every kept instance and its listeners: at sign-out, and between tests. */
export function dropKept(): void {
  for (const drop of keptInstances) drop();
}
