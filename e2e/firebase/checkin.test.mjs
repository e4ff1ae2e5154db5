import { after, before, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { expectAccessible } from '../lib/a11y.mjs';
import { alertText, launch, MERKEZ } from '../lib/browser.mjs';
import { firebaseBackend, resetDemoCompany } from '../lib/firebase.mjs';
import { writeQrVideo } from '../lib/media.mjs';
import { AYSE, closeAlert, recordPath, signedInPhone } from '../lib/phone.mjs';

const backend = firebaseBackend();
const TODAY = '22 Aralık 2026';
let browser;

before(async () => {
  browser = await launch({ video: writeQrVideo(join('e2e', '.out', 'media'), 'firebase-checkin', 'KAVRENODAL-PDKS-GIRIS-CIKIS-QR1') });
});
after(async () => {
  await browser?.close();
});
beforeEach(() => resetDemoCompany());

const button = (page, name) => page.locator('ion-button.round-button', { hasText: name });

describe('check-in on Firebase', () => {
  it('a late entry is stored by the emulator under the rules', async () => {
    const { page, context } = await signedInPhone(browser, { backend, time: '2026-12-22T09:30:00+03:00', position: MERKEZ });
    await button(page, 'Giriş').waitFor();
    await expectAccessible(page);
    await button(page, 'Giriş').click();
    assert.deepEqual(await alertText(page), {
      header: 'Geç Giriş',
      message: 'İzin verilen geç giriş süresini aştınız. Mazeret girmeniz gerekmektedir.',
    });
    const entry = await backend.store.get(recordPath('Entrys', AYSE, TODAY));
    console.log(entry);
    assert.equal(entry.EntryTime, '9:30');
    await context.close();
  });
});
