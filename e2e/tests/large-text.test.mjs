/*
 * Opens the app's screens with enlarged text and gathers the layout and accessibility faults of
 * each. The work is done by check, which files a list of faults under the screen's name in the
 * found object it is given. The walk through the screens asserts on that object at its very end,
 * so one run names every faulty screen instead of stopping at the first. The last group of tests
 * turns to layoutProblems itself and feeds it small handmade pages, to show that it reports the
 * faults it should and lets sound markup pass.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { launch, MERKEZ, until } from '../lib/browser.mjs';
import { AYSE, closeAlert, fromMenu, openMenu, openPhone, recordPath as record, signedInPhone } from '../lib/phone.mjs';
import { expectAccessible } from '../lib/a11y.mjs';
import { largeText, layoutProblems } from '../lib/layout.mjs';

// SHOTS=dir keeps a picture of every screen checked, to look at; TEXT_SIZE=100 checks the usual size.
const SHOTS = process.env.SHOTS;
/**
 * A percentage: 200 is twice the usual size. It also sets the height of the short screen used for
 * the trip detail.
 */
const SIZE = Number(process.env.TEXT_SIZE ?? 200);
// With recursive, missing parent folders are made too and a folder that is already there is no
// error.
if (SHOTS) mkdirSync(SHOTS, { recursive: true });

let browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

// Rows of every kind, with the longest texts each can hold.
const SEED = [
  [record('Entrys', AYSE, '31 Aralık 2026'), { EntryTime: '22:04', Type: 'Giriş' }],
  [record('Exits', AYSE, '31 Aralık 2026'), { ExitTime: '23:58', Type: 'Çıkış' }],
  [record('Entrys', AYSE, '30 Aralık 2026'), { EntryTime: '8:55', Type: 'Giriş', ExcuseStatus: 'Var', ExcuseReason: 'Trafik' }],
  [record('Entrys', AYSE, '29 Aralık 2026'), { EntryTime: '8:50', Type: 'Giriş' }],
  [record('Exits', AYSE, '29 Aralık 2026'), { ExitTime: '17:56', Type: 'Çıkış' }],
  [
    record('Breaks', AYSE, '31 Aralık 2026'),
    {
      1: { BreakType: 'RelaxBreak', BreakEntryTime: '22:30', BreakExitTime: '23:10' },
      2: { BreakType: 'TeaBreak', BreakEntryTime: '23:20', BreakExitTime: '23:35' },
    },
  ],
  [record('Departure', AYSE, '31 Aralık 2026'), { 1: { DepartureTime: '22:10', DepartureType: 'Survey', CustomerName: 'Müşteri Servisi Değil', IsCustomerService: false } }],
  [`Companies/DEMO/Operations/HourRequests/${AYSE}/31 Aralık 2026`, { 1: { StartTime: '10:15', EndTime: '10:35', RequestDate: '31 Aralık 2026', Status: 'Beklemede', Description: 'Aile ziyareti için izin rica ediyorum.' } }],
  [`Companies/DEMO/Operations/YearRequests/${AYSE}/PEY#1`, { RequestType: 'Ücretsiz İzin', StartDate: '28 Aralık 2026', EndDate: '30 Aralık 2026', Status: 'Onaylandı', Description: 'Aile ziyareti için izin rica ediyorum.' }],
];

/** Waits until nothing moves, then returns the screen's layout faults (and keeps its picture). */
async function check(page, name, found) {
  // A fixed pause, since boxes measured during a transition would be in places where they do not
  // stay.
  await page.waitForTimeout(600);
  // The picture takes in the viewport alone, and a second run into the same folder overwrites it.
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: false });
  // This assignment has to come before the accessibility check, whose catch adds to the same list.
  found[name] = await layoutProblems(page);
  // An accessibility fault is one more of the screen's faults: all of them are reported at the end.
  await expectAccessible(page).catch((e) => found[name].push(`axe: ${e.message.split('\n+ actual')[0]}`));
}

/** A segment button by its tab's accessible name; the host takes the tap, not its inner button. */
const tabPage = async (page, segment, name) => {
  await page.locator(`${segment} ion-segment-button`, { has: page.getByRole('tab', { name, exact: true }) }).click();
  // Time for the chosen tab's content to slide in.
  await page.waitForTimeout(500);
};

/**
 * A sheet's content scrolls only at its highest breakpoint (below it Ionic hides the overflow
 * until the sheet is dragged up): a reader of a long history drags it there first.
 */
async function toTopBreakpoint(page, sheet) {
  // Asked again until it holds: a sheet still presenting ignores the request.
  for (let tries = 0; ; tries++) {
    const at = await page.locator(sheet).evaluate(async (modal) => {
      // A modal without breakpoints is taken to have the single breakpoint 1, fully open.
      const top = Math.max(...(modal.breakpoints ?? [1]));
      if ((await modal.getCurrentBreakpoint()) !== top) await modal.setCurrentBreakpoint(top);
      // The breakpoint is read again after the request, because a request that was ignored must
      // count as not done.
      return (await modal.getCurrentBreakpoint()) === top;
    });
    if (at) return;
    // Up to 32 requests with 31 pauses of 300 ms between them, so a sheet that never gets there
    // fails after a little over nine seconds, under its own name, and not by the test's general
    // timeout.
    if (tries > 30) throw new Error(`${sheet} did not reach its highest breakpoint`);
    await page.waitForTimeout(300);
  }
}

describe('at twice the text size', () => {
  it('every working screen shows its texts whole, within their controls, with no word broken', async () => {
    const { page, context } = await signedInPhone(browser, {
      time: '2026-12-31T23:30:00+03:00',
      position: MERKEZ,
      seed: SEED,
      // The context comes in as an argument because the outer constant of that name has no value
      // until signedInPhone has returned.
      prepare: ({ context }) => largeText(context, SIZE),
    });
    const found = {};
    await page.locator('.recent-days .day-row').first().waitFor();
    await check(page, 'home', found);

    await openMenu(page);
    await check(page, 'menu', found);
    await page.keyboard.press('Escape');
    // Escape only starts the closing. The next step opens the menu again, so the wait lasts until
    // Ionic says it is closed.
    await until(page, () => document.querySelector('ion-menu').isOpen().then((open) => !open));

    // Each row holds the name for the findings and pictures, the menu label, the address to wait
    // for and a selector that shows the screen is filled. The name also picks the extra steps
    // inside the loop, so renaming one here without its condition below would silently skip them.
    const screens = [
      ['breaks', 'Mola İşlemleri', '**/breaks', '.break-list .break-row'],
      ['trips', 'Yola Çıkış', '**/departure', '.trip-list .trip-row'],
      ['excuse', 'Mazeret İşlemleri', '**/excuse', 'ion-textarea'],
      ['advice', 'Talep & Öneri Gönder', '**/advice', 'ion-textarea'],
      ['leave', 'İzin Talebi', '**/request', '#hour-request-page ion-textarea'],
      ['notices', 'Duyurular', '**/notifications', 'ion-segment.notices-segment'],
      ['performance', 'Performansım', '**/performance', '#history-summary .summary-row'],
      ['account', 'Hesabım', '**/account', '.account'],
    ];
    for (const [name, label, url, ready] of screens) {
      await fromMenu(page, label, url);
      // Ionic keeps pages it has left in the document and marks them hidden. Without the filter
      // the first match could belong to an earlier screen.
      await page.locator(`.ion-page:not(.ion-page-hidden) ${ready}`).first().waitFor();
      await check(page, name, found);
      if (name === 'trips') {
        // The fortnight's finished trip of yesterday: the longest detail, with both positions.
        await page.locator('.trip-row[data-day="30 Aralık 2026"][data-number="1"]').click();
        await page.locator('ion-alert .alert-title', { hasText: 'Keşif' }).waitFor();
        await check(page, 'trip-detail', found);
        await closeAlert(page, { header: 'Keşif' });
        // On a short screen (shorter still for smaller text) the same detail scrolls: its message takes the focus and is named.
        await page.setViewportSize({ width: 390, height: Math.round((560 * SIZE) / 200) });
        // The viewport is now 560 high at size 200 and 280 at size 100, so smaller text gets less
        // room in proportion and the message still has to scroll.
        await page.locator('.trip-row[data-day="30 Aralık 2026"][data-number="1"]').click();
        await page.locator('ion-alert .alert-title', { hasText: 'Keşif' }).waitFor();
        await check(page, 'trip-detail-short', found);
        const message = page.locator('ion-alert .alert-message');
        // The third value matters to the steps that follow: if the message did not overflow, the
        // wait for its end would be met at once and the End key would prove nothing.
        assert.deepEqual(await message.evaluate((m) => [m.tabIndex, m.getAttribute('role'), m.scrollHeight > m.clientHeight]), [0, 'region', true]);
        await message.focus();
        await page.keyboard.press('End');
        await until(page, () => {
          const m = document.querySelector('ion-alert .alert-message');
          // One pixel of tolerance, because scrollTop can be fractional while the two heights are
          // whole numbers.
          return m.scrollTop + m.clientHeight >= m.scrollHeight - 1;
        });
        await closeAlert(page, { header: 'Keşif' });
        // Back to the full height, or the screens after this one would be measured on the short
        // viewport.
        await page.setViewportSize({ width: 390, height: 844 });
      }
      if (name === 'breaks') {
        // The day has its exit: the alert says so, in large text too.
        await page.locator('button.round-button', { hasText: 'Mola Giriş' }).click();
        await page.locator('ion-alert .alert-title', { hasText: 'Uyarı' }).waitFor();
        await check(page, 'breaks-alert', found);
        await closeAlert(page, { header: 'Uyarı' });
      }
      if (name === 'advice') {
        await page.getByRole('button', { name: 'Talep & Öneri Geçmişi' }).click();
        // Either an empty history or a first row ends the wait; both are sound states to measure.
        await page.locator('ion-modal.advice-history .advice-empty, ion-modal.advice-history .advice-row').first().waitFor();
        await toTopBreakpoint(page, 'ion-modal.advice-history');
        await check(page, 'advice-history', found);
        await page.keyboard.press('Escape');
        await page.locator('ion-modal.advice-history').waitFor({ state: 'hidden' });
      }
      if (name === 'account') {
        // Account stands last in the list, so its sheet can stay open until the context closes. A
        // screen added after it would find the sheet in the way of the menu.
        await page.locator('ion-item.change-pin').click();
        await page.locator('ion-modal.pin-sheet').getByText('Yeni Şifre').waitFor();
        await check(page, 'account-pin', found);
      }
      if (name === 'leave') {
        // The hourly form was already measured by the general check above; these steps cover the
        // yearly form and both lists of the history.
        await tabPage(page, 'ion-segment.leave-segment', 'Yıllık İzin Talebi');
        await check(page, 'leave-year', found);
        await tabPage(page, 'ion-segment.leave-segment', 'Geçmiş Talepler');
        await page.locator('ion-modal.history-sheet .history-row').first().waitFor();
        await toTopBreakpoint(page, 'ion-modal.history-sheet');
        await check(page, 'leave-history', found);
        // The selector starts at the sheet because the leave form behind it has a segment of its
        // own.
        await tabPage(page, 'ion-modal.history-sheet ion-segment', 'Yıllık');
        await check(page, 'leave-history-year', found);
        await page.keyboard.press('Escape');
        await page.locator('ion-modal.history-sheet').waitFor({ state: 'hidden' });
      }
    }
    // Screens without faults are left out, so the failure message holds nothing but the names and
    // findings that need work.
    const faults = Object.entries(found).filter(([, p]) => p.length);
    assert.deepEqual(faults, [], JSON.stringify(Object.fromEntries(faults), null, 2));
    await context.close();
  });

  it('the sign-in screen shows its texts whole', async () => {
    // Opened without signing in, so the phone stays at the login form.
    const { page, context } = await openPhone(browser, { prepare: ({ context }) => largeText(context, SIZE) });
    await page.getByLabel('Firma Kodu').waitFor();
    const found = {};
    await check(page, 'login', found);
    assert.deepEqual(found.login, [], JSON.stringify(found.login, null, 2));
    await context.close();
  });

  // The check itself, on small pages made for it: each fault found, and a sound row passes.
  const LONG_MESSAGE = '<p style="margin:0 0 1200px">Çıkış Konumu:</p><p>Boylam: 29.0106</p>';
  // An overlay counts once Ionic says it is presented.
  const PRESENTED = '<script>document.querySelector("ion-alert").presented = true</script>';
  // Each case gives a name, the markup and the kinds of fault expected, in the order they are
  // reported. Many faults stand next to a close neighbour that must pass, which keeps the check
  // from growing too strict. The two 60 px buttons show it: a corner of the label 25 px right of
  // and 25 px below the centre is about 35 px away from it, outside the circle's radius of 30 but
  // well inside the square.
  const FAULTS = [
    ['text cut off by an ellipsis', '<ion-item><p style="width:60px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis">22:04 - 23:58</p></ion-item>', ['clipped']],
    ['a label out of its round button', '<button style="width:44px;height:44px;border-radius:50%;font-size:20px;white-space:nowrap;padding:0">Giriş</button>', ['spills']],
    [
      'a label inside its button\'s square but out of its circle',
      '<button style="width:60px;height:60px;border-radius:50%;font-size:16px;line-height:1.2;padding:0;border:0">Mola Giriş Çıkış</button>',
      ['spills'],
    ],
    ['the same label in a square button', '<button style="width:60px;height:60px;font-size:16px;line-height:1.2;padding:0;border:0">Mola Giriş Çıkış</button>', []],
    ['a date broken inside a word', '<ion-item><h3 style="width:40px;overflow-wrap:anywhere;font-size:20px">Aralık</h3></ion-item>', ['broken word']],
    ['a badge drawn over the text', '<ion-toolbar style="display:flex"><span style="width:200px">31 Aralık 2026</span><span style="width:120px;margin-left:-80px">8s 6dk</span></ion-toolbar>', ['overlap']],
    ['a sound row', '<ion-item><p>31 Aralık 2026</p><span>8s 6dk</span></ion-item>', []],
    ['an e-mail address broken inside a word', '<ion-item><span style="display:block;width:110px;word-break:break-all;font-size:30px">ayse.yilmaz@example.com</span></ion-item>', ['broken address']],
    [
      'an e-mail address broken before its "@" and after a dot',
      '<ion-item><span style="display:block;width:200px;overflow-wrap:normal;word-break:keep-all;font-size:30px">ayse.<wbr>yilmaz<wbr>@example.<wbr>com</span></ion-item>',
      [],
    ],
    ['a phone number broken inside its subscriber number', '<ion-item><span style="display:block;width:100px;font-size:20px">0532 123 45 67</span></ion-item>', ['broken number']],
    ['a phone number broken after its area code', '<ion-item><span style="display:block;width:100px;font-size:20px">0532 123\u00a045\u00a067</span></ion-item>', []],
    ['a segment label of a fixed size', '<ion-segment><ion-segment-button style="display:block;font-size:10px">SAATLİK</ion-segment-button></ion-segment>', ['fixed size']],
    ['a segment label in rem', '<ion-segment><ion-segment-button style="display:block;font-size:0.875rem">SAATLİK</ion-segment-button></ion-segment>', []],
    [
      'an alert whose message scrolls in half the screen, out of the keyboard\'s reach',
      `<ion-alert><div class="alert-wrapper" style="display:flex;flex-direction:column;height:400px"><div class="alert-message" style="overflow-y:auto">${LONG_MESSAGE}</div></div></ion-alert>${PRESENTED}`,
      ['cut short', 'out of reach'],
    ],
    [
      'an alert whose message scrolls in the whole screen, focusable',
      `<ion-alert><div class="alert-wrapper" style="display:flex;flex-direction:column;height:780px"><div class="alert-message" tabindex="0" role="region" aria-label="Mesaj" style="overflow-y:auto">${LONG_MESSAGE}</div></div></ion-alert>${PRESENTED}`,
      [],
    ],
  ];
  // One test per case, so a failing case does not hide the ones after it.
  for (const [name, html, kinds] of FAULTS) {
    it(`the layout check reports ${name}: ${JSON.stringify(kinds)}`, async () => {
      // A page opened straight from the browser has a context of its own in Playwright, which goes
      // when the page is closed.
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      // Ionic is not loaded here, so its tags are unknown inline elements on which a width has no
      // effect; the style makes them blocks of 300 px. The outlet and page around the markup give
      // it the frame it has in the app.
      await page.setContent(`<style>ion-item, ion-toolbar { display: block; width: 300px }</style><ion-router-outlet><div class="ion-page">${html}</div></ion-router-outlet>`);
      // What stands before the first colon is the kind, so "clipped: ..." becomes "clipped". The
      // comparison below is exact in order and number: a fault reported twice fails the case as
      // well.
      const found = (await layoutProblems(page)).map((p) => p.slice(0, p.indexOf(':')));
      assert.deepEqual(found, kinds);
      await page.close();
    });
  }
});
