/*
 * Drives the trip screen of the app at BASE in a real browser and checks what the user sees
 * against what the backend stored. One browser is shared by the three tests, and each test opens
 * its own phone through onTripScreen, which signs in, seeds records, records failed outside
 * requests and page errors, and returns once the list has loaded. From there a test taps buttons,
 * answers the alerts one after another, and reads the day's document back with stored. The alerts
 * must be handled in the order the app opens them, since each step acts on the topmost one.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { alertText, launch, MERKEZ, until } from '../lib/browser.mjs';
import { AYSE, recordPath, signedInPhone, stored } from '../lib/phone.mjs';
import { accessibleSettled as accessible, expectAlert, press, topAlert } from '../lib/steps.mjs';

const BASE = process.env.BASE_URL;
const SAHA = { latitude: 41.0451, longitude: 28.9873, accuracy: 10 };
const TODAY = '22 Aralık 2026';
const YESTERDAY = '21 Aralık 2026';
/**
 * Path of one day's trips for Ayşe. The document read there is keyed by trip number, so the first
 * trip of a day is its '1' field.
 */
const tripDay = (day) => recordPath('Departure', AYSE, day);
/**
 * Assigned in before() and shared by the tests, so onTripScreen can only run inside a test, not
 * while the file loads.
 */
let browser;

before(async () => {
  browser = await launch({ camera: true });
});
after(async () => {
  // If launch fails, browser is still undefined here; the ?. keeps that first error from being
  // joined by a second one.
  await browser?.close();
});

const tripButton = (page, name) => page.locator('ion-button.trip-button', { hasText: name });
/**
 * Trip numbers start again each day, so a number alone can match two rows; the last test has a
 * trip 1 under both today and yesterday.
 */
const row = (page, day, number) => page.locator(`.trip-row[data-day="${day}"][data-number="${number}"]`);

/** Ayşe signed in on the trip screen at an Istanbul time, with the given records seeded first. */
async function onTripScreen({ time, seed = [], fortnight = true }) {
  const phone = await signedInPhone(browser, {
    time,
    position: MERKEZ,
    seed,
    fortnight,
    // Sets up the two logs the first test reads from the returned phone: hosts of failed outside
    // requests, and messages of uncaught page errors.
    prepare: (opened) => {
      opened.blocked = [];
      // Outside hosts only: a request of the app's own that the page dropped (a chunk it no longer needs) is no leak.
      opened.page.on('requestfailed', (r) => {
        const host = new URL(r.url()).host;
        if (host !== new URL(BASE).host) opened.blocked.push(host);
      });
      opened.errors = [];
      opened.page.on('pageerror', (e) => opened.errors.push(e.message));
    },
  });
  const { page } = phone;
  await page.locator('.tab-button[data-tab="departure"]').click();
  await page.waitForURL('**/departure');
  // Waits for either outcome, a list with no placeholder left in it or the empty text. The tests
  // read rows at once with calls that do not wait, so without this they could see the
  // placeholders.
  await page.locator('.trip-list:not(:has(.placeholder)), .no-records').first().waitFor();
  return phone;
}

describe('trip screen', () => {
  it('start → arrival → detail → map with two pins and one line, drawn with every outside host blocked', async () => {
    // Without the demo fortnight, whose trips of yesterday the list would show.
    const phone = await onTripScreen({
      time: '2026-12-22T09:05:00+03:00',
      seed: [[`Companies/DEMO/Operations/Entrys/${AYSE}/${TODAY}`, { EntryTime: '8:50', Type: 'Giriş' }]],
      fortnight: false,
    });
    const { page, context } = phone;
    assert.equal((await page.locator('.no-records').innerText()).trim(), 'Kayıt bulunmuyor');
    assert.deepEqual(await page.locator('ion-button.trip-button').allInnerTexts(), ['Yola Çıkış', 'Varış']);
    await accessible(page);

    await tripButton(page, 'Yola Çıkış').click();
    await topAlert(page).locator('.alert-title', { hasText: 'Görev Türü Seçin' }).waitFor();
    const choices = await topAlert(page).locator('.alert-radio-label').allInnerTexts();
    // deepEqual fixes the order of the choices as well as their wording.
    assert.deepEqual(choices.map((c) => c.trim()), ['Teknik Servis', 'Keşif', 'Teslimat', 'Geri Dönüş', 'Diğer']);
    await accessible(page);
    await topAlert(page).locator('.alert-radio-button', { hasText: 'Teslimat' }).click();
    await press(page, 'Devam Et');
    await expectAlert(page, 'Müşteri Bilgisi', 'Bu Bir Müşteri Servisi mi?');
    await press(page, 'Evet');
    // The spaces around the name are deliberate: the stored value and the detail text must both
    // come out as 'Acar Ltd.'.
    await topAlert(page).getByPlaceholder('Müşteri Adı').fill('  Acar Ltd.  ');
    await accessible(page);
    await press(page, 'Kaydet');
    await expectAlert(page, 'Başarılı', 'Yola çıkış kaydınız başarıyla oluşturuldu.');
    await press(page, 'Tamam');

    const started = (await stored(page, tripDay(TODAY)))['1'];
    // The hour is stored without a leading zero: 09:05 becomes '9:05'. The choice 'Teslimat' is
    // likewise stored under the key 'Delivery', not under its label.
    assert.equal(started.DepartureTime, '9:05');
    assert.equal(started.DepartureType, 'Delivery');
    assert.equal(started.CustomerName, 'Acar Ltd.');
    assert.equal(started.IsCustomerService, true);
    assert.equal(started.DepartureLocation.Latitude, MERKEZ.latitude);
    assert.equal(typeof started.ServerTime.seconds, 'number');
    assert.equal((await row(page, TODAY, '1').locator('.trip-status').innerText()).trim(), 'Devam Ediyor');

    // Two hours later, somewhere else: the browser may hand out its last fix for 5 seconds.
    await context.setGeolocation(SAHA);
    // This timer runs in Node, so it is a real wait that the page's clock does not affect; 5.5
    // seconds outlasts the 5 seconds by half a second.
    await new Promise((resolve) => setTimeout(resolve, 5_500));
    await page.clock.setSystemTime(new Date('2026-12-22T11:40:00+03:00'));
    await tripButton(page, 'Varış').click();
    await expectAlert(page, 'Başarılı', 'Varış kaydınız başarıyla oluşturuldu.');
    await press(page, 'Tamam');
    // Arrival must complete the same trip 1, not open a second one, and must leave the departure's
    // fields in place; the customer name below shows that.
    const arrived = (await stored(page, tripDay(TODAY)))['1'];
    assert.equal(arrived.ArrivalTime, '11:40');
    assert.deepEqual([arrived.ArrivalLocation.Latitude, arrived.ArrivalLocation.Longitude], [SAHA.latitude, SAHA.longitude]);
    assert.equal(arrived.CustomerName, 'Acar Ltd.');
    // Polled, because the row may be redrawn a little after the alert closes. The day has a single
    // trip, so the first row is the right one.
    await until(page, () => document.querySelector('.trip-row .trip-status')?.textContent.trim() === 'Tamamlandı');

    await row(page, TODAY, '1').click();
    const { header, message } = await alertText(page);
    assert.equal(header, 'Teslimat');
    // The whole text is compared. The departure shows MERKEZ and the arrival SAHA, so swapped or
    // reused positions would fail here.
    assert.equal(
      message,
      `Çıkış: 9:05\nVarış: 11:40\nMüşteri: Acar Ltd.\n\nÇıkış Konumu:\nEnlem: 41.082\nBoylam: 29.0106\n\nVarış Konumu:\nEnlem: 41.0451\nBoylam: 28.9873`,
    );
    await accessible(page);
    await press(page, 'Harita');

    const modal = page.locator('ion-modal.trip-map-modal');
    // nth(1) is the second pin. The counts below do not wait, so both pins and the line must be
    // there first.
    await modal.locator('.leaflet-marker-icon').nth(1).waitFor();
    await modal.locator('path.leaflet-interactive').first().waitFor();
    assert.equal(await modal.locator('.leaflet-marker-icon').count(), 2);
    assert.equal(await modal.locator('.leaflet-marker-shadow').count(), 2);
    assert.equal(await modal.locator('path.leaflet-interactive').count(), 1);
    assert.equal(await modal.locator('.leaflet-control-attribution').count(), 0);
    // Leaflet's style sheet comes with the map, not with the app's: its panes are laid over each other.
    assert.equal(await modal.locator('.leaflet-pane').first().evaluate((e) => getComputedStyle(e).position), 'absolute');
    // The 22 characters kept are exactly the length of 'data:image/png;base64,', which leaves an
    // inlined icon's data out of the comparison and of any failure message.
    const pins = await modal.locator('.leaflet-marker-icon').evaluateAll((els) =>
      els.map((e) => ({ alt: e.alt, src: e.src.slice(0, 22), margin: [e.style.marginLeft, e.style.marginTop], size: [e.style.width, e.style.height] })),
    );
    // The margins put the pin's tip on the coordinate: a 25 by 41 pixel icon is moved left 12,
    // about half its width, and up 41, its full height. The departure pin comes first.
    assert.deepEqual(
      pins.map((p) => [p.alt, p.margin, p.size]),
      [
        ['Başlangıç Noktası', ['-12px', '-41px'], ['25px', '41px']],
        ['Varış Noktası', ['-12px', '-41px'], ['25px', '41px']],
      ],
    );
    for (const pin of pins) assert.ok(pin.src.startsWith('data:image/png') || pin.src.startsWith(BASE), pin.src);
    const line = await modal.locator('path.leaflet-interactive').evaluate((p) => ({
      stroke: p.getAttribute('stroke'),
      width: p.getAttribute('stroke-width'),
      opacity: p.getAttribute('stroke-opacity'),
    }));
    assert.deepEqual(line, { stroke: 'red', width: '3', opacity: '0.7' });
    await modal.locator('.leaflet-marker-icon').first().click();
    await modal.locator('.leaflet-popup-content', { hasText: 'Başlangıç Noktası' }).waitFor();
    // Leaflet fades its pop-ups in.
    await until(page, () => getComputedStyle(document.querySelector('.leaflet-popup')).opacity === '1');
    await accessible(page);
    // Tiles were asked for, from the tile server only, and blocked.
    await until(page, () => document.querySelectorAll('.leaflet-tile').length > 0);
    // Needed beside the next check, which an empty list would also pass. There, endsWith lets
    // subdomains of the tile host through, and whatever remains after the filter is an unexpected
    // host.
    assert.ok(phone.blocked.length > 0);
    assert.deepEqual([...new Set(phone.blocked)].filter((h) => !h.endsWith('tile.openstreetmap.org')), []);

    await page.getByRole('button', { name: 'Haritayı kapat' }).click();
    await modal.waitFor({ state: 'hidden' });
    // Closing must take the map out of the page, not just hide the modal.
    assert.equal(await page.locator('.leaflet-container').count(), 0);
    assert.deepEqual(phone.errors, []);
    await context.close();
  });

  it('on a fresh demo world lists a finished and a cancelled trip, and the finished one opens its map', async () => {
    // A Monday: the screen's three days are today and the weekend, and Ayşe worked that Saturday.
    const { page, context } = await onTripScreen({ time: '2027-01-04T10:00:00+03:00' });
    const rows = await page.locator('.trip-row').evaluateAll((els) =>
      els.map((r) => [r.dataset.day, r.dataset.number, r.querySelector('.trip-title').textContent.trim(), r.querySelector('.trip-status').textContent.trim()]),
    );
    // Within a day the higher trip number comes first, so the cancelled trip 2 stands above the
    // finished trip 1.
    assert.deepEqual(rows, [
      ['2 Ocak 2027', '2', 'Teknik Servis', 'İptal Edildi'],
      ['2 Ocak 2027', '1', 'Keşif', 'Tamamlandı'],
    ]);
    await accessible(page);

    await row(page, '2 Ocak 2027', '2').click();
    const cancelled = await alertText(page);
    assert.equal(cancelled.header, 'Teknik Servis');
    // The pattern is anchored at both ends, so a stray departure location would fail it. A
    // cancelled trip shows one position, that of the cancelling, and only the digits of its
    // coordinates are left open.
    assert.match(cancelled.message, /^Çıkış: 15:00\nMüşteri: Müşteri Servisi Değil\nVarış: 02\.01\.2027 15:06:12 \(İptal Edildi\)\n\nİptal Edildiği Konum:\nEnlem: [\d.]+\nBoylam: [\d.]+$/);
    // A cancelled trip offers neither the map nor another cancelling.
    assert.deepEqual(await topAlert(page).locator('.alert-button').allTextContents(), ['Tamam']);
    await accessible(page);
    await press(page, 'Tamam');

    await row(page, '2 Ocak 2027', '1').click();
    const finished = await alertText(page);
    assert.equal(finished.header, 'Keşif');
    assert.match(finished.message, /^Çıkış: 10:20\nVarış: 11:05\nMüşteri: Kuzey Yapı\n\nÇıkış Konumu:\nEnlem: [\d.]+\nBoylam: [\d.]+\n\nVarış Konumu:\nEnlem: [\d.]+\nBoylam: [\d.]+$/);
    await accessible(page);
    await press(page, 'Harita');
    const modal = page.locator('ion-modal.trip-map-modal');
    await modal.locator('.leaflet-marker-icon').nth(1).waitFor();
    await modal.locator('path.leaflet-interactive').first().waitFor();
    assert.deepEqual(await modal.locator('.leaflet-marker-icon').evaluateAll((els) => els.map((e) => e.alt)), ['Başlangıç Noktası', 'Varış Noktası']);
    await accessible(page);
    await page.getByRole('button', { name: 'Haritayı kapat' }).click();
    await modal.waitFor({ state: 'hidden' });
    await context.close();
  });

  it("cancelling from yesterday's group changes yesterday's trip only", async () => {
    const { page, context } = await onTripScreen({
      time: '2026-12-22T10:15:30+03:00',
      seed: [
        [tripDay(YESTERDAY), { '1': { DepartureTime: '16:00', DepartureType: 'Survey', CustomerName: 'Müşteri Servisi Değil', IsCustomerService: false } }],
        [tripDay(TODAY), { '1': { DepartureTime: '9:00', DepartureType: 'Return', CustomerName: 'Müşteri Servisi Değil', IsCustomerService: false } }],
      ],
    });
    // One row for each day, today first. Both trips are number 1, so a cancel that went by number
    // alone could hit the wrong day.
    assert.deepEqual(await page.locator('.trip-row .trip-day').allInnerTexts(), [TODAY, YESTERDAY]);
    await row(page, YESTERDAY, '1').click();
    await expectAlert(page, 'Keşif', 'Çıkış: 16:00\nMüşteri: Müşteri Servisi Değil');
    await press(page, 'İptal Et');
    await expectAlert(page, 'Onay', 'Bu yola çıkış kaydını iptal etmek istediğinize emin misiniz?');
    await accessible(page);
    // The detail and the confirmation both have a button named 'İptal Et'. Waiting for the 'Onay'
    // alert in between makes this second press land on the confirmation.
    await press(page, 'İptal Et');
    await expectAlert(page, 'Başarılı', 'Yola çıkış kaydı iptal edildi.');
    await press(page, 'Tamam');

    const yesterday = (await stored(page, tripDay(YESTERDAY)))['1'];
    assert.equal(yesterday.Cancel, true);
    // The time is that of the cancelling, 10:15:30 cut to the minute, although it is written into
    // yesterday's document.
    assert.equal(yesterday.ArrivalTime, '10:15');
    assert.equal(yesterday.ArrivalLocation.Latitude, MERKEZ.latitude);
    assert.equal(typeof yesterday.CancelTime.seconds, 'number');
    const today = (await stored(page, tripDay(TODAY)))['1'];
    // Today's trip must lack these fields altogether, which shows that its document was left
    // alone.
    assert.equal(today.Cancel, undefined);
    assert.equal(today.ArrivalTime, undefined);

    assert.equal((await row(page, YESTERDAY, '1').locator('.trip-status').innerText()).trim(), 'İptal Edildi');
    assert.equal((await row(page, TODAY, '1').locator('.trip-status').innerText()).trim(), 'Devam Ediyor');
    await row(page, YESTERDAY, '1').click();
    const detail = await alertText(page);
    // The arrival line carries the date of the cancelling, 22.12.2026, under a trip of the 21st.
    // The seconds are left open, and the start at 10:15:30 gives half a minute before the expected
    // 10:15 would pass.
    assert.match(detail.message, /^Çıkış: 16:00\nMüşteri: Müşteri Servisi Değil\nVarış: 22\.12\.2026 10:15:\d\d \(İptal Edildi\)\n\nİptal Edildiği Konum:\nEnlem: 41\.082\nBoylam: 29\.0106$/);
    assert.deepEqual(await topAlert(page).locator('.alert-button').allTextContents(), ['Tamam']);
    await context.close();
  });
});
