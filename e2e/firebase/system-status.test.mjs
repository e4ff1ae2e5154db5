// The system switches on the Firebase build, whose signed-out start reads them before the
// database's code has loaded: a change must still reach an open Login.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { expectAccessible } from '../lib/a11y.mjs';
import { firebaseBackend, firebaseTestFile } from '../lib/firebase.mjs';
import { openPhone } from '../lib/phone.mjs';

/**
 * Writes the switches straight into the emulator, past the rules, as a change made outside the
 * app.
 */
const backend = firebaseBackend();
const MAINTENANCE = 'System Configuration/Maintenance Mode';
const browser = firebaseTestFile();

describe('system switches on the Firebase build', () => {
  it('maintenance switched on reaches an open Login, and off returns to it', async () => {
    // Set before the phone opens, so the test begins on Login rather than on the maintenance
    // screen.
    await backend.store.set(MAINTENANCE, { Status: false });
    const phone = await openPhone(browser(), { backend, path: '/login' });
    const { page, context } = phone;
    await page.getByRole('button', { name: 'Giriş Yap' }).waitFor();
    await expectAccessible(page);

    // The page is not reloaded: the open app has to notice the change and navigate by itself
    // within 15 seconds.
    await backend.store.set(MAINTENANCE, { Status: true });
    await page.waitForURL('**/maintenance', { timeout: 15_000 });
    await page.getByText('Bakım Modu').waitFor();
    await expectAccessible(page);

    await backend.store.set(MAINTENANCE, { Status: false });
    // Accepts any path other than /maintenance; the button awaited next shows that it is Login.
    await page.waitForURL((url) => url.pathname !== '/maintenance', { timeout: 15_000 });
    await page.getByRole('button', { name: 'Giriş Yap' }).waitFor();
    // The list also holds requests the browser context blocked, so even an attempt to reach
    // another host fails here.
    assert.deepEqual(phone.outside, [], 'nothing was asked of another host than the emulators');
    await context.close();
  });

  it('a start while maintenance is on opens the maintenance screen', async () => {
    // Already on when the app starts, so /login must lead to /maintenance without a later change.
    await backend.store.set(MAINTENANCE, { Status: true });
    const { page, context } = await openPhone(browser(), { backend, path: '/login' });
    await page.waitForURL('**/maintenance', { timeout: 15_000 });
    await page.getByText('Bakım Modu').waitFor();
    await expectAccessible(page);
    await context.close();
  });
});
