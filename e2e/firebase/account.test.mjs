import { after, before, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { expectAccessible } from '../lib/a11y.mjs';
import { alertText, launch, signIn, until } from '../lib/browser.mjs';
import { firebaseBackend, resetDemoCompany } from '../lib/firebase.mjs';
import { AYSE, closeAlert, signedInPhone } from '../lib/phone.mjs';

const backend = firebaseBackend();
const BASE = process.env.BASE_URL;
const AYSE_DOC = `Companies/DEMO/Users/${AYSE}`;
let browser;

before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});
beforeEach(() => resetDemoCompany());

/** Ayşe on the account screen, reached by tapping the user card. */
async function atAccount() {
  const phone = await signedInPhone(browser, { backend });
  await phone.page.locator('.user-card:visible').click();
  await phone.page.waitForURL('**/account');
  await phone.page.locator('.detail-value', { hasText: 'Ayşe Yılmaz' }).waitFor();
  return phone;
}

async function photoAction(page, label) {
  await page.getByRole('button', { name: 'Fotoğraf Seçenekleri' }).click();
  const sheet = page.locator('ion-action-sheet');
  await sheet.getByText('Fotoğraf Seçenekleri').waitFor();
  await sheet.getByRole('button', { name: label }).click();
}

/** A PNG of 40 × 30 pixels, drawn by the browser itself. */
async function pngBytes(page) {
  const data = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    [canvas.width, canvas.height] = [40, 30];
    canvas.getContext('2d').fillRect(0, 0, 40, 30);
    return canvas.toDataURL('image/png');
  });
  return Buffer.from(data.split(',')[1], 'base64');
}

describe('account on the Firebase build', () => {
  it('a picture is uploaded into the user document and removed again', async () => {
    const { page, context } = await atAccount();
    await expectAccessible(page);
    const chooser = page.waitForEvent('filechooser');
    await photoAction(page, 'Yeni Fotoğraf Ekle');
    await (await chooser).setFiles({ name: 'profil.png', mimeType: 'image/png', buffer: await pngBytes(page) });
    assert.deepEqual(await alertText(page), { header: 'Başarılı', message: 'Fotoğraf başarıyla yüklendi' });
    await closeAlert(page);
    assert.equal((await backend.store.get(AYSE_DOC)).ProfilePhoto, `${BASE}/uploads/DEMO/5321234567.png`);
    await until(page, () => {
      const img = document.querySelector('img.photo');
      return img.src.includes('/uploads/DEMO/5321234567.png?t=') && img.complete && img.naturalWidth === 40;
    });
    await expectAccessible(page);

    await photoAction(page, 'Fotoğrafı Kaldır');
    assert.deepEqual(await alertText(page), { header: 'Başarılı', message: 'Fotoğraf başarıyla kaldırıldı' });
    await closeAlert(page);
    const user = await backend.store.get(AYSE_DOC);
    assert.equal(user.ProfilePhoto, '');
    assert.equal(user.UserName, 'Ayşe Yılmaz');
    await context.close();
  });

  it('a new PIN is set in the Auth emulator: it signs in, the old one no longer does', async () => {
    const { page, context } = await atAccount();
    await page.locator('ion-item.change-pin').click();
    const sheet = page.locator('ion-modal.pin-sheet');
    await sheet.getByText('Yeni Şifre').waitFor();
    await until(page, () => document.activeElement?.getAttribute('aria-label') === 'Şifre 1. hane');
    await expectAccessible(page);
    await page.keyboard.type('482913');
    await sheet.getByRole('button', { name: 'Şifreyi Değiştir' }).click();
    assert.deepEqual(await alertText(page), { header: 'Başarılı', message: 'Şifreniz başarıyla değiştirildi.' });
    await closeAlert(page);
    await sheet.waitFor({ state: 'hidden' });

    await signIn(page);
    assert.equal((await alertText(page)).header, 'Giriş Başarısız');
    await expectAccessible(page);
    await closeAlert(page);
    await signIn(page, { pin: '482913' });
    await page.waitForURL('**/home');
    await context.close();
  });
});
