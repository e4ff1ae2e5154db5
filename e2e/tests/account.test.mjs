/*
 * Drives the account screen in a real browser against the served build, checking picture upload
 * and removal, the upload server's refusals, the file type check and the PIN change. One browser
 * serves the whole run, while each test signs in on a phone of its own and closes that phone's
 * context at the end. Results are read from the alerts and, where it matters, from the stored user
 * record or the upload server itself, so a success message alone does not pass an upload.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { expectAccessible } from '../lib/a11y.mjs';
import { alertText, launch, signIn, until } from '../lib/browser.mjs';
import { closeAlert, openMenu, signedInPhone, stored } from '../lib/phone.mjs';
import { ANSWERS } from '../../server/upload/index.mjs';
import { photoAction, toAccount } from '../lib/steps.mjs';

/**
 * Carries the port the server was given for this run, so expected picture addresses are built from
 * it and never written out in full.
 */
const BASE = process.env.BASE_URL;
const AYSE_DOC = 'Companies/DEMO/Users/5321234567@kavrenodal.local';
/**
 * The PIN test types this in two pieces, 48291 and then 3, so a change here must be made there
 * too.
 */
const NEW_PIN = '482913';
let browser;

before(async () => {
  browser = await launch({ camera: true });
});
after(async () => {
  // The browser is still undefined when the launch has failed; the optional call keeps the
  // clean-up from adding a second error.
  await browser?.close();
});

/**
 * Gives undefined while the record has no such field, which is how a test can tell that an upload
 * was never recorded.
 */
const storedPhoto = async (page) => (await stored(page, AYSE_DOC)).ProfilePhoto;

/** A real JPEG of 64 × 48 pixels, drawn by the browser itself. */
async function jpegBytes(page) {
  // Only serialisable values come back from the page, so the picture crosses as a data URL and is
  // turned into bytes in Node.
  const data = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    const g = canvas.getContext('2d');
    g.fillStyle = '#c0392b';
    g.fillRect(0, 0, 64, 48);
    return canvas.toDataURL('image/jpeg', 0.9);
  });
  return Buffer.from(data.split(',')[1], 'base64');
}

/** Signed in as the demo employee, on the account screen reached by tapping the user card. */
async function atAccount() {
  const phone = await signedInPhone(browser);
  await toAccount(phone.page);
  return phone;
}

describe('account', () => {
  it('uploads a JPG, shows it here and on a user card built later, then removes it', async () => {
    const { page, context } = await atAccount();
    await expectAccessible(page);
    const photo = page.locator('img.photo');
    const before = await photo.getAttribute('src');

    // The wait starts before the tap and is awaited after it; started later, it could miss the
    // chooser opening.
    const chooser = page.waitForEvent('filechooser');
    await photoAction(page, 'Yeni Fotoğraf Ekle');
    await (await chooser).setFiles({ name: 'IMG_0042.JPG', mimeType: 'image/jpeg', buffer: await jpegBytes(page) });
    assert.deepEqual(await alertText(page), { header: 'Başarılı', message: 'Fotoğraf başarıyla yüklendi' });
    await closeAlert(page);

    const address = await storedPhoto(page);
    // The file's own name is dropped but its extension is kept as written: IMG_0042.JPG is stored
    // as 5321234567.JPG.
    assert.equal(address, `${BASE}/uploads/DEMO/5321234567.JPG`);
    // The stored address has no query; the shown one carries a t value, so the two are compared
    // differently.
    await until(page, () => document.querySelector('img.photo').src.includes('/uploads/DEMO/5321234567.JPG?t='));
    assert.notEqual(await photo.getAttribute('src'), before);
    // A broken image also counts as complete. The width of 64, the canvas's own, proves that the
    // uploaded picture was decoded.
    await until(page, () => document.querySelector('img.photo').complete && document.querySelector('img.photo').naturalWidth === 64);

    // The breaks screen was never shown: its card is built now and fetches the new picture.
    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'Mola İşlemleri' }).click();
    await page.waitForURL('**/breaks');
    const card = page.locator('.ion-page:not(.ion-page-hidden) .user-card img').first();
    // The card may not exist on the first tries; the optional access then gives a falsy result and
    // the wait goes on.
    await until(page, () => {
      const img = document.querySelector('.ion-page:not(.ion-page-hidden) .user-card img');
      return img?.src.includes('/uploads/DEMO/5321234567.JPG?t=') && img.complete && img.naturalWidth === 64;
    });
    assert.match(await card.getAttribute('src'), /\/uploads\/DEMO\/5321234567\.JPG\?t=\d+$/);

    await page.goBack();
    await page.waitForURL('**/account');
    await photoAction(page, 'Fotoğrafı Kaldır');
    assert.deepEqual(await alertText(page), { header: 'Başarılı', message: 'Fotoğraf başarıyla kaldırıldı' });
    await closeAlert(page);
    assert.equal(await storedPhoto(page), '');
    await until(page, () => !document.querySelector('img.photo').src.includes('/uploads/'));
    await context.close();
  });

  it("has only the signed-in employee's own picture changed", async () => {
    const { page, context } = await atAccount();
    const choose = async () => {
      const chooser = page.waitForEvent('filechooser');
      await photoAction(page, 'Yeni Fotoğraf Ekle');
      await (await chooser).setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: await jpegBytes(page) });
    };

    // Sent without its ID token, the app's upload is refused and the user told so.
    await page.route('**/upload', (route) => {
      // Takes the token out and sends the rest on unchanged, so the missing token is the one
      // difference from a normal upload.
      const { 'x-id-token': _token, ...headers } = route.request().headers();
      return route.continue({ headers });
    });
    await choose();
    assert.deepEqual(await alertText(page), { header: 'Hata', message: `Fotoğraf yüklenirken bir hata oluştu: ${ANSWERS.signedOut}` });
    await closeAlert(page);
    assert.equal(await storedPhoto(page), undefined);
    // Without this the next upload would lose its token as well and be refused.
    await page.unroute('**/upload');

    const sent = [];
    // Matching the end of the address leaves out requests for pictures under /uploads/. The
    // listener is added after the refused attempt, so the first entry is the upload that succeeds.
    page.on('request', (r) => r.url().endsWith('/upload') && sent.push(r.headers()));
    await choose();
    assert.deepEqual(await alertText(page), { header: 'Başarılı', message: 'Fotoğraf başarıyla yüklendi' });
    await closeAlert(page);
    const { authorization, 'x-id-token': token } = sent[0];
    assert.ok(token);
    const picture = `${BASE}/uploads/DEMO/5321234567.jpg`;
    assert.equal((await page.request.get(picture)).status(), 200);

    // The same session's token, the key every app carries, and someone else's picture or none at all.
    const ask = async (headers, fields, file) => {
      // Posts straight to the server, past the app's own checks. Refusals come back as ordinary
      // responses, so status and text can be compared together.
      const res = await page.request.post(`${BASE}/upload`, {
        headers,
        multipart: { ...(file ? { file: { name: fields.filename, mimeType: 'image/jpeg', buffer: await jpegBytes(page) } } : {}), ...fields },
      });
      return [res.status(), await res.text()];
    };
    const upload = { filename: '5329876543.jpg', path: 'DEMO' };
    // Both refusals answer 401; only the text tells a valid token used for another employee's
    // picture from no token at all.
    assert.deepEqual(await ask({ authorization, 'x-id-token': token }, upload, true), [401, ANSWERS.notYours]);
    assert.deepEqual(await ask({ authorization }, upload, true), [401, ANSWERS.signedOut]);
    const removal = { action: 'check_and_delete', filename: '5321234567', path: 'DEMO' };
    assert.deepEqual(await ask({ authorization }, removal), [401, ANSWERS.signedOut]);
    // The answers alone do not show what happened on disk: the colleague's picture must not exist,
    // and the employee's own must have outlived the refused removal.
    assert.equal((await page.request.get(`${BASE}/uploads/DEMO/5329876543.jpg`)).status(), 404);
    assert.equal((await page.request.get(picture)).status(), 200);
    await context.close();
  });

  it('refuses a GIF before sending anything', async () => {
    const { page, context } = await atAccount();
    const requests = [];
    // Listens before the file is chosen, and for any address containing /upload, so even a picture
    // fetch would fail the empty list below.
    page.on('request', (r) => r.url().includes('/upload') && requests.push(r.url()));
    const chooser = page.waitForEvent('filechooser');
    await photoAction(page, 'Yeni Fotoğraf Ekle');
    await (await chooser).setFiles({ name: 'anim.gif', mimeType: 'image/gif', buffer: Buffer.from('GIF89a') });
    assert.deepEqual(await alertText(page), { header: 'Hata', message: 'Lütfen sadece PNG veya JPG formatında resim yükleyin' });
    assert.deepEqual(requests, []);
    await context.close();
  });

  it('changes the PIN, which then signs in while the old one no longer does', async () => {
    const { page, context } = await atAccount();
    await page.locator('ion-item.change-pin').click();
    const sheet = page.locator('ion-modal.pin-sheet');
    await sheet.getByText('Yeni Şifre').waitFor();
    // The keyboard types into whatever has the focus, so the digits must wait until the first box
    // has it.
    await until(page, () => document.activeElement?.getAttribute('aria-label') === 'Şifre 1. hane');
    assert.equal(await sheet.locator('.modal-handle').getAttribute('aria-label'), 'Pencere boyutunu değiştir');
    await expectAccessible(page);

    // Five of the six digits, to show that an incomplete PIN is refused and the sheet stays
    // usable.
    await page.keyboard.type('48291');
    await sheet.getByRole('button', { name: 'Şifreyi Değiştir' }).click();
    assert.deepEqual(await alertText(page), { header: 'Hata', message: 'Lütfen 6 haneli şifrenizi girin.' });
    await closeAlert(page);

    // Puts the last digit in the one box still empty; the joined values then also prove that the
    // first five survived the refusal.
    await sheet.getByLabel('Şifre 6. hane').focus();
    await page.keyboard.type('3');
    const typed = await sheet.locator('input.pin-box').evaluateAll((els) => els.map((e) => e.value).join(''));
    assert.equal(typed, NEW_PIN);
    await sheet.getByRole('button', { name: 'Şifreyi Değiştir' }).click();
    assert.deepEqual(await alertText(page), { header: 'Başarılı', message: 'Şifreniz başarıyla değiştirildi.' });
    await closeAlert(page);
    await sheet.waitFor({ state: 'hidden' });

    // Signs in with the helper's default PIN, which must now fail; the alert has to be closed
    // before the new PIN is tried.
    await signIn(page);
    assert.equal((await alertText(page)).header, 'Giriş Başarısız');
    await closeAlert(page);
    await signIn(page, { pin: NEW_PIN });
    await page.waitForURL('**/home');
    await context.close();
  });
});
