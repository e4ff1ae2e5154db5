// The local backend's database as a browser keeps it: damaged or newer data never
// leaves the app unable to start for good, and the operator's reset repairs it.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { expectAccessible } from '../lib/a11y.mjs';
import { launch } from '../lib/browser.mjs';
import { openPhone } from '../lib/phone.mjs';

const FAILED = 'Uygulama başlatılamadı. Lütfen tekrar deneyiniz.';
let browser;

before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

async function openLogin() {
  // The listener stays on the page across reloads, so the array also gathers what later starts
  // print. The tests depend on this, as they cause the damage first and then reload.
  const logs = [];
  const phone = await openPhone(browser, { prepare: ({ page }) => page.on('console', (m) => logs.push(m.text())) });
  await phone.page.getByRole('button', { name: 'Giriş Yap' }).waitFor();
  return { ...phone, logs };
}

describe('local backend storage', () => {
  it('a damaged sign-in session record signs out instead of stopping the start', async () => {
    const { page, context, logs } = await openLogin();
    await page.evaluate(
      () =>
        new Promise((resolve, reject) => {
          const open = indexedDB.open('kavrenodal-local');
          open.onsuccess = () => {
            const tx = open.result.transaction('meta', 'readwrite');
            // The session record is overwritten with a plain string under its own key, past the
            // backend's functions, as these might not write such a value.
            tx.objectStore('meta').put('garbage', 'session');
            // Resolving on the transaction's completion, not on that of the put, makes sure the
            // value is committed before the reload. The connection is closed so that it cannot
            // hold up a later one.
            tx.oncomplete = () => resolve(open.result.close());
            tx.onerror = () => reject(tx.error);
          };
        }),
    );
    await page.reload();
    await page.getByRole('button', { name: 'Giriş Yap' }).waitFor();
    assert.ok(!(await page.locator('#app').innerText()).includes(FAILED));
    assert.ok(logs.some((l) => l.includes('damaged sign-in session record removed')));
    await context.close();
  });

  it('a database of a newer version names it, and reset() repairs it for the next load', async () => {
    const { page, context, logs } = await openLogin();
    // A newer app in this browser upgrades the database; this tab lets go of it.
    await page.evaluate(
      () =>
        new Promise((resolve, reject) => {
          // Asking for a version above the current 1 starts an upgrade, which IndexedDB holds back
          // while another connection stays open. Success therefore also shows that the running app
          // has closed its own.
          const open = indexedDB.open('kavrenodal-local', 7);
          open.onsuccess = () => resolve(open.result.close());
          open.onerror = () => reject(open.error);
        }),
    );
    await page.reload();
    await page.getByText(FAILED).waitFor();
    assert.ok(logs.some((l) => l.includes('has version 7, newer than version 1')), logs.join('\n'));
    // The start has failed at this point, yet the reset must be reachable, or there would be no
    // way to repair the database from the page.
    assert.equal(await page.evaluate(() => typeof window.localBackend?.reset), 'function');

    await page.evaluate(() => window.localBackend.reset());
    await page.reload();
    await page.getByRole('button', { name: 'Giriş Yap' }).waitFor();
    // The branch was not written by this test, so finding it shows that the start after a reset
    // fills the database again.
    const merkez = await page.evaluate(() => window.localBackend.get('Companies/DEMO/Branches/MERKEZ'));
    assert.equal(merkez.BranchName, 'Merkez Ofis');
    await expectAccessible(page);
    await context.close();
  });
});
