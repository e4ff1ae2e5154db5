/*
 * Follows leave requests from the two forms into the backend, through the history sheet, and on to
 * deletion or approval. Results are checked on both sides, as the screen shows them and as the
 * records are stored, and the manager's approval is written straight into the backend. The steps
 * of the first test build on one another: the yearly request sent early is the one approved near
 * the end, after the hourly one has been deleted. The last test signs in by itself with 45 seeded
 * requests, to see the list load by pages. openHistory and closeHistory frame each visit to the
 * sheet and wait until it has settled or gone.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { alertText, launch, pullToRefresh, until } from '../lib/browser.mjs';
import { AYSE, closeAlert, fromMenu, op, signedInPhone, stored } from '../lib/phone.mjs';
import { expectAccessible, expectTurkishHandle, spokenText } from '../lib/a11y.mjs';
import { pressInAlert, segmentButton, badgeColor } from '../lib/steps.mjs';

/**
 * One record per day, with that day's requests inside it under the numbers "1", "2" and so on.
 */
const HOURLY = `Companies/DEMO/Operations/HourRequests/${AYSE}`;
/**
 * Here each request is a record of its own, named PEY# and a number.
 */
const YEARLY = `Companies/DEMO/Operations/YearRequests/${AYSE}`;
/**
 * 38 characters long, so it clears the minimum of 25 that the counter shows.
 */
const TEXT = 'Aile ziyareti için izin rica ediyorum.';
let browser;

before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

/** Signed in at a fixed Istanbul time, on "İzin Talebi" opened from the menu. */
async function onLeaveScreen(time) {
  // Without the demo fortnight the history holds just what the test sends, which the row counts
  // below depend on.
  const phone = await signedInPhone(browser, { time, fortnight: false });
  await fromMenu(phone.page, 'İzin Talebi', '**/request');
  await phone.page.locator('#hour-request-page ion-textarea textarea').waitFor();
  // The page's entering transition, before anything is measured.
  await phone.page.waitForTimeout(500);
  return phone;
}

/**
 * Locators are looked up anew at each use, so these helpers stay valid when the sheet is closed
 * and opened again.
 */
const sheet = (page) => page.locator('ion-modal.history-sheet');
const rows = (page) => sheet(page).locator('.history-row');

async function openHistory(page) {
  await segmentButton(page.locator('ion-segment.leave-segment'), 'Geçmiş Talepler').click();
  // A history may be empty, and its notice ends the wait just as a first row does.
  await sheet(page).locator('.history-row, .history-empty').first().waitFor();
  // The sheet's opening animation, before anything is measured.
  await page.waitForTimeout(500);
}

async function closeHistory(page) {
  await page.keyboard.press('Escape');
  // The state "hidden" is met by a sheet that stays in the document unseen as well as by one that
  // is removed.
  await sheet(page).waitFor({ state: 'hidden' });
}

/**
 * Text and colour are read together, so that one comparison covers both and a right word in a
 * wrong colour fails.
 */
async function badge(row) {
  const b = row.locator('.status-badge');
  return { text: (await b.innerText()).trim(), color: await badgeColor(b) };
}

describe('leave requests', () => {
  it('an hourly and a yearly request are sent, listed pending in amber, a pending one deleted, an approved one green', async () => {
    const { page, context } = await onLeaveScreen('2026-12-22T10:15:00+03:00');
    await expectAccessible(page);

    // Hourly: the defaults are today, now and now plus 20 minutes.
    const hour = page.locator('#hour-request-page');
    const send = hour.getByRole('button', { name: 'Yönetici Onayına Gönder' });
    assert.equal(await hour.locator('.hour-date ion-input input').inputValue(), '22 Aralık 2026');
    // Four letters, below the minimum: the counter has no tick and the button must refuse.
    await hour.locator('ion-textarea textarea').fill('kısa');
    assert.equal((await hour.locator('.counter').innerText()).trim(), '4/25 karakter');
    assert.equal(await send.isDisabled(), true);
    await hour.locator('ion-textarea textarea').fill(TEXT);
    assert.equal((await hour.locator('.counter').innerText()).trim(), `${TEXT.length}/25 karakter ✓`);
    await send.click();
    assert.deepEqual(await alertText(page), { header: 'Başarılı', message: 'Saatlik izin talebi başarıyla gönderildi.' });
    await closeAlert(page);
    // The first request of the day has the key "1". Its times follow from the fixed clock: 10:15,
    // and 20 minutes later 10:35.
    const day = await stored(page, `${HOURLY}/22 Aralık 2026`);
    assert.equal(day['1'].StartTime, '10:15');
    assert.equal(day['1'].EndTime, '10:35');
    assert.equal(day['1'].RequestDate, '22 Aralık 2026');
    assert.equal(day['1'].Status, 'Beklemede');
    assert.equal(typeof day['1'].ServerTime.seconds, 'number');
    // A sent form is emptied, so the same request is not sent again by a second tap.
    assert.equal(await hour.locator('ion-textarea textarea').inputValue(), '');

    // The forms are pages a swipe moves between; the segment follows.
    const segmentValue = () => page.locator('ion-segment.leave-segment').evaluate((s) => s.value);
    // The wheel acts on what lies under the pointer, so the pointer is put over the forms first.
    await page.mouse.move(195, 360);
    await page.mouse.wheel(400, 0);
    // The segment has to arrive at the yearly form before the scroll back, or the second wait
    // could be met by the value it had at the start.
    await until(page, () => document.querySelector('ion-segment.leave-segment').value === 'year');
    await page.mouse.wheel(-400, 0);
    await until(page, () => document.querySelector('ion-segment.leave-segment').value === 'hour');

    // Yearly: the second segment button shows its form.
    await segmentButton(page.locator('ion-segment.leave-segment'), 'Yıllık İzin Talebi').click();
    const year = page.locator('#year-request-page');
    await page.waitForTimeout(400);
    await year.locator('ion-select').click();
    await page.locator('ion-alert .alert-radio-button', { hasText: 'Ücretsiz İzin' }).click();
    await closeAlert(page);
    // Spaces at either end, to show below that the description is stored as typed.
    await year.locator('ion-textarea textarea').fill(`  ${TEXT}  `);
    await expectAccessible(page);
    await year.getByRole('button', { name: 'Yönetici Onayına Gönder' }).click();
    // The list of leave types was an alert too, so the wait names the title it wants and does not
    // take whichever alert is there.
    await page.locator('ion-alert .alert-title', { hasText: 'Başarılı' }).waitFor();
    assert.deepEqual(await alertText(page), { header: 'Başarılı', message: 'İzin talebi başarıyla gönderildi.' });
    await closeAlert(page);
    const yearly = await stored(page, `${YEARLY}/PEY#1`);
    assert.equal(yearly.RequestType, 'Ücretsiz İzin');
    assert.equal(yearly.StartDate, '22 Aralık 2026');
    // The dates were left at their defaults: today, and two days later as the end.
    assert.equal(yearly.EndDate, '24 Aralık 2026');
    assert.equal(yearly.Description, `  ${TEXT}  `);
    assert.equal(yearly.Status, 'Beklemede');

    // The history: both pending, in amber; the form shown stays the yearly one.
    await openHistory(page);
    await expectAccessible(page);
    await expectTurkishHandle(sheet(page));
    assert.equal(await segmentValue(), 'year');
    // The sheet opens on the hourly list, so the yearly request is not counted here.
    assert.equal(await rows(page).count(), 1);
    // The day stays whole on its line; the hours read as one range.
    assert.equal((await rows(page).first().locator('h3').innerText()).trim(), '22\u00a0Aralık\u00a02026');
    assert.equal((await rows(page).first().locator('p').innerText()).trim(), '10:15 - 10:35');
    assert.equal(await spokenText(rows(page).first()), '22 Aralık 2026 10:15 ile 10:35 arası Beklemede');
    assert.deepEqual(await badge(rows(page).first()), { text: 'Beklemede', color: 'warning' });
    await segmentButton(sheet(page), 'Yıllık').click();
    // Both lists have a row headed with 22 Aralık; the end date belongs to the yearly one alone
    // and shows that the list has changed.
    await rows(page).first().locator('h3', { hasText: '24 Aralık 2026' }).waitFor();
    // One range of whole days, heard as a range.
    assert.equal((await rows(page).first().locator('h3').innerText()).trim(), '22\u00a0Aralık\u00a02026 – 24\u00a0Aralık\u00a02026');
    assert.equal(await spokenText(rows(page).first()), '22 Aralık 2026 ile 24 Aralık 2026 arası Beklemede');
    assert.deepEqual(await badge(rows(page).first()), { text: 'Beklemede', color: 'warning' });

    // Deleting the pending hourly request.
    await segmentButton(sheet(page), 'Saatlik').click();
    await rows(page).first().click();
    assert.deepEqual(await alertText(page), { header: 'İzin İşlemleri', message: '22 Aralık 2026 ~ 10:15 / 10:35' });
    await expectAccessible(page);
    const red = await page.locator('ion-alert').getByRole('button', { name: 'Talebi Sil' }).evaluate((b) => getComputedStyle(b).color);
    assert.equal(red, 'rgb(197, 0, 15)');
    // Two alerts follow each other, the actions and then the confirmation. Each press names its
    // header, so it cannot land on the one that is just closing.
    await pressInAlert(page, 'İzin İşlemleri', 'Talebi Sil');
    await pressInAlert(page, 'Onay', 'Sil');
    await page.locator('ion-alert .alert-title', { hasText: 'Başarılı' }).waitFor();
    assert.deepEqual(await alertText(page), { header: 'Başarılı', message: 'İzin talebi başarıyla silindi.' });
    await closeAlert(page, { header: 'Başarılı' });
    await sheet(page).getByText('Saatlik izin talebi bulunmuyor').waitFor();
    // It was the day's single request, so the whole record of the day goes with it and no empty
    // one stays behind.
    assert.equal(await stored(page, `${HOURLY}/22 Aralık 2026`), null);
    await closeHistory(page);

    // The managers' side approves the yearly request: green, and no "Talebi Sil".
    await op(page, ([p]) => window.localBackend.update(p, { Status: 'Onaylandı' }), `${YEARLY}/PEY#1`);
    await openHistory(page);
    await segmentButton(sheet(page), 'Yıllık').click();
    // The wait is for the new status itself, since the row may still be drawn with the old one for
    // a moment.
    await rows(page).first().locator('.status-badge', { hasText: 'Onaylandı' }).waitFor();
    assert.deepEqual(await badge(rows(page).first()), { text: 'Onaylandı', color: 'success' });
    await expectAccessible(page);
    await rows(page).first().click();
    // A newly presented alert stands last in the document, after any that is still on its way out.
    const actions = page.locator('ion-alert').last();
    await actions.waitFor();
    const labels = (await actions.locator('.alert-button').allTextContents()).map((t) => t.trim());
    assert.deepEqual(labels, ['Detay', 'Vazgeç']);
    await pressInAlert(page, 'İzin İşlemleri', 'Detay');
    await page.locator('ion-alert .alert-title', { hasText: 'İzin Detayı' }).waitFor();
    const detail = await alertText(page);
    // The text is expected without the outer spaces, although the record still has them.
    assert.equal(detail.message, `Başlangıç: 22 Aralık 2026\nBitiş: 24 Aralık 2026\nDurum: Onaylandı\nAçıklama: ${TEXT}`);
    await context.close();
  });

  it('pulling to refresh empties the forms; the leave date picker is Turkish and bounded to 14 days back and 30 days ahead', async () => {
    const { page, context } = await onLeaveScreen('2026-12-22T10:15:00+03:00');
    const text = page.locator('#hour-request-page ion-textarea textarea');
    await text.fill(TEXT);
    await pullToRefresh(page);
    await until(page, () => document.querySelector('#hour-request-page ion-textarea textarea')?.value === '');
    // The pull's own movement has to end before the date field is tapped.
    await page.waitForTimeout(1200);
    await page.locator('#hour-request-page .hour-date ion-input').click();
    const picker = page.locator('ion-modal.picker-modal ion-datetime');
    await picker.waitFor();
    await page.waitForTimeout(500);
    // From 22 December, 14 days back is 8 December; 30 days ahead is 9 days to the end of the
    // month and 21 into January.
    assert.deepEqual(await picker.evaluate((d) => [d.min, d.max]), ['2026-12-08', '2027-01-21']);
    // The calendar draws inside its shadow root, which the text of the element itself does not
    // include.
    assert.match(await picker.evaluate((d) => d.shadowRoot.textContent), /Aralık 2026/);
    // The calendar's own markup is Ionic's (8.8), not ours: nothing else inside it is let pass.
    await expectAccessible(page, {
      allow: [
        { rule: 'aria-allowed-attr', within: 'ion-datetime', why: 'its day buttons carry aria-selected, which a button may not' },
        { rule: 'label-content-name-mismatch', within: 'ion-datetime', why: 'its month and year toggle is named apart from its visible text' },
      ],
    });
    await context.close();
  });
});

describe('a long request history', () => {
  it('lists the yearly requests a page at a time as the sheet is scrolled, then its end line; reopening reads nothing', async () => {
    const { page, context } = await signedInPhone(browser, {
      time: '2026-12-22T10:15:00+03:00',
      // This function uses window.localBackend and so runs in the page, where the constants of
      // this module do not exist: the path is written out in full. The days of January repeat
      // after 28 requests to remain real dates, so the creation dates are what sets all 45 apart,
      // one day each from 1 January to 14 February 2025.
      seed: ([]) =>
        Promise.all(
          Array.from({ length: 45 }, (_, i) =>
            window.localBackend.set(`Companies/DEMO/Operations/YearRequests/5321234567@kavrenodal.local/PEY#${i + 1}`, {
              RequestType: 'Yıllık İzin',
              StartDate: `${(i % 28) + 1} Ocak 2026`,
              EndDate: `${(i % 28) + 1} Ocak 2026`,
              Description: '',
              Status: 'Onaylandı',
              CreateDate: window.localBackend.timestamp(new Date(Date.UTC(2025, 0, 1) + i * 86_400_000).toISOString()),
            }),
          ),
        ),
    });
    await fromMenu(page, 'İzin Talebi', '**/request');
    await page.waitForTimeout(500);
    await openHistory(page);
    await segmentButton(sheet(page), 'Yıllık').click();
    // The twentieth row closes the first page; the exact count after it shows that no second page
    // was fetched without scrolling.
    await rows(page).nth(19).waitFor();
    assert.equal(await rows(page).count(), 20);
    const scrollToEnd = async () => {
      // Scrolling while a page is still loading would not ask for another one. The state is
      // "attached" because the element need not be visible to be ready.
      await sheet(page).locator('ion-infinite-scroll:not(.infinite-scroll-loading)').waitFor({ state: 'attached' });
      await sheet(page).locator('ion-content').evaluate((c) => c.scrollToBottom(0));
    };
    const end = sheet(page).locator('.list-end');
    // 45 requests at 20 a page take three pages: 20, 40, 45. Six rounds leave room for a scroll
    // that came too early, and the loop ends as soon as the end line is there.
    for (let i = 0; i < 6 && (await end.count()) === 0; i++) {
      await scrollToEnd();
      await page.waitForTimeout(400);
    }
    assert.equal((await end.innerText()).trim(), 'Tüm talepler gösterildi');
    // Only the rows near the view are drawn: each says where it stands in the list.
    await scrollToEnd();
    // Counting the drawn rows would not give the length of the list, so the last one is found by
    // its stated position, and below there must be no position 46.
    const last = rows(page).locator('xpath=self::*[@aria-posinset="45"]');
    await last.waitFor();
    assert.equal(await last.getAttribute('aria-setsize'), '45');
    assert.equal(await sheet(page).locator('[aria-posinset="46"]').count(), 0);
    await expectAccessible(page);

    await closeHistory(page);
    // Set to zero after the sheet has closed, so that the count takes in the reopening and none of
    // the loading before it.
    await page.evaluate(() => window.localBackend.resetStats());
    await openHistory(page);
    // No reads at all: the rows already fetched are shown again from what the app kept.
    assert.equal((await page.evaluate(() => window.localBackend.stats())).reads, 0);
    await context.close();
  });
});
