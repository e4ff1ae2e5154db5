/*
 * Drives the advice screen in a browser and checks each step twice: in the alerts and history
 * sheet the user sees, and in the data the page's backend stores. The tests share one browser,
 * while each opens its own signed-in phone through onAdviceScreen and closes that context when it
 * ends. The page clock starts at a fixed moment, so dates, times and the one-minute wait between
 * sends can be compared exactly. Steps within a test build on one another: the record sent first
 * is the one later listed, deleted or compared.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { alertText, backendReady, launch, signIn } from '../lib/browser.mjs';
import { AYSE, closeAlert, fromMenu, signedInPhone, stored } from '../lib/phone.mjs';
import { expectAccessible, expectTurkishHandle, spokenText } from '../lib/a11y.mjs';

/**
 * All users' entries share this one document, keyed by number, so the tests compare its keys as
 * well as its contents.
 */
const ADVICE = 'Companies/DEMO/Operations/Advice';
let browser;

before(async () => {
  browser = await launch();
});
after(async () => {
  // If launch fails, browser is still undefined; the optional call keeps a TypeError here from
  // adding to the real error.
  await browser?.close();
});

/** Signed in at a fixed Istanbul time, on "Talep & Öneri Gönder" opened from the menu. */
async function onAdviceScreen(time, seed) {
  // Without a seed the key is left out altogether instead of being passed as undefined.
  const phone = await signedInPhone(browser, { time, ...(seed ? { seed } : {}) });
  await fromMenu(phone.page, 'Talep & Öneri Gönder', '**/advice');
  // The wait targets the native textarea inside the Ionic component, because that is the element
  // the tests fill and read. The half second after it is real time, which lets the screen settle
  // before anything is clicked or checked.
  await phone.page.locator('ion-textarea.advice-text textarea').waitFor();
  await phone.page.waitForTimeout(500);
  return phone;
}

/**
 * A locator is looked up anew at each use, so this can be called before the sheet opens and again
 * after it was closed and reopened.
 */
const sheet = (page) => page.locator('ion-modal.advice-history');

describe('requests and suggestions', () => {
  it('a "Talep" is sent, shown in the history sheet among only the own entries, and deleted', async () => {
    // The seed runs inside the page, where window.localBackend lives, so it cannot see the ADVICE
    // constant and spells the path out. Its entry belongs to another user and takes key 1: the new
    // entry must become 2, and the sheet must leave entry 1 out.
    const { page, context } = await onAdviceScreen('2026-12-22T09:05:00+03:00', ([]) =>
      window.localBackend.set('Companies/DEMO/Operations/Advice', {
        1: {
          Type: 'Öneri',
          Description: 'Başka birinin önerisi',
          CreationDate: window.localBackend.timestamp('2026-12-20T08:00:00Z'),
          CreationDateFormatted: '20 Aralık 2026',
          CreationTime: '11:00',
          UserLoginKey: '5329876543@kavrenodal.local',
          UserName: 'Mehmet Demir',
          Department: 'GUVENLIK',
          UserPosition: 'Güvenlik Görevlisi',
        },
      }),
    );
    await expectAccessible(page);

    await page.getByRole('button', { name: 'Yöneticiye Gönder' }).click();
    assert.deepEqual(await alertText(page), { header: 'Uyarı', message: 'Lütfen tüm alanları doldurunuz.' });
    await closeAlert(page);

    await page.locator('ion-select.advice-kind').click();
    await page.locator('ion-alert .alert-radio-button', { hasText: 'Talep' }).click();
    // The kind chooser is itself an ion-alert, so the helper that dismisses messages also confirms
    // the choice here; the stored Type checked below depends on it.
    await closeAlert(page);
    await page.locator('ion-textarea.advice-text textarea').fill('Servis saatleri sabah 8:00 olsun.');
    assert.equal(await page.locator('ion-textarea.advice-text textarea').getAttribute('maxlength'), '2000');
    await page.getByRole('button', { name: 'Yöneticiye Gönder' }).click();
    assert.deepEqual(await alertText(page), { header: 'Başarılı', message: 'Talep/Öneri başarıyla gönderildi.' });
    await closeAlert(page);
    const doc = await stored(page, ADVICE);
    assert.deepEqual(Object.keys(doc).sort(), ['1', '2']);
    assert.equal(doc['2'].Type, 'Talep');
    assert.equal(doc['2'].Description, 'Servis saatleri sabah 8:00 olsun.');
    // Both texts come from the page clock: 09:05 at +03:00 on 22 December gives this date and a
    // time with a leading zero.
    assert.equal(doc['2'].CreationDateFormatted, '22 Aralık 2026');
    assert.equal(doc['2'].CreationTime, '09:05');
    assert.equal(doc['2'].UserLoginKey, AYSE);
    assert.equal(doc['2'].Department, 'SAHA');
    assert.equal(typeof doc['2'].ServerTime.seconds, 'number');
    assert.equal(await page.locator('ion-textarea.advice-text textarea').inputValue(), '');

    await page.getByRole('button', { name: 'Talep & Öneri Geçmişi' }).click();
    const row = sheet(page).locator('.advice-row');
    await row.first().waitFor();
    // count() reads at once without retrying. The wait for a first row and the pause give a
    // wrongly listed second row time to appear before the count is taken.
    await page.waitForTimeout(500);
    assert.equal(await row.count(), 1);
    assert.equal((await row.locator('h2').innerText()).trim(), 'Talep');
    assert.equal((await row.locator('p').first().innerText()).trim(), 'Servis saatleri sabah 8:00 olsun.');
    assert.equal((await row.locator('.advice-when').innerText()).trim(), '22 Aralık 2026 - 09:05');
    assert.equal(await spokenText(row), 'Talep Servis saatleri sabah 8:00 olsun. 22 Aralık 2026, saat 09:05');
    await expectAccessible(page);
    await expectTurkishHandle(sheet(page));

    await row.click();
    assert.deepEqual(await alertText(page), { header: 'Silme Onayı', message: 'Bu talep/öneriyi silmek istediğinizden emin misiniz?' });
    await expectAccessible(page);
    await page.locator('ion-alert').getByRole('button', { name: 'Sil' }).click();
    // The confirmation is an alert too, and it may still be on screen just after the click.
    // Waiting for the new title keeps alertText from reading the old one.
    await page.locator('ion-alert .alert-title', { hasText: 'Başarılı' }).waitFor();
    assert.deepEqual(await alertText(page), { header: 'Başarılı', message: 'Talep/öneri başarıyla silindi.' });
    await closeAlert(page);
    await sheet(page).getByText('Henüz talep veya öneriniz bulunmamaktadır.').waitFor();
    // Entry 2 is gone and the other user's entry 1 has kept its key, so deleting does not renumber
    // what remains.
    assert.deepEqual(Object.keys(await stored(page, ADVICE)), ['1']);

    // Closed, the sheet opens again with a fresh read.
    await page.keyboard.press('Escape');
    await sheet(page).waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: 'Talep & Öneri Geçmişi' }).click();
    await sheet(page).getByText('Henüz talep veya öneriniz bulunmamaktadır.').waitFor();
    await context.close();
  });

  it('a second send within the minute is told to wait and writes nothing; a minute later it goes', async () => {
    const { page, context } = await onAdviceScreen('2026-12-22T09:05:00+03:00');
    const send = async (text) => {
      await page.locator('ion-select.advice-kind').click();
      await page.locator('ion-alert .alert-radio-button', { hasText: 'Öneri' }).click();
      await closeAlert(page);
      await page.locator('ion-textarea.advice-text textarea').fill(text);
      await page.getByRole('button', { name: 'Yöneticiye Gönder' }).click();
      // The anchored pattern matches only the two result titles, not the chooser's, and last()
      // takes the newest if an earlier alert is still in the page.
      await page.locator('ion-alert .alert-title', { hasText: /^(Başarılı|Uyarı)$/ }).last().waitFor();
      return alertText(page);
    };
    assert.deepEqual(await send('Otopark aydınlatılsın.'), { header: 'Başarılı', message: 'Talep/Öneri başarıyla gönderildi.' });
    await closeAlert(page);
    const sent = await stored(page, ADVICE);
    const user = await stored(page, `Companies/DEMO/Users/${AYSE}`);
    assert.equal(typeof user.LastAdviceServerTime.seconds, 'number');

    // The format is minutes and seconds, so this is 30 seconds after the first send, inside the
    // minute.
    await page.clock.fastForward('00:30');
    assert.deepEqual(await send('Yemekhane erken açılsın.'), {
      header: 'Uyarı',
      message: 'Çok kısa süre önce bir talep/öneri gönderdiniz. Lütfen bir dakika sonra tekrar deneyiniz.',
    });
    await expectAccessible(page);
    await closeAlert(page);
    // Comparing the whole document also catches a changed entry, which a count of keys would miss.
    assert.deepEqual(await stored(page, ADVICE), sent);
    assert.equal(await page.locator('ion-textarea.advice-text textarea').inputValue(), 'Yemekhane erken açılsın.');

    // 30 and 31 seconds add up to 61 since the accepted send, just past the minute. The refused
    // form kept its text, so pressing the button again is enough.
    await page.clock.fastForward('00:31');
    await page.getByRole('button', { name: 'Yöneticiye Gönder' }).click();
    await page.locator('ion-alert .alert-title', { hasText: 'Başarılı' }).waitFor();
    assert.equal(Object.keys(await stored(page, ADVICE)).length, Object.keys(sent).length + 1);
    await context.close();
  });

  it('a tab whose account another tab replaced sends nothing as the previous user and starts again at Login', async () => {
    const { page, context } = await onAdviceScreen('2026-12-22T09:05:00+03:00');
    await page.locator('ion-select.advice-kind').click();
    await page.locator('ion-alert .alert-radio-button', { hasText: 'Öneri' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Tamam' }).click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    await page.locator('ion-textarea.advice-text textarea').fill('Ayşe adına gitmemeli.');

    // This local snapshot hides the imported before hook within the test. It is taken with the
    // form filled but unsent, so any later difference would be a send.
    const before = await stored(page, ADVICE);
    // A second tab of the same browser signs in as Mehmet.
    const other = await context.newPage();
    await other.goto('/login');
    await backendReady(other);
    await signIn(other, { phone: '5329876543', pin: '654321' });
    await other.waitForURL('**/home');

    // The test does nothing in the first tab at this point; the sign-in in the other tab alone
    // must bring it to Login.
    await page.waitForURL('**/login');
    await page.getByRole('button', { name: 'Giriş Yap' }).waitFor();
    await expectAccessible(page);
    assert.deepEqual(await stored(page, ADVICE), before, 'nothing was sent');
    // The other tab goes on as Mehmet.
    assert.equal(await other.evaluate(() => location.pathname), '/home');
    await context.close();
  });
});
