/*
 * Checks how the running app reacts to system-wide switches, a lost connection, a change from
 * another tab and a reload. Each test opens its own phone at /login without signing in. Most then
 * write a document through op and wait for the screen or alert that should follow; the network
 * test cuts the connection of the whole context instead. The screens are reached by the app's own
 * reaction, not by the test navigating to them.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { alertText, backendReady, launch } from '../lib/browser.mjs';
import { expectAccessible } from '../lib/a11y.mjs';
import { op, openPhone } from '../lib/phone.mjs';

let browser;

before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

const openApp = (path = '/') => openPhone(browser, { path, fortnight: false });

describe('system switches', () => {
  it('maintenance switched on replaces the screen without a back step, and off returns to the start', async () => {
    const { page, context } = await openApp('/login');
    await page.getByText('Giriş Yap').first().waitFor();
    // Taken once the login screen is drawn, so that history entries from the start are already
    // counted. A pushed /maintenance would make the later length one higher; a replaced one leaves
    // it equal.
    const before = await page.evaluate(() => history.length);
    await op(page, () => window.localBackend.set('System Configuration/Maintenance Mode', { Status: true }));
    await page.waitForURL('**/maintenance');
    await page.getByText('Bakım Modu').waitFor();
    assert.equal(await page.evaluate(() => history.length), before, 'maintenance replaces, it adds no history entry');
    await op(page, () => window.localBackend.set('System Configuration/Maintenance Mode', { Status: false }));
    await page.waitForURL((url) => url.pathname !== '/maintenance');
    await context.close();
  });

  it('"Mobile Access" false opens the access screen', async () => {
    const { page, context } = await openApp('/login');
    // A real boolean false; the text 'false' in the malformed switches test must not have this
    // effect.
    await op(page, () => window.localBackend.set('System Configuration/Mobile Access', { Status: false }));
    await page.waitForURL('**/access');
    await page.getByText('Tüm mobil servisler geçici olarak durduruldu.').waitFor();
    await expectAccessible(page);
    await context.close();
  });

  it('a required version other than ours shows the version alert', async () => {
    const { page, context } = await openApp('/login');
    await op(page, () => window.localBackend.set('System Configuration/System Versions', { Mobile: '7.5.0' }));
    const alert = await alertText(page);
    assert.equal(alert.header, 'Yeni Versiyon Mevcut');
    assert.equal(
      alert.message,
      'Yeni bir versiyon mevcut. Lütfen uygulamanızı güncelleyin.\nSizin Versiyonunuz: 7.4.28\nOlması gereken versiyon: 7.5.0',
    );
    await expectAccessible(page);
    await context.close();
  });

  it('malformed switches: a text "true" is no maintenance, a number version requires none, start-up survives', async () => {
    const { page, context } = await openApp('/login');
    // All three values have the wrong type: texts where booleans belong, and the number 7.428
    // where a version text does. Read loosely, they would lead to /maintenance, to /access or to a
    // version alert, which the checks at the end rule out.
    await op(page, async () => {
      await window.localBackend.set('System Configuration/Maintenance Mode', { Status: 'true' });
      await window.localBackend.set('System Configuration/Mobile Access', { Status: 'false' });
      await window.localBackend.set('System Configuration/System Versions', { Mobile: 7.428 });
    });
    // Listening begins before the reload because the message is logged during start-up and would
    // be missed afterwards. If it does not come, the wait times out and fails the test.
    const ignored = page.waitForEvent('console', (m) => m.text().includes('no version required'));
    await page.reload();
    await ignored;
    await page.locator('ion-button', { hasText: 'Giriş Yap' }).waitFor();
    assert.equal(await page.locator('ion-alert').count(), 0);
    assert.equal(new URL(page.url()).pathname, '/login');
    await context.close();
  });
});

describe('second tab', () => {
  it('a change made from another tab of the same origin reaches the app', async () => {
    const { page, context } = await openApp('/login');
    await page.locator('ion-button', { hasText: 'Giriş Yap' }).waitFor();
    // A page of the same context shares its storage with the first one, as two tabs of one browser
    // do; a new context would start with storage of its own.
    const manager = await context.newPage();
    await manager.goto('/maintenance');
    await backendReady(manager);
    await op(manager, () => window.localBackend.set('System Configuration/Maintenance Mode', { Status: true }));
    await page.waitForURL('**/maintenance');
    await context.close();
  });
});

describe('network', () => {
  it('going offline blocks with an alert that survives "Tekrar Dene" until the connection returns', async () => {
    const { page, context } = await openApp('/login');
    await page.getByRole('button', { name: 'Giriş Yap' }).waitFor();
    await context.setOffline(true);
    const alert = await alertText(page);
    assert.equal(alert.header, 'İnternet Bağlantısı Yok');
    assert.equal(alert.message, 'Lütfen internet bağlantınızı kontrol edip tekrar deneyin.');
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Tekrar Dene' }).click();
    // The second tap needs a button to be there after the first, so it fails if one retry was
    // enough to dismiss the alert.
    await page.getByRole('button', { name: 'Tekrar Dene' }).click();
    // A tap in the corner, away from the alert's buttons, must not close it either.
    await page.mouse.click(10, 10);
    assert.equal(await page.locator('ion-alert').count(), 1, 'still exactly one alert');
    await context.setOffline(false);
    // Nothing is tapped after the connection returns: the alert has to go by itself.
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    await context.close();
  });
});

describe('persistence', () => {
  it('data written survives a reload', async () => {
    const { page, context } = await openApp('/login');
    await op(page, () =>
      window.localBackend.set('Companies/DEMO/Operations/Advice', { 1: { Note: 'Çay ocağı #2 @ kat.3' } }, { merge: true }),
    );
    // Drops what the page holds in memory, so the document read below must come from storage. Its
    // note mixes Turkish letters with #, @ and a dot, which have to come back unchanged.
    await page.reload();
    await backendReady(page);
    const doc = await op(page, () => window.localBackend.get('Companies/DEMO/Operations/Advice'));
    assert.deepEqual(doc, { 1: { Note: 'Çay ocağı #2 @ kat.3' } });
    await context.close();
  });
});
