/*
 * Checks the contract of `DocumentStore` from two sides. Against a backend of mocks that reject,
 * the tests look at which error line is logged, that the caller receives the same failure, and
 * that bad paths or ids are refused before any backend call. Against the local backend they look
 * at stored results: creating, merging, replacing, removing fields, querying and listening. Log
 * output is captured anew before each test, and the assertions compare the collected lines.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { StoreError, type DocumentBackend } from '@/platform';
import { openTestBackend } from '@/platform/local/testing';
import { captureLog, type LogLine } from '@/testing/fakes';
import { DocumentStore } from './DocumentStore';

let lines: LogLine[];

beforeEach(() => {
  lines = captureLog();
});

/** A backend whose every call fails with `failure`. */
function failingBackend(failure: unknown): DocumentBackend {
  // One mock serves all the operations from `get` to `runTransaction`, so a call to one of them
  // counts as a call to each.
  const fail = vi.fn(async () => {
    throw failure;
  });
  return {
    get: fail,
    set: fail,
    update: fail,
    delete: fail,
    list: fail,
    query: fail,
    batch: fail,
    runTransaction: fail,
    listen: vi.fn(() => () => undefined),
    listenQuery: vi.fn(() => () => undefined),
    arrayUnion: (...values: unknown[]) => ({ __sentinel: 'arrayUnion', values }) as never,
    timestamp: vi.fn(),
    isTimestamp: () => false,
  } as unknown as DocumentBackend;
}

/**
 * Leaves out other levels, such as the info line that `updateDocument` writes before its work.
 */
const errorLines = () => lines.filter((l) => l.level === 'error');

type Call = (s: DocumentStore, id: string) => Promise<unknown>;

const U = 'Companies/DEMO/Users';
/**
 * Each row holds the test title, the call and the exact error line. The trailing space belongs to
 * the logged text, and the comparison is exact.
 */
const BY_ID: [string, Call, string][] = [
  ['getDocument', (s, id) => s.getDocument(U, id), 'Error getting document: '],
  ['addDocument', (s, id) => s.addDocument(U, id, { a: 1 }), 'Error adding document: '],
  ['existsDoc', (s, id) => s.existsDoc(U, id), 'Error checking document existence: '],
  ['updateDocument', (s, id) => s.updateDocument(U, id, { a: 1 }), 'Error updating document: '],
];

describe('DocumentStore failures', () => {
  it.each(BY_ID)('%s writes its one line with the error and passes the same failure on', async (_, call, line) => {
    const boom = new Error('unavailable');
    const store = new DocumentStore(() => failingBackend(boom));
    // Turns either outcome into a plain value, so a call that wrongly succeeds shows up as
    // 'resolved' in the comparison below.
    const failure = await call(store, 'x').then(
      () => 'resolved',
      (e: unknown) => e,
    );
    // Compares by identity: an error wrapped or copied on its way to the caller would not pass.
    expect(failure).toBe(boom);
    expect(errorLines()).toEqual([{ level: 'error', text: line, values: [boom] }]);
  });

  it.each(BY_ID)(
    '%s refuses an id holding "/" or an absent id with its own line, reaching no backend',
    async (_, call, line) => {
      const backend = failingBackend(new Error('not reached'));
      const store = new DocumentStore(() => backend);
      // The cast gets undefined past the type checker, as an absent field could at run time.
      for (const id of ['a/b', '', undefined as unknown as string]) {
        // Empties the array in place, because the log capture goes on writing to this same array.
        // Without it the second id would find two error lines instead of one.
        lines.length = 0;
        await expect(call(store, id), String(id)).rejects.toMatchObject({ name: 'StoreError', code: 'invalid-argument' });
        expect(errorLines().map((l) => l.text)).toEqual([line]);
      }
      expect(backend.get).not.toHaveBeenCalled();
      expect(backend.update).not.toHaveBeenCalled();
      expect(backend.set).not.toHaveBeenCalled();
    },
  );
});

describe('queries through the facade', () => {
  it('a failed query writes its line with the error and passes the same failure on', async () => {
    const boom = new Error('unavailable');
    const store = new DocumentStore(() => failingBackend(boom));
    await expect(store.query(U, { limit: 1 })).rejects.toBe(boom);
    expect(errorLines()).toEqual([{ level: 'error', text: 'Error querying documents: ', values: [boom] }]);
  });

  // "Companies/DEMO" has two segments and so names a document, while a collection path has an odd
  // number. "Companies//Users" has three parts, but the middle one is empty.
  it.each<[string, unknown]>([
    ['a document path', 'Companies/DEMO'],
    ['an empty segment', 'Companies//Users'],
  ])('refuses %s before reaching the backend: a query with its line, a listener by throwing', async (_, path) => {
    const backend = failingBackend(new Error('not reached'));
    const store = new DocumentStore(() => backend);
    await expect(store.query(path as string, {})).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(errorLines().map((l) => l.text)).toEqual(['Error querying documents: ']);
    // `listenQuery` gives back a stop function and not a promise, so the refusal is thrown at once
    // and the call needs the arrow around it.
    expect(() => store.listenQuery(path as string, {}, () => undefined)).toThrow(StoreError);
    expect(backend.query).not.toHaveBeenCalled();
    expect(backend.listenQuery).not.toHaveBeenCalled();
  });
});

describe('updateDocument', () => {
  it.each<[string, string | string[]]>([
    ['a text path', 'Companies/DEMO/Users'],
    ['a segment list', ['Companies', 'DEMO', 'Users']],
  ])('first writes "Updating document:" with the three arguments, given %s', async (_, path) => {
    const store = new DocumentStore(() => failingBackend(new Error('offline')));
    // The backend is set to fail, so the rejection is expected and swallowed; only the log lines
    // matter here.
    await store.updateDocument(path, '5321234567@kavrenodal.local', { frmacodeid: 'DEMO' }).catch(() => undefined);
    expect(lines.map((l) => l.text)).toEqual(['Updating document:', 'Error updating document: ']);
    // Both path forms are logged as the same slash-joined text.
    expect(lines[0]).toEqual({
      level: 'info',
      text: 'Updating document:',
      values: [
        { collectionPath: 'Companies/DEMO/Users', documentID: '5321234567@kavrenodal.local', data: { frmacodeid: 'DEMO' } },
      ],
    });
  });
});

describe('DocumentStore over the local backend', () => {
  async function store() {
    const backend = await openTestBackend();
    return { backend, store: new DocumentStore(() => backend.docs) };
  }
  const C = 'Tests/run/Items';

  // A missing document is an ordinary answer for these two reads, so neither rejects or logs an
  // error.
  it('gives absent and false for a missing document, neither being a failure', async () => {
    const { store: s } = await store();
    expect(await s.getDocument(C, 'none')).toBeUndefined();
    expect(await s.existsDoc(C, 'none')).toBe(false);
    expect(errorLines()).toEqual([]);
  });

  // Updating needs an existing document, unlike `addDocument`, which creates one with or without
  // merge.
  it('updateDocument on a missing document fails with its line and creates nothing', async () => {
    const { store: s } = await store();
    await expect(s.updateDocument(C, 'none', { a: 1 })).rejects.toMatchObject({ code: 'not-found' });
    expect(errorLines().map((l) => l.text)).toEqual(['Error updating document: ']);
    expect(await s.existsDoc(C, 'none')).toBe(false);
  });

  it('creates with either write, merges nested maps and replaces without merge', async () => {
    const { store: s } = await store();
    await s.addDocument(C, 'ensured', {}, true);
    expect(await s.getDocument(C, 'ensured')).toEqual({});
    await s.addDocument(C, 'doc', { a: 1, m: { x: 1, y: 2 } });
    // Merging an empty map into an existing document changes nothing, so this call can ensure that
    // a document exists without losing its data.
    await s.addDocument(C, 'doc', {}, true);
    expect(await s.getDocument(C, 'doc')).toEqual({ a: 1, m: { x: 1, y: 2 } });
    // The merge goes into nested maps: m keeps x as 1 and only y changes from 2 to 3.
    await s.addDocument(C, 'doc', { m: { y: 3 } }, true);
    expect(await s.getDocument(C, 'doc')).toEqual({ a: 1, m: { x: 1, y: 3 } });
    // Without the merge flag the whole document is replaced, so a and m are gone.
    await s.addDocument(C, 'doc', { b: 2 });
    expect(await s.getDocument(C, 'doc')).toEqual({ b: 2 });
  });

  it("writes the backend's time and removes fields, then finds and follows the result", async () => {
    // A fixed clock makes the stored server time exact. Months count from 0 in `Date.UTC`, so 11
    // is December.
    const clock = Date.UTC(2026, 11, 22, 6, 30);
    const backend = await openTestBackend({ now: () => clock });
    const s = new DocumentStore(() => backend.docs);
    await s.addDocument(C, 'a', { Kind: 'x', ServerTime: s.serverTime(), Draft: true });
    // The delete marker removes the field instead of being stored, which is why only Kind and
    // ServerTime remain in the query result.
    await s.updateDocument(C, 'a', { Draft: s.deleteField() });
    await s.addDocument(C, 'b', { Kind: 'y' });
    const found = await s.query(['Tests', 'run', 'Items'], { where: [{ field: 'Kind', equals: 'x' }] });
    expect(found.map((d) => Object.keys(d.data).sort())).toEqual([['Kind', 'ServerTime']]);
    const at = found[0].data.ServerTime;
    // The type check narrows the value before `toMillis` is called; anything but a timestamp gives
    // false, which does not equal the clock.
    expect(s.isTimestamp(at) && at.toMillis()).toBe(clock);
    const live = await new Promise((resolve) => {
      // `stop` has its value only once `listenQuery` has returned, so the first delivery must come
      // after that. Stopping there makes this a single reading.
      const stop = s.listenQuery(C, { orderBy: { field: 'Kind', direction: 'desc' } }, (docs) => {
        stop();
        resolve(docs.map((d) => d.id));
      });
    });
    // Descending by Kind puts "y" before "x", hence b before a.
    expect(live).toEqual(['b', 'a']);
  });
});
