// The document adapter with the full SDK loaded on demand. Until it has loaded, listeners to the
// public documents (the system switches) are answered by a single REST read each; once it has,
// they follow the SDK's listener, whose first delivery is dropped when it repeats the REST answer.
import { StoreError, type DocData, type DocumentBackend, type StoreTimestamp, type Unsubscribe } from '../types';
import { ArrayUnionSentinel, DeleteFieldSentinel, EarlyTimestamp, ServerTimestampSentinel } from './errors';
import { log } from './log';
import { PublicReadError } from './publicReads';

export interface LazyDocumentsOptions {
  /** Loads the full adapter (a separate chunk). */
  load: () => Promise<DocumentBackend>;
  isPublic: (path: string) => boolean;
  readPublic: (path: string) => Promise<DocData | undefined>;
  /** Runs the loading when the device is idle: after the first public answer, so after the start's screen. */
  whenIdle?: (run: () => void) => void;
}

const defaultIdle = (run: () => void) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 200);
};

// Field order aside, as the SDK and the REST API may list fields differently.
function sameDoc(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  return ka.every((k) => sameDoc((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}

export function lazyDocuments({ load, isPublic, readPublic, whenIdle = defaultIdle }: LazyDocumentsOptions): DocumentBackend {
  let loaded: DocumentBackend | undefined;
  let loading: Promise<DocumentBackend> | undefined;
  let idleAsked = false;
  let announce!: (docs: DocumentBackend) => void;
  // Settles when the adapter has loaded, whoever asked for it; waiting on it loads nothing.
  const whenLoaded = new Promise<DocumentBackend>((resolve) => (announce = resolve));
  const full = (): Promise<DocumentBackend> => {
    loading ??= load().then(
      (docs) => {
        loaded = docs;
        announce(docs);
        return docs;
      },
      (e: unknown) => {
        // A later call tries again.
        loading = undefined;
        throw new StoreError('unavailable', `The database's code could not be loaded: ${e instanceof Error ? e.message : String(e)}`);
      },
    );
    return loading;
  };
  const loadWhenIdle = () => {
    if (idleAsked || loaded) return;
    idleAsked = true;
    whenIdle(() => void full().catch((e: unknown) => log.warn('Loading the database ahead failed:', e)));
  };

  /** Subscribes once the full adapter is there; the returned stop works before that too. */
  const deferred = (
    start: (docs: DocumentBackend) => Unsubscribe,
    error?: (e: unknown) => void,
    adapter: Promise<DocumentBackend> = full(),
  ): Unsubscribe => {
    let stop: Unsubscribe | undefined;
    let stopped = false;
    adapter.then(
      (docs) => {
        if (!stopped) stop = start(docs);
      },
      (e: unknown) => {
        if (stopped) return;
        if (error) error(e);
        else log.error('Listener could not start:', e);
      },
    );
    return () => {
      stopped = true;
      stop?.();
    };
  };

  const listenPublic = (path: string, next: (data: DocData | undefined) => void, error?: (e: unknown) => void): Unsubscribe => {
    let last: { doc: DocData | undefined } | undefined;
    let sdkAnswered = false;
    let stopped = false;
    readPublic(path).then(
      (doc) => {
        if (stopped || sdkAnswered) return;
        last = { doc };
        next(doc);
        loadWhenIdle();
      },
      (e: unknown) => {
        if (stopped || sdkAnswered) return;
        // Offline, the SDK's first answer is its empty cache's: nothing there. Refused, the SDK answers.
        if (e instanceof PublicReadError && e.offline) {
          last = { doc: undefined };
          next(undefined);
          loadWhenIdle();
        } else {
          log.warn('Public read failed; the database answers instead:', path, e);
          void full().catch(() => undefined);
        }
      },
    );
    const stopSdk = deferred(
      (docs) =>
        docs.listen(
          path,
          (doc) => {
            const first = !sdkAnswered;
            sdkAnswered = true;
            if (first && last && sameDoc(last.doc, doc)) return;
            next(doc);
          },
          error,
        ),
      error,
      whenLoaded,
    );
    return () => {
      stopped = true;
      stopSdk();
    };
  };

  const call =
    <A extends unknown[], R>(op: (docs: DocumentBackend, ...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> =>
      op(await full(), ...args);

  return {
    get: call((d, path: string) => d.get(path)),
    set: call((d, path: string, data: DocData, options?: Parameters<DocumentBackend['set']>[2]) => d.set(path, data, options)),
    update: call((d, path: string, data: DocData) => d.update(path, data)),
    delete: call((d, path: string) => d.delete(path)),
    list: call((d, path: string, options?: Parameters<DocumentBackend['list']>[1]) => d.list(path, options)),
    query: call((d, path: string, spec: Parameters<DocumentBackend['query']>[1]) => d.query(path, spec)),
    batch: call((d, ops: Parameters<DocumentBackend['batch']>[0]) => d.batch(ops)),
    runTransaction: (fn) => full().then((d) => d.runTransaction(fn)),
    listenQuery: (path, spec, next, error) =>
      loaded ? loaded.listenQuery(path, spec, next, error) : deferred((d) => d.listenQuery(path, spec, next, error), error),
    listen: (path, next, error) => {
      if (loaded) return loaded.listen(path, next, error);
      if (isPublic(path)) return listenPublic(path, next, error);
      return deferred((d) => d.listen(path, next, error), error);
    },
    // Nothing to reconnect before the SDK runs.
    reconnect: () => (loaded ? loaded.reconnect() : Promise.resolve()),
    arrayUnion: (...values) => new ArrayUnionSentinel(values),
    serverTimestamp: () => new ServerTimestampSentinel(),
    deleteField: () => new DeleteFieldSentinel(),
    // Before the SDK, a timestamp of our own, which the SDK's adapter converts when it writes or queries it.
    timestamp: (date) => (loaded ? loaded.timestamp(date) : EarlyTimestamp.fromDate(date)),
    isTimestamp: (value): value is StoreTimestamp => value instanceof EarlyTimestamp || (loaded?.isTimestamp(value) ?? false),
  };
}
