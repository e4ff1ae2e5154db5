/*
 * Checks signing in, the menu and tab bar, and a start under maintenance, in a browser with the
 * demo data. Each test gets its own phone from openLogin, not yet signed in, and closes its
 * context at the end, so changed switches and sessions stay within one test. Data is changed
 * through op, which runs a function in the page against window.localBackend, and the screens are
 * then expected to follow.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { alertText, launch, signIn } from '../lib/browser.mjs';
import { expectAccessible } from '../lib/a11y.mjs';
import { closeAlert, op, openMenu, openPhone, stored } from '../lib/phone.mjs';

let browser;

before(async () => {
  // A camera that is allowed, so the check-in screen opens without its permission alert.
  browser = await launch({ camera: true });
});
after(async () => {
  await browser?.close();
});

const openLogin = () => openPhone(browser);
/**
 * Limited to ion-menu because the tab bar has a Performansım of its own. hasText matches part of
 * the text, so a label must not be contained in another entry's.
 */
const menuItem = (page, label) => page.locator('ion-menu ion-item', { hasText: label });

describe('sign-in', () => {
  it('the demo employee reaches /home and the user card shows name and position; a reload keeps the session', async () => {
    const { page, context } = await openLogin();
    await page.getByRole('button', { name: 'Giriş Yap' }).waitFor();
    await expectAccessible(page);
    await signIn(page);
    await page.waitForURL('**/home');
    const card = page.locator('.user-card:visible');
    await card.getByText('Ayşe Yılmaz').waitFor();
    await card.getByText('Saha Teknisyeni').waitFor();
    await page.reload();
    await page.waitForURL('**/home');
    // Right after a reload the address is already /home, so it proves little; the name on the card
    // shows that the session was restored.
    await page.locator('.user-card:visible').getByText('Ayşe Yılmaz').waitFor();
    await context.close();
  });

  it('a wrong PIN shows the invalid-credential message and keeps what was typed', async () => {
    const { page, context } = await openLogin();
    await signIn(page, { pin: '999999' });
    const alert = await alertText(page);
    assert.deepEqual(alert, {
      header: 'Giriş Başarısız',
      message: 'Geçersiz giriş bilgileri. Lütfen telefon numaranızı ve şifrenizi kontrol ediniz.',
    });
    assert.equal(await page.getByLabel('Firma Kodu').inputValue(), 'DEMO');
    assert.equal(await page.getByLabel('Telefon Numarası').inputValue(), '(532)-123-4567');
    // The PIN is spread over several boxes, so their values are joined in page order before
    // comparing.
    const pins = await page.locator('input.pin-box').evaluateAll((els) => els.map((e) => e.value).join(''));
    assert.equal(pins, '999999');
    await expectAccessible(page);
    assert.equal(new URL(page.url()).pathname, '/login');
    await context.close();
  });

  it('an account without a user document and a disabled account get their own messages', async () => {
    const { page, context } = await openLogin();
    await signIn(page, { phone: '5550000000', pin: '000000' });
    assert.deepEqual(await alertText(page), {
      header: 'Kullanıcı Bulunamadı',
      message: 'Bu Firmaya Kayıtlı Bir Kullanıcı Bulunamadı.',
    });
    // The second attempt uses the same page, and the open alert would block its form.
    await closeAlert(page, { header: 'Kullanıcı Bulunamadı' });
    await signIn(page, { phone: '5559999999', pin: '999999' });
    assert.deepEqual(await alertText(page), {
      header: 'Giriş Başarısız',
      message: 'Bu hesap devre dışı bırakılmıştır. Lütfen yöneticinizle iletişime geçiniz.',
    });
    await context.close();
  });

  it("sign-in sets the second demo user's missing frmacodeid", async () => {
    const { page, context } = await openLogin();
    const key = 'Companies/DEMO/Users/5329876543@kavrenodal.local';
    assert.equal((await stored(page, key)).frmacodeid, undefined);
    await signIn(page, { phone: '5329876543', pin: '654321' });
    await page.waitForURL('**/home');
    // Read as soon as /home is reached, so the field has to be written by the time sign-in leaves
    // the login screen.
    assert.equal((await stored(page, key)).frmacodeid, 'DEMO');
    await context.close();
  });
});

describe('shell', () => {
  it('follows the shift and department switches live, in the menu and the tab bar', async () => {
    const { page, context } = await openLogin();
    await signIn(page);
    await page.waitForURL('**/home');
    await openMenu(page);
    await menuItem(page, 'Mazeret İşlemleri').waitFor();
    await menuItem(page, 'Performansım').waitFor();
    const perfTab = page.locator('.tab-bar [aria-label="Performansım"]');

    // The menu stays open and nothing reloads from here on, so the entries can change only through
    // the app's own listening. The shift's NoNeedForExcuses takes away the excuse entry; the
    // department's EmployeeSeeAnalysis, when false, takes away Performansım in both the menu and
    // the tab bar.
    await op(page, () => window.localBackend.update('Companies/DEMO/Shifts/GUNDUZ', { NoNeedForExcuses: true }));
    await menuItem(page, 'Mazeret İşlemleri').waitFor({ state: 'hidden' });
    await op(page, () => window.localBackend.update('Companies/DEMO/Departments/SAHA', { EmployeeSeeAnalysis: false }));
    await menuItem(page, 'Performansım').waitFor({ state: 'hidden' });
    assert.equal(await perfTab.count(), 0);

    await op(page, async () => {
      await window.localBackend.update('Companies/DEMO/Shifts/GUNDUZ', { NoNeedForExcuses: false });
      await window.localBackend.update('Companies/DEMO/Departments/SAHA', { EmployeeSeeAnalysis: true });
    });
    await menuItem(page, 'Mazeret İşlemleri').waitFor();
    await menuItem(page, 'Performansım').waitFor();
    await perfTab.first().waitFor({ state: 'attached' });
    await context.close();
  });

  it('every menu entry opens its screen, and sign-out returns to a fresh Login screen', async () => {
    const { page, context } = await openLogin();
    await signIn(page);
    await page.waitForURL('**/home');
    // Neighbouring paths differ, and the first is not /home, so waitForURL cannot be met by the
    // screen the phone is already on.
    const entries = [
      ['Mola İşlemleri', '/breaks'],
      ['Yola Çıkış', '/departure'],
      ['İzin Talebi', '/request'],
      ['Mazeret İşlemleri', '/excuse'],
      ['Talep & Öneri Gönder', '/advice'],
      ['Duyurular', '/notifications'],
      ['Performansım', '/performance'],
      ['Hesabım', '/account'],
      ['Ana Sayfa', '/home'],
    ];
    for (const [label, path] of entries) {
      await openMenu(page);
      // Listening starts before the tap, or the menu could close unnoticed. The promise is awaited
      // after the navigation; awaiting it here would hang, since nothing has closed the menu yet.
      const closed = page.evaluate(
        () => new Promise((done) => document.querySelector('ion-menu').addEventListener('ionDidClose', done, { once: true })),
      );
      await menuItem(page, label).click();
      await page.waitForURL(`**${path}`);
      await closed;
      // Until the page transition ends, the leaving page still holds a header.
      await page.waitForFunction(
        () => document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length === 1,
      );
    }
    await openMenu(page);
    await expectAccessible(page);
    await menuItem(page, 'Sistemden Çıkış Yap').click();
    assert.deepEqual(await alertText(page), { header: 'Bildirim', message: 'Çıkış Yapmak İstediğinize Emin misiniz?' });
    // Looked up inside the alert and by exact name, because the menu entry Sistemden Çıkış Yap
    // ends in the same words.
    await page.locator('ion-alert').getByRole('button', { name: 'Çıkış Yap', exact: true }).click();
    await page.waitForURL('**/login');
    await page.getByRole('button', { name: 'Giriş Yap' }).waitFor();
    assert.equal(await page.getByLabel('Firma Kodu').inputValue(), '');
    // Asking for /home directly shows that the session itself is gone, not just the screen.
    await page.goto('/home');
    await page.waitForURL('**/login');
    await context.close();
  });

  it('maintenance on at start shows "Bakım Modu" and stays; off returns to the start route', async () => {
    const { page, context } = await openLogin();
    await op(page, () => window.localBackend.set('System Configuration/Maintenance Mode', { Status: true }));
    // Installed before the page loads, so that the timers the app sets at start belong to the
    // clock that is moved forward below.
    await page.clock.install();
    await page.goto('/');
    await page.waitForURL('**/maintenance');
    await page.getByText('Bakım Modu').waitFor();
    await expectAccessible(page);
    // Past the start screen's 5 s fallback: it must not open /home over maintenance.
    await page.clock.fastForward(6000);
    // Moving the clock fires the timers at once, but a navigation they start needs real time to
    // show in the address.
    await page.waitForTimeout(300);
    assert.equal(new URL(page.url()).pathname, '/maintenance');
    await op(page, () => window.localBackend.set('System Configuration/Maintenance Mode', { Status: false }));
    await page.waitForURL((url) => url.pathname !== '/maintenance');
    await context.close();
  });
});
