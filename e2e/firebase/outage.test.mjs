// The database taken away under an open Home and brought back (the Firestore emulator of
// this file's own, stopped and started again on its port with its documents): a tap while
// it is away is told so within the adapter's wait, and a tap right after its return is
// recorded.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { startFirestoreEmulator } from '../../test-support/firebase/emulators.mjs';
import { alertText, launch, MERKEZ } from '../lib/browser.mjs';
import { emulatorsFromEnv, firebaseBackend, phoneCalendar, PROJECT_ID, resetDemoCompany } from '../lib/firebase.mjs';
import { writeQrVideo } from '../lib/media.mjs';
import { AYSE, closeAlert, recordPath, signedInPhone } from '../lib/phone.mjs';
import { accessibleSettled as accessible } from '../lib/steps.mjs';

const UNREACHABLE = 'Sunucuya ulaşılamıyor. Lütfen biraz sonra tekrar deneyiniz.';
// The adapter's wait, the QR scan before the write and a busy machine's slack.
const TOLD_WITHIN_MS = 25_000;
const calendar = await phoneCalendar();
let browser;
let firestore;
let backend;

before(async () => {
  browser = await launch({ video: writeQrVideo(join('e2e', '.out', 'media'), 'firebase-outage', 'KAVRENODAL-PDKS-GIRIS-CIKIS-QR1') });
  firestore = await startFirestoreEmulator({ projectId: PROJECT_ID });
  const hosts = { ...emulatorsFromEnv(), firestore: firestore.host };
  await resetDemoCompany(hosts);
  backend = firebaseBackend(hosts);
});
after(async () => {
  await browser?.close();
  await firestore?.stop();
});

const entryButton = (page) => page.locator('button.round-button', { hasText: 'Giriş' });

/** Taps "Giriş" and gives the alert it ends in, and how long that took. */
async function tapEntry(page) {
  const start = Date.now();
  await entryButton(page).click();
  await page.locator('ion-alert .alert-title').last().waitFor({ timeout: 60_000 });
  return { ...(await alertText(page)), ms: Date.now() - start };
}

describe('the database away under an open Home on the Firebase build', () => {
  it('a tap while it is away is told the server cannot be reached; a tap right after its return is recorded', async () => {
    const { page, context } = await signedInPhone(browser, { backend, time: calendar.at('08:55'), position: MERKEZ });
    await entryButton(page).waitFor();
    await page.locator('.recent-days, .no-records').first().waitFor();
    await accessible(page);

    await firestore.stop({ keepData: true });
    const away = await tapEntry(page);
    assert.equal(away.message, UNREACHABLE, `told "${away.header}: ${away.message}"`);
    assert.ok(away.ms < TOLD_WITHIN_MS, `told after ${away.ms} ms`);
    await accessible(page);
    await closeAlert(page);
    const path = recordPath('Entrys', AYSE, calendar.dayKey());

    await firestore.start();
    const back = Date.now();
    assert.equal(await backend.store.get(path), null, 'nothing was recorded while the database was away');
    const tapped = await tapEntry(page);
    assert.ok(Date.now() - back - tapped.ms < 5_000, 'tapped within 5 s of the return');
    assert.deepEqual([tapped.header, tapped.message], ['Başarılı', 'Giriş işlemi başarıyla tamamlandı.']);
    const entry = await backend.store.get(path);
    assert.deepEqual([entry.EntryTime, entry.Type, entry.BranchCode], ['8:55', 'Giriş', 'MERKEZ']);
    await accessible(page);
    await closeAlert(page);
    await context.close();
  });
});
