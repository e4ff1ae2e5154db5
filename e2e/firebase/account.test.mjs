/*
 * Plays an employee's visits to the account screen in a browser against the Firebase emulators and
 * the upload server. Each test signs Ayşe in afresh through atAccount, taps like a user, reads the
 * alert that follows and closes it before going on. What the alert claims is then checked at its
 * source: the stored user document, the served picture file or a new sign-in. The refusal test
 * first makes one genuine upload, because it reuses the headers of that request.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { expectAccessible } from '../lib/a11y.mjs';
import { alertText, signIn, until } from '../lib/browser.mjs';
import { firebaseBackend, firebaseTestFile } from '../lib/firebase.mjs';
import { AYSE, closeAlert, signedInPhone } from '../lib/phone.mjs';
import { ANSWERS } from '../../server/upload/index.mjs';
import { photoAction, toAccount } from '../lib/steps.mjs';

const backend = firebaseBackend();
const BASE = process.env.BASE_URL;
const AYSE_DOC = `Companies/DEMO/Users/${AYSE}`;
const browser = firebaseTestFile();

/** Ayşe on the account screen, reached by tapping the user card. */
async function atAccount() {
  const phone = await signedInPhone(browser(), { backend });
  await toAccount(phone.page);
  return phone;
}

/** A PNG of 40 × 30 pixels, drawn by the browser itself. */
async function pngBytes(page) {
  // The callback runs inside the page, so it can reach the document but none of this file's
  // variables; only the returned string comes back to Node.
  const data = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    [canvas.width, canvas.height] = [40, 30];
    canvas.getContext('2d').fillRect(0, 0, 40, 30);
    return canvas.toDataURL('image/png');
  });
  // A data URL is a short prefix, a comma and the base64 text. Base64 has no comma of its own, so
  // part 1 is the whole picture.
  return Buffer.from(data.split(',')[1], 'base64');
}

describe('account on the Firebase build', () => {
  it('a picture is uploaded into the user document and removed again', async () => {
    const { page, context } = await atAccount();
    await expectAccessible(page);
    // Listening starts before the tap, since the event could otherwise pass unheard. The promise
    // is awaited only after the tap, as awaiting it here would block the very tap that opens the
    // chooser.
    const chooser = page.waitForEvent('filechooser');
    await photoAction(page, 'Yeni Fotoğraf Ekle');
    await (await chooser).setFiles({ name: 'profil.png', mimeType: 'image/png', buffer: await pngBytes(page) });
    assert.deepEqual(await alertText(page), { header: 'Başarılı', message: 'Fotoğraf başarıyla yüklendi' });
    await closeAlert(page);
    assert.equal((await backend.store.get(AYSE_DOC)).ProfilePhoto, `${BASE}/uploads/DEMO/5321234567.png`);
    // A broken image also counts as complete, but with a natural width of 0. Width 40 is what
    // pngBytes draws, so it shows that the uploaded picture itself was loaded.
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

  it('the upload server takes only the signed-in employee\'s own picture, under a company that has them', async () => {
    const { page, context } = await atAccount();
    const sent = [];
    // Matching the end of the URL leaves out the pictures themselves, whose addresses go on after
    // "/uploads/".
    page.on('request', (r) => r.url().endsWith('/upload') && sent.push(r.headers()));
    const chooser = page.waitForEvent('filechooser');
    await photoAction(page, 'Yeni Fotoğraf Ekle');
    await (await chooser).setFiles({ name: 'profil.png', mimeType: 'image/png', buffer: await pngBytes(page) });
    assert.equal((await alertText(page)).header, 'Başarılı');
    await closeAlert(page);
    const { authorization, 'x-id-token': token } = sent.at(-1);
    // A Firebase ID token of the Auth emulator, not the local backend's.
    assert.equal(JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()).iss, 'https://securetoken.google.com/demo-kavrenodal');

    const png = await pngBytes(page);
    // Sends the form straight from the test, past the app's own code, so that single headers and
    // fields can be varied. With file false the form has no file part.
    const ask = async (headers, fields, file = true) => {
      const res = await page.request.post(`${BASE}/upload`, {
        headers,
        multipart: { ...(file ? { file: { name: fields.filename, mimeType: 'image/png', buffer: png } } : {}), ...fields },
      });
      return [res.status(), await res.text()];
    };
    // The first two cases carry a valid token and fail on the employee or the company; the last
    // two name the right picture but carry no ID token.
    const cases = [
      { headers: { authorization, 'x-id-token': token }, fields: { filename: '5329876543.png', path: 'DEMO' }, answer: ANSWERS.notYours },
      { headers: { authorization, 'x-id-token': token }, fields: { filename: '5321234567.png', path: 'NOPE' }, answer: ANSWERS.notYours },
      { headers: { authorization }, fields: { filename: '5321234567.png', path: 'DEMO' }, answer: ANSWERS.signedOut },
      { headers: { authorization }, fields: { action: 'check_and_delete', filename: '5321234567', path: 'DEMO' }, file: false, answer: ANSWERS.signedOut },
    ];
    for (const c of cases) assert.deepEqual(await ask(c.headers, c.fields, c.file), [401, c.answer], JSON.stringify(c.fields));
    // A 401 alone would not show that nothing was stored or deleted, so the files are asked for as
    // well.
    assert.equal((await page.request.get(`${BASE}/uploads/DEMO/5329876543.png`)).status(), 404);
    assert.equal((await page.request.get(`${BASE}/uploads/NOPE/5321234567.png`)).status(), 404);
    assert.equal((await page.request.get(`${BASE}/uploads/DEMO/5321234567.png`)).status(), 200, 'the own picture is still there');
    await context.close();
  });

  it('a new PIN is set in the Auth emulator: it signs in, the old one no longer does', async () => {
    const { page, context } = await atAccount();
    await page.locator('ion-item.change-pin').click();
    const sheet = page.locator('ion-modal.pin-sheet');
    await sheet.getByText('Yeni Şifre').waitFor();
    // Keyboard input goes to whichever element has the focus, so typing before the first digit box
    // has it would lose digits.
    await until(page, () => document.activeElement?.getAttribute('aria-label') === 'Şifre 1. hane');
    await expectAccessible(page);
    await page.keyboard.type('482913');
    await sheet.getByRole('button', { name: 'Şifreyi Değiştir' }).click();
    assert.deepEqual(await alertText(page), { header: 'Başarılı', message: 'Şifreniz başarıyla değiştirildi.' });
    await closeAlert(page);
    await sheet.waitFor({ state: 'hidden' });

    // The old PIN is tried first and must be refused; the second sign-in then shows that 482913 is
    // in force.
    await signIn(page);
    assert.equal((await alertText(page)).header, 'Giriş Başarısız');
    await expectAccessible(page);
    await closeAlert(page);
    await signIn(page, { pin: '482913' });
    await page.waitForURL('**/home');
    await context.close();
  });
});
