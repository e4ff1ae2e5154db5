// Test world for the breaks screen: the real local backend in memory, a position
// service driven by the test, and the shared seam fakes.
import { createPinia, setActivePinia } from 'pinia';
import { PositionError, setPlatform, type DocData, type Platform, type PositionFix, type PositionRequest, type PositionService } from '@/platform';
import type { LocalBackend } from '@/platform/local';
import { freshDbName, openTestBackend } from '@/platform/local/testing';
import { useSessionStore, type UserDoc } from '@/session/session';
import { DocumentStore } from '@/store';
import { captureLog, installNavigator, installUi, memoryStorage, restoreSeams, type FakeNavigator, type FakeUi, type LogLine } from '@/testing/fakes';

export const AYSE = '5321234567@kavrenodal.local';
export const MEHMET = '5329876543@kavrenodal.local';
export const AT_WORK = { latitude: 41.082, longitude: 29.0106 };

/**
 * One document per user and day; the day is its Turkish date text, such as "6 Ocak 2025".
 */
export const record = (kind: 'Entrys' | 'Exits' | 'Breaks', user: string, day: string) => `Companies/DEMO/Operations/${kind}/${user}/${day}`;

/** Answers each request with the next queued answer, then with `fix`. */
export class TestPosition implements PositionService {
  fix: PositionFix | Error = { ...AT_WORK, accuracy: 5 };
  /**
   * Answers used once, in order. With one error queued, the first request fails and the second
   * gets `fix`.
   */
  readonly queue: (PositionFix | Error)[] = [];
  /**
   * Filled before the answer is chosen, so failed requests are recorded too.
   */
  readonly requests: PositionRequest[] = [];

  async checkPermission() {
    return 'granted' as const;
  }
  async requestPermission() {
    return 'granted' as const;
  }
  async getCurrentPosition(request: PositionRequest): Promise<PositionFix> {
    this.requests.push(request);
    const answer = this.queue.shift() ?? this.fix;
    if (answer instanceof Error) throw answer;
    // A copy, so a caller that changes its result does not alter `fix` for later requests.
    return { ...answer };
  }
}

/**
 * Builds a new error at each call; put it in `queue` for one failure or in `fix` for a lasting
 * one.
 */
export const noFix = () => new PositionError('Timeout expired', 3);

export interface World {
  backend: LocalBackend;
  store: DocumentStore;
  position: TestPosition;
  ui: FakeUi;
  nav: FakeNavigator;
  logs: LogLine[];
  get(path: string): Promise<DocData | null>;
  set(path: string, data: DocData): Promise<void>;
  /** Puts this user's stored document into the session. */
  signIn(user: string): Promise<void>;
  /** The store of a second device on the same database. */
  anotherDevice(): Promise<DocumentStore>;
}

export async function openWorld(): Promise<World> {
  // Kept in a variable because anotherDevice must open the same database again.
  const dbName = freshDbName();
  const backend = await openTestBackend({ dbName });
  const position = new TestPosition();
  // Only these three services exist here, which is why the cast is needed; code that reads another
  // one from the platform gets undefined.
  setPlatform({ backend, position, storage: memoryStorage() } as unknown as Platform);
  const world: World = {
    backend,
    store: new DocumentStore(() => backend.docs),
    position,
    ui: installUi(),
    nav: installNavigator('/breaks'),
    logs: captureLog(),
    // Reads and writes go through the backend's operator, not through `store`, so a test can
    // prepare and check documents independently of the store it exercises.
    get: (path) => backend.operator.get(path),
    set: (path, data) => backend.operator.set(path, data),
    async signIn(user) {
      const path = `Companies/DEMO/Users/${user}`;
      // Sign-in writes the company code into documents that lack it.
      await backend.operator.set(path, { frmacodeid: 'DEMO' }, { merge: true });
      // A new Pinia for each sign-in, so nothing of an earlier user's session carries over. It
      // must be active before useSessionStore is called.
      setActivePinia(createPinia());
      const session = useSessionStore();
      // Read back after the merge, so the session's user includes the company code.
      session.user = (await backend.operator.get(path)) as UserDoc;
      session.isLogged = true;
    },
    async anotherDevice() {
      // A second backend with its own DocumentStore: the two devices share only what is in the
      // database.
      const other = await openTestBackend({ dbName });
      return new DocumentStore(() => other.docs);
    },
  };
  return world;
}

export function closeWorld(): void {
  setPlatform(undefined);
  restoreSeams();
}

export const errorLines = (w: World): string[] => w.logs.filter((l) => l.level === 'error').map((l) => l.text);
