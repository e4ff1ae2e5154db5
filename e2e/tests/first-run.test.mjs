/*
 * Takes one signed-in phone through Home and four screens of the menu and tab bar, checking on
 * each that the demo data has filled its list and that the screen is accessible. The test seeds
 * nothing itself, so the counts and dates it expects rest on that data and on the fixed clock: a
 * change to either changes the numbers here. On each screen it waits for the first row, then half
 * a second for movement to end, before the accessibility check.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { MERKEZ, launch } from '../lib/browser.mjs';
import { fromMenu, signedInPhone } from '../lib/phone.mjs';
import { expectAccessible } from '../lib/a11y.mjs';

let browser;

before(async () => {
  browser = await launch();
});
after(async () => {
  // If the launch failed there is no browser, and the optional call keeps the teardown from adding
  // an error of its own.
  await browser?.close();
});

/**
 * In JavaScript \s also matches no-break spaces, so a date held together by them compares equal to
 * one typed with plain spaces.
 */
const texts = async (locator) => (await locator.allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());

describe('a first run with the demo data', () => {
  it('shows the last two weeks on Home, Performansım, the leave history, the requests and the notices', async () => {
    // Monday 4 January 2027: the fortnight's weekdays end on Friday 1 January, and Ayşe worked
    // Saturday 2 January (the day of the trips the trip screen lists).
    const { page, context } = await signedInPhone(browser, { time: '2027-01-04T10:00:00+03:00', position: MERKEZ });

    const days = page.locator('.day-row');
    await days.first().waitFor();
    const home = await texts(days);
    assert.ok(home.length >= 3, home.join(' | '));
    // The newest day comes first, so the worked Saturday stands above the Friday.
    assert.ok(home[0].includes('2 Ocak 2027'), home[0]);
    assert.ok(home[1].includes('1 Ocak 2027'), home[1]);
    assert.ok(!home.some((t) => t.includes('4 Ocak 2027')), 'today stays empty');
    await page.waitForTimeout(500);
    await expectAccessible(page);

    await page.locator('nav.tab-bar [aria-label="Performansım"]').click();
    await page.waitForURL('**/performance');
    const summary = page.locator('#history-summary .summary-row');
    await summary.first().waitFor();
    assert.equal(await summary.count(), 11);
    await page.waitForTimeout(500);
    await expectAccessible(page);

    await fromMenu(page, 'İzin Talebi', '**/request');
    await page.locator('ion-segment.leave-segment ion-segment-button', { has: page.getByRole('tab', { name: 'Geçmiş Talepler', exact: true }) }).click();
    const leave = page.locator('ion-modal.history-sheet .history-row');
    await leave.first().waitFor();
    assert.equal(await leave.count(), 3);
    await page.waitForTimeout(500);
    await expectAccessible(page);
    await page.keyboard.press('Escape');
    // An open sheet lies over the page, so it has to be gone before the menu is used again.
    await page.locator('ion-modal.history-sheet').waitFor({ state: 'hidden' });

    await fromMenu(page, 'Talep & Öneri Gönder', '**/advice');
    await page.getByRole('button', { name: 'Talep & Öneri Geçmişi' }).click();
    const advice = page.locator('ion-modal.advice-history .advice-row');
    await advice.first().waitFor();
    assert.equal(await advice.count(), 3);
    await page.waitForTimeout(500);
    await expectAccessible(page);
    await page.keyboard.press('Escape');
    await page.locator('ion-modal.advice-history').waitFor({ state: 'hidden' });

    await fromMenu(page, 'Duyurular', '**/notifications');
    const notices = page.locator('#company-notices .notice-card');
    await notices.first().waitFor();
    assert.equal((await texts(notices.locator('.notice-title')))[0], 'Aylık Toplantı');
    assert.equal(await notices.count(), 3);
    await page.waitForTimeout(500);
    await expectAccessible(page);
    await context.close();
  });
});
