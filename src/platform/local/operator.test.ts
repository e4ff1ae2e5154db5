/*
 * Drives the operator handle of an opened backend and checks its effects from the app's side:
 * documents, listeners, sessions and meter counts. The handle's reads and writes leave the meter
 * alone, while the same actions through docs are billed, so several tests compare the counters.
 * The later tests turn to startup, where the handle exists before the database is open and has to
 * answer, reject or repair accordingly. A test that needs two tabs or a second opening passes one
 * dbName to both.
 */
import { describe, expect, it, vi } from 'vitest';
import { recorder } from '../contract';
import type { AuthAccount, DocData } from '../types';
import { DB_VERSION, request } from './database';
import { DEMO_ACCOUNTS, demoDocuments, demoEmail } from './demo-data';
import { freshDbName, openTestBackend } from './testing';

const BRANCH = 'Companies/DEMO/Branches/MERKEZ';
const MAINTENANCE = 'System Configuration/Maintenance Mode';
const AYSE = demoEmail(DEMO_ACCOUNTS.ayse);

describe('operator handle', () => {
  // Each opening assigns window.localBackend, so with two backends alive the second one's handle
  // must be there.
  it('is installed on window by the latest backend', async () => {
    await openTestBackend();
    const latest = await openTestBackend();
    expect(window.localBackend).toBe(latest.operator);
  });

  it('reads, lists and writes without touching the meter', async () => {
    const b = await openTestBackend();
    const handle = b.operator;
    expect(await handle.get(BRANCH)).toMatchObject({ BranchName: 'Merkez Ofis' });
    // The handle reports an absent document as null, whereas docs.get gives undefined.
    expect(await handle.get('Companies/DEMO/Branches/NONE')).toBeNull();
    expect((await handle.list('Companies/DEMO/Branches')).map((d) => d.id)).toEqual(['DEPO', 'MERKEZ', 'SUBE3']);
    await handle.set(BRANCH, { Radius: 80 }, { merge: true });
    await handle.update(BRANCH, { Latitude: 41 });
    await handle.delete('Companies/DEMO/Branches/SUBE3');
    // Merge and update both keep unnamed fields: MERKEZ ends with Radius 80 and Latitude 41 but
    // its seeded name and Longitude.
    expect(await handle.list('Companies/DEMO/Branches')).toEqual([
      { id: 'DEPO', data: expect.objectContaining({ Radius: 300 }) },
      { id: 'MERKEZ', data: { BranchName: 'Merkez Ofis', Latitude: 41, Longitude: 29.0106, Radius: 80 } },
    ]);
    await expect(handle.update('Companies/DEMO/Branches/NONE', { Radius: 1 })).rejects.toMatchObject({ code: 'not-found' });
    expect(await handle.stats()).toEqual({ reads: 0, writes: 0, deletes: 0, roundTrips: 0 });
  });

  it("reaches the app's listeners in this tab and in other tabs", async () => {
    const dbName = freshDbName();
    // The awaits run in order, so the second tab opens a database that the first has already
    // seeded.
    const [tab1, tab2] = [await openTestBackend({ dbName }), await openTestBackend({ dbName })];
    const here = recorder<DocData | undefined>();
    const there = recorder<DocData | undefined>();
    tab1.docs.listen(MAINTENANCE, here.push);
    tab2.docs.listen(MAINTENANCE, there.push);
    // Both first states must arrive before the update; otherwise a first read could already see
    // Status true, and no second state would follow.
    await Promise.all([here.count(1), there.count(1)]);
    await tab1.operator.update(MAINTENANCE, { Status: true });
    const expected = [{ Status: false }, { Status: true }];
    expect([await here.count(2), await there.count(2)]).toEqual([expected, expected]);
    // The two reads are tab1's listener deliveries, the first state and the change. Tab2 bills its
    // own meter, and the operator's update counts no write.
    expect(await tab1.operator.stats()).toMatchObject({ reads: 2, writes: 0 });
  });

  it('makes store timestamps from ISO texts', async () => {
    const b = await openTestBackend();
    const handle = b.operator;
    const NoticeDate = handle.timestamp('2030-01-02T03:04:05Z');
    await handle.set('Kavrenodal Notices/KN-9', { NoticeTitle: 'Son', NoticeMessage: '', NoticeDate });
    const [newest] = await b.docs.list('Kavrenodal Notices', { orderByDesc: 'NoticeDate' });
    expect(newest.id).toBe('KN-9');
    const read = newest.data.NoticeDate;
    // isTimestamp narrows the type for toDate; a value of another kind makes the expression false
    // and fails the comparison.
    expect(b.docs.isTimestamp(read) && read.toDate().toISOString()).toBe('2030-01-02T03:04:05.000Z');
    expect(() => handle.timestamp('yarın')).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });

  it('disables and enables accounts', async () => {
    const b = await openTestBackend();
    // Folds both outcomes into one text, the email on success or the error code on refusal.
    const signIn = () => b.auth.signIn(AYSE, DEMO_ACCOUNTS.ayse.pin).then((a) => a?.email, (e: { code: string }) => e.code);
    await b.operator.accounts.setDisabled(AYSE, true);
    expect(await signIn()).toBe('auth/user-disabled');
    await b.operator.accounts.setDisabled(AYSE, false);
    expect(await signIn()).toBe(AYSE);
  });

  it('resets documents, accounts and session to the demo data', async () => {
    const b = await openTestBackend();
    await b.auth.signIn(AYSE, DEMO_ACCOUNTS.ayse.pin);
    await b.auth.setPassword('246810');
    await b.operator.accounts.setDisabled(demoEmail(DEMO_ACCOUNTS.mehmet), true);
    await b.docs.delete(BRANCH);
    await b.docs.set('Extra/doc', { a: 1 });
    const branch = recorder<DocData | undefined>();
    const account = recorder<AuthAccount | null>();
    b.docs.listen(BRANCH, branch.push);
    b.auth.onAuthStateChanged(account.push);
    // Waiting for the first states makes index 1 below the state after the reset; for the branch,
    // index 0 is undefined because it was just deleted.
    await Promise.all([branch.count(1), account.count(1)]);

    await b.operator.reset();

    expect(b.auth.currentUser()).toBeNull();
    expect((await account.count(2))[1]).toBeNull();
    // A listener drops re-reads whose commit number is not above the last delivered one, so this
    // also requires the reset to leave that number higher than before.
    expect((await branch.count(2))[1]).toEqual(demoDocuments()[BRANCH]);
    expect(await b.docs.get('Extra/doc')).toBeUndefined();
    expect((await b.auth.signIn(AYSE, DEMO_ACCOUNTS.ayse.pin))?.email).toBe(AYSE);
    await b.auth.signOut();
    expect((await b.auth.signIn(demoEmail(DEMO_ACCOUNTS.mehmet), DEMO_ACCOUNTS.mehmet.pin))?.email).toBeTruthy();
  });

  it('shows and clears the counters', async () => {
    const b = await openTestBackend();
    await b.docs.get(BRANCH);
    expect(await b.operator.stats()).toEqual({ reads: 1, writes: 0, deletes: 0, roundTrips: 1 });
    await b.operator.resetStats();
    expect(await b.operator.stats()).toEqual({ reads: 0, writes: 0, deletes: 0, roundTrips: 0 });
  });
});

describe('a database this code cannot open', () => {
  // Opens without an upgrade handler, so the new database has a version but no object stores.
  // Closing it keeps this connection from blocking a later upgrade or deletion.
  const createAt = (version: number) => async (name: string) => (await request(indexedDB.open(name, version))).close();

  it.each<[string, (name: string) => Promise<void>, RegExp]>([
    ['of a newer version', createAt(DB_VERSION + 1), new RegExp(`has version ${DB_VERSION + 1}, newer than version ${DB_VERSION}`)],
    ['without its stores', createAt(1), /lacks its stores docs, accounts, meta/],
  ])('%s fails with a message saying why, and the handle installed first repairs it', async (_, create, message) => {
    const dbName = freshDbName();
    await create(dbName);
    await expect(openTestBackend({ dbName })).rejects.toThrow(message);

    // The handle is set before the database is opened, so it is present although the opening
    // rejected, and its calls reject with the same reason.
    const handle = window.localBackend!;
    await expect(handle.get(BRANCH)).rejects.toThrow(message);
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    await handle.reset();
    const repaired = await openTestBackend({ dbName });
    expect(await repaired.docs.get(BRANCH)).toEqual(demoDocuments()[BRANCH]);
    expect((await repaired.auth.signIn(AYSE, DEMO_ACCOUNTS.ayse.pin))?.email).toBe(AYSE);
  });

  it('waits for the backend: a call made while it opens is answered once it is open', async () => {
    const opening = openTestBackend();
    // Runs before the opening is awaited, so it relies on the handle being installed
    // synchronously; otherwise this would find an older handle or none.
    const early = window.localBackend!.get(BRANCH);
    await opening;
    expect(await early).toMatchObject({ BranchName: 'Merkez Ofis' });
  });
});
