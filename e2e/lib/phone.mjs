// The way into every browser test: a phone at a given Istanbul time and position, on
// the app's first page or signed in with records seeded into its backend first;
// and the small steps the tests share on it.
import { backendReady, newPhone, signIn, until } from './browser.mjs';

export const AYSE = '5321234567@kavrenodal.local';
export const MEHMET = '5329876543@kavrenodal.local';
export const recordPath = (kind, user, day) => `Companies/DEMO/Operations/${kind}/${user}/${day}`;

/** Runs `fn` in the page with `args` as its one argument (a list). */
export const op = (page, fn, ...args) => page.evaluate(fn, args);
/** A document as the local backend holds it, or null. */
export const stored = (page, path) => op(page, ([p]) => window.localBackend.get(p), path);
export const put = (page, path, data) => op(page, ([p, d]) => window.localBackend.set(p, d), path, data);

/**
 * The backend a phone's app talks to, as a test sees it: `prepare(phone)` before the first
 * page loads, `ready(page)` once the app can be used, `put(page, path, data)` stores a
 * record before the sign-in, `withoutFortnight(page)` empties the demo employee's records.
 * The local backend of the app's own build unless a test says otherwise.
 */
export const localBackend = {
  ready: backendReady,
  put,
  withoutFortnight: (page) => op(page, () => window.localBackend.reset({ fortnight: false })),
};

/**
 * A phone on `path` once its backend is ready (`backend`, the local one by default). `time` starts the page clock there;
 * `prepare(phone)` runs before the first page loads (listeners, init scripts). The demo
 * data holds the demo employee's last two weeks of records unless `fortnight` is false.
 */
export async function openPhone(browser, { path = '/login', time, position, permissions, prepare, backend = localBackend, fortnight = true } = {}) {
  const phone = await newPhone(browser, process.env.BASE_URL, { position, permissions });
  await backend.prepare?.(phone);
  await prepare?.(phone);
  if (time) await phone.page.clock.install({ time: new Date(time) });
  await phone.page.goto(path);
  await backend.ready(phone.page);
  if (!fortnight) await backend.withoutFortnight?.(phone.page);
  return phone;
}

/**
 * A phone signed in (the demo employee unless `user` says otherwise) and on the check-in
 * screen. `seed`: [path, data] pairs, or a function run in the page, stored before the sign-in.
 */
export async function signedInPhone(browser, { user = {}, seed = [], backend = localBackend, ...options } = {}) {
  const phone = await openPhone(browser, { ...options, backend });
  if (typeof seed === 'function') await op(phone.page, seed);
  else for (const [path, data] of seed) await backend.put(phone.page, path, data);
  await signIn(phone.page, user);
  await phone.page.waitForURL('**/home');
  return phone;
}

/**
 * Presses a button of the alert on top (the one whose header is `header`, when given) and
 * waits until that alert has gone. Another alert closing or opening at the same time, such
 * as a confirmation fading out under its result, is neither pressed nor waited for.
 */
export async function closeAlert(page, { header, button = 'Tamam' } = {}) {
  const mark = `closing-${Date.now()}-${Math.random().toString(36).slice(2)}`;
  await page.waitForFunction(
    ({ header, mark }) => {
      const shown = [...document.querySelectorAll('ion-alert')].filter(
        (a) =>
          !a.classList.contains('overlay-hidden') &&
          a.style.pointerEvents !== 'none' &&
          (header === undefined || a.querySelector('.alert-title')?.textContent?.trim() === header),
      );
      const top = shown.at(-1);
      if (!top) return false;
      top.dataset.testMark = mark;
      return true;
    },
    { header, mark },
  );
  const alert = page.locator(`ion-alert[data-test-mark="${mark}"]`);
  await alert.getByRole('button', { name: button, exact: true }).click();
  await alert.waitFor({ state: 'detached' });
}

/** Opens the side menu like a person: tap, then wait until it has finished opening. */
export async function openMenu(page) {
  await page.locator('.menu-button:visible').last().click();
  await until(page, () => document.querySelector('ion-menu')?.isOpen());
}

/** Opens a screen from the side menu by its item's text and waits until the menu has closed on it. */
export async function fromMenu(page, label, url) {
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: label }).click();
  await page.waitForURL(url);
  await until(page, () => document.querySelector('ion-menu').isOpen().then((open) => !open));
}
