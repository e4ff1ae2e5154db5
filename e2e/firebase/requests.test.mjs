/*
 * Drives the leave and suggestion screens in a browser and checks each step twice: by the alert
 * the employee sees and by the document the Firestore emulator then holds. Each test signs in
 * through fromMenuAt, sends from a form, reads the stored data through backend.store, deletes the
 * entry from the history and reads the store again. Expected days come from the phone's calendar,
 * which runs one day behind the database's clock, while ServerTime is compared with the real
 * clock.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { expectAccessible } from '../lib/a11y.mjs';
import { alertText } from '../lib/browser.mjs';
import { firebaseBackend, isServerTime, phoneCalendar, firebaseTestFile } from '../lib/firebase.mjs';
import { AYSE, closeAlert, fromMenu, signedInPhone } from '../lib/phone.mjs';
import { pressInAlert, segmentButton } from '../lib/steps.mjs';

const backend = firebaseBackend();
/**
 * May wait first when midnight is near, so the day keys below stay valid for the run. The phone's
 * today is the database's yesterday.
 */
const calendar = await phoneCalendar();
const TODAY = calendar.dayKey();
/**
 * One document per employee and day, holding its requests under numbered fields; the yearly
 * request below is read as a document of its own.
 */
const HOURLY = `Companies/DEMO/Operations/HourRequests/${AYSE}/${TODAY}`;
const YEARLY = `Companies/DEMO/Operations/YearRequests/${AYSE}/PEY#1`;
const ADVICE = 'Companies/DEMO/Operations/Advice';
const TEXT = 'Aile ziyareti için izin rica ediyorum.';
/**
 * Registers the hooks that launch the browser and reset the demo company before each test. It
 * returns a getter, which gives a browser only once the tests run, so call it inside them.
 */
const browser = firebaseTestFile();

/** Ayşe on a screen of the side menu, at 10:15 of the phone's day, once it has finished coming in. */
async function fromMenuAt(label, url, ready) {
  const phone = await signedInPhone(browser(), { backend, time: calendar.at('10:15') });
  await fromMenu(phone.page, label, url);
  await phone.page.locator(ready).waitFor();
  // The awaited element can already be visible while the screen is still sliding in.
  await phone.page.waitForTimeout(500);
  return phone;
}

async function pick(page, select, option) {
  await select.click();
  await page.locator('ion-alert .alert-radio-button', { hasText: option }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Tamam' }).click();
  // Until the chooser has left the page, a following ion-alert lookup could match two alerts.
  await page.locator('ion-alert').waitFor({ state: 'detached' });
}

async function expectSuccess(page, message) {
  // alertText reads whichever alert is on top, so the success title is awaited first; otherwise a
  // confirmation still closing could be read instead.
  await page.locator('ion-alert .alert-title', { hasText: 'Başarılı' }).waitFor();
  assert.deepEqual(await alertText(page), { header: 'Başarılı', message });
  await closeAlert(page);
}


describe('leave requests on the Firebase build', () => {
  it('an hourly and a yearly request are sent and both withdrawn', async () => {
    // Real time, not the phone's. isServerTime accepts from 2 seconds before this moment to 2
    // seconds after the check, so a time stamped by the phone, a day behind, fails.
    const since = Date.now();
    const { page, context } = await fromMenuAt('İzin Talebi', '**/request', '#hour-request-page ion-textarea textarea');
    await expectAccessible(page);
    const hour = page.locator('#hour-request-page');
    await hour.locator('ion-textarea textarea').fill(TEXT);
    await hour.getByRole('button', { name: 'Yönetici Onayına Gönder' }).click();
    await expectSuccess(page, 'Saatlik izin talebi başarıyla gönderildi.');
    const hourly = (await backend.store.get(HOURLY))['1'];
    // Only the text was filled in, so the times are the form's own: the phone's 10:15 and 20
    // minutes later, 10:35.
    assert.deepEqual(
      [hourly.StartTime, hourly.EndTime, hourly.RequestDate, hourly.Status, hourly.Description],
      ['10:15', '10:35', TODAY, 'Beklemede', TEXT],
    );
    assert.ok(isServerTime(hourly.ServerTime, since));

    await segmentButton(page.locator('ion-segment.leave-segment'), 'Yıllık İzin Talebi').click();
    const year = page.locator('#year-request-page');
    await page.waitForTimeout(400);
    await pick(page, year.locator('ion-select'), 'Ücretsiz İzin');
    await year.locator('ion-textarea textarea').fill(TEXT);
    await expectAccessible(page);
    await year.getByRole('button', { name: 'Yönetici Onayına Gönder' }).click();
    await expectSuccess(page, 'İzin talebi başarıyla gönderildi.');
    const yearly = await backend.store.get(YEARLY);
    // The dates are left as offered: from the phone's today to two days later, such as the 10th to
    // the 12th.
    assert.deepEqual(
      [yearly.RequestType, yearly.StartDate, yearly.EndDate, yearly.Description, yearly.Status],
      ['Ücretsiz İzin', TODAY, calendar.dayKey(2), TEXT, 'Beklemede'],
    );

    // Both withdrawn from the history sheet.
    const sheet = page.locator('ion-modal.history-sheet');
    await segmentButton(page.locator('ion-segment.leave-segment'), 'Geçmiş Talepler').click();
    await sheet.locator('.history-row').first().waitFor();
    await page.waitForTimeout(500);
    await expectAccessible(page);
    for (const [tab, empty] of [
      ['Saatlik', 'Saatlik izin talebi bulunmuyor'],
      ['Yıllık', 'Yıllık izin talebi bulunmuyor'],
    ]) {
      await segmentButton(sheet, tab).click();
      // On the second pass the hourly list is already empty, so the first row can only be the
      // yearly request.
      await sheet.locator('.history-row').first().waitFor();
      await sheet.locator('.history-row').first().click();
      await pressInAlert(page, 'İzin İşlemleri', 'Talebi Sil');
      await pressInAlert(page, 'Onay', 'Sil');
      await expectSuccess(page, 'İzin talebi başarıyla silindi.');
      await sheet.getByText(empty).waitFor();
    }
    // The store gives null only for a document that does not exist; one merely emptied of its
    // fields would read as {}.
    assert.equal(await backend.store.get(HOURLY), null);
    assert.equal(await backend.store.get(YEARLY), null);
    await context.close();
  });
});

describe('requests and suggestions on the Firebase build', () => {
  it('a "Talep" is numbered after a colleague\'s entry, stored with the sender\'s details, and deleted', async () => {
    const since = Date.now();
    const colleague = { Type: 'Öneri', Description: 'Başka birinin önerisi', CreationDateFormatted: '20 Aralık 2026', UserLoginKey: '5329876543@kavrenodal.local' };
    // Replaces the whole document, so the colleague's entry 1 is the only one and the new entry
    // must become 2.
    await backend.store.set(ADVICE, { 1: colleague });
    const { page, context } = await fromMenuAt('Talep & Öneri Gönder', '**/advice', 'ion-textarea.advice-text textarea');
    await expectAccessible(page);
    await pick(page, page.locator('ion-select.advice-kind'), 'Talep');
    await page.locator('ion-textarea.advice-text textarea').fill('Servis saatleri sabah 8:00 olsun.');
    await page.getByRole('button', { name: 'Yöneticiye Gönder' }).click();
    await expectSuccess(page, 'Talep/Öneri başarıyla gönderildi.');
    const doc = await backend.store.get(ADVICE);
    assert.deepEqual(Object.keys(doc).sort(), ['1', '2']);
    assert.deepEqual(doc['1'], colleague);
    const sent = doc['2'];
    assert.deepEqual(
      [sent.Type, sent.Description, sent.CreationDateFormatted, sent.CreationTime, sent.UserLoginKey, sent.UserName, sent.Department],
      ['Talep', 'Servis saatleri sabah 8:00 olsun.', TODAY, '10:15', AYSE, 'Ayşe Yılmaz', 'SAHA'],
    );
    assert.ok(isServerTime(sent.ServerTime, since));

    const sheet = page.locator('ion-modal.advice-history');
    await page.getByRole('button', { name: 'Talep & Öneri Geçmişi' }).click();
    const row = sheet.locator('.advice-row');
    await row.first().waitFor();
    await page.waitForTimeout(500);
    // The document holds two entries, but the history lists just the sender's. count() does not
    // wait, hence the waits before it.
    assert.equal(await row.count(), 1);
    await expectAccessible(page);
    await row.click();
    await page.locator('ion-alert').getByRole('button', { name: 'Sil' }).click();
    await expectSuccess(page, 'Talep/öneri başarıyla silindi.');
    await sheet.getByText('Henüz talep veya öneriniz bulunmamaktadır.').waitFor();
    // Only field 2 goes; the shared document stays with the colleague's entry unchanged.
    assert.deepEqual(await backend.store.get(ADVICE), { 1: colleague });
    await context.close();
  });
});
