// Launches Debian's Chromium (or CHROME_PATH) through playwright-core.
import { chromium } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export function findChromium() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`]).toString().trim();
      if (found && existsSync(found)) return found;
    } catch {
      // not on PATH
    }
  }
  throw new Error('No Chromium found: install it (apt-get install -y chromium) or set CHROME_PATH');
}

const BASE_ARGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
];

/** `camera`: a fake camera that is always allowed; `video`: a Y4M file it shows. */
export async function launch({ video, camera = Boolean(video) } = {}) {
  const args = [...BASE_ARGS];
  if (camera) args.push('--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream');
  if (video) args.push(`--use-file-for-fake-video-capture=${video}`);
  return chromium.launch({ executablePath: findChromium(), headless: true, args });
}

export const MERKEZ = { latitude: 41.082, longitude: 29.0106, accuracy: 10 };
export const DEPO = { latitude: 40.8028, longitude: 29.4307, accuracy: 10 };

/**
 * A phone-sized context in Istanbul time, camera allowed; geolocation granted when a position is given.
 * The offline cache stays off unless a test is about it: each context would fetch the whole build again.
 */
export async function newPhone(browser, baseURL, { position, permissions = ['camera'], serviceWorkers = 'block' } = {}) {
  const context = await browser.newContext({
    baseURL,
    serviceWorkers,
    viewport: { width: 390, height: 844 },
    locale: 'tr-TR',
    timezoneId: 'Europe/Istanbul',
    permissions: position ? ['geolocation', ...permissions] : permissions,
    geolocation: position,
  });
  // Nothing outside this machine is ever contacted.
  await context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) => route.abort());
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('[pageerror]', e.message));
  return { context, page };
}

/** Waits until the app's local backend handle exists. */
export async function backendReady(page) {
  await page.waitForFunction(() => typeof window.localBackend !== 'undefined', null, { timeout: 15000 });
}

/** Signs in through the Login screen; `open: false` types into the Login screen already shown, without loading the page anew. */
export async function signIn(page, { company = 'DEMO', phone = '5321234567', pin = '123456', open = true } = {}) {
  if (open) await page.goto('/login');
  await page.getByLabel('Firma Kodu').fill(company);
  await page.getByLabel('Telefon Numarası').fill(phone);
  const boxes = page.locator('input.pin-box');
  for (let i = 0; i < 6; i++) await boxes.nth(i).fill(pin[i]);
  await page.locator('ion-checkbox').click();
  await page.getByRole('button', { name: 'Giriş Yap' }).click();
}

/** The header and message of the topmost alert. */
/**
 * Header and message of the alert on top, read together. An alert that is being
 * dismissed (Ionic turns its pointer events off first) is passed over, so a chooser
 * closing while the next alert opens is never mixed up with it.
 */
export async function alertText(page) {
  const handle = await page.waitForFunction(() => {
    const shown = [...document.querySelectorAll('ion-alert')].filter(
      (a) => !a.classList.contains('overlay-hidden') && a.style.pointerEvents !== 'none',
    );
    const top = shown.at(-1);
    if (!top) return null;
    const header = top.querySelector('.alert-title')?.textContent?.trim();
    const message = top.querySelector('.alert-message')?.innerText?.trim();
    return { header, message };
  });
  return handle.jsonValue();
}

/** Pulls the page down like a finger would, to start the pull-to-refresh. */
export async function pullToRefresh(page) {
  await page.mouse.move(195, 200);
  await page.mouse.down();
  for (let y = 200; y <= 500; y += 20) {
    await page.mouse.move(195, y);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
}

/** Polls an async check in the page until it gives true (waitForFunction does not await promises). */
export async function until(page, check, arg, { timeout = 10000, interval = 50 } = {}) {
  const end = Date.now() + timeout;
  for (;;) {
    if (await page.evaluate(check, arg)) return;
    if (Date.now() > end) throw new Error(`Timed out waiting for ${check}`);
    await new Promise((ok) => setTimeout(ok, interval));
  }
}
