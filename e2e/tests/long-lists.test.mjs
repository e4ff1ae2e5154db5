/*
 * Checks that lists of 150 seeded records draw a bounded number of rows however far they are
 * scrolled, and that this window loses nothing for the reader. Each test measures the first view,
 * scrolls to the end, closes and reopens the list, then walks its rows by keyboard. What is drawn
 * is read from the rows' aria-posinset and aria-setsize, and its weight is a count of page
 * elements compared with the first view. The backend's read counter is cleared just before
 * reopening and must still be zero afterwards, so nothing that reads may come between those steps.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { launch } from '../lib/browser.mjs';
import { fromMenu, signedInPhone } from '../lib/phone.mjs';
import { expectAccessible } from '../lib/a11y.mjs';
import { segmentButton } from '../lib/steps.mjs';

let browser;

before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

/**
 * Both counts must match the literal 150 in the seed functions. Those use `window` and so run in
 * the page, where the constants of this module do not exist.
 */
const NOTICES = 150;
const REQUESTS = 150;

/**
 * querySelectorAll does not look into shadow roots, so this number serves to compare two states of
 * a screen, not to give its full size.
 */
const elements = (page) => page.evaluate(() => document.querySelectorAll('*').length);
/**
 * Reads counted by the backend; tests call resetStats first to count from a known point.
 */
const reads = async (page) => (await page.evaluate(() => window.localBackend.stats())).reads;

/** The places (aria-posinset) of the rows drawn in `list`, and the set size they give. */
async function places(list) {
  // Rows come in document order, so `at` shows their sequence as well as their places. `of` holds
  // the distinct set sizes: a single value means the rows agree, and -1 is ARIA's value for a size
  // not yet known.
  return list.locator('[aria-posinset]').evaluateAll((rows) => ({
    at: rows.map((r) => Number(r.getAttribute('aria-posinset'))),
    of: [...new Set(rows.map((r) => Number(r.getAttribute('aria-setsize'))))],
  }));
}

/** Scrolls `scroller` to its end until the list's end line shows, as a person reading on. */
async function readToEnd(page, scroller, end) {
  // At most 40 rounds of 250 ms, about ten seconds, each leaving time for a further page to load
  // and lengthen the scroller. If the end line has not come by then, the waitFor after the loop
  // fails the test.
  for (let i = 0; i < 40 && (await end.count()) === 0; i++) {
    await scroller.evaluate((s) => s.scrollTo({ top: s.scrollHeight }));
    await page.waitForTimeout(250);
  }
  await end.waitFor();
  // The end line and the last page moved the end further down.
  await scroller.evaluate((s) => s.scrollTo({ top: s.scrollHeight }));
  await page.waitForTimeout(400);
}

/**
 * Tabs from the first row through `count` rows, then arrows back up three: the focused
 * row's place at each step. The rows off the window are drawn as the focus comes to them.
 */
async function walk(page, list, count) {
  // A row that is a web component has its focusable button inside its shadow root; a plain row
  // takes the focus itself. Row 1 must be drawn at this moment, so the list has to stand at its
  // top.
  await list.locator('[aria-posinset="1"]').evaluate((row) => (row.shadowRoot?.querySelector('button') ?? row).focus());
  const placeOf = () =>
    page.evaluate(() => {
      // When focus is inside a shadow root, activeElement gives the host, so `closest` finds the
      // row either way. A null means the focus left the rows, and it makes the caller's comparison
      // fail.
      const row = document.activeElement?.closest('[aria-posinset]');
      return row ? Number(row.getAttribute('aria-posinset')) : null;
    });
  const seen = [await placeOf()];
  // The first row is already in `seen`, so one Tab fewer than `count` is pressed: 151 for 152
  // rows.
  for (let i = 1; i < count; i++) {
    await page.keyboard.press('Tab');
    seen.push(await placeOf());
  }
  const back = [];
  for (let i = 0; i < 3; i++) {
    await page.keyboard.press('ArrowUp');
    // A short pause lets the focus settle on the row above before its place is read.
    await page.waitForTimeout(30);
    back.push(await placeOf());
  }
  return { seen, back };
}

const oneToN = (n) => Array.from({ length: n }, (_, i) => i + 1);

describe('a long notice list', () => {
  it('draws only the cards near the view however deep it was read, reopens at its first cards, and every card is reached by keyboard', async () => {
    const { page, context } = await signedInPhone(browser, {
      fortnight: false,
      time: '2026-12-22T12:00:00+03:00',
      // Notice i is dated i hours before 08:00 UTC on 22 December (month 11 counts from zero), so
      // "Duyuru 1" is the newest, at 11:00 on a phone whose clock says 12:00. Every third notice
      // has a three-line body, which gives the window cards of unequal height to handle.
      seed: ([]) =>
        Promise.all(
          Array.from({ length: 150 }, (_, i) =>
            window.localBackend.set(`Companies/DEMO/Notices/PCN-L${1000 + i}`, {
              NoticeTitle: `Duyuru ${i + 1}`,
              NoticeBody: i % 3 ? 'Kısa metin.' : 'Uzun bir duyuru metni.\nİkinci satırı da var.\nVe üçüncüsü.',
              NoticeSendDate: window.localBackend.timestamp(new Date(Date.UTC(2026, 11, 22, 8) - i * 3_600_000).toISOString()),
            }),
          ),
        ),
    });
    const feed = page.locator('#company-notices [role="feed"]');
    const view = page.locator('ion-segment-view.notice-pages');
    await fromMenu(page, 'Duyurular', '**/notifications');
    await feed.locator('.notice-card').first().waitFor();
    await page.waitForTimeout(600);
    // The weight of the first view, taken after the pause so that late drawing is included; later
    // counts are measured against it.
    const fresh = await elements(page);
    assert.deepEqual(await places(feed), { at: oneToN(20), of: [-1] }, 'the first page, its size not yet known');
    await expectAccessible(page);

    // Read to the end: the 150, then the two demo notices.
    await readToEnd(page, view, page.locator('#company-notices .list-end'));
    await page.waitForTimeout(400);
    const deep = await places(feed);
    assert.deepEqual(deep.of, [NOTICES + 2]);
    assert.equal(deep.at.at(-1), NOTICES + 2, 'the last card is drawn at the end');
    assert.ok(deep.at.length <= 30, `${deep.at.length} cards drawn at the end`);
    // Rebuilds the expected run from its first place: if 20 cards begin at 133, it is 133 to 152.
    // A gap, a repeat or a wrong order breaks the equality.
    assert.deepEqual(deep.at, oneToN(deep.at.length).map((i) => i + deep.at[0] - 1), 'the drawn cards are one run');
    assert.equal((await feed.locator('.notice-card').last().locator('.notice-title').innerText()).trim(), 'Yılbaşı Tatili');
    const scrolled = await elements(page);
    assert.ok(scrolled <= fresh * 1.2, `${scrolled} elements at the end against ${fresh} at the first page`);
    await expectAccessible(page);

    // Reopened: its first cards, no more than the first time, nothing read.
    await fromMenu(page, 'Ana Sayfa', '**/home');
    // Home gets time to finish its own loading before the counter is cleared, or its reads would
    // be charged to the reopened list.
    await page.waitForTimeout(800);
    await page.evaluate(() => window.localBackend.resetStats());
    await fromMenu(page, 'Duyurular', '**/notifications');
    await feed.locator('.notice-card').first().waitFor();
    await page.waitForTimeout(600);
    const reopened = await places(feed);
    assert.deepEqual(reopened.at.slice(0, 3), [1, 2, 3]);
    assert.ok(reopened.at.length <= 20, `${reopened.at.length} cards drawn on reopening`);
    assert.equal((await feed.locator('.notice-card').first().locator('.notice-title').innerText()).trim(), 'Duyuru 1');
    assert.ok((await elements(page)) <= fresh * 1.05, 'the reopened screen is no heavier than the first');
    assert.equal(await reads(page), 0);
    await expectAccessible(page);

    // Every card, one Tab at a time, past the window's edge; the arrow keys go back.
    const { seen, back } = await walk(page, feed, NOTICES + 2);
    assert.deepEqual(seen, oneToN(NOTICES + 2));
    // The walk ended on 152, so three arrows up give 151, 150 and 149.
    assert.deepEqual(back, [NOTICES + 1, NOTICES, NOTICES - 1]);
    assert.ok((await feed.locator('.notice-card').count()) <= 30, 'still a window after the walk');
    await expectAccessible(page);
    await context.close();
  });
});

describe('a long request history', () => {
  it('draws only the rows near the view in both lists, reopens at the first rows, and every row is reached by keyboard', async () => {
    const { page, context } = await signedInPhone(browser, {
      fortnight: false,
      time: '2026-12-22T10:15:00+03:00',
      seed: ([]) => {
        const user = '5321234567@kavrenodal.local';
        const ops = 'Companies/DEMO/Operations';
        // Request i is created i hours after the start of 2025, so here the highest i is the
        // newest.
        const at = (i) => window.localBackend.timestamp(new Date(Date.UTC(2025, 0, 1) + i * 3_600_000).toISOString());
        const base = (i) => ({ UserLoginKey: user, UserName: 'Ayşe Yılmaz', Description: 'Geçmiş bir izin talebinin açıklaması.', CreateDate: at(i), ServerTime: at(i), SendDate: '1 Ocak 2025', SendTime: '09:00', Status: 'Onaylandı' });
        // Each i gives a yearly and an hourly request; flat() turns the 150 pairs into one list of
        // 300 promises, all awaited. An hourly document is named by its date, and the year 2000 +
        // i keeps the names distinct: i = 30 gives "3 Ocak 2030".
        return Promise.all(
          Array.from({ length: 150 }, (_, i) => [
            window.localBackend.set(`${ops}/YearRequests/${user}/PEY#L${i + 1}`, { ...base(i), RequestType: 'Yıllık İzin', StartDate: '5 Ocak 2025', EndDate: '6 Ocak 2025' }),
            window.localBackend.set(`${ops}/HourRequests/${user}/${(i % 28) + 1} Ocak ${2000 + i}`, {
              1: { ...base(i), RequestType: 'Saatlik İzin', RequestDate: '5 Ocak 2025', StartTime: '10:00', EndTime: '11:00' },
            }),
          ]).flat(),
        );
      },
    });
    const sheet = page.locator('ion-modal.history-sheet');
    const list = sheet.locator('.history-list');
    const content = sheet.locator('ion-content');
    // Used for the first opening and the reopening alike, so both are measured at the same sheet
    // height. Row counts and element counts could not be compared otherwise.
    const open = async () => {
      await segmentButton(page.locator('ion-segment.leave-segment'), 'Geçmiş Talepler').click();
      await list.locator('.history-row').first().waitFor();
      // The sheet's opening animation; then up to its top breakpoint, as a reader of a long list does.
      await page.waitForTimeout(500);
      await sheet.evaluate((m) => m.setCurrentBreakpoint(0.8));
      await page.waitForTimeout(400);
    };
    const close = async () => {
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'hidden' });
    };
    await fromMenu(page, 'İzin Talebi', '**/request');
    await page.waitForTimeout(500);
    await open();
    const fresh = await elements(page);
    const first = await places(list);
    assert.deepEqual(first.of, [REQUESTS], 'the hourly requests are all listed at once');
    assert.deepEqual(first.at, oneToN(first.at.length));
    // The lower limit guards against a window too small to fill the sheet, the upper one against
    // drawing the whole list.
    assert.ok(first.at.length >= 10 && first.at.length <= 30, `${first.at.length} rows drawn at first`);
    await expectAccessible(page);

    // To the bottom of the hourly list, then the yearly one read to its end.
    await content.evaluate((c) => c.scrollToBottom(0));
    await page.waitForTimeout(500);
    const bottom = await places(list);
    assert.equal(bottom.at.at(-1), REQUESTS);
    assert.ok(bottom.at.length <= 40, `${bottom.at.length} rows drawn at the bottom`);
    await expectAccessible(page);
    await segmentButton(sheet, 'Yıllık').click();
    // Both lists scroll in the same content element, which was just taken to the bottom, so the
    // yearly list is put back to its top before it is read through.
    await content.evaluate((c) => c.scrollToTop(0));
    // ion-content scrolls an inner element that getScrollElement gives through a promise; the
    // handle lets readToEnd scroll it like any other.
    await readToEnd(page, await content.evaluateHandle((c) => c.getScrollElement()), sheet.locator('.list-end'));
    assert.equal((await sheet.locator('.list-end').innerText()).trim(), 'Tüm talepler gösterildi');
    await page.waitForTimeout(400);
    const yearly = await places(list);
    assert.deepEqual(yearly.of, [REQUESTS]);
    assert.equal(yearly.at.at(-1), REQUESTS);
    assert.ok(yearly.at.length <= 40, `${yearly.at.length} yearly rows drawn at the end`);
    // A window's worth of rows more than the first page drew, not the 150 (about a dozen elements a row).
    const scrolled = await elements(page);
    assert.ok(scrolled <= fresh * 1.6, `${scrolled} elements at the end against ${fresh} at first`);
    await expectAccessible(page);

    // Reopened: the first rows, nothing read.
    await close();
    await page.evaluate(() => window.localBackend.resetStats());
    await open();
    const reopened = await places(list);
    assert.deepEqual(reopened.at.slice(0, 3), [1, 2, 3]);
    // The yearly list, kept chosen, at its top; the hourly one as at the first opening.
    assert.ok(reopened.at.length <= 40, `${reopened.at.length} rows drawn on reopening`);
    // The first measurement was of the hourly list, so the sheet is switched back to it before the
    // counts are compared.
    await segmentButton(sheet, 'Saatlik').click();
    await page.waitForTimeout(400);
    const hourly = await places(list);
    assert.deepEqual(hourly.at, oneToN(hourly.at.length));
    assert.ok(hourly.at.length <= first.at.length, `${hourly.at.length} rows against ${first.at.length} at the first opening`);
    const again = await elements(page);
    assert.ok(again <= fresh * 1.05, `${again} elements against ${fresh} at the first opening`);
    // Covers the reopening and the switch between lists: both have to be served from what was
    // already loaded.
    assert.equal(await reads(page), 0);
    await expectAccessible(page);

    // Every hourly row by keyboard, past the window's edge.
    const { seen, back } = await walk(page, list, REQUESTS);
    assert.deepEqual(seen, oneToN(REQUESTS));
    assert.deepEqual(back, [REQUESTS - 1, REQUESTS - 2, REQUESTS - 3]);
    assert.ok((await list.locator('.history-row').count()) <= 40, 'still a window after the walk');
    await expectAccessible(page);
    await context.close();
  });
});
