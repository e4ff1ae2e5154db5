/*
 * Checks that a new database is filled while its stores are being created, and that an existing
 * one is left alone. The first two tests use a tiny seed and look into the stores directly; the
 * last starts the real backend and signs in.
 */
import { describe, expect, it } from 'vitest';
import { DOCS, META, META_SEEDED, META_SEQ, openSeededDatabase, readMeta, request, type AccountRecord, type StoredDoc } from './database';
import { openLocalBackend } from './index';
import { DEMO_ACCOUNTS, demoEmail } from './demo-data';
import { freshDbName } from './testing';

const ACCOUNT: AccountRecord = { email: 'a@b.c', uid: 'u1', salt: 's', hash: 'h', iterations: 1, disabled: false };
const seed = () => ({ docs: { 'companies/c1': { Name: 'Bir' } }, accounts: [ACCOUNT] });

describe('a database created with seed data', () => {
  it('holds it at once, written in the creating transaction', async () => {
    const { db, seeded } = await openSeededDatabase(freshDbName(), seed);
    expect(seeded).toBe(true);
    const doc = (await request(db.transaction(DOCS).objectStore(DOCS).get('companies/c1'))) as StoredDoc;
    expect(doc).toMatchObject({ parent: 'companies', id: 'c1', data: { Name: 'Bir' }, version: 1 });
    // Seeding counts as commit 1, so the counter has to match the version written into the
    // documents.
    expect([await readMeta(db, META_SEEDED), await readMeta(db, META_SEQ)]).toEqual([true, 1]);
    db.close();
  });

  it('is not seeded again when it already exists', async () => {
    const name = freshDbName();
    const first = await openSeededDatabase(name, seed);
    const tx = first.db.transaction(META, 'readwrite');
    // Seeding a new database sets the counter to 1, so a 7 that survives reopening shows nothing
    // was written over.
    tx.objectStore(META).put(7, META_SEQ);
    await new Promise((resolve) => (tx.oncomplete = resolve));
    first.db.close();
    let asked = 0;
    // Counts the calls as well: seed data must not even be built for a database that exists.
    const again = await openSeededDatabase(name, () => (asked++, seed()));
    expect([again.seeded, asked, await readMeta(again.db, META_SEQ)]).toEqual([false, 0, 7]);
    again.db.close();
  });

  it('serves the demo accounts on a first start with the worked-out hashes', async () => {
    const b = await openLocalBackend({ dbName: freshDbName() });
    const account = await b.auth.signIn(demoEmail(DEMO_ACCOUNTS.ayse), DEMO_ACCOUNTS.ayse.pin);
    expect(account?.email).toBe(demoEmail(DEMO_ACCOUNTS.ayse));
    b.close();
  });
});
