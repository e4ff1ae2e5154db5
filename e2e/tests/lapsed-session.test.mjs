// A phone whose kept session ended elsewhere (it lapsed, or the backend was reset): the start
// finds nobody, the employee signs in again, and "Giriş" at the branch works as on any day.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { expectAccessible } from '../lib/a11y.mjs';
import { alertText, launch, MERKEZ, signIn } from '../lib/browser.mjs';
import { writeQrVideo } from '../lib/media.mjs';
import { AYSE, closeAlert, op, openPhone, signedInPhone, stored } from '../lib/phone.mjs';

const TIME = '2026-12-22T08:55:00+03:00';
const ENTRY = `Companies/DEMO/Operations/Entrys/${AYSE}/22 Aralık 2026`;
// Where the app's key-value storage keeps its keys in a browser.
const KEPT = (key) => `CapacitorStorage.${key}`;
let browser;

before(async () => {
  browser = await launch({ video: writeQrVideo(join('e2e', '.out', 'media'), 'checkin', 'KAVRENODAL-PDKS-GIRIS-CIKIS-QR1') });
});
after(async () => {
  await browser?.close();
});

const kept = (page, key) => op(page, ([k]) => localStorage.getItem(k), KEPT(key));

/** The app opened anew at its start route, landing on Login: then signed in there, without a reload. */
async function startThenSignIn(page) {
  await page.goto('/');
  await page.waitForURL('**/login');
  await page.getByLabel('Firma Kodu').waitFor();
  // The failed restore took the sign-in flag with it: the next start reads nothing ahead.
  assert.equal(await kept(page, 'token'), null);
  await expectAccessible(page);
  await signIn(page, { open: false });
  await page.waitForURL('**/home');
  await page.locator('.recent-days, .no-records').first().waitFor();
  await expectAccessible(page);
}

async function entersAtBranch(page) {
  await page.locator('button.round-button', { hasText: 'Giriş' }).click();
  assert.deepEqual(await alertText(page), { header: 'Başarılı', message: 'Giriş işlemi başarıyla tamamlandı.' });
  await expectAccessible(page);
  assert.equal((await stored(page, ENTRY))?.BranchCode, 'MERKEZ');
  await closeAlert(page);
}

describe('a session that ended elsewhere', () => {
  it('a kept sign-in flag without an account: sign in again, and "Giriş" at the branch is recorded', async () => {
    const { page, context } = await openPhone(browser, { time: TIME, position: MERKEZ, fortnight: false });
    await op(page, ([token, code]) => {
      localStorage.setItem(token, 'true');
      localStorage.setItem(code, 'DEMO');
    }, KEPT('token'), KEPT('frmacodeid'));
    await startThenSignIn(page);
    await entersAtBranch(page);
    await context.close();
  });

  it('after an operator reset: sign in again, and "Giriş" at the branch is recorded', async () => {
    const { page, context } = await signedInPhone(browser, { time: TIME, position: MERKEZ });
    await page.locator('.recent-days, .no-records').first().waitFor();
    await op(page, () => window.localBackend.reset({ fortnight: false }));
    // This tab lets go of the account that is gone; the phone then opens the app anew.
    await page.waitForURL('**/login');
    await startThenSignIn(page);
    await entersAtBranch(page);
    await context.close();
  });
});
