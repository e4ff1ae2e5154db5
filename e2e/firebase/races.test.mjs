// Two phones tapping at the same moment on the Firebase build, under the shipped rules:
// nothing is lost or doubled, the winner is told "Başarılı" and the other phone what the
// embedded backend tells it, never a bare "Hata".
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { alertText, MERKEZ } from '../lib/browser.mjs';
import { firebaseBackend, phoneCalendar, firebaseTestFile } from '../lib/firebase.mjs';
import { AYSE, closeAlert, fromMenu, MEHMET, recordPath, signedInPhone } from '../lib/phone.mjs';
import { accessibleSettled as accessible, expectAlert, press, pressInAlert, segmentButton, topAlert } from '../lib/steps.mjs';

const backend = firebaseBackend();
const calendar = await phoneCalendar();
const TODAY = calendar.dayKey();
/**
 * Path and content of today's entry, handed to both phones of a test as the same seed, so they
 * work on one employee's day.
 */
const ENTRY = [recordPath('Entrys', AYSE, TODAY), { EntryTime: '8:50', Type: 'Giriş', RequiresExcuse: false, BranchCode: 'MERKEZ', Location: null }];
const ADVICE = 'Companies/DEMO/Operations/Advice';
/**
 * Used where a test needs a second employee. Phones opened without a user option are expected to
 * be Ayşe's.
 */
const MEHMET_SIGN_IN = { phone: '5329876543', pin: '654321' };
const SENT = 'Talep/Öneri başarıyla gönderildi.';
const WAIT_A_MINUTE = 'Çok kısa süre önce bir talep/öneri gönderdiniz. Lütfen bir dakika sonra tekrar deneyiniz.';
/**
 * Sets the loop and the expected total alike: 20 rounds with two senders add 40 entries.
 */
const ROUNDS = 20;
const browser = firebaseTestFile();

/**
 * Opens one phone for each options object, all at the same time. The results keep the order of the
 * arguments whichever phone is ready first, and the tests rely on that to know which phone is
 * whose.
 */
const phonesOf = (...options) => Promise.all(options.map((o) => signedInPhone(browser(), { backend, ...o })));
const closeAll = (phones) => Promise.all(phones.map(({ context }) => context.close()));

/** The alert an action ended in, once it is up. */
async function answer(page) {
  // "Hata" is among the awaited titles so that a bare error is read and reported by the checks
  // rather than ending in a timeout. Taking the last match skips older alerts still on the page.
  await page.locator('ion-alert .alert-title', { hasText: /^(Başarılı|Uyarı|Hata)$/ }).last().waitFor({ timeout: 30_000 });
  return alertText(page);
}

/** Runs `tap` on every phone at once; gives the alerts they ended in, in the phones' order. */
async function together(phones, tap) {
  // All taps are started before any answer is awaited; waiting for one phone's answer first would
  // turn the race into a sequence.
  await Promise.all(phones.map(({ page }) => tap(page)));
  return Promise.all(phones.map(({ page }) => answer(page)));
}

/**
 * Sorted because the winner is not known beforehand. Expected lists must be in the same plain
 * string order, so a message starting with "A" comes before one starting with "M".
 */
const messages = (answers) => answers.map((a) => a.message).sort();
/**
 * Comparing the filtered list with an empty one makes a failure print the alerts concerned, not
 * just a count.
 */
const noBareError = (answers) => assert.deepEqual(answers.filter((a) => a.header === 'Hata'), [], 'nobody is told "Hata"');

describe('requests and suggestions sent at the same moment on the Firebase build', () => {
  async function onAdvice(phone) {
    await fromMenu(phone.page, 'Talep & Öneri Gönder', '**/advice');
    await phone.page.locator('ion-textarea.advice-text textarea').waitFor();
    await phone.page.waitForTimeout(500);
    return phone;
  }

  // Waits for the select's alert to go before typing, and so that the next look for an ion-alert
  // cannot find this one.
  async function fill(page, text) {
    await page.locator('ion-select.advice-kind').click();
    await page.locator('ion-alert .alert-radio-button', { hasText: 'Öneri' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Tamam' }).click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    await page.locator('ion-textarea.advice-text textarea').fill(text);
  }

  const send = (page) => page.getByRole('button', { name: 'Yöneticiye Gönder' }).click();
  // A document that does not exist yet counts as no entries, so the tests can take a starting
  // count at any time.
  const entries = async () => Object.values((await backend.store.get(ADVICE)) ?? {});

  /** One send a minute per employee: their last send is put back past the minute, past the rules. */
  const spaceSends = (...users) =>
    Promise.all(users.map((u) => backend.store.merge(`Companies/DEMO/Users/${u}`, { LastAdviceServerTime: new Date(Date.now() - 120_000) })));

  it(`two employees ${ROUNDS} rounds: every entry kept, both told "Başarılı" each time`, async () => {
    const time = calendar.at('10:15');
    const phones = await Promise.all((await phonesOf({ time }, { time, user: MEHMET_SIGN_IN })).map(onAdvice));
    // Later totals are measured against this count, so entries that were already there do not
    // matter.
    const before = (await entries()).length;
    const sentBy = ['Ayşe', 'Mehmet'];
    await accessible(phones[0].page);
    for (let round = 1; round <= ROUNDS; round++) {
      // Must come before each send. It dates both employees' last send 120 seconds back, twice the
      // one-minute limit; otherwise a round soon after the last would be told to wait.
      await spaceSends(AYSE, MEHMET);
      await Promise.all(phones.map(({ page }, i) => fill(page, `Tur ${round}: ${sentBy[i]}`)));
      const answers = await together(phones, send);
      assert.deepEqual(answers, [{ header: 'Başarılı', message: SENT }, { header: 'Başarılı', message: SENT }], `round ${round}`);
      // Checked in the first round only, while the alerts are still open, as they are closed right
      // after.
      if (round === 1) for (const { page } of phones) await accessible(page);
      await Promise.all(phones.map(({ page }) => closeAlert(page)));
    }
    const stored = await entries();
    assert.equal(stored.length, before + 2 * ROUNDS);
    const texts = stored.map((e) => e.Description);
    // The total alone could hide one lost entry behind one doubled entry. Counting each text, such
    // as "Tur 3: Ayşe", shows that each was kept exactly once.
    for (let round = 1; round <= ROUNDS; round++)
      for (const who of sentBy) assert.equal(texts.filter((t) => t === `Tur ${round}: ${who}`).length, 1, `round ${round} of ${who} kept once`);
    await closeAll(phones);
  });

  it('one employee on two phones within the minute: one kept and told "Başarılı", the other told to wait', async () => {
    const time = calendar.at('10:15');
    // Neither phone names a user, so both belong to the same employee and share one last-send
    // time.
    const phones = await Promise.all((await phonesOf({ time }, { time })).map(onAdvice));
    const before = (await entries()).length;
    await Promise.all(phones.map(({ page }, i) => fill(page, `Telefon ${i + 1}`)));
    const answers = await together(phones, send);
    noBareError(answers);
    assert.deepEqual(messages(answers), [SENT, WAIT_A_MINUTE].sort());
    for (const { page } of phones) await accessible(page);
    const stored = await entries();
    assert.equal(stored.length, before + 1);
    // The pattern accepts the text of either phone, as it is open which one gets through.
    assert.equal(stored.filter((e) => /^Telefon [12]$/.test(e.Description)).length, 1);
    await closeAll(phones);
  });
});

describe('one record ended on two phones at once on the Firebase build', () => {
  /** Ayşe, with today's entry in the emulator, on a screen reached by its tab. */
  async function onTab(phones, tab, url, ready) {
    // The phones are led to the screen one after the other; only the final taps need to coincide.
    for (const { page } of phones) {
      await page.locator(tab).click();
      await page.waitForURL(url);
      await page.locator(ready).first().waitFor();
    }
    return phones;
  }

  it('two phones ending one break: it is ended once, the other phone told "Aktif mola bulunamadı."', async () => {
    const time = calendar.at('12:00');
    const phones = await phonesOf({ time, position: MERKEZ, seed: [ENTRY] }, { time, position: MERKEZ, seed: [ENTRY] });
    await onTab(phones, 'nav.tab-bar [aria-label="Mola İşlemleri"]', '**/breaks', '.break-row, .no-records');
    const [first, second] = phones.map((p) => p.page);
    // The break is started on one phone alone, so there is a single record for both to end.
    await first.locator('button.round-button', { hasText: 'Mola Giriş' }).click();
    const chooser = first.locator('ion-alert', { hasText: 'Mola Türü Seçin' });
    await chooser.locator('.alert-radio-button').nth(1).click();
    await chooser.getByRole('button', { name: 'Devam Et' }).click();
    await expectAlert(first, 'Başarılı', 'Mola girişi yapıldı.');
    await closeAlert(first);
    // The other phone has heard of the break before either ends it.
    await second.locator('.break-row').first().waitFor();
    // Each page has a clock of its own, so both have to be moved.
    await Promise.all(phones.map(({ page }) => page.clock.fastForward('25:00')));

    const answers = await together(phones, (page) => page.locator('button.round-button', { hasText: 'Mola Çıkış' }).click());
    noBareError(answers);
    assert.deepEqual(messages(answers), ['Aktif mola bulunamadı.', 'Mola çıkışı yapıldı.']);
    for (const { page } of phones) await accessible(page);
    const day = await backend.store.get(recordPath('Breaks', AYSE, TODAY));
    assert.deepEqual(Object.keys(day), ['1']);
    // The minute is left open because the clocks also run during the steps before: 12:00 plus 25
    // minutes may already read 12:26 at the tap.
    assert.match(day['1'].BreakExitTime, /^12:2\d$/);
    await closeAll(phones);
  });

  it('an arrival on one phone against a cancellation on the other: the trip ends one way, the other phone is told so', async () => {
    const time = calendar.at('09:05');
    const phones = await phonesOf({ time, position: MERKEZ, seed: [ENTRY] }, { time, position: MERKEZ, seed: [ENTRY] });
    // Fixes the roles by position: the first phone starts the trip and arrives, the second
    // cancels.
    const [arriving, cancelling] = phones.map((p) => p.page);
    const onTrips = (list) => onTab(list, '.tab-button[data-tab="departure"]', '**/departure', '.trip-list:not(:has(.placeholder)), .no-records');
    await onTrips([phones[0]]);
    await arriving.locator('ion-button.trip-button', { hasText: 'Yola Çıkış' }).click();
    await topAlert(arriving).locator('.alert-title', { hasText: 'Görev Türü Seçin' }).waitFor();
    await topAlert(arriving).locator('.alert-radio-button', { hasText: 'Geri Dönüş' }).click();
    await press(arriving, 'Devam Et');
    await expectAlert(arriving, 'Müşteri Bilgisi', 'Bu Bir Müşteri Servisi mi?');
    await press(arriving, 'Hayır');
    await expectAlert(arriving, 'Başarılı', 'Yola çıkış kaydınız başarıyla oluşturuldu.');
    await press(arriving, 'Tamam');
    // The other phone opens the list once the trip is under way.
    await onTrips([phones[1]]);
    // The cancelling phone waits at its confirmation.
    await cancelling.locator(`.trip-row[data-day="${TODAY}"][data-number="1"]`).click();
    await press(cancelling, 'İptal Et');
    // Stopping at the confirmation leaves one tap on each phone, so arrival and cancellation can
    // be sent together.
    await expectAlert(cancelling, 'Onay', 'Bu yola çıkış kaydını iptal etmek istediğinize emin misiniz?');

    // One function serves both phones and picks the tap by page. The answers come back in the
    // phones' order, so the arrival's is first.
    const [arrival, cancel] = await together(phones, (page) =>
      page === arriving
        ? page.locator('ion-button.trip-button', { hasText: 'Varış' }).click()
        : topAlert(page).getByRole('button', { name: 'İptal Et', exact: true }).click(),
    );
    noBareError([arrival, cancel]);
    const trip = (await backend.store.get(recordPath('Departure', AYSE, TODAY)))['1'];
    // A cancellation writes an arrival time too; only an arrival has its own server time.
    const arrived = 'ArrivalServerTime' in trip;
    // Two booleans that differ mean exactly one is true. The check fails if the trip was both
    // arrived and cancelled, and also if it was neither.
    assert.notEqual(arrived, trip.Cancel === true, `ended one way only: ${JSON.stringify(trip)}`);
    // Either outcome is right, so the stored trip decides which phone should have been told of
    // success and which should have been warned.
    if (arrived) {
      assert.deepEqual(arrival, { header: 'Başarılı', message: 'Varış kaydınız başarıyla oluşturuldu.' });
      assert.deepEqual(cancel, { header: 'Uyarı', message: 'Bu yola çıkış kaydı başka bir cihazda iptal edilmiş veya tamamlanmış. Liste yenilendi.' });
    } else {
      assert.deepEqual(cancel, { header: 'Başarılı', message: 'Yola çıkış kaydı iptal edildi.' });
      assert.equal(arrival.header, 'Uyarı');
      assert.match(arrival.message, /^Aktif bir yolculuk bulun/);
    }
    for (const { page } of phones) await accessible(page);
    await closeAll(phones);
  });

  it('a leave request withdrawn on both phones: withdrawn once, the other phone told it is gone', async () => {
    const time = calendar.at('10:15');
    // The request is sent from one phone before the second is opened, so that both find the same
    // request in their history.
    const [sender] = await phonesOf({ time });
    await fromMenu(sender.page, 'İzin Talebi', '**/request');
    const form = sender.page.locator('#hour-request-page');
    await form.locator('ion-textarea textarea').waitFor();
    await sender.page.waitForTimeout(500);
    await form.locator('ion-textarea textarea').fill('Hastane randevusu için izin rica ediyorum.');
    await form.getByRole('button', { name: 'Yönetici Onayına Gönder' }).click();
    await expectAlert(sender.page, 'Başarılı', 'Saatlik izin talebi başarıyla gönderildi.');
    await closeAlert(sender.page);
    const phones = [sender, ...(await phonesOf({ time }))];
    for (const { page } of phones) {
      // The sender is already on the request screen; only the second phone still has to go there.
      if (page !== sender.page) {
        await fromMenu(page, 'İzin Talebi', '**/request');
        await page.locator('#hour-request-page ion-textarea textarea').waitFor();
        await page.waitForTimeout(500);
      }
      const sheet = page.locator('ion-modal.history-sheet');
      await segmentButton(page.locator('ion-segment.leave-segment'), 'Geçmiş Talepler').click();
      await sheet.locator('.history-row').first().waitFor();
      await page.waitForTimeout(500);
      await segmentButton(sheet, 'Saatlik').click();
      await sheet.locator('.history-row').first().click();
      await pressInAlert(page, 'İzin İşlemleri', 'Talebi Sil');
      // The loop leaves each phone at its confirmation, and nothing is deleted until both have got
      // there.
      await page.locator('ion-alert .alert-title', { hasText: 'Onay' }).waitFor();
    }

    // The alert is picked by its title, as the previous one may still be on the page. The exact
    // name matters too: a loose match for "Sil" would also find "Talebi Sil".
    const answers = await together(phones, (page) =>
      page.locator('ion-alert', { has: page.locator('.alert-title', { hasText: 'Onay' }) }).getByRole('button', { name: 'Sil', exact: true }).click(),
    );
    noBareError(answers);
    assert.deepEqual(messages(answers), ['Bu izin talebi başka bir cihazda silinmiş. Liste yenilendi.', 'İzin talebi başarıyla silindi.']);
    for (const { page } of phones) await accessible(page);
    // A withdrawn request is removed altogether, unlike a cancelled trip, which stays in its day's
    // document with a mark.
    assert.equal(await backend.store.get(`Companies/DEMO/Operations/HourRequests/${AYSE}/${TODAY}`), null);
    await closeAll(phones);
  });
});
