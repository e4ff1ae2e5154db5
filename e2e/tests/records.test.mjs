/*
 * Drives the performance history and the notices screens in a browser and compares what they draw
 * with known records at a fixed Istanbul time. The tests share one browser, but each opens a phone
 * of its own and closes that context at its end. The history tests go through onPerformance, which
 * signs in with FORTNIGHT and hands over a drawn summary; showPage then moves between the segments
 * and badge reads a row's coloured label. The notices tests sign in directly, the last one with 45
 * extra notices so that the list loads in pages.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { alertText, launch } from '../lib/browser.mjs';
import { AYSE, closeAlert, fromMenu, recordPath, signedInPhone } from '../lib/phone.mjs';
import { expectAccessible, spokenText } from '../lib/a11y.mjs';
import { badgeColor } from '../lib/steps.mjs';

const record = (kind, day) => recordPath(kind, AYSE, day);
let browser;

before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});


// A fortnight up to Tuesday 22 Aralık 2026, noon; 7 Aralık is one day too old.
const FORTNIGHT = [
  [record('Entrys', '22 Aralık 2026'), { EntryTime: '8:30', Type: 'Giriş' }],
  [record('Breaks', '22 Aralık 2026'), { 1: { BreakType: 'TeaBreak', BreakEntryTime: '10:00', BreakExitTime: '10:30' } }],
  [
    record('Entrys', '21 Aralık 2026'),
    { EntryTime: '9:25', Type: 'Giriş', ExcuseType: 'Geç Kalma', ExcuseStatus: 'Var', ExcuseReason: 'Trafik', ExcuseDescription: 'Köprüde kaza vardı, yol kapandı.' },
  ],
  [record('Exits', '21 Aralık 2026'), { ExitTime: '18:00', Type: 'Çıkış' }],
  [record('Breaks', '21 Aralık 2026'), { 1: { BreakType: 'FoodBreak', BreakEntryTime: '12:00', BreakExitTime: '12:45' } }],
  [record('Entrys', '19 Aralık 2026'), { EntryTime: '8:00', Type: 'Giriş' }],
  [record('Exits', '19 Aralık 2026'), { ExitTime: '17:00', Type: 'Çıkış' }],
  [
    record('Breaks', '19 Aralık 2026'),
    {
      1: { BreakType: 'FoodBreak', BreakEntryTime: '12:00', BreakExitTime: '12:45' },
      2: { BreakType: 'RelaxBreak', BreakEntryTime: '15:00', BreakExitTime: '' },
    },
  ],
  [record('Entrys', '18 Aralık 2026'), { EntryTime: '8:45', Type: 'Giriş' }],
  [record('Entrys', '10 Aralık 2026'), { EntryTime: '8:00', Type: 'Giriş' }],
  [record('Exits', '10 Aralık 2026'), { ExitTime: '15:50', Type: 'Çıkış', ExcuseType: 'Erken Çıkma', ExcuseStatus: 'Var', ExcuseReason: 'Sağlık Sorunları' }],
  [record('Entrys', '7 Aralık 2026'), { EntryTime: '8:00', Type: 'Giriş' }],
  [record('Exits', '7 Aralık 2026'), { ExitTime: '17:00', Type: 'Çıkış' }],
];

/** Signed in at a fixed Istanbul time with the fortnight seeded, on the performance screen reached by its tab. */
async function onPerformance(time = '2026-12-22T12:00:00+03:00') {
  // The fixed time decides the results: at the default, noon on 22 Aralık, that day has no exit
  // yet and its duration is counted up to 12:00.
  const phone = await signedInPhone(browser, { time, seed: FORTNIGHT, fortnight: false });
  await phone.page.locator('nav.tab-bar [aria-label="Performansım"]').click();
  await phone.page.waitForURL('**/performance');
  // The tests read rows with all(), which does not wait for elements, so a row has to be drawn
  // before the phone is handed over.
  await phone.page.locator('#history-summary .summary-row').first().waitFor();
  // The page's entering transition, before anything is measured.
  await phone.page.waitForTimeout(500);
  return phone;
}

async function badge(row) {
  const b = row.locator('.status-badge');
  return [(await b.innerText()).trim(), await badgeColor(b)];
}

/** Taps the segment button of this accessible name (the button's host takes the tap). */
async function showPage(page, name) {
  const tab = page.getByRole('tab', { name, exact: true });
  // The element with the tab role sits in a shadow root, and its host is the ion-segment-button
  // that carries content-id. For a tab outside a shadow root, host would be undefined and this
  // would throw.
  const content = await tab.evaluate((b) => b.getRootNode().host.getAttribute('content-id'));
  await page.locator(`ion-segment-button[content-id="${content}"]`).click();
}

/** The page of the segment shown now. */
const shownPage = (page) => page.locator('ion-segment.history-segment').evaluate((s) => s.value);

describe('performance', () => {
  it('summarises the seeded fortnight with net times, the running dot and nothing older', async () => {
    const { page, context } = await onPerformance();
    const rows = page.locator('#history-summary .summary-row');
    const seen = [];
    for (const row of await rows.all()) {
      seen.push([
        (await row.locator('.day-key').innerText()).trim(),
        (await row.locator('.day-times').innerText()).trim(),
        ...(await badge(row)),
        await row.locator('.running-dot').count(),
      ]);
    }
    // Net time is the span less the finished breaks. 22 Aralık: 8:30 to noon is 3 h 30, less 30
    // minutes of tea, 3 h. 21 Aralık: 8 h 35 less 45 minutes is 7 h 50. 19 Aralık: 9 h less 45
    // minutes is 8 h 15; the break begun at 15:00 has no end and takes nothing off. 18 Aralık is
    // over without an exit, so it gets ~~ in place of a duration.
    assert.deepEqual(seen, [
      ['22 Aralık 2026', '8:30 - Devam', '3s 0dk', 'danger', 1],
      ['21 Aralık 2026', '9:25 - 18:00', '7s 50dk', 'warning', 0],
      ['19 Aralık 2026', '8:00 - 17:00', '8s 15dk', 'success', 0],
      ['18 Aralık 2026', '8:45 - Çıkış Yok', '~~', 'danger', 0],
      ['10 Aralık 2026', '8:00 - 15:50', '7s 50dk', 'warning', 0],
    ]);
    // Screen readers get the times and durations in words, not the abbreviations.
    assert.deepEqual(await Promise.all((await rows.all()).map(spokenText)), [
      '22 Aralık 2026 08:30, devam ediyor 3 saat',
      '21 Aralık 2026 09:25 ile 18:00 arası 7 saat 50 dakika',
      '19 Aralık 2026 08:00 ile 17:00 arası 8 saat 15 dakika',
      '18 Aralık 2026 08:45, çıkış yok hesaplanamadı',
      '10 Aralık 2026 08:00 ile 15:50 arası 7 saat 50 dakika',
    ]);
    assert.equal(await shownPage(page), 'summary');
    await expectAccessible(page);
    await context.close();
  });

  it("an entry's excuse opens its details; an exit's excuse without text shows \"Belirtilmemiş\"", async () => {
    const { page, context } = await onPerformance();
    await showPage(page, 'Girişlerim');
    const entries = page.locator('#history-entries .record-row');
    await entries.first().waitFor({ state: 'visible' });
    await page.waitForTimeout(400);
    // One value per entry, newest day first: the dot's title, or null for a row without a dot. Of
    // the five entries just 21 Aralık was seeded with an excuse, so index 1 is the row to tap.
    assert.deepEqual(
      await entries.evaluateAll((rows) => rows.map((r) => r.querySelector('.excuse-dot')?.getAttribute('title') ?? null)),
      [null, 'Mazeret var', null, null, null],
    );
    // The late entry is expected in the success colour here, although the same day is a warning in
    // the summary.
    assert.deepEqual(await badge(entries.nth(1)), ['9:25', 'success']);
    await expectAccessible(page);

    await entries.nth(0).click();
    // Nothing signals that an alert is not coming, so a wrong one gets 300 ms to appear before the
    // count.
    await page.waitForTimeout(300);
    assert.equal(await page.locator('ion-alert').count(), 0, 'a row without an excuse opens nothing');
    await entries.nth(1).click();
    assert.deepEqual(await alertText(page), { header: 'Mazeret Detayları', message: 'Mazeret: Trafik\nAçıklama: Köprüde kaza vardı, yol kapandı.' });
    assert.equal((await page.locator('ion-alert .alert-sub-title').innerText()).trim(), '21 Aralık 2026');
    await expectAccessible(page);
    await closeAlert(page);

    await showPage(page, 'Çıkışlarım');
    const exits = page.locator('#history-exits .record-row');
    await exits.first().waitFor({ state: 'visible' });
    await page.waitForTimeout(400);
    // 22 and 18 Aralık have entries but no exits, which leaves three days. Index 2 is 10 Aralık,
    // whose excuse was seeded without an ExcuseDescription.
    assert.deepEqual(await exits.locator('.day-key').allInnerTexts(), ['21 Aralık 2026', '19 Aralık 2026', '10 Aralık 2026']);
    assert.deepEqual(await badge(exits.nth(2)), ['15:50', 'danger']);
    await expectAccessible(page);
    await exits.nth(2).click();
    assert.deepEqual(await alertText(page), { header: 'Mazeret Detayları', message: 'Mazeret: Sağlık Sorunları\nAçıklama: Belirtilmemiş' });
    await closeAlert(page);
    await context.close();
  });

  it('the breaks page is reached by swiping and a break shows its times', async () => {
    const { page, context } = await onPerformance();
    // The exits are the third page, at a scroll offset of two page widths, and the breaks come
    // right after them, so one swipe is enough.
    await showPage(page, 'Çıkışlarım');
    await page.locator('#history-exits .record-row').first().waitFor({ state: 'visible' });
    // A swipe during the button's smooth scroll is swallowed: wait until the page stands still.
    await page.waitForFunction(() => document.querySelector('ion-segment-view.history-pages').scrollLeft === 2 * document.querySelector('ion-segment-view.history-pages').clientWidth);
    await page.waitForTimeout(100);
    const view = await page.locator('ion-segment-view.history-pages').boundingBox();
    // The wheel acts on what lies under the pointer, so the pointer first goes over the pages, 60
    // px below their top edge.
    await page.mouse.move(view.x + view.width / 2, view.y + 60);
    await page.mouse.wheel(view.width, 0);
    await page.waitForFunction(() => document.querySelector('ion-segment.history-segment')?.value === 'breaks');
    const rows = page.locator('#history-breaks .history-break-row');
    const seen = [];
    for (const row of await rows.all()) {
      seen.push([(await row.locator('.day-key').innerText()).trim(), (await row.locator('.break-type').innerText()).trim(), ...(await badge(row))]);
    }
    // Newest first holds within a day too: on 19 Aralık the break begun at 15:00 stands before the
    // one at 12:00, though it was seeded second. Its empty exit time gives Devam... in place of
    // minutes, and it is the row at index 2 tapped below.
    assert.deepEqual(seen, [
      ['22 Aralık 2026', 'Çay / Kahve Molası', '30dk', 'warning'],
      ['21 Aralık 2026', 'Yemek Molası', '45dk', 'warning'],
      ['19 Aralık 2026', 'Dinlenme / İhtiyaç Molası', 'Devam...', 'warning'],
      ['19 Aralık 2026', 'Yemek Molası', '45dk', 'warning'],
    ]);
    await expectAccessible(page);
    await rows.nth(2).click();
    assert.deepEqual(await alertText(page), { header: 'Mola Detayları', message: 'Giriş: 15:00 ~\nÇıkış: Devam Ediyor' });
    await closeAlert(page);
    await context.close();
  });
});

describe('notices', () => {
  it('lists the company notices newest first without other documents, and the service notices on the second page', async () => {
    const { page, context } = await signedInPhone(browser, { time: '2026-12-22T12:00:00+03:00', fortnight: false });
    await page.getByRole('button', { name: 'Duyurular' }).first().click();
    await page.waitForURL('**/notifications');
    // Reads the cards of one list in the order drawn. Waiting for the first comes before
    // list.all(), which would return an empty array for a list that is still loading.
    const cards = async (id) => {
      const list = page.locator(`${id} .notice-card`);
      await list.first().waitFor({ state: 'visible' });
      const out = [];
      for (const card of await list.all()) {
        out.push([
          (await card.locator('.notice-title').innerText()).trim(),
          (await card.locator('.notice-date').innerText()).trim(),
          (await card.locator('.notice-body').innerText()).trim(),
        ]);
      }
      return out;
    };
    // Comparing the whole array also fixes the number of cards, so one document too many fails it.
    // The apostrophe in 07:30’da is the typographic one; a plain one would not match.
    assert.deepEqual(await cards('#company-notices'), [
      ['Servis Saatleri', '15 Aralık 2026 14:30', 'Servisler 15 Aralık itibarıyla 07:30’da kalkacaktır.'],
      ['Yılbaşı Tatili', '1 Aralık 2026 09:05', '31 Aralık öğleden sonra ofis kapalıdır.'],
    ]);
    await page.waitForTimeout(500);
    await expectAccessible(page);

    await showPage(page, 'Kavrenodal');
    await page.waitForFunction(() => document.querySelector('ion-segment.notices-segment')?.value === 'service');
    await page.waitForTimeout(400);
    assert.deepEqual(await cards('#service-notices'), [
      ['Kavrenodal', '10 Aralık 2026 19:00', 'Pazar gecesi 02:00-04:00 arasında planlı bakım yapılacaktır.'],
      ['Yeni Sürüm', '20 Kasım 2026 10:00', 'Uygulamanın 7.4.28 sürümü yayımlandı.'],
    ]);
    await expectAccessible(page);
    await context.close();
  });
});

describe('notices page by page', () => {
  it('shows the newest 20, the next ones as the list is scrolled to its end, then its end line; coming back reads nothing', async () => {
    // The seed is a function because it needs window.localBackend, so it has to run in the page
    // and can use nothing from this module's scope. Date.UTC counts months from 0, so 11 is
    // December: the first notice is dated 08:00 UTC on the 22nd, which is 11:00 in Istanbul, an
    // hour before the fixed time. The 45th is 44 hours older, 12:00 UTC on the 20th, still after
    // the demo notice of the 15th.
    const { page, context } = await signedInPhone(browser, {
      fortnight: false,
      time: '2026-12-22T12:00:00+03:00',
      // 45 notices newer than the demo ones, an hour apart.
      seed: () =>
        Promise.all(
          Array.from({ length: 45 }, (_, i) =>
            window.localBackend.set(`Companies/DEMO/Notices/PCN-${100 + i}`, {
              NoticeTitle: `Duyuru ${i + 1}`,
              NoticeBody: 'Metin',
              NoticeSendDate: window.localBackend.timestamp(new Date(Date.UTC(2026, 11, 22, 8) - i * 3_600_000).toISOString()),
            }),
          ),
        ),
    });
    await page.getByRole('button', { name: 'Duyurular' }).first().click();
    await page.waitForURL('**/notifications');
    const cards = page.locator('#company-notices .notice-card');
    // nth counts from 0, so this waits for the 20th card; the count then shows that no second page
    // came without a scroll.
    await cards.nth(19).waitFor();
    assert.equal(await cards.count(), 20);
    assert.equal(await page.locator('#company-notices .list-end').count(), 0);
    // As a person does: scrolled on once the last page has come in.
    const scrollToEnd = async () => {
      await page.locator('#company-notices ion-infinite-scroll:not(.infinite-scroll-loading)').waitFor({ state: 'attached' });
      await page.locator('ion-segment-view.notice-pages').evaluate((view) => view.scrollTo({ top: view.scrollHeight }));
    };
    // Only the cards near the view are drawn: each says where it stands in the list.
    const card = (n) => page.locator(`#company-notices [role="feed"] > article[aria-posinset="${n}"]`);
    await scrollToEnd();
    // The second page in, its last card is drawn at the list's new end.
    for (let i = 0; i < 20 && (await card(40).count()) === 0; i++) {
      // The list's height can change as cards come in, so one scroll may stop short of the new
      // end. It is repeated up to 20 times with 200 ms between, about 4 s of pauses in all.
      await page.locator('#company-notices ion-infinite-scroll:not(.infinite-scroll-loading)').waitFor({ state: 'attached' });
      await page.locator('ion-segment-view.notice-pages').evaluate((view) => view.scrollTo({ top: view.scrollHeight }));
      await page.waitForTimeout(200);
    }
    // If the loop ran out without card 40, this wait is what fails the test.
    await card(40).waitFor({ state: 'attached' });
    await scrollToEnd();
    // The 45, then the two demo notices; the demo draft is never listed.
    await page.locator('#company-notices .list-end').waitFor();
    await page.locator('ion-segment-view.notice-pages').evaluate((view) => view.scrollTo({ top: view.scrollHeight }));
    // 45 seeded notices and 2 demo ones make 47: two pages of 20, then 7. The size is compared as
    // text because getAttribute returns a string.
    await card(47).waitFor();
    assert.equal(await card(47).getAttribute('aria-setsize'), '47');
    assert.equal(await page.locator('#company-notices [aria-posinset="48"]').count(), 0);
    assert.equal((await page.locator('#company-notices .list-end').innerText()).trim(), 'Tüm duyurular gösterildi');
    assert.equal((await cards.last().locator('.notice-title').innerText()).trim(), 'Yılbaşı Tatili');
    await expectAccessible(page);

    await fromMenu(page, 'Ana Sayfa', '**/home');
    await page.waitForTimeout(800);
    // The pause before this lets reads still under way finish, so the counter covers the return to
    // the notices alone.
    await page.evaluate(() => window.localBackend.resetStats());
    await fromMenu(page, 'Duyurular', '**/notifications');
    await cards.nth(19).waitFor();
    // Gives a late read time to be counted; without it the zero could be measured too early.
    await page.waitForTimeout(800);
    assert.equal((await page.evaluate(() => window.localBackend.stats())).reads, 0);
    await context.close();
  });
});
