/*
 * Follows a working day on the Firebase build: signing in, a late entry, the excuse it calls for
 * and the exit. The entry and its excuse share one document in Entrys, while the exit goes to
 * Exits under the same day key. Two clocks matter here: the phone's, set by the test, gives the
 * visible times, and the server's gives ServerTime. The steps of the second test build on each
 * other and cannot be reordered.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { expectAccessible } from '../lib/a11y.mjs';
import { alertText, MERKEZ, until } from '../lib/browser.mjs';
import { firebaseBackend, isServerTime, phoneCalendar, firebaseTestFile } from '../lib/firebase.mjs';
import { writeQrVideo } from '../lib/media.mjs';
import { AYSE, closeAlert, MEHMET, recordPath, signedInPhone } from '../lib/phone.mjs';

const backend = firebaseBackend();
const calendar = await phoneCalendar();
const TODAY = calendar.dayKey();
/**
 * The video is written while the file loads, so it exists before a browser uses it as its camera
 * picture. The tests therefore have no scanning step of their own.
 */
const browser = firebaseTestFile({ video: writeQrVideo(join('e2e', '.out', 'media'), 'firebase-checkin', 'KAVRENODAL-PDKS-GIRIS-CIKIS-QR1') });

const button = (page, name) => page.locator('button.round-button', { hasText: name });
const choice = (page) => page.locator('ion-alert.select-alert');

/**
 * Waits until the alert is gone, because choice() matches the alert of either select and the next
 * call could otherwise act on the old one.
 */
async function choose(page, select, text) {
  await page.locator(select).click();
  await choice(page).locator('.alert-radio-button', { hasText: text }).click();
  await choice(page).getByRole('button', { name: 'Tamam' }).click();
  await choice(page).waitFor({ state: 'detached' });
}

describe('sign-in and check-in on the Firebase build', () => {
  it('signing in fills in the missing company code of the user document', async () => {
    // The field has to be absent at the start, or finding it after the sign-in would prove
    // nothing.
    assert.equal((await backend.store.get(`Companies/DEMO/Users/${MEHMET}`)).frmacodeid, undefined);
    const { page, context } = await signedInPhone(browser(), { backend, user: { phone: '5329876543', pin: '654321' } });
    await button(page, 'Giriş').waitFor();
    await expectAccessible(page);
    const user = await backend.store.get(`Companies/DEMO/Users/${MEHMET}`);
    assert.equal(user.frmacodeid, 'DEMO');
    // A write that replaced the whole document would lose the name.
    assert.equal(user.UserName, 'Mehmet Demir');
    await context.close();
  });

  it('a late entry, its excuse and the exit are written under the rules with the server clock', async () => {
    const since = Date.now();
    const { page, context, outside } = await signedInPhone(browser(), { backend, time: calendar.at('09:30'), position: MERKEZ });
    await button(page, 'Giriş').waitFor();
    await page.locator('.recent-days, .no-records').first().waitFor();
    await expectAccessible(page);

    await button(page, 'Giriş').click();
    assert.deepEqual(await alertText(page), {
      header: 'Geç Giriş',
      message: 'İzin verilen geç giriş süresini aştınız. Mazeret girmeniz gerekmektedir.',
    });
    const path = recordPath('Entrys', AYSE, TODAY);
    // Read while the alert is still open: the late entry is already stored, marked as needing an
    // excuse, before any excuse is given.
    const entry = await backend.store.get(path);
    assert.deepEqual(
      { EntryTime: entry.EntryTime, Type: entry.Type, RequiresExcuse: entry.RequiresExcuse, BranchCode: entry.BranchCode },
      { EntryTime: '9:30', Type: 'Giriş', RequiresExcuse: true, BranchCode: 'MERKEZ' },
    );
    assert.deepEqual([entry.Location.Latitude, entry.Location.Longitude], [MERKEZ.latitude, MERKEZ.longitude]);
    assert.ok(isServerTime(entry.ServerTime, since), `ServerTime is the emulator's: ${JSON.stringify(entry.ServerTime)}`);
    // The phone's own clock (it runs on from 09:30) stands in the operation date.
    const phoneSeconds = entry.OperationDate.seconds - Date.parse(calendar.at('09:30')) / 1000;
    // The difference is the time that passed since the phone was set to 09:30; a tap 4 seconds
    // later gives 4. A negative value or a minute and more would point to another clock.
    assert.ok(phoneSeconds >= 0 && phoneSeconds < 60, `OperationDate is the phone's: ${phoneSeconds}`);

    // The alert's "Tamam" leads to the excuse screen.
    await page.locator('ion-alert').getByRole('button', { name: 'Tamam' }).click();
    await page.waitForURL('**/excuse');
    // With no option on the page yet, the optional chain gives undefined, which is not false, so
    // the wait goes on until an option exists and is enabled.
    await until(page, () => document.querySelector('.kind-select ion-select-option')?.disabled === false);
    await expectAccessible(page);
    await choose(page, '.kind-select', 'Geç Kalma');
    await choose(page, '.reason-select', 'Trafik');
    const text = 'Köprüde kaza olduğu için trafikte bekledim.';
    await page.locator('ion-textarea.description textarea').fill(text);
    await expectAccessible(page);
    await page.locator('ion-button.send-button').click();
    assert.deepEqual(await alertText(page), { header: 'Başarılı', message: 'Mazeret bildirimi başarıyla gönderildi.' });
    // The same path is read again: the excuse must be added to the entry, with its time and
    // location left as they were.
    const excused = await backend.store.get(path);
    assert.deepEqual(
      [excused.ExcuseType, excused.ExcuseReason, excused.ExcuseDescription, excused.ExcuseStatus],
      ['Geç Kalma', 'Trafik', text, 'Var'],
    );
    assert.equal(excused.EntryTime, '9:30');
    assert.deepEqual(excused.Location, entry.Location);
    await page.locator('ion-alert').getByRole('button', { name: 'Tamam' }).click();
    await page.waitForURL('**/home');

    await page.clock.setSystemTime(new Date(calendar.at('18:05')));
    await button(page, 'Çıkış').click();
    assert.deepEqual(await alertText(page), { header: 'Başarılı', message: 'Çıkış işlemi başarıyla tamamlandı.' });
    const exit = await backend.store.get(recordPath('Exits', AYSE, TODAY));
    assert.deepEqual(
      [exit.ExitTime, exit.Type, exit.BranchCode, exit.IsNightShiftExit, exit.RequiresExcuse],
      ['18:05', 'Çıkış', 'MERKEZ', false, false],
    );
    assert.ok(isServerTime(exit.ServerTime, since));
    await closeAlert(page);
    const row = page.locator('.day-row', { hasText: TODAY });
    // Looks at the first day row only and waits, since the list may take a moment to show the
    // exit. The text joins the times from the two documents, 9:30 and 18:05.
    await until(page, () => document.querySelector('.day-row .day-times')?.textContent.trim() === '9:30 - 18:05');
    await row.waitFor();
    await expectAccessible(page);
    assert.deepEqual(outside, [], 'nothing but this machine was asked');
    await context.close();
  });
});
