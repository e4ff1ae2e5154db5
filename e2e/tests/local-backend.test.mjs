// The local backend's database as a browser keeps it: damaged or newer data never
// leaves the app unable to start for good, the operator's reset repairs it, and an older layout is
// brought up to date with its records kept.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { expectAccessible } from '../lib/a11y.mjs';
import { launch } from '../lib/browser.mjs';
import { openPhone, signedInPhone } from '../lib/phone.mjs';

/**
 * The start-up failure text; one test needs it absent, another waits for it.
 */
const FAILED = 'Uygulama başlatılamadı. Lütfen tekrar deneyiniz.';
/**
 * One browser serves the whole suite, while each test closes the context it worked in when it is
 * done.
 */
let browser;

before(async () => {
  browser = await launch();
});
after(async () => {
  // If the launch threw, `browser` is still undefined, and the `?.` keeps a second error from
  // covering the first.
  await browser?.close();
});

/**
 * Opens a phone that is not signed in and waits for the sign-in button, so the app has started
 * before a test touches its database. The console listener stays on the page across reloads and
 * fills the same `logs` array, so messages of a later start can be checked too.
 */
async function openLogin() {
  const logs = [];
  const phone = await openPhone(browser, { prepare: ({ page }) => page.on('console', (m) => logs.push(m.text())) });
  await phone.page.getByRole('button', { name: 'Giriş Yap' }).waitFor();
  return { ...phone, logs };
}

describe('local backend storage', () => {
  it('a database of the first layout keeps its records and the signed-in session, and lists them in order', async () => {
    const { page, context } = await signedInPhone(browser, { time: '2026-12-22T12:00:00+03:00' });
    await page.evaluate(() =>
      window.localBackend.set('Companies/DEMO/Notices/PCN-EN-YENI', {
        NoticeTitle: 'Önceki sürümden duyuru',
        NoticeBody: 'Metin',
        NoticeSendDate: window.localBackend.timestamp('2026-12-22T09:00:00+03:00'),
      }),
    );
    // The same records as the first layout held them: documents without their order entries.
    await page.evaluate(
      () =>
        new Promise((resolve, reject) => {
          const name = 'kavrenodal-local';
          const stores = ['docs', 'accounts', 'meta'];
          const read = indexedDB.open(name);
          read.onsuccess = () => {
            const db = read.result;
            // The four reads share one transaction, so its oncomplete is the point where every
            // part of `got` is filled.
            const tx = db.transaction(stores);
            const got = {};
            tx.objectStore('docs').getAll().onsuccess = (e) => (got.docs = e.target.result);
            tx.objectStore('accounts').getAll().onsuccess = (e) => (got.accounts = e.target.result);
            tx.objectStore('meta').getAllKeys().onsuccess = (e) => (got.metaKeys = e.target.result);
            tx.objectStore('meta').getAll().onsuccess = (e) => (got.meta = e.target.result);
            tx.oncomplete = () => {
              // A database is deleted only once its open connections are closed, so this one has
              // to go first or the success handler below would not run.
              db.close();
              indexedDB.deleteDatabase(name).onsuccess = () => {
                // Asking for version 1 right after the deletion makes onupgradeneeded run, the one
                // place where stores and indexes can be created.
                const open = indexedDB.open(name, 1);
                open.onupgradeneeded = () => {
                  const v1 = open.result;
                  const docs = v1.createObjectStore('docs', { keyPath: 'path' });
                  docs.createIndex('parent', 'parent');
                  const accounts = v1.createObjectStore('accounts', { keyPath: 'email' });
                  const meta = v1.createObjectStore('meta');
                  for (const { order: _, ...doc } of got.docs) docs.put(doc);
                  for (const account of got.accounts) accounts.put(account);
                  // This store has no keyPath, so the key is passed beside the value. getAll and
                  // getAllKeys both answer in key order, which is why index i pairs them.
                  got.metaKeys.forEach((key, i) => meta.put(got.meta[i], key));
                };
                open.onsuccess = () => resolve(open.result.close());
                open.onerror = () => reject(open.error);
              };
            };
          };
          read.onerror = () => reject(read.error);
        }),
    );
    await page.reload();
    // Reaching home without signing in again shows that the session record came through the
    // upgrade.
    await page.waitForURL('**/home');
    await page.locator('.recent-days .day-row').first().waitFor();
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Duyurular' }).first().click();
    await page.waitForURL('**/notifications');
    const first = page.locator('#company-notices .notice-card').first();
    await first.waitFor();
    assert.ok((await first.innerText()).includes('Önceki sürümden duyuru'));
    await expectAccessible(page);
    // Opening without a version takes the stored one and upgrades nothing, so a 2 here was set by
    // the app.
    const version = await page.evaluate(
      () => new Promise((resolve) => (indexedDB.open('kavrenodal-local').onsuccess = (e) => resolve(e.target.result.version))),
    );
    assert.equal(version, 2);
    await context.close();
  });

  it('a damaged sign-in session record signs out instead of stopping the start', async () => {
    const { page, context, logs } = await openLogin();
    await page.evaluate(
      () =>
        new Promise((resolve, reject) => {
          const open = indexedDB.open('kavrenodal-local');
          open.onsuccess = () => {
            const tx = open.result.transaction('meta', 'readwrite');
            tx.objectStore('meta').put('garbage', 'session');
            // Resolved when the transaction completes, not when put succeeds, so the reload finds
            // the write committed.
            tx.oncomplete = () => resolve(open.result.close());
            tx.onerror = () => reject(tx.error);
          };
        }),
    );
    await page.reload();
    await page.getByRole('button', { name: 'Giriş Yap' }).waitFor();
    assert.ok(!(await page.locator('#app').innerText()).includes(FAILED));
    // A missing session would end on the sign-in screen as well; the log line shows that the
    // damaged record was noticed.
    assert.ok(logs.some((l) => l.includes('damaged sign-in session record removed')));
    await context.close();
  });

  it('a database of a newer version names it, and reset() repairs it for the next load', async () => {
    const { page, context, logs } = await openLogin();
    // A newer app in this browser upgrades the database; this tab lets go of it.
    await page.evaluate(
      () =>
        new Promise((resolve, reject) => {
          // With no upgrade handler the stores stay as they are and just the version number rises
          // to 7. That is enough: IndexedDB refuses to open a database at a lower version than the
          // stored one.
          const open = indexedDB.open('kavrenodal-local', 7);
          open.onsuccess = () => resolve(open.result.close());
          open.onerror = () => reject(open.error);
        }),
    );
    await page.reload();
    await page.getByText(FAILED).waitFor();
    assert.ok(logs.some((l) => l.includes('has version 7, newer than version 2')), logs.join('\n'));
    // The reset has to be reachable although the start failed, since the next step calls it from
    // this very page.
    assert.equal(await page.evaluate(() => typeof window.localBackend?.reset), 'function');

    await page.evaluate(() => window.localBackend.reset());
    await page.reload();
    await page.getByRole('button', { name: 'Giriş Yap' }).waitFor();
    // A demo branch that can be read again shows the database was filled anew after the reset, not
    // merely emptied.
    const merkez = await page.evaluate(() => window.localBackend.get('Companies/DEMO/Branches/MERKEZ'));
    assert.equal(merkez.BranchName, 'Merkez Ofis');
    await expectAccessible(page);
    await context.close();
  });
});
