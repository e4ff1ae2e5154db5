// Test set-up for the trip screen: the real local backend in memory (with failures
// that can be switched on per path), a scripted position service and a recording map.
import { setPlatform, type DocumentBackend, type MapPoint, type MapService, type MapView, type Platform, type PositionFix, type PositionRequest, type PositionService, StoreError, type Transaction } from '@/platform';
import type { LocalBackend } from '@/platform/local';
import { openTestBackend } from '@/platform/local/testing';
import { useSessionStore, type UserDoc } from '@/session/session';
import { captureLog, installNavigator, installUi, memoryStorage, restoreSeams, type FakeNavigator, type FakeUi, type LogLine } from '@/testing/fakes';

export const AYSE = '5321234567@kavrenodal.local';
export const MERKEZ = { latitude: 41.082, longitude: 29.0106 };
export const SAHA = { latitude: 41.0451, longitude: 28.9873 };
export const tripDayPath = (day: string) => `Companies/DEMO/Operations/Departure/${AYSE}/${day}`;
export const recordPath = (kind: 'Entrys' | 'Exits', day: string) => `Companies/DEMO/Operations/${kind}/${AYSE}/${day}`;

export class ScriptedPosition implements PositionService {
  /**
   * Assign an Error to make the following requests reject with it.
   */
  fix: PositionFix | Error = { ...MERKEZ, accuracy: 12 };
  readonly requests: PositionRequest[] = [];
  /** Runs while a fix is being obtained. */
  onRequest?: () => void;
  async checkPermission() {
    return 'granted' as const;
  }
  async requestPermission() {
    return 'granted' as const;
  }
  async getCurrentPosition(request: PositionRequest): Promise<PositionFix> {
    // Recorded before the hook and before a failure is thrown, so failed requests show up in the
    // list as well.
    this.requests.push(request);
    this.onRequest?.();
    if (this.fix instanceof Error) throw this.fix;
    // A copy, so a caller changing its fix cannot alter the scripted one.
    return { ...this.fix };
  }
}

export interface DrawnMap {
  element: HTMLElement;
  calls: string[];
  removed: boolean;
}

/** Records what is drawn; `hold` keeps the next map's creation waiting until `release`. */
export class RecordingMaps implements MapService {
  readonly maps: DrawnMap[] = [];
  /**
   * There is room for one resolver, so only one creation may be waiting at a time.
   */
  private held?: () => void;
  /**
   * Releasing does not reset this flag: later creations wait too until it is set back to false.
   */
  hold = false;

  async create(element: HTMLElement): Promise<MapView> {
    // The wait comes before the map is recorded, so a held creation does not appear in `maps`
    // until it is released.
    if (this.hold) await new Promise<void>((resolve) => (this.held = resolve));
    const drawn: DrawnMap = { element, calls: [], removed: false };
    this.maps.push(drawn);
    const p = (at: MapPoint) => `${at.latitude},${at.longitude}`;
    return {
      addTileLayer: (url, o) => void drawn.calls.push(`tiles ${url} "${o.attribution}"`),
      addMarker: (at, text) => void drawn.calls.push(`marker ${p(at)} "${text}"`),
      fitBounds: ([a, b], padding) => void drawn.calls.push(`fit ${p(a)} ${p(b)} ${padding}px`),
      addLine: (from, to, s) => void drawn.calls.push(`line ${p(from)} ${p(to)} ${s.color} ${s.widthPx}px ${s.opacity}`),
      // Only marks the entry and leaves it in `maps`, which lets a test tell a map drawn and then
      // removed from one never drawn.
      remove: () => void (drawn.removed = true),
    };
  }

  release(): void {
    // Does nothing if no creation is waiting. The creation resumes in a later microtask, so
    // callers must await something before looking at `maps`.
    this.held?.();
    this.held = undefined;
  }

  /** Maps still on screen. */
  get shown(): DrawnMap[] {
    return this.maps.filter((m) => !m.removed);
  }
}

export interface TripFakes {
  backend: LocalBackend;
  ui: FakeUi;
  nav: FakeNavigator;
  logs: LogLine[];
  position: ScriptedPosition;
  maps: RecordingMaps;
  /** Any store call on a path containing one of these fails with "unavailable". */
  failing: Set<string>;
  /** Runs at the start of every transaction (another device's write, say). */
  beforeTransaction?: () => Promise<void>;
  /** Sequential rounds of store calls: calls in flight together count as one. */
  rounds: number;
}

const unavailable = (path: string) => new StoreError('unavailable', `Backend unavailable: ${path}`);

/**
 * Puts a proxy before the document store that checks paths and counts rounds for data calls.
 * `fakes` is read at call time, so tests can change `failing` or `beforeTransaction` after set-up.
 */
function withFailures(docs: DocumentBackend, fakes: TripFakes): DocumentBackend {
  const check = (...paths: unknown[]) => {
    for (const path of paths) {
      // Matching is by substring: the entry "Exits" fails each day below that collection.
      // Arguments that are not strings pass unchecked.
      if (typeof path === 'string' && [...fakes.failing].some((f) => path.includes(f))) throw unavailable(path);
    }
  };
  let inFlight = 0;
  const counted = async <T>(work: () => Promise<T>): Promise<T> => {
    // Only a call that finds nothing in flight opens a round. Three reads started together take
    // the counter from 0 to 3 and add 1 to `rounds`; a read started after they have all ended adds
    // another.
    if (inFlight++ === 0) fakes.rounds += 1;
    try {
      // The await keeps the call in flight until it settles. Returning the bare promise would run
      // the finally block at once, and overlapping calls would count as separate rounds.
      return await work();
    } finally {
      inFlight -= 1;
    }
  };
  return new Proxy(docs, {
    get(target, name, receiver) {
      const value = Reflect.get(target, name, receiver) as unknown;
      if (typeof value !== 'function') return value;
      // Applied to the real store, so calls it makes on itself bypass the proxy and are neither
      // counted nor failed here.
      const call = (...args: unknown[]) => (value as (...a: unknown[]) => unknown).apply(target, args);
      switch (name) {
        case 'get':
        case 'set':
        case 'update':
        case 'delete':
        case 'list':
        case 'query':
          return (...args: unknown[]) =>
            counted(async () => {
              // Checked inside the async function, so a failure arrives as a rejected promise, as
              // from a real store, and still counts towards the rounds.
              check(args[0]);
              return call(...args);
            });
        case 'batch':
          return (ops: { path: string }[]) =>
            counted(async () => {
              // One failing path rejects the whole batch before any of it reaches the store.
              check(...ops.map((o) => o.path));
              return call(ops);
            });
        case 'runTransaction':
          return async (fn: (tx: Transaction) => Promise<unknown>) => {
            // Outside the transaction callback, so it runs once per call and is not repeated when
            // the store runs the callback again.
            await fakes.beforeTransaction?.();
            return docs.runTransaction((tx) => {
              const guarded: Transaction = {
                // Reads inside a transaction count as rounds, again on each rerun of the callback.
                // The writes below are checked but not counted.
                get: (path) =>
                  counted(async () => {
                    check(path);
                    return tx.get(path);
                  }),
                // Returns the guarded object rather than the result of `tx.set`, so chained calls
                // are checked too.
                set: (path, data, options) => (check(path), tx.set(path, data, options), guarded),
                update: (path, data) => (check(path), tx.update(path, data), guarded),
                delete: (path) => (check(path), tx.delete(path), guarded),
              };
              return fn(guarded);
            });
          };
        default:
          // Other methods pass straight through, without a check or a count.
          return call;
      }
    },
  });
}

/** Platform over a fresh local backend; Ayşe (DEMO) is the session's user. */
export async function installTripFakes(): Promise<TripFakes> {
  const backend = await openTestBackend();
  const fakes: TripFakes = {
    backend,
    logs: captureLog(),
    ui: installUi(),
    nav: installNavigator('/departure'),
    position: new ScriptedPosition(),
    maps: new RecordingMaps(),
    failing: new Set(),
    rounds: 0,
  };
  // `fakes` must exist by now, since the wrapped store keeps a reference to it for its switches
  // and counter.
  setPlatform({
    backend: { name: 'local', auth: backend.auth, docs: withFailures(backend.docs, fakes) },
    storage: memoryStorage(),
    position: fakes.position,
    maps: fakes.maps,
  } as unknown as Platform);
  // Read through the operator, past the proxy, so this set-up read adds nothing to `rounds`.
  useSessionStore().user = (await backend.operator.get(`Companies/DEMO/Users/${AYSE}`)) as UserDoc;
  return fakes;
}

export function removeTripFakes(): void {
  setPlatform(undefined);
  restoreSeams();
}
