/*
 * Takes breaks and trips through their screens on the Firebase build and compares each step with
 * the day's stored document. The helpers open a phone with today's entry already stored, go to the
 * right tab and, for trips, stop at the last question so that each test picks its own answer. A
 * day's breaks or trips share one document under the keys '1', '2' and so on, so ending or
 * cancelling must change an existing key and never add one. The page clock is moved by hand, which
 * makes the stored times exact.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { expectAccessible } from '../lib/a11y.mjs';
import { alertText, MERKEZ } from '../lib/browser.mjs';
import { firebaseBackend, isServerTime, phoneCalendar, firebaseTestFile } from '../lib/firebase.mjs';
import { AYSE, closeAlert, recordPath, signedInPhone } from '../lib/phone.mjs';
import { accessibleSettled as accessible, expectAlert, press, topAlert } from '../lib/steps.mjs';

const backend = firebaseBackend();
const calendar = await phoneCalendar();
const TODAY = calendar.dayKey();
/**
 * A pair of document path and content, as the seed option takes it. 8:50 lies before the earliest
 * time the tests use, 9:05.
 */
const ENTRY = [recordPath('Entrys', AYSE, TODAY), { EntryTime: '8:50', Type: 'Giriş', RequiresExcuse: false, BranchCode: 'MERKEZ', Location: null }];
const OPEN_TRIP = 'Tamamlanmamış bir yolculuk bulunmaktadır. Önce varış yapmanız gerekmektedir.';
const browser = firebaseTestFile({ camera: true });

/** Ayşe, with today's entry in the emulator, on a screen reached by its tab. */
async function onTab(tab, url, ready, time) {
  // The phone stands at MERKEZ, which is why the tests can compare stored locations with its
  // coordinates.
  const phone = await signedInPhone(browser(), { backend, time, position: MERKEZ, seed: [ENTRY] });
  await phone.page.locator(tab).click();
  await phone.page.waitForURL(url);
  // The selectors passed in cover a filled list and an empty one, so the wait ends either way.
  // Without first(), several matching rows would make the wait fail.
  await phone.page.locator(ready).first().waitFor();
  return phone;
}

/**
 * A list that still contains a placeholder does not count as ready.
 */
const onTrips = (time) => onTab('.tab-button[data-tab="departure"]', '**/departure', '.trip-list:not(:has(.placeholder)), .no-records', time);

/** "Yola Çıkış" up to the last question: a return trip that is no customer service. */
async function startTrip(page) {
  // The final answer is left to the caller: "Evet" goes on to ask for a customer name, while
  // "Hayır" saves at once.
  await page.locator('ion-button.trip-button', { hasText: 'Yola Çıkış' }).click();
  await topAlert(page).locator('.alert-title', { hasText: 'Görev Türü Seçin' }).waitFor();
  await topAlert(page).locator('.alert-radio-button', { hasText: 'Geri Dönüş' }).click();
  await press(page, 'Devam Et');
  await expectAlert(page, 'Müşteri Bilgisi', 'Bu Bir Müşteri Servisi mi?');
}

/**
 * Reads the store anew on each call, so a result kept in a variable shows the trips as they were
 * at that moment.
 */
const tripDay = () => backend.store.get(recordPath('Departure', AYSE, TODAY));

describe('breaks on the Firebase build', () => {
  it('a tea break is started and ended, each with its own fields', async () => {
    // Taken from the real clock of the test process, not the page's, which is set to 12:00. It is
    // the lower bound for the server's time stamp.
    const since = Date.now();
    const { page, context } = await onTab('nav.tab-bar [aria-label="Mola İşlemleri"]', '**/breaks', '.break-row, .no-records', calendar.at('12:00'));
    await expectAccessible(page);
    await page.locator('button.round-button', { hasText: 'Mola Giriş' }).click();
    const chooser = page.locator('ion-alert', { hasText: 'Mola Türü Seçin' });
    // nth counts from 0, so this is the second option, the one stored as TeaBreak.
    await chooser.locator('.alert-radio-button').nth(1).click();
    await chooser.getByRole('button', { name: 'Devam Et' }).click();
    assert.deepEqual(await alertText(page), { header: 'Başarılı', message: 'Mola girişi yapıldı.' });
    const path = recordPath('Breaks', AYSE, TODAY);
    const started = (await backend.store.get(path))['1'];
    assert.deepEqual(
      [started.BreakType, started.BreakEntryTime, started.BreakExitTime, started.IsNightShiftBreak],
      ['TeaBreak', '12:00', '', false],
    );
    assert.equal(started.BreakEntryLocation.Latitude, MERKEZ.latitude);
    assert.ok(isServerTime(started.ServerTime, since));
    await closeAlert(page);

    // The argument reads as minutes and seconds: 12:00 plus 25 minutes gives the exit time 12:25
    // and the badge "25dk".
    await page.clock.fastForward('25:00');
    await page.locator('button.round-button', { hasText: 'Mola Çıkış' }).click();
    assert.deepEqual(await alertText(page), { header: 'Başarılı', message: 'Mola çıkışı yapıldı.' });
    const day = await backend.store.get(path);
    // The exit has to complete break '1'. A second key would mean it was stored as a break of its
    // own.
    assert.deepEqual(Object.keys(day), ['1']);
    assert.equal(day['1'].BreakExitTime, '12:25');
    assert.equal(day['1'].BreakEntryTime, '12:00');
    assert.equal(day['1'].BreakType, 'TeaBreak');
    assert.equal(day['1'].BreakExitLocation.Longitude, MERKEZ.longitude);
    await closeAlert(page);
    await page.locator('.break-badge', { hasText: '25dk' }).waitFor();
    await expectAccessible(page);
    await context.close();
  });
});

describe('trips on the Firebase build', () => {
  it('a trip is started and arrived, a second one started and cancelled', async () => {
    const since = Date.now();
    const { page, context } = await onTrips(calendar.at('09:05'));
    await accessible(page);
    await startTrip(page);
    await press(page, 'Evet');
    await topAlert(page).getByPlaceholder('Müşteri Adı').fill('Acar Ltd.');
    await accessible(page);
    await press(page, 'Kaydet');
    await expectAlert(page, 'Başarılı', 'Yola çıkış kaydınız başarıyla oluşturuldu.');
    await press(page, 'Tamam');
    const first = (await tripDay())['1'];
    // The hour is stored without a leading zero: a clock at 09:05 gives '9:05'.
    assert.deepEqual(
      [first.DepartureTime, first.DepartureType, first.CustomerName, first.IsCustomerService],
      ['9:05', 'Return', 'Acar Ltd.', true],
    );
    assert.equal(first.DepartureLocation.Latitude, MERKEZ.latitude);
    assert.ok(isServerTime(first.ServerTime, since));

    // Sets the page's date without firing its timers, so the arrival is stamped 11:40.
    await page.clock.setSystemTime(new Date(calendar.at('11:40')));
    await page.locator('ion-button.trip-button', { hasText: 'Varış' }).click();
    await expectAlert(page, 'Başarılı', 'Varış kaydınız başarıyla oluşturuldu.');
    await press(page, 'Tamam');
    const arrived = (await tripDay())['1'];
    assert.equal(arrived.ArrivalTime, '11:40');
    assert.equal(arrived.ArrivalLocation.Latitude, MERKEZ.latitude);
    assert.equal(arrived.DepartureTime, '9:05');

    await page.clock.setSystemTime(new Date(calendar.at('13:00')));
    await startTrip(page);
    await press(page, 'Hayır');
    await expectAlert(page, 'Başarılı', 'Yola çıkış kaydınız başarıyla oluşturuldu.');
    await press(page, 'Tamam');
    assert.equal((await tripDay())['2'].DepartureTime, '13:00');
    // A locator is looked up again at each use, so the same one finds the row to tap now and reads
    // its new status after the cancellation.
    const second = page.locator(`.trip-row[data-day="${TODAY}"][data-number="2"]`);
    await second.click();
    await press(page, 'İptal Et');
    await expectAlert(page, 'Onay', 'Bu yola çıkış kaydını iptal etmek istediğinize emin misiniz?');
    await accessible(page);
    await press(page, 'İptal Et');
    await expectAlert(page, 'Başarılı', 'Yola çıkış kaydı iptal edildi.');
    await press(page, 'Tamam');
    const day = await tripDay();
    // Cancelling keeps the trip and marks it, so both keys remain; trip '1', already arrived, must
    // stay unmarked.
    assert.deepEqual(Object.keys(day).sort(), ['1', '2']);
    assert.equal(day['2'].Cancel, true);
    assert.equal(typeof day['2'].CancelTime.seconds, 'number');
    assert.equal(day['2'].DepartureTime, '13:00');
    assert.equal(day['1'].Cancel, undefined);
    assert.equal((await second.locator('.trip-status').innerText()).trim(), 'İptal Edildi');
    await accessible(page);
    await context.close();
  });

  // The trip start checks for an open trip inside its transaction: on the real engine too.
  it('two phones of one employee tapping "Yola Çıkış" together start one trip', async () => {
    const phones = [await onTrips(calendar.at('09:05')), await onTrips(calendar.at('09:05'))];
    // Both have passed the screen's own checks before either saves.
    for (const { page } of phones) await startTrip(page);
    // Only this last tap is made on both phones together; everything before it ran one phone at a
    // time.
    await Promise.all(phones.map(({ page }) => topAlert(page).getByRole('button', { name: 'Hayır', exact: true }).click()));
    const answers = await Promise.all(
      phones.map(async ({ page }) => {
        // The question just answered may still be on the page, so the wait is for a title that
        // only an outcome has. Reading at once could return the question's text.
        await page.locator('ion-alert .alert-title', { hasText: /^(Başarılı|Uyarı)$/ }).last().waitFor();
        return alertText(page);
      }),
    );
    // Either phone may win, so both lists are sorted and only the pair of messages is compared.
    assert.deepEqual(
      answers.map((a) => a.message).sort(),
      ['Yola çıkış kaydınız başarıyla oluşturuldu.', OPEN_TRIP].sort(),
    );
    assert.deepEqual(Object.keys(await tripDay()), ['1']);
    await Promise.all(phones.map(({ context }) => context.close()));
  });
});
