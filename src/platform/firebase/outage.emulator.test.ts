// The Firebase adapter while its database is away: a Firestore emulator of this file's own,
// stopped under an open listener and started again on its port with its documents. A
// transaction then fails as unavailable within the wait and never lands afterwards; once
// the database is back a try goes through again, and the listener carries on.
import { afterAll, beforeAll, expect, inject, it, vi } from 'vitest';
import type { FirebaseEmulators } from '../../../test-support/firebase/global-setup';
import { startFirestoreEmulator, type FirestoreEmulator } from '../../../test-support/firebase/emulators.mjs';
import { recorder } from '../contract';
import type { Backend, DocData } from '../types';
import { createBackend } from './index';

const PROJECT = 'demo-kavrenodal-outage';
const WAIT_MS = 3_000;
const emulators: FirebaseEmulators = inject('firebaseEmulators');
let firestore: FirestoreEmulator;
let backend: Backend;

beforeAll(async () => {
  firestore = await startFirestoreEmulator({ projectId: PROJECT, rules: null });
  vi.stubEnv('VITE_FIREBASE_PROJECT_ID', PROJECT);
  (globalThis as { __FIREBASE_DEFAULTS__?: object }).__FIREBASE_DEFAULTS__ = {
    emulatorHosts: { auth: emulators.auth, firestore: firestore.host },
  };
  backend = await createBackend({ waitMs: WAIT_MS, pauseMs: 300 });
}, 120_000);
afterAll(async () => {
  await firestore?.stop();
});

const DOC = 'Outage/day';
/** How `op` failed (name and code, or undefined when it did not) and after how long. */
const timed = async (op: Promise<unknown>): Promise<{ error?: { name?: string; code?: string }; ms: number }> => {
  const start = Date.now();
  const error = await op.then(
    () => undefined,
    (e: { name?: string; code?: string }) => ({ name: e.name, code: e.code }),
  );
  return { error, ms: Date.now() - start };
};
const addEntry = (n: number) =>
  backend.docs.runTransaction(async (tx) => {
    const day = (await tx.get(DOC)) ?? {};
    tx.set(DOC, { [String(Object.keys(day).length + 1)]: n }, { merge: true });
    return n;
  });

it('fails as unavailable within the wait while the database is away, and goes on when it is back', { timeout: 90_000 }, async () => {
  const { docs } = backend;
  await docs.set(DOC, { 1: 0 });
  const seen = recorder<DocData | undefined>();
  const stop = docs.listen(DOC, seen.push);
  await seen.count(1);

  await firestore.stop({ keepData: true });
  const refused = await timed(addEntry(1));
  expect(refused.error).toEqual({ name: 'StoreError', code: 'unavailable' });
  expect(refused.ms).toBeLessThan(WAIT_MS + 1_500);
  const read = await timed(docs.get('Outage/never-read'));
  expect(read.error).toEqual({ name: 'StoreError', code: 'unavailable' });
  expect(read.ms).toBeLessThan(WAIT_MS + 1_500);

  await firestore.start();
  const back = Date.now();
  // Node's gRPC channel (not the browser's connection) keeps a reconnection backoff of its own
  // that the SDK cannot reset: a try that still meets it fails as unavailable, and one tried
  // again goes through. The browser's five seconds are held by the outage browser test.
  let added: number | undefined;
  while (added === undefined && Date.now() - back < 20_000) added = await addEntry(2).catch(() => undefined);
  expect(added).toBe(2);
  // The first read may still come from the cache; it has the SDK connect again at once.
  await expect.poll(() => docs.get(DOC), { interval: 200, timeout: 5_000 }).toEqual({ 1: 0, 2: 2 });
  // The listener registered before the outage hears the change made after it.
  await expect.poll(() => seen.calls.at(-1), { timeout: 10_000 }).toEqual({ 1: 0, 2: 2 });
  // The refused entry never lands later.
  await new Promise((resolve) => setTimeout(resolve, 2_000));
  expect(await docs.get(DOC)).toEqual({ 1: 0, 2: 2 });
  stop();
});
