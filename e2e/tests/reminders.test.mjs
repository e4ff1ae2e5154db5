/*
 * Drives the app in a browser under a set clock and checks which notifications it shows and that
 * running without push logs no error. openAt does the shared set-up: it collects console lines and
 * wraps window.Notification, then returns helpers that read both records. The tests share one
 * browser, but each closes the context it opened.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { launch, signIn } from '../lib/browser.mjs';
import { openPhone } from '../lib/phone.mjs';

let browser;

before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

/** The app at 08:10 Istanbul time, notifications allowed, every notification shown recorded. */
async function openAt(time, path = '/login') {
  const logs = [];
  const phone = await openPhone(browser, {
    path,
    time,
    permissions: ['notifications'],
    prepare: async ({ page, context }) => {
      page.on('console', (m) => logs.push(m.text()));
      await context.addInitScript(() => {
        window.__shown = [];
        window.Notification = new Proxy(window.Notification, {
          construct(Real, args) {
            // toTimeString gives "08:30:00 GMT+0300", so the first five characters are the page's
            // own hour and minute. Calls without a title are not recorded.
            if (args[0]) window.__shown.push({ title: args[0], body: args[1]?.body, at: new Date().toTimeString().slice(0, 5) });
            return Reflect.construct(Real, args);
          },
        });
      });
    },
  });
  const { page } = phone;
  const count = (prefix) => logs.filter((l) => l.startsWith(prefix)).length;
  const waitLog = async (prefix, n = 1) => {
    // Polls up to 100 times, 50 ms apart, so a missing line fails after about five seconds with
    // the whole log in the message.
    for (let i = 0; i < 100 && count(prefix) < n; i++) await page.waitForTimeout(50);
    assert.ok(count(prefix) >= n, `expected ${n}× "${prefix}" in the log, got: ${logs.join(' | ')}`);
  };
  const shown = () => page.evaluate(() => window.__shown);
  return { ...phone, logs, count, waitLog, shown };
}

async function setHidden(page, hidden) {
  await page.evaluate((h) => {
    // The own property shadows the browser's getter. It must be configurable, or the second call
    // would throw when redefining it.
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

describe('reminders and push in a browser', () => {
  it('starts without push, schedules the reminders twice and shows each once at its time', async () => {
    const { page, context, waitLog, count, shown } = await openAt('2026-03-10T08:10:00+03:00');
    await waitLog('Push topics are not available in a browser; going on without push');
    await waitLog('Scheduled notifications:', 2);
    assert.equal(count('Error'), 0);

    // To the background and back: cancelled and scheduled anew, never doubled.
    await setHidden(page, true);
    await waitLog('Notifications scheduled in background');
    await setHidden(page, false);

    // Minutes and seconds: 08:10 plus 20:30 is just past 08:30, so a doubled reminder would
    // already be in the list.
    await page.clock.runFor('20:30');
    assert.deepEqual(await shown(), [
      { title: '🔔 Giriş Hatırlatması', body: 'Günaydın! Giriş kaydı oluşturmayı unutmayın.', at: '08:30' },
    ]);
    await page.clock.runFor('04:00:00');
    assert.deepEqual(
      (await shown()).map((s) => `${s.at} ${s.title}`),
      ['08:30 🔔 Giriş Hatırlatması', '12:15 🔔 Yemek Molası Hatırlatması'],
    );
    await context.close();
  });

  it('signs in without a company topic and without an error', async () => {
    const { page, context, waitLog, count } = await openAt('2026-03-10T08:10:00+03:00', '/');
    await signIn(page);
    await page.waitForURL('**/home');
    await waitLog('Push topics are not available in a browser; not subscribed:');
    // Counted only after the "not subscribed" line has arrived; an earlier count could be zero
    // simply because nothing had run yet.
    assert.equal(count('Company topic subscription failed'), 0);
    await context.close();
  });
});
