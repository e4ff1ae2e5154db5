// A kept session's start on the Firebase build: Home drawn from the list the device kept while Auth
// checks the account, then the server's; an account the server has disabled meanwhile ends at
// Login, acting for nobody.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { expectAccessible } from '../lib/a11y.mjs';
import { emulatorsFromEnv, firebaseBackend, phoneCalendar, PROJECT_ID, firebaseTestFile } from '../lib/firebase.mjs';
import { AYSE, signedInPhone } from '../lib/phone.mjs';
import { disableAccount } from '../../test-support/firebase/emulators.mjs';

const backend = firebaseBackend();
const calendar = await phoneCalendar();
const USER = `Companies/DEMO/Users/${AYSE}`;
const browser = firebaseTestFile();

/** Every request that writes: Firestore's Write channel or a commit, and the picture upload. */
function watchWrites(page) {
  const writes = [];
  page.on('request', (r) => {
    if (/\/Write\/channel|:commit|:batchWrite|\/upload/.test(r.url()) && r.method() !== 'GET') writes.push(r.url());
  });
  return writes;
}

describe('a kept session started again on the Firebase build', () => {
  it("draws Home from the list this device kept while Auth checks the account, then the server's record made meanwhile", async () => {
    const { page, context } = await signedInPhone(browser(), { backend, time: calendar.at('08:55') });
    await page.locator('.no-records').waitFor();
    const yesterday = calendar.dayKey(-1);
    await backend.store.setAll([[`Companies/DEMO/Operations/Entrys/${AYSE}/${yesterday}`, { EntryTime: '8:40' }]]);

    // Auth's check of the kept account waits until the test lets it through.
    let letThrough;
    const checked = new Promise((resolve) => (letThrough = resolve));
    await page.route('**/accounts:lookup*', async (route) => {
      await checked;
      await route.continue();
    });
    await page.reload();
    await page.locator('.no-records').waitFor();
    await expectAccessible(page);
    assert.equal(await page.locator('.day-row').count(), 0, 'drawn from the device, before the server was asked');

    letThrough();
    await page.locator('.day-row .day-key', { hasText: yesterday }).waitFor();
    await expectAccessible(page);
    await page.waitForFunction((day) => localStorage.getItem('CapacitorStorage.keptList')?.includes(day), yesterday);
    await context.close();
  });

  it('ends at Login for an account the server has disabled, shows nobody and writes nothing', async () => {
    const { page, context } = await signedInPhone(browser(), { backend, time: calendar.at('08:55') });
    await page.locator('.recent-days, .no-records').first().waitFor();
    const before = await backend.store.get(USER);
    await disableAccount(emulatorsFromEnv().auth, PROJECT_ID, AYSE);

    const writes = watchWrites(page);
    // Whether the employee's name is ever drawn during the start.
    await context.addInitScript(() => {
      new MutationObserver(() => {
        if (document.querySelector('.user-text')) window.__userShown = true;
      }).observe(document, { childList: true, subtree: true });
    });
    await page.reload();
    await page.waitForURL('**/login', { timeout: 20_000 });
    await page.getByRole('button', { name: 'Giriş Yap' }).waitFor();
    await expectAccessible(page);
    // Long enough for anything started for the account to have reached the server.
    await page.waitForTimeout(1500);
    assert.equal(await page.evaluate(() => window.__userShown === true), false, 'the kept user was never drawn');
    assert.deepEqual(writes, []);
    assert.deepEqual(await backend.store.get(USER), before);
    assert.equal(await page.evaluate(() => localStorage.getItem('CapacitorStorage.token')), null);
    await context.close();
  });
});
