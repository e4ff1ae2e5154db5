// Behaviour every backend must share, run against each of them. It uses only the
// Backend interface and writes below its own collection, so it can run against
// a shared database too.
import { beforeEach, describe, expect, it } from 'vitest';
import type { AuthAccount, Backend, DocData } from './types';

export interface ContractCredentials {
  email: string;
  password: string;
}

export interface ContractFixtures {
  /** An enabled account with its password. */
  account?: ContractCredentials;
  /** A disabled account with its correct password. */
  disabled?: ContractCredentials;
  /** Moves the backend's clock forward, where the backend lets it be moved. */
  advanceClock?: (ms: number) => void;
  /** Top-level collection for the documents the suite writes. */
  collection?: string;
}

/** Collects deliveries; `count(n)` resolves once n have arrived. */
export function recorder<T>() {
  const calls: T[] = [];
  const waiting: Array<{ n: number; resolve: (calls: T[]) => void }> = [];
  return {
    calls,
    push(value: T) {
      calls.push(value);
      for (const w of waiting.filter((w) => calls.length >= w.n)) {
        waiting.splice(waiting.indexOf(w), 1);
        w.resolve(calls);
      }
    },
    count(n: number): Promise<T[]> {
      return new Promise((resolve) => (calls.length >= n ? resolve(calls) : waiting.push({ n, resolve })));
    },
  };
}

async function codeOf(promise: Promise<unknown>): Promise<{ name: string; code: string }> {
  try {
    await promise;
  } catch (e) {
    const { name, code } = e as { name: string; code: string };
    return { name, code };
  }
  throw new Error('expected a failure');
}

let testNumber = 0;

export function describeBackendContract(name: string, make: () => Promise<Backend>, fixtures: ContractFixtures = {}): void {
  describe(`${name} backend`, () => {
    let backend: Backend;
    let base: string;
    const doc = (id = 'doc'): string => `${base}/Items/${id}`;

    beforeEach(async () => {
      backend = await make();
      base = `${fixtures.collection ?? 'Contract Tests'}/run ${++testNumber}`;
    });

    describe('documents', () => {
      it('replaces without merge and merges nested maps key by key', async () => {
        const { docs } = backend;
        await docs.set(doc(), { a: 1, m: { x: 1, y: { deep: 1, keep: true } }, list: [1, 2] });
        await docs.set(doc(), { m: { y: { deep: 2 } }, list: [3] }, { merge: true });
        expect(await docs.get(doc())).toEqual({ a: 1, m: { x: 1, y: { deep: 2, keep: true } }, list: [3] });
        await docs.set(doc(), { b: 2 });
        expect(await docs.get(doc())).toEqual({ b: 2 });
      });

      it('creates documents by either kind of write', async () => {
        const { docs } = backend;
        await docs.set(doc('plain'), { v: 1 });
        await docs.set(doc('merged'), { v: { w: 2 } }, { merge: true });
        expect([await docs.get(doc('plain')), await docs.get(doc('merged'))]).toEqual([{ v: 1 }, { v: { w: 2 } }]);
      });

      it('ensures a document by merging an empty map, changing nothing when it exists', async () => {
        const { docs } = backend;
        await docs.set(doc('new'), {}, { merge: true });
        await docs.set(doc('old'), { keep: 'yes' });
        await docs.set(doc('old'), {}, { merge: true });
        expect(await docs.get(doc('new'))).toEqual({});
        expect(await docs.get(doc('old'))).toEqual({ keep: 'yes' });
      });

      it('updates named fields of an existing document and refuses a missing one', async () => {
        const { docs } = backend;
        await docs.set(doc(), { a: 1, m: { x: 1, y: 2 } });
        await docs.update(doc(), { b: 2, m: { x: 9 } });
        expect(await docs.get(doc())).toEqual({ a: 1, b: 2, m: { x: 9 } });
        expect(await codeOf(docs.update(doc('missing'), { a: 1 }))).toEqual({ name: 'StoreError', code: 'not-found' });
        expect(await docs.get(doc('missing'))).toBeUndefined();
      });

      it('deletes documents, a missing one without failure', async () => {
        const { docs } = backend;
        await docs.set(doc(), { a: 1 });
        await docs.delete(doc());
        await docs.delete(doc('never'));
        expect(await docs.get(doc())).toBeUndefined();
      });

      it('hands out copies that do not reach back into the store', async () => {
        const { docs } = backend;
        const written = { m: { x: 1 }, list: [1] };
        await docs.set(doc(), written);
        written.m.x = 2;
        const read = (await docs.get(doc())) as { m: { x: number }; list: number[] };
        read.m.x = 3;
        read.list.push(2);
        expect(await docs.get(doc())).toEqual({ m: { x: 1 }, list: [1] });
      });

      it('lists direct children by id in code-unit order', async () => {
        const { docs } = backend;
        for (const id of ['b', 'ä', 'a', 'B', '9', '10']) await docs.set(doc(id), { id });
        await docs.set(`${doc('a')}/Sub/x`, { nested: true });
        const listed = await docs.list(`${base}/Items`);
        expect(listed.map((d) => d.id)).toEqual(['10', '9', 'B', 'a', 'b', 'ä']);
        expect(listed[3]).toEqual({ id: 'a', data: { id: 'a' } });
        expect(await docs.list(`${base}/Empty`)).toEqual([]);
      });

      it('lists by a field descending, leaving out documents without it', async () => {
        const { docs } = backend;
        const day = (d: number) => docs.timestamp(new Date(Date.UTC(2025, 0, d)));
        await docs.set(doc('old'), { SentAt: day(1) });
        await docs.set(doc('new'), { SentAt: day(20) });
        await docs.set(doc('mid'), { SentAt: day(5) });
        await docs.set(doc('undated'), { Title: 'x' });
        const listed = await docs.list(`${base}/Items`, { orderByDesc: 'SentAt' });
        expect(listed.map((d) => d.id)).toEqual(['new', 'mid', 'old']);
      });

      it.each([
        ['5 Ocak 2025'],
        ['31 Aralık 2024'],
        ['ş@x.y'],
        ['A#1'],
        ['5321234567@kavrenodal.local'],
      ])('takes the id %j as it is', async (id) => {
        const { docs } = backend;
        await docs.set(doc(id), { id });
        await docs.set(`${doc(id)}/Under ${id}/${id}`, { nested: id });
        expect(await docs.get(doc(id))).toEqual({ id });
        expect(await docs.get(`${doc(id)}/Under ${id}/${id}`)).toEqual({ nested: id });
        expect((await docs.list(`${base}/Items`)).map((d) => d.id)).toEqual([id]);
      });

      it.each([
        ['a collection path for a document', (b: Backend) => b.docs.get('Companies')],
        ['an empty segment', (b: Backend) => b.docs.set('Companies//Users/x', { a: 1 })],
        ['an empty path', (b: Backend) => b.docs.delete('')],
        ['a document path for a collection', (b: Backend) => b.docs.list('Companies/DEMO')],
      ])('refuses %s', async (_, call) => {
        expect(await codeOf(call(backend))).toEqual({ name: 'StoreError', code: 'invalid-argument' });
      });
    });

    describe('array union', () => {
      it('adds only elements not already present, deep-equal ones included', async () => {
        const { docs } = backend;
        await docs.set(doc(), { tags: ['a', { k: 1 }] });
        await docs.update(doc(), { tags: docs.arrayUnion('a', 'b', { k: 1 }, { k: 2 }, 'b'), fresh: docs.arrayUnion(1, 1) });
        expect(await docs.get(doc())).toEqual({ tags: ['a', { k: 1 }, 'b', { k: 2 }], fresh: [1] });
      });

      it('works inside a merge write and fails on a missing document in an update', async () => {
        const { docs } = backend;
        await docs.set(doc(), { m: { list: ['x'], other: 1 } });
        await docs.set(doc(), { m: { list: docs.arrayUnion('x', 'y') } }, { merge: true });
        expect(await docs.get(doc())).toEqual({ m: { list: ['x', 'y'], other: 1 } });
        expect(await codeOf(docs.update(doc('missing'), { list: docs.arrayUnion(1) }))).toMatchObject({ code: 'not-found' });
      });
    });

    describe('timestamps', () => {
      it('keep seconds and nanoseconds through a write and a read', async () => {
        const { docs } = backend;
        const date = new Date(Date.UTC(2025, 0, 5, 6, 7, 8, 123));
        const ts = docs.timestamp(date);
        expect([ts.seconds, ts.nanoseconds]).toEqual([Math.floor(date.getTime() / 1000), 123_000_000]);
        await docs.set(doc(), { at: ts, nested: { at: ts }, list: [ts] });
        const read = (await docs.get(doc())) as { at: unknown; nested: { at: unknown }; list: unknown[] };
        for (const value of [read.at, read.nested.at, read.list[0]]) {
          expect(docs.isTimestamp(value)).toBe(true);
          const back = value as typeof ts;
          expect([back.seconds, back.nanoseconds, back.toMillis()]).toEqual([ts.seconds, ts.nanoseconds, date.getTime()]);
          expect(back.toDate().toISOString()).toBe('2025-01-05T06:07:08.123Z');
        }
        expect([docs.isTimestamp(date), docs.isTimestamp({ seconds: 1, nanoseconds: 0 })]).toEqual([false, false]);
      });
    });

    describe('listeners', () => {
      it('deliver the current state asynchronously, then every change in order', async () => {
        const { docs } = backend;
        await docs.set(doc(), { v: 0 });
        const seen = recorder<DocData | undefined>();
        const stop = docs.listen(doc(), seen.push);
        expect(seen.calls).toEqual([]);
        expect(await seen.count(1)).toEqual([{ v: 0 }]);
        await docs.set(doc(), { v: 1 });
        await docs.update(doc(), { w: true });
        await docs.delete(doc());
        expect(await seen.count(4)).toEqual([{ v: 0 }, { v: 1 }, { v: 1, w: true }, undefined]);
        stop();
      });

      it('report a missing document as absent and its creation as a change', async () => {
        const { docs } = backend;
        const seen = recorder<DocData | undefined>();
        const stop = docs.listen(doc(), seen.push);
        await seen.count(1);
        await docs.set(doc(), { made: true }, { merge: true });
        expect(await seen.count(2)).toEqual([undefined, { made: true }]);
        stop();
      });

      it('stop at once when the handle is called, even with changes still coming', async () => {
        const { docs } = backend;
        const seen = recorder<DocData | undefined>();
        const stop = docs.listen(doc(), (data) => {
          seen.push(data);
          if (data?.v === 1) stop();
        });
        await seen.count(1);
        await Promise.all([1, 2, 3].map((v) => docs.set(doc(), { v })));
        // A later listener sees the final state, so every earlier delivery is over.
        const probe = recorder<DocData | undefined>();
        const stopProbe = docs.listen(doc(), probe.push);
        expect(await probe.count(1)).toEqual([{ v: 3 }]);
        stopProbe();
        expect(seen.calls).toEqual([undefined, { v: 1 }]);
      });

      it('never call back when stopped before the first delivery', async () => {
        const { docs } = backend;
        const early = recorder<DocData | undefined>();
        docs.listen(doc(), early.push)();
        await docs.set(doc(), { v: 1 });
        const probe = recorder<DocData | undefined>();
        const stopProbe = docs.listen(doc(), probe.push);
        await probe.count(1);
        stopProbe();
        expect(early.calls).toEqual([]);
      });

      it('pass a bad path to the error handler', async () => {
        const failure = new Promise((resolve) => backend.docs.listen('Odd', () => resolve('delivered'), resolve));
        expect(await failure).toMatchObject({ name: 'StoreError', code: 'invalid-argument' });
      });
    });

    describe('batches', () => {
      it('apply every write together', async () => {
        const { docs } = backend;
        await docs.set(doc('gone'), { a: 1 });
        await docs.set(doc('kept'), { a: 1 });
        await docs.batch([
          { kind: 'set', path: doc('new'), data: { a: 1 } },
          { kind: 'set', path: doc('kept'), data: { b: 2 }, merge: true },
          { kind: 'update', path: doc('new'), data: { c: 3 } },
          { kind: 'delete', path: doc('gone') },
        ]);
        const listed = await docs.list(`${base}/Items`);
        expect(listed).toEqual([
          { id: 'kept', data: { a: 1, b: 2 } },
          { id: 'new', data: { a: 1, c: 3 } },
        ]);
      });

      it('apply nothing when one write fails', async () => {
        const { docs } = backend;
        await docs.set(doc('kept'), { a: 1 });
        const failed = docs.batch([
          { kind: 'set', path: doc('new'), data: { a: 1 } },
          { kind: 'delete', path: doc('kept') },
          { kind: 'update', path: doc('missing'), data: { a: 1 } },
        ]);
        expect(await codeOf(failed)).toMatchObject({ code: 'not-found' });
        expect(await docs.list(`${base}/Items`)).toEqual([{ id: 'kept', data: { a: 1 } }]);
      });
    });

    describe('transactions', () => {
      it('retry after a conflicting commit and lose nothing', async () => {
        const { docs } = backend;
        await docs.set(doc(), { n: 0 });
        let attempts = 0;
        const result = await docs.runTransaction(async (tx) => {
          attempts++;
          const n = (await tx.get(doc()))?.n as number;
          if (attempts === 1) await docs.update(doc(), { n: 10 });
          tx.update(doc(), { n: n + 1 });
          return n;
        });
        expect({ result, attempts, stored: await docs.get(doc()) }).toEqual({ result: 10, attempts: 2, stored: { n: 11 } });
      });

      it('serialise two concurrent increments of one field', async () => {
        const { docs } = backend;
        await docs.set(doc(), { n: 0 });
        let attempts = 0;
        let release: () => void = () => undefined;
        const bothRead = new Promise<void>((resolve) => (release = resolve));
        const increment = () =>
          docs.runTransaction(async (tx) => {
            const n = (await tx.get(doc()))?.n as number;
            if (++attempts === 2) release();
            await bothRead;
            tx.set(doc(), { n: n + 1 }, { merge: true });
          });
        await Promise.all([increment(), increment()]);
        expect({ attempts, stored: await docs.get(doc()) }).toEqual({ attempts: 3, stored: { n: 2 } });
      });

      it('write nothing when the function fails', async () => {
        const { docs } = backend;
        const failed = docs.runTransaction(async (tx) => {
          await tx.get(doc());
          tx.set(doc(), { a: 1 });
          throw new Error('changed my mind');
        });
        await expect(failed).rejects.toThrow('changed my mind');
        expect(await docs.get(doc())).toBeUndefined();
      });

      it('create, update and delete documents read as missing or present', async () => {
        const { docs } = backend;
        await docs.set(doc('old'), { a: 1 });
        await docs.runTransaction(async (tx) => {
          const [missing, present] = [await tx.get(doc('new')), await tx.get(doc('old'))];
          tx.set(doc('new'), { was: missing === undefined }).delete(doc('old'));
          tx.update(doc('new'), { copied: present?.a });
        });
        expect(await docs.list(`${base}/Items`)).toEqual([{ id: 'new', data: { was: true, copied: 1 } }]);
      });
    });

    describe('accounts', () => {
      const { account, disabled, advanceClock } = fixtures;
      const accountEmail = account?.email.toLowerCase();

      beforeEach(async () => {
        await backend.auth.signOut();
      });

      it.skipIf(!account)('sign in and out', async () => {
        const { auth } = backend;
        const signedIn = await auth.signIn(account!.email, account!.password);
        expect(signedIn?.email).toBe(accountEmail);
        expect(auth.currentUser()).toEqual({ uid: signedIn?.uid, email: accountEmail });
        await auth.signOut();
        expect(auth.currentUser()).toBeNull();
      });

      it.skipIf(!account).each([
        ['a wrong password', () => account!.password + '0', () => account!.email],
        ['an unknown e-mail', () => account!.password, () => account!.email.replace(/^[^@]+/, 'no-such-account')],
      ])('answer %s with invalid-credential', async (_, password, email) => {
        const failure = await codeOf(backend.auth.signIn(email(), password()));
        expect(failure).toEqual({ name: 'AuthError', code: 'auth/invalid-credential' });
        expect(backend.auth.currentUser()).toBeNull();
      });

      it.skipIf(!disabled)('refuse a disabled account', async () => {
        const failure = await codeOf(backend.auth.signIn(disabled!.email, disabled!.password));
        expect(failure).toEqual({ name: 'AuthError', code: 'auth/user-disabled' });
        expect(backend.auth.currentUser()).toBeNull();
      });

      it.skipIf(!account)('tell observers the account now and at every change until stopped', async () => {
        const { auth } = backend;
        const seen = recorder<string | null>();
        const stop = auth.onAuthStateChanged((a: AuthAccount | null) => seen.push(a && a.email));
        expect(seen.calls).toEqual([]);
        expect(await seen.count(1)).toEqual([null]);
        await auth.signIn(account!.email, account!.password);
        await auth.signOut();
        expect(await seen.count(3)).toEqual([null, accountEmail, null]);
        stop();
        await auth.signIn(account!.email, account!.password);
        const probe = recorder<string | null>();
        const stopProbe = auth.onAuthStateChanged((a) => probe.push(a && a.email));
        expect(await probe.count(1)).toEqual([accountEmail]);
        stopProbe();
        expect(seen.calls).toHaveLength(3);
      });

      it.skipIf(!account)('set the password after a recent sign-in, refusing a weak one', async () => {
        const { auth } = backend;
        await auth.signIn(account!.email, account!.password);
        expect(await codeOf(auth.setPassword('12345'))).toEqual({ name: 'AuthError', code: 'auth/weak-password' });
        await auth.setPassword(account!.password);
        await auth.signOut();
        expect((await auth.signIn(account!.email, account!.password))?.email).toBe(accountEmail);
      });

      it.skipIf(!account || !advanceClock)('ask for a new sign-in before setting the password later on', async () => {
        const { auth } = backend;
        await auth.signIn(account!.email, account!.password);
        advanceClock!(5 * 60_000 + 1);
        expect(await codeOf(auth.setPassword('654321'))).toEqual({ name: 'AuthError', code: 'auth/requires-recent-login' });
        await auth.signOut();
        await auth.signIn(account!.email, account!.password);
        await expect(auth.setPassword(account!.password)).resolves.toBeUndefined();
      });
    });
  });
}
