/*
 * Checks starting and ending a break on the breaks screen, reading the alerts and the list as well
 * as the stored day document. Each test goes through atBreaks, which signs a phone in at a set
 * time and position with seeded records, opens the screen by its tab and waits until the list has
 * loaded. Breaks are numbered within one document per user and day, and whether one may start
 * depends on that day's entry, exit and open break. The later tests cover two tabs ending the same
 * break and a night shift that crosses midnight.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { alertText, backendReady, DEPO, launch, MERKEZ } from '../lib/browser.mjs';
import { AYSE, closeAlert, MEHMET, put, recordPath as record, signedInPhone, stored as get } from '../lib/phone.mjs';
import { expectAccessible, spokenText } from '../lib/a11y.mjs';
import { badgeColor } from '../lib/steps.mjs';

let browser;

before(async () => {
  browser = await launch();
});
after(async () => {
  await browser.close();
});

const button = (page, name) => page.locator('button.round-button', { hasText: name });

/** A signed-in phone on the breaks screen, reached by its tab, at a given Istanbul time. */
async function atBreaks({ time, position = MERKEZ, user = {}, seed = [] } = {}) {
  const phone = await signedInPhone(browser, { time, position, user, seed, fortnight: false });
  await phone.page.locator('nav.tab-bar [aria-label="Mola İşlemleri"]').click();
  await phone.page.waitForURL('**/breaks');
  await button(phone.page, 'Mola Giriş').waitFor();
  // Either a row or the empty-list message shows that loading has finished; waiting for rows alone
  // would hang for a user without breaks.
  await phone.page.locator('.break-row, .no-records').first().waitFor();
  return phone;
}

/**
 * The pair serves two uses: as an item in a seed list, and spread into put() as its path and
 * document arguments.
 */
const entry = (user, day, time = '8:50') => [record('Entrys', user, day), { EntryTime: time, Type: 'Giriş', RequiresExcuse: false, Location: null }];

describe('breaks', () => {
  it('a tea break from start to end, with the chooser, the list badge and the details', async () => {
    const { page, context } = await atBreaks({ time: '2026-12-22T12:00:00+03:00', seed: [entry(AYSE, '22 Aralık 2026')] });
    assert.equal((await page.locator('.no-records').innerText()).trim(), 'Mola kaydı bulunmuyor');
    await expectAccessible(page);

    await button(page, 'Mola Giriş').click();
    // Filtering by the title text keeps this locator off the result alert that follows, which is
    // an ion-alert as well.
    const chooser = page.locator('ion-alert', { hasText: 'Mola Türü Seçin' });
    await chooser.waitFor();
    const radios = chooser.locator('.alert-radio-button');
    assert.deepEqual((await chooser.locator('.alert-radio-label').allInnerTexts()).map((t) => t.trim()), [
      'Yemek Molası',
      'Çay / Kahve Molası',
      'Dinlenme / İhtiyacı Molası',
    ]);
    // The first option is already checked on opening, so confirming without a choice gives a meal
    // break; the night-shift test relies on that.
    assert.equal(await radios.first().getAttribute('aria-checked'), 'true');
    await expectAccessible(page);
    // Index 1 is the second label in the list above, the tea and coffee break, which is stored as
    // TeaBreak.
    await radios.nth(1).click();
    await chooser.getByRole('button', { name: 'Devam Et' }).click();
    assert.deepEqual(await alertText(page), { header: 'Başarılı', message: 'Mola girişi yapıldı.' });
    const started = (await get(page, record('Breaks', AYSE, '22 Aralık 2026')))['1'];
    assert.equal(started.BreakType, 'TeaBreak');
    assert.equal(started.BreakEntryTime, '12:00');
    assert.equal(started.BreakExitTime, '');
    assert.equal(started.IsNightShiftBreak, false);
    assert.equal(started.BreakEntryLocation.Latitude, MERKEZ.latitude);
    assert.equal(typeof started.ServerTime.seconds, 'number');
    await closeAlert(page);
    const row = page.locator('.break-row', { hasText: '22 Aralık 2026' });
    assert.equal((await row.locator('.break-badge').innerText()).trim(), 'Devam Ediyor');

    // This is minutes and seconds, so 25 minutes pass: 12:00 becomes 12:25, and the badge, spoken
    // text and details below all follow from that.
    await page.clock.fastForward('25:00');
    await button(page, 'Mola Çıkış').click();
    assert.deepEqual(await alertText(page), { header: 'Başarılı', message: 'Mola çıkışı yapıldı.' });
    const ended = (await get(page, record('Breaks', AYSE, '22 Aralık 2026')))['1'];
    assert.equal(ended.BreakExitTime, '12:25');
    // Ending completes the same numbered entry, and the start time must survive that update.
    assert.equal(ended.BreakEntryTime, '12:00');
    assert.equal(typeof ended.BreakExitLocation.GetTime.seconds, 'number');
    await closeAlert(page);
    // The reads that follow do not wait for a particular value, so the finished badge has to be on
    // screen before type and colour are taken.
    await page.locator('.break-badge', { hasText: '25dk' }).waitFor();
    assert.equal(await row.locator('.break-type').innerText(), 'Çay / Kahve Molası');
    assert.equal(await badgeColor(row.locator('.break-badge')), 'warning');
    await expectAccessible(page);
    assert.equal(await spokenText(row), '22 Aralık 2026 Çay / Kahve Molası 25 dakika');

    await row.click();
    assert.deepEqual(await alertText(page), { header: 'Mola Detayları', message: 'Giriş: 12:00\nÇıkış: 12:25' });
    await context.close();
  });

  it('"Mola Giriş" needs an entry and no exit today', async () => {
    const { page, context } = await atBreaks({ time: '2026-12-22T12:00:00+03:00' });
    await button(page, 'Mola Giriş').click();
    assert.deepEqual(await alertText(page), { header: 'Uyarı', message: 'Önce giriş yapmanız gerekmektedir.' });
    await expectAccessible(page);
    await closeAlert(page);

    // The records are written while the screen stays open, and the next press must find them
    // without a reload. With the entry now present, the refusal moves on from the missing entry to
    // the exit.
    await put(page, ...entry(AYSE, '22 Aralık 2026'));
    await put(page, record('Exits', AYSE, '22 Aralık 2026'), { ExitTime: '11:45', Type: 'Çıkış', IsNightShiftExit: false });
    await button(page, 'Mola Giriş').click();
    assert.deepEqual(await alertText(page), { header: 'Uyarı', message: 'Çıkış yapıldığı için işlem yapılamıyor.' });
    // Neither refused press may leave a day document behind, so the result is null rather than an
    // empty object.
    assert.equal(await get(page, record('Breaks', AYSE, '22 Aralık 2026')), null);
    await context.close();
  });

  it('an open break refuses another start', async () => {
    const { page, context } = await atBreaks({
      time: '2026-12-22T12:00:00+03:00',
      seed: [
        entry(AYSE, '22 Aralık 2026'),
        [record('Breaks', AYSE, '22 Aralık 2026'), { 1: { BreakType: 'FoodBreak', BreakEntryTime: '11:40', BreakExitTime: '' } }],
      ],
    });
    assert.equal((await page.locator('.break-row .break-badge').innerText()).trim(), 'Devam Ediyor');
    await button(page, 'Mola Giriş').click();
    assert.deepEqual(await alertText(page), {
      header: 'Uyarı',
      message: 'Açık molanız bulunmaktadır. Önce mola çıkışı yapmalısınız.',
    });
    // The refusal comes instead of the chooser, not after it. The count needs no wait because the
    // alert has already been read.
    assert.equal(await page.locator('ion-alert', { hasText: 'Mola Türü Seçin' }).count(), 0);
    await expectAccessible(page);
    await context.close();
  });

  // Two tabs of one browser share the embedded database and the signed-in account: two phones of one employee.
  it('two phones of one employee ending one break together: one ends it, the other is told there is none open', async () => {
    const time = '2026-12-22T12:30:00+03:00';
    const breaks = record('Breaks', AYSE, '22 Aralık 2026');
    const { page, context } = await atBreaks({
      time,
      seed: [entry(AYSE, '22 Aralık 2026'), [breaks, { 1: { BreakType: 'TeaBreak', BreakEntryTime: '12:00', BreakExitTime: '' } }]],
    });
    const other = await context.newPage();
    // The time is set before the page loads, so the second tab also works at 12:30; the stored end
    // must read 12:30 whichever tab wins.
    await other.clock.install({ time: new Date(time) });
    await other.goto('/breaks');
    await backendReady(other);
    // Both tabs must show the break as open before either button is pressed. Otherwise the second
    // could be refused merely because it loaded late, and the test would not exercise the race.
    await other.locator('.break-row .break-badge', { hasText: 'Devam Ediyor' }).waitFor();
    const phones = [page, other];
    // The clicks are started together and nothing fixes which one wins, so the answers are sorted
    // by header before they are compared.
    await Promise.all(phones.map((p) => button(p, 'Mola Çıkış').click()));
    const answers = await Promise.all(
      phones.map(async (p) => {
        await p.locator('ion-alert .alert-title', { hasText: /^(Başarılı|Uyarı)$/ }).last().waitFor();
        return alertText(p);
      }),
    );
    assert.deepEqual(
      answers.sort((a, b) => a.header.localeCompare(b.header)),
      [
        { header: 'Başarılı', message: 'Mola çıkışı yapıldı.' },
        { header: 'Uyarı', message: 'Aktif mola bulunamadı.' },
      ],
    );
    for (const p of phones) await expectAccessible(p);
    const day = await get(page, breaks);
    // A single key shows that the losing tab added no second entry while the winner closed the
    // first.
    assert.deepEqual(Object.keys(day), ['1']);
    assert.equal(day['1'].BreakExitTime, '12:30');
    assert.equal(typeof day['1'].BreakExitServerTime.seconds, 'number');
    await context.close();
  });

  it("the night-shift user's break at 02:00 is filed under yesterday", async () => {
    const { page, context } = await atBreaks({
      time: '2026-12-23T02:00:00+03:00',
      position: DEPO,
      user: { phone: '5329876543', pin: '654321' },
      seed: [entry(MEHMET, '22 Aralık 2026', '22:02')],
    });
    await button(page, 'Mola Giriş').click();
    const chooser = page.locator('ion-alert', { hasText: 'Mola Türü Seçin' });
    await chooser.getByRole('button', { name: 'Devam Et' }).click();
    assert.deepEqual(await alertText(page), { header: 'Başarılı', message: 'Mola girişi yapıldı.' });
    const day = await get(page, record('Breaks', MEHMET, '22 Aralık 2026'));
    assert.equal(day['1'].BreakType, 'FoodBreak');
    assert.equal(day['1'].BreakEntryTime, '02:00');
    assert.equal(day['1'].IsNightShiftBreak, true);
    // Checking the 23rd as well rules out a break that was filed under both days.
    assert.equal(await get(page, record('Breaks', MEHMET, '23 Aralık 2026')), null);
    await closeAlert(page);
    await page.locator('.break-row', { hasText: '22 Aralık 2026' }).waitFor();
    await expectAccessible(page);
    await context.close();
  });
});
