/*
 * Drives each text field past its character limit in a real page, by keyboard and clipboard, and
 * follows the text to the stored record. A test reaches its form, overfills the field, checks the
 * counter, sends, and compares the record with exactly what the field held. The company code is
 * checked on a phone that is not signed in and stops at the field and its counter. The last test
 * repeats two of the fields at double text size and looks for layout problems instead of sending.
 * Clipboard permissions and a fixed time are set when the phone opens, because pasting and the
 * dated record paths depend on them.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { alertText, launch, MERKEZ } from '../lib/browser.mjs';
import { AYSE, closeAlert, fromMenu, openPhone, recordPath, signedInPhone, stored } from '../lib/phone.mjs';
import { expectAccessible } from '../lib/a11y.mjs';
import { largeText, layoutProblems } from '../lib/layout.mjs';
import { accessibleSettled, expectAlert, press, segmentButton, topAlert } from '../lib/steps.mjs';

// Every field the user types is bounded as the records are: a longer paste is cut there, typing
// stops there, the counter shows near the end, and what is sent is written.
const TODAY = '22 Aralık 2026';
/**
 * Must fall on the day named by TODAY, since the record paths are built from that text.
 */
const TIME = '2026-12-22T09:40:00+03:00';
const ENTRY = recordPath('Entrys', AYSE, TODAY);
/**
 * An entry at 9:31 flagged as needing an excuse; the excuse test later finds its description in
 * this same record.
 */
const ENTRY_RECORD = { EntryTime: '9:31', Type: 'Giriş', RequiresExcuse: true, BranchCode: 'MERKEZ', Location: null };
/** Longer than any bound; no bound falls on a space, so nothing is trimmed away. */
const LONG = 'Uzun metin '.repeat(300);
let browser;

before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

const PERMISSIONS = ['camera', 'clipboard-read', 'clipboard-write'];
/**
 * Options are spread last, so a test can replace any of these defaults.
 */
const phoneAt = (options) => signedInPhone(browser, { time: TIME, position: MERKEZ, permissions: PERMISSIONS, ...options });

/** Pastes `text` into the focused field through the clipboard, as a finger would. */
async function paste(page, text) {
  // A real paste is held to the field's maxlength by the browser, whereas a value set from script
  // is not. The text therefore goes through the clipboard, and the field must already have the
  // focus.
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  await page.keyboard.press('ControlOrMeta+V');
}

/**
 * Fills `field` past its bound twice: typing beyond it after a paste just under it, then a
 * paste far longer over all of it. Gives what the field then holds.
 */
async function fillPastBound(page, field, max) {
  await field.click();
  await page.keyboard.press('ControlOrMeta+A');
  // Leaves room for three characters: with a bound of 2000, 1997 are pasted, then "bcd" of
  // "bcdefg" fits and "efg" is dropped.
  await paste(page, 'a'.repeat(max - 3));
  await page.keyboard.type('bcdefg');
  assert.equal(await field.inputValue(), `${'a'.repeat(max - 3)}bcd`, 'typing stops at the bound');
  // Everything is selected first, so the paste replaces the full field; without that there would
  // be no room and nothing would go in.
  await page.keyboard.press('ControlOrMeta+A');
  await paste(page, LONG);
  const held = await field.inputValue();
  assert.equal(held, LONG.slice(0, max), 'a longer paste is cut at the bound');
  // Handed back so that the caller can compare it with the stored record, which shows the text was
  // not shortened again on the way.
  return held;
}

/**
 * Picks from an ion-select that opens as an alert. The option is matched by part of its text, and
 * the choice takes effect when the alert is closed.
 */
async function choose(page, select, option) {
  await page.locator(select).click();
  await page.locator('ion-alert .alert-radio-button', { hasText: option }).click();
  await closeAlert(page);
}

/** The dialog on top once its counter has been drawn. */
async function counted(page) {
  // The dialog's message is empty until the counter is written into it, so reading at once could
  // give a blank.
  await topAlert(page).locator('.alert-message:not(:empty)').waitFor();
  return alertText(page);
}

/**
 * Takes a page or one section, because the leave screen has an hourly and a yearly form, each with
 * its own counter.
 */
const counterOf = async (within) => (await within.locator('.limit-counter').innerText()).trim();

describe('long texts', () => {
  it('the excuse description stops at 2000 characters, counts them, and is written whole', async () => {
    const { page, context } = await phoneAt({ seed: [[ENTRY, ENTRY_RECORD]] });
    await page.goto('/excuse');
    await page.locator('.kind-select').waitFor();
    // The page's clock is controlled by the test, so its timers are moved on by 1.1 seconds by
    // hand.
    await page.clock.runFor(1100);
    await choose(page, '.kind-select', 'Geç Kalma');
    await choose(page, '.reason-select', 'Trafik');
    const field = page.locator('ion-textarea.description textarea');
    assert.equal(await field.getAttribute('maxlength'), '2000');
    const held = await fillPastBound(page, field, 2000);
    assert.equal(await counterOf(page), '2000 / 2000 karakter');
    // A second counter, separate from the one for the upper limit, must stay correct at the full
    // length.
    assert.equal((await page.locator('.counter').innerText()).trim(), '2000/25 karakter ✓');
    await expectAccessible(page);

    await page.locator('ion-button.send-button').click();
    assert.deepEqual(await alertText(page), { header: 'Başarılı', message: 'Mazeret bildirimi başarıyla gönderildi.' });
    assert.equal((await stored(page, ENTRY)).ExcuseDescription, held);
    await context.close();
  });

  it('a request or suggestion stops at 2000 characters, counts them, and is written whole', async () => {
    const { page, context } = await phoneAt();
    await fromMenu(page, 'Talep & Öneri Gönder', '**/advice');
    const field = page.locator('ion-textarea.advice-text textarea');
    await field.waitFor();
    await page.waitForTimeout(500);
    await choose(page, 'ion-select.advice-kind', 'Öneri');
    // Far from the bound the counter stays out of the way.
    await field.fill('Servis saatleri sabah 8:00 olsun.');
    // Checked with a short text first, to show that the counter appears because of the length and
    // is not simply there.
    assert.equal(await page.locator('.limit-counter').isVisible(), false);
    const held = await fillPastBound(page, field, 2000);
    assert.equal(await counterOf(page), '2000 / 2000 karakter');
    await expectAccessible(page);

    await page.getByRole('button', { name: 'Yöneticiye Gönder' }).click();
    assert.deepEqual(await alertText(page), { header: 'Başarılı', message: 'Talep/Öneri başarıyla gönderildi.' });
    // The advice document holds many entries as its values, so the new one is found by user and
    // day rather than by a key.
    const entries = Object.values(await stored(page, 'Companies/DEMO/Operations/Advice'));
    assert.equal(entries.find((e) => e.UserLoginKey === AYSE && e.CreationDateFormatted === TODAY).Description, held);
    await context.close();
  });

  it('both leave descriptions stop at 2000 characters, count them, and are written whole', async () => {
    const { page, context } = await phoneAt({ fortnight: false });
    await fromMenu(page, 'İzin Talebi', '**/request');
    const hour = page.locator('#hour-request-page');
    await hour.locator('ion-textarea textarea').waitFor();
    await page.waitForTimeout(500);
    const hourHeld = await fillPastBound(page, hour.locator('ion-textarea textarea'), 2000);
    assert.equal(await counterOf(hour), '2000 / 2000 karakter');
    await expectAccessible(page);
    await hour.getByRole('button', { name: 'Yönetici Onayına Gönder' }).click();
    assert.deepEqual(await alertText(page), { header: 'Başarılı', message: 'Saatlik izin talebi başarıyla gönderildi.' });
    // The success dialog has to go before the other form can be reached behind it.
    await closeAlert(page);
    const day = await stored(page, `Companies/DEMO/Operations/HourRequests/${AYSE}/${TODAY}`);
    // '1' is the key of the day's first request; this phone is seeded with none for today.
    assert.equal(day['1'].Description, hourHeld);

    await segmentButton(page.locator('ion-segment.leave-segment'), 'Yıllık İzin Talebi').click();
    const year = page.locator('#year-request-page');
    await page.waitForTimeout(400);
    await choose(page, '#year-request-page ion-select', 'Ücretsiz İzin');
    const yearHeld = await fillPastBound(page, year.locator('ion-textarea textarea'), 2000);
    assert.equal(await counterOf(year), '2000 / 2000 karakter');
    await expectAccessible(page);
    await year.getByRole('button', { name: 'Yönetici Onayına Gönder' }).click();
    // Waits for the success title itself, so the text is not read from the leave-type alert used
    // just before.
    await page.locator('ion-alert .alert-title', { hasText: 'Başarılı' }).waitFor();
    assert.deepEqual(await alertText(page), { header: 'Başarılı', message: 'İzin talebi başarıyla gönderildi.' });
    assert.equal((await stored(page, `Companies/DEMO/Operations/YearRequests/${AYSE}/PEY#1`)).Description, yearHeld);
    await context.close();
  });

  it('a customer name stops at 200 characters, is counted in its dialog, and starts the trip', async () => {
    // An entry for today without the excuse flag, from which the trip can be started.
    const { page, context } = await phoneAt({ seed: [[ENTRY, { EntryTime: '8:50', Type: 'Giriş' }]] });
    await page.locator('.tab-button[data-tab="departure"]').click();
    await page.waitForURL('**/departure');
    // Either a filled list or the line for no records means loading is over; the button is pressed
    // only after that.
    await page.locator('.trip-list:not(:has(.placeholder)), .no-records').first().waitFor();
    await page.locator('ion-button.trip-button', { hasText: 'Yola Çıkış' }).click();
    await topAlert(page).locator('.alert-title', { hasText: 'Görev Türü Seçin' }).waitFor();
    await press(page, 'Devam Et');
    await expectAlert(page, 'Müşteri Bilgisi', 'Bu Bir Müşteri Servisi mi?');
    await press(page, 'Evet');
    const field = topAlert(page).getByPlaceholder('Müşteri Adı');
    assert.equal(await field.getAttribute('maxlength'), '200');
    await field.fill('Acar Ltd.');
    // In this dialog the counter takes the place of the alert message, which must stay hidden for
    // a short name.
    assert.equal(await topAlert(page).locator('.alert-message').isVisible(), false, 'no counter far from the bound');
    const held = await fillPastBound(page, field, 200);
    assert.deepEqual(await counted(page), { header: 'Müşteri Bilgisi', message: '200 / 200 karakter' });
    await accessibleSettled(page);

    await press(page, 'Kaydet');
    await expectAlert(page, 'Başarılı', 'Yola çıkış kaydınız başarıyla oluşturuldu.');
    // The day's first trip has the key '1', and its name must be the full 200 characters.
    assert.equal((await stored(page, recordPath('Departure', AYSE, TODAY)))['1'].CustomerName, held);
    await context.close();
  });

  it('the company code stops at 200 characters and counts them', async () => {
    const { page, context } = await openPhone(browser, { permissions: PERMISSIONS });
    const field = page.getByLabel('Firma Kodu');
    await field.waitFor();
    await field.click();
    await paste(page, LONG);
    // The field shows capitals. Plain toUpperCase turns "metin" into "METIN" with a dotless I, not
    // the Turkish "METİN", and the expected value is built the same way.
    assert.equal(await field.inputValue(), LONG.slice(0, 200).trim().toUpperCase());
    assert.equal(await counterOf(page), `${(await field.inputValue()).length} / 200 karakter`);
    await expectAccessible(page);
    await context.close();
  });

  it('at twice the text size the counters leave every text whole', async () => {
    const { page, context } = await phoneAt({
      seed: [[ENTRY, ENTRY_RECORD]],
      prepare: ({ context }) => largeText(context, 200),
    });
    await fromMenu(page, 'Talep & Öneri Gönder', '**/advice');
    const field = page.locator('ion-textarea.advice-text textarea');
    await field.waitFor();
    await field.click();
    // 1900 characters are close enough to 2000 for the counter to show while the field is not yet
    // full.
    await paste(page, LONG.slice(0, 1900));
    assert.equal(await counterOf(page), '1900 / 2000 karakter');
    await page.waitForTimeout(600);
    // An empty list means that no text is reported as cut or overlapping with the counter on
    // screen.
    assert.deepEqual(await layoutProblems(page), []);

    await page.locator('.tab-button[data-tab="departure"]').click();
    await page.waitForURL('**/departure');
    await page.locator('ion-button.trip-button', { hasText: 'Yola Çıkış' }).click();
    await topAlert(page).locator('.alert-title', { hasText: 'Görev Türü Seçin' }).waitFor();
    await press(page, 'Devam Et');
    await press(page, 'Evet');
    const name = topAlert(page).getByPlaceholder('Müşteri Adı');
    await name.click();
    await paste(page, LONG);
    // The bound counts characters, so it has to hold unchanged at the larger text size.
    assert.equal(await name.inputValue(), LONG.slice(0, 200));
    assert.deepEqual(await counted(page), { header: 'Müşteri Bilgisi', message: '200 / 200 karakter' });
    await page.waitForTimeout(600);
    assert.deepEqual(await layoutProblems(page), []);
    await accessibleSettled(page);
    await context.close();
  });
});
