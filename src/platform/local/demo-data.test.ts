/*
 * Checks the demo documents against the demo accounts, then opens test backends to see that
 * sign-in, stored hashes and notice lists work with that data. The documents are built once for a
 * fixed test domain and the user list is filtered out of them by path, so the first three tests
 * need no database. The sign-in, seeding and notice tests each open a backend of their own, so
 * none depends on what another wrote.
 */
import { describe, expect, it } from 'vitest';
import type { DocData } from '../types';
import { DEFAULT_PASSWORD_ITERATIONS, derive } from './accounts';
import { DEMO_ACCOUNTS, DEMO_HASHES, DEMO_HASH_ITERATIONS, demoDocuments, demoEmail, type DemoAccount } from './demo-data';
import { ACCOUNTS, openDatabase, request, type AccountRecord } from './database';
import { freshDbName, openTestBackend } from './testing';

const DOMAIN = 'firma.test';
const docs = demoDocuments(DOMAIN);
/**
 * The pattern is anchored at both ends, so only paths of exactly four segments count:
 * `Companies/DEMO/Users/x` gives company `DEMO` and id `x`, while a document nested deeper is
 * dropped.
 */
const users = Object.entries(docs).flatMap(([path, data]) => {
  const m = /^Companies\/([^/]+)\/Users\/([^/]+)$/.exec(path);
  return m ? [{ company: m[1], id: m[2], data }] : [];
});

describe('demo data', () => {
  it('names every user document by its LoginKey, the e-mail of a demo account', () => {
    const emails = Object.values<DemoAccount>(DEMO_ACCOUNTS).map((a) => demoEmail(a, DOMAIN));
    for (const user of users) {
      expect(user.data.LoginKey).toBe(user.id);
      expect(emails).toContain(user.id);
    }
    // Also guards the loop above, which would pass without checking anything if no user document
    // were found.
    expect(new Set(users.map((u) => u.company))).toEqual(new Set(['DEMO', 'ACME']));
  });

  it('leaves exactly one account without a user document in any company', () => {
    const withDocument = new Set(users.map((u) => u.id));
    const without = Object.values<DemoAccount>(DEMO_ACCOUNTS).filter((a) => !withDocument.has(demoEmail(a, DOMAIN)));
    expect(without).toEqual([DEMO_ACCOUNTS.orphan]);
  });

  it("points users only at their own company's branches, shifts and departments", () => {
    for (const { company, data } of users) {
      for (const [field, collection] of [['Branch', 'Branches'], ['Shift', 'Shifts'], ['Department', 'Departments']]) {
        // The reference fields are optional, so an absent one is skipped; one that is set must
        // resolve under the user's own company.
        if (data[field] !== undefined) expect(docs[`Companies/${company}/${collection}/${data[field] as string}`]).toBeDefined();
      }
    }
  });

  it.each(Object.entries(DEMO_ACCOUNTS))('lets %s sign in with the demo PIN unless disabled', async (_, account: DemoAccount) => {
    const b = await openTestBackend({ loginDomain: DOMAIN });
    // Success becomes the e-mail and failure its error code, so one comparison covers both kinds
    // of account.
    const outcome = await b.auth.signIn(demoEmail(account, DOMAIN), account.pin).then(
      (a) => a?.email,
      (e: { code: string }) => e.code,
    );
    expect(outcome).toBe(account.disabled ? 'auth/user-disabled' : demoEmail(account, DOMAIN));
  });

  it.each(Object.entries(DEMO_ACCOUNTS))('stores a hash of the demo PIN of %s, hashed as new passwords are', async (name, account: DemoAccount) => {
    const { salt, hash } = DEMO_HASHES[name as keyof typeof DEMO_ACCOUNTS];
    expect(DEMO_HASH_ITERATIONS).toBe(DEFAULT_PASSWORD_ITERATIONS);
    expect(await derive(account.pin, salt, DEMO_HASH_ITERATIONS)).toBe(hash);
    // As many distinct salts as accounts means that no two accounts share one.
    expect(new Set(Object.values(DEMO_HASHES).map((h) => h.salt)).size).toBe(Object.keys(DEMO_ACCOUNTS).length);
  });

  it('seeds the stored demo hashes at the default iteration count, and they let the right PIN in only', async () => {
    const dbName = freshDbName();
    const b = await openTestBackend({ dbName, pbkdf2Iterations: undefined });
    const db = await openDatabase(dbName);
    const stored = (await request(db.transaction(ACCOUNTS).objectStore(ACCOUNTS).getAll())) as AccountRecord[];
    db.close();
    // Compared as sets, because `getAll` returns the accounts in e-mail order, not in the order of
    // `DEMO_HASHES`.
    expect(new Set(stored.map((a) => `${a.salt}:${a.hash}:${a.iterations}`))).toEqual(
      new Set(Object.values(DEMO_HASHES).map((h) => `${h.salt}:${h.hash}:${DEMO_HASH_ITERATIONS}`)),
    );
    const ayse = demoEmail(DEMO_ACCOUNTS.ayse);
    await expect(b.auth.signIn(ayse, DEMO_ACCOUNTS.mehmet.pin)).rejects.toMatchObject({ code: 'auth/invalid-credential' });
    expect((await b.auth.signIn(ayse, DEMO_ACCOUNTS.ayse.pin))?.email).toBe(ayse);
    await expect(b.auth.signIn(demoEmail(DEMO_ACCOUNTS.passive), DEMO_ACCOUNTS.passive.pin)).rejects.toMatchObject({
      code: 'auth/user-disabled',
    });
  });

  it('lists company notices newest first, the newer draft left out by its id', async () => {
    const b = await openTestBackend({ fortnight: false });
    const listed = await b.docs.list('Companies/DEMO/Notices', { orderByDesc: 'NoticeSendDate' });
    // The draft carries the newest send date and does come back from the list; only the filter on
    // the id prefix keeps it out.
    expect(listed[0].id).toBe('TASLAK-1');
    expect(listed.filter((d) => d.id.startsWith('PCN-')).map((d) => d.id)).toEqual(['PCN-2', 'PCN-1']);
  });

  it('has dated service notices, one of them without a title', async () => {
    const b = await openTestBackend({ fortnight: false });
    const listed = (await b.docs.list('Kavrenodal Notices', { orderByDesc: 'NoticeDate' })).map((d): DocData => d.data);
    // Ordering by a field leaves out documents without it, so a length of two also shows that both
    // notices have a date.
    expect(listed).toHaveLength(2);
    expect(listed.filter((n) => n.NoticeTitle === '')).toHaveLength(1);
  });
});
