/*
 * Checks entry and exit on the home screen, from the pressed button to the stored record and the
 * row in the list of days. What the scanner sees is set when a browser is launched, so there is
 * one browser for each camera case: the accepted code, a different code, a picture without a code,
 * and no video at all. atHome opens a signed-in phone in one of them at a chosen time and
 * position, and each test varies the condition it is about. Refused attempts are checked in the
 * store too, where the day's record must still be null.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { expectAccessible, spokenText } from '../lib/a11y.mjs';
import { alertText, DEPO, launch, MERKEZ, pullToRefresh, until } from '../lib/browser.mjs';
import { writeQrVideo } from '../lib/media.mjs';
import { AYSE, closeAlert, MEHMET, openPhone, signedInPhone, stored } from '../lib/phone.mjs';

const MEDIA = join('e2e', '.out', 'media');
/**
 * This is the text the app accepts. The wrong video differs from it only in the last character, so
 * a comparison of just the beginning would let that one through.
 */
const QR_TEXT = 'KAVRENODAL-PDKS-GIRIS-CIKIS-QR1';
/**
 * Filled by the before hook and emptied of nothing afterwards; the after hook closes whichever
 * browsers were added, all at once.
 */
const browsers = {};

before(async () => {
  browsers.qr = await launch({ video: writeQrVideo(MEDIA, 'checkin', QR_TEXT) });
  browsers.wrong = await launch({ video: writeQrVideo(MEDIA, 'wrong', 'KAVRENODAL-PDKS-GIRIS-CIKIS-QR2') });
  browsers.blank = await launch({ video: writeQrVideo(MEDIA, 'blank', null) });
  browsers.noCamera = await launch();
});
after(async () => {
  await Promise.all(Object.values(browsers).map((b) => b.close()));
});

const button = (page, name) => page.locator('button.round-button', { hasText: name });

/** A signed-in phone on the check-in screen at a given Istanbul time and position. */
async function atHome({ browser = browsers.qr, time, position = MERKEZ, user = {}, seed } = {}) {
  const phone = await signedInPhone(browser, { time, position, user, seed });
  await button(phone.page, 'Giriş').waitFor();
  // Either the days or the empty message marks the end of loading, so a press never competes with
  // the first read of the list.
  await phone.page.locator('.recent-days, .no-records').first().waitFor();
  return phone;
}

describe('entry', () => {
  it('inside "Merkez Ofis" writes the record and refuses a second entry before any camera work', async () => {
    const { page, context } = await atHome({ time: '2026-12-22T08:55:00+03:00' });
    await expectAccessible(page);
    await button(page, 'Giriş').click();
    assert.deepEqual(await alertText(page), { header: 'Başarılı', message: 'Giriş işlemi başarıyla tamamlandı.' });
    const record = await stored(page, `Companies/DEMO/Operations/Entrys/${AYSE}/22 Aralık 2026`);
    // The hour is stored without a leading zero: 08:55 on the page clock becomes 8:55.
    assert.equal(record.EntryTime, '8:55');
    assert.equal(record.Type, 'Giriş');
    assert.equal(record.RequiresExcuse, false);
    assert.equal(record.BranchCode, 'MERKEZ');
    assert.equal(record.Location.Latitude, MERKEZ.latitude);
    assert.equal(record.Location.Longitude, MERKEZ.longitude);
    assert.equal(typeof record.Location.GetTime.seconds, 'number');
    assert.equal(typeof record.OperationDate.seconds, 'number');
    // The record sits deeper, under the user and then the day. The Entrys document above it must
    // stay without fields, so that entries do not pile up in one shared document.
    assert.deepEqual(await stored(page, 'Companies/DEMO/Operations/Entrys'), {});
    await closeAlert(page);
    // The list shows the entry at once.
    const written = page.locator('.day-row', { hasText: '22 Aralık 2026' });
    assert.equal((await written.locator('.day-times').innerText()).trim(), '8:55 - Devam');
    await expectAccessible(page);

    await button(page, 'Giriş').click();
    assert.deepEqual(await alertText(page), { header: 'Uyarı', message: 'Bugün için giriş zaten yapılmış.' });
    // The alert is already up at this point, so a count of zero shows that the refusal came
    // without a scanner opening.
    assert.equal(await page.locator('.scan-frame').count(), 0, 'no scanner was opened');
    await closeAlert(page);

    // Pulled to refresh, the list shows today running.
    await pullToRefresh(page);
    const row = page.locator('.day-row', { hasText: '22 Aralık 2026' });
    await row.waitFor();
    assert.equal((await row.locator('.day-times').innerText()).trim(), '8:55 - Devam');
    // The dot marks a day with an entry and no exit yet.
    assert.equal(await row.locator('.running-dot').count(), 1);
    await context.close();
  });

  it('outside the radius stops with the position alert and writes nothing', async () => {
    // This browser shows the accepted code, so the position is the only thing that can stop the
    // entry.
    const { page, context } = await atHome({ time: '2026-12-22T08:55:00+03:00', position: DEPO });
    await button(page, 'Giriş').click();
    assert.deepEqual(await alertText(page), { header: 'Konum Hatası', message: 'İzin verilen konumun dışındasınız.' });
    assert.equal(await stored(page, `Companies/DEMO/Operations/Entrys/${AYSE}/22 Aralık 2026`), null);
    await context.close();
  });

  it('a coarse fix at the centre is refused as imprecise; a 20 m fix there writes the entry with its accuracy', async () => {
    // The point is the same MERKEZ centre that succeeds elsewhere, so distance cannot be the
    // reason for the refusal; only the accuracy of 500 metres differs. Together with the 20 metres
    // used below, the test places the limit somewhere between the two.
    const { page, context } = await atHome({ time: '2026-12-22T08:55:00+03:00', position: { ...MERKEZ, accuracy: 500 } });
    const entry = `Companies/DEMO/Operations/Entrys/${AYSE}/22 Aralık 2026`;
    await button(page, 'Giriş').click();
    assert.deepEqual(await alertText(page), {
      header: 'Konum Hatası',
      message: 'Konumunuz yeterince hassas belirlenemedi. Lütfen açık bir alanda tekrar deneyin.',
    });
    await expectAccessible(page);
    assert.equal(await stored(page, entry), null);
    await closeAlert(page);

    // The coarse fix is not reused: the next try takes a new one at once.
    await context.setGeolocation({ ...MERKEZ, accuracy: 20 });
    await button(page, 'Giriş').click();
    assert.deepEqual(await alertText(page), { header: 'Başarılı', message: 'Giriş işlemi başarıyla tamamlandı.' });
    const record = await stored(page, entry);
    assert.equal(record.Location.Latitude, MERKEZ.latitude);
    assert.equal(record.Location.Accuracy, 20);
    await context.close();
  });

  it('a different QR text gives "Geçersiz QR kod."', async () => {
    // The position is valid here, which leaves the scanned text as the only reason to refuse.
    const { page, context } = await atHome({ browser: browsers.wrong, time: '2026-12-22T08:55:00+03:00' });
    await button(page, 'Giriş').click();
    assert.deepEqual(await alertText(page), { header: 'Hata', message: 'Geçersiz QR kod.' });
    assert.equal(await stored(page, `Companies/DEMO/Operations/Entrys/${AYSE}/22 Aralık 2026`), null);
    await context.close();
  });

  it('closing the scanner gives "QR kod okunamadı."', async () => {
    const { page, context } = await atHome({ browser: browsers.blank, time: '2026-12-22T08:55:00+03:00' });
    await button(page, 'Giriş').click();
    // This video holds no code, so the scanner finds nothing and stays open until the test closes
    // it.
    await page.locator('.scan-frame').waitFor();
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Taramayı kapat' }).click();
    assert.deepEqual(await alertText(page), { header: 'Hata', message: 'QR kod okunamadı.' });
    // The button must be back after the failed scan, so that the user can try again.
    await button(page, 'Giriş').waitFor();
    await context.close();
  });

  it('a late entry shows only "Geç Giriş", marks the record, and its "Tamam" opens the excuse screen', async () => {
    const { page, context } = await atHome({ time: '2026-12-22T09:30:00+03:00' });
    await button(page, 'Giriş').click();
    assert.deepEqual(await alertText(page), {
      header: 'Geç Giriş',
      message: 'İzin verilen geç giriş süresini aştınız. Mazeret girmeniz gerekmektedir.',
    });
    const key = `Companies/DEMO/Operations/Entrys/${AYSE}/22 Aralık 2026`;
    // The alert can appear before the record is written, so the store is polled until the record
    // exists. The callback runs in the page and cannot see key, which is why it is passed as an
    // argument.
    await until(page, (k) => window.localBackend.get(k).then((d) => d !== null), key);
    assert.equal((await stored(page, key)).RequiresExcuse, true);
    // Running the page clock on for half a second fires timers that are due, so a success alert
    // set to come slightly later would be there to be counted.
    await page.clock.runFor(500);
    assert.equal(await page.locator('ion-alert').count(), 1, 'no success alert besides it');
    await page.locator('ion-alert').getByRole('button', { name: 'Tamam' }).click();
    await page.waitForURL('**/excuse');
    await context.close();
  });
});

describe('opening', () => {
  it('a signed-out visitor is brought to the Login screen without any camera alert', async () => {
    // The start path needs a signed-in user, and this phone has neither an account, nor
    // permissions, nor a video source: a camera request on opening would have every cause to fail
    // visibly.
    const { page, context } = await openPhone(browsers.noCamera, { path: '/', position: MERKEZ, permissions: [] });
    await page.waitForURL('**/login');
    await page.getByLabel('Firma Kodu').waitFor();
    // Absence can only be checked after some time has passed; counting at once would miss an alert
    // that comes a moment later.
    await page.waitForTimeout(1000);
    assert.equal(await page.locator('ion-alert').count(), 0, 'no alert above the Login screen');
    await context.close();
  });
});

describe('exit', () => {
  it('holding "Çıkış" records it for the chosen branch', async () => {
    const { page, context } = await atHome({
      time: '2026-12-22T18:05:00+03:00',
      position: DEPO,
      // The seed is run in the page, so AYSE is not in reach and the user's key is written out.
      // The entry is for MERKEZ while the phone stands at DEPO, so the branch stored at the exit
      // shows that the choice was used.
      seed: ([]) =>
        window.localBackend.set('Companies/DEMO/Operations/Entrys/5321234567@kavrenodal.local/22 Aralık 2026', {
          EntryTime: '8:50',
          Type: 'Giriş',
          RequiresExcuse: false,
          BranchCode: 'MERKEZ',
          Location: null,
        }),
    });
    const exit = button(page, 'Çıkış');
    const box = await exit.boundingBox();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // A plain click would release at once. The page clock is run on by 1500 ms between press and
    // release, so the page's hold timer fires while the button is still down.
    await page.clock.runFor(1500);
    await page.mouse.up();
    assert.deepEqual(await alertText(page), {
      header: 'Şube Değişikliği',
      message: 'Farklı Şubede Çıkış Yapmak İstiyor Musunuz?',
    });
    await page.getByRole('button', { name: 'Evet' }).click();
    await page.locator('ion-alert .alert-title', { hasText: 'Şube Seçin' }).waitFor();
    const labels = await page.locator('ion-alert .alert-radio-label').allInnerTexts();
    // The order is part of the check: Gebze Depo comes before Merkez Ofis.
    assert.deepEqual(labels.map((l) => l.trim()), ['Gebze Depo', 'Merkez Ofis']);
    await page.locator('ion-alert .alert-radio-button', { hasText: 'Gebze Depo' }).click();
    await page.getByRole('button', { name: 'Seç' }).click();
    // The question and the branch list are alerts too, so the success title is awaited before the
    // text is read.
    await page.locator('ion-alert .alert-title', { hasText: 'Başarılı' }).waitFor();
    assert.deepEqual(await alertText(page), { header: 'Başarılı', message: 'Çıkış işlemi başarıyla tamamlandı.' });
    const record = await stored(page, `Companies/DEMO/Operations/Exits/${AYSE}/22 Aralık 2026`);
    assert.equal(record.BranchCode, 'DEPO');
    assert.equal(record.ExitTime, '18:05');
    assert.equal(record.IsNightShiftExit, false);
    assert.equal(record.RequiresExcuse, false);
    await context.close();
  });

  it("the night-shift user's exit at 06:10 is filed under yesterday and measured across midnight", async () => {
    const { page, context } = await atHome({
      time: '2026-12-23T06:10:00+03:00',
      position: DEPO,
      user: { phone: '5329876543', pin: '654321' },
      seed: ([]) =>
        window.localBackend.set('Companies/DEMO/Operations/Entrys/5329876543@kavrenodal.local/22 Aralık 2026', {
          EntryTime: '22:02',
          Type: 'Giriş',
          RequiresExcuse: false,
          BranchCode: 'DEPO',
          Location: null,
        }),
    });
    // A short press goes straight to the exit, without the question about another branch that
    // holding brings up.
    await button(page, 'Çıkış').click();
    assert.deepEqual(await alertText(page), { header: 'Başarılı', message: 'Çıkış işlemi başarıyla tamamlandı.' });
    const base = `Companies/DEMO/Operations/Exits/${MEHMET}`;
    const record = await stored(page, `${base}/22 Aralık 2026`);
    assert.equal(record.IsNightShiftExit, true);
    assert.equal(record.ExitTime, '6:10');
    assert.equal(await stored(page, `${base}/23 Aralık 2026`), null);

    // After a reload the row is built from stored data, not from what the screen remembered of the
    // exit.
    await page.reload();
    const row = page.locator('.day-row', { hasText: '22 Aralık 2026' });
    await row.waitFor();
    assert.equal((await row.locator('.day-times').innerText()).trim(), '22:02 - 6:10');
    // From 22:02 to midnight is 1 hour 58 minutes, and 6 hours 10 minutes follow, which makes 8
    // hours 8 minutes. Subtracting the clock times within one day would give a negative length.
    assert.equal((await row.locator('.status-badge').innerText()).trim(), '8s 8dk');
    // The spoken form pads the hour to 06:10 and writes the units out, while the visible row shows
    // 6:10 and short units.
    assert.equal(await spokenText(row), '22 Aralık 2026 22:02 ile 06:10 arası 8 saat 8 dakika');
    await context.close();
  });
});
