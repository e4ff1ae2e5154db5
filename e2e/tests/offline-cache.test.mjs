// The web app's offline cache: installable, a repeat start from the cache alone, the app's
// own alert without a network, and a release taken over at the next start.
import assert from 'node:assert/strict';
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { writeServiceWorker } from '../../scripts/build/offline-cache.mjs';
import { expectAccessible } from '../lib/a11y.mjs';
import { alertText, launch, newPhone } from '../lib/browser.mjs';
import { serveDist } from '../lib/server.mjs';

let browser;
let dir;
let server;

before(async () => {
  browser = await launch();
  // A copy of the build of its own, so a "release" here changes nothing for other tests.
  dir = await mkdtemp(join(tmpdir(), 'offline-cache-'));
  await cp(process.env.DIST_DIR, dir, { recursive: true });
  server = await serveDist(dir);
});

after(async () => {
  await browser?.close();
  await server?.close();
  if (dir) await rm(dir, { recursive: true, force: true });
});

/** Waits until the service worker controls the page and every file of the build is cached. */
async function cached(page) {
  return page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((ok) => navigator.serviceWorker.addEventListener('controllerchange', ok, { once: true }));
    }
    const keys = (await caches.keys()).filter((k) => k.startsWith('kavrenodal-'));
    const cache = await caches.open(keys[0]);
    return { keys, files: (await cache.keys()).length };
  });
}

const loginShown = (page) => page.getByRole('button', { name: 'Giriş Yap' }).waitFor({ timeout: 20000 });

/** Same-origin requests that the network answered rather than the service worker. */
function fromNetwork(page) {
  const seen = [];
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (url.origin === server.url && !response.fromServiceWorker()) seen.push(url.pathname);
  });
  return seen;
}

describe('offline cache', () => {
  it('is installable, starts again from the cache alone and, without a network, shows the app with its own alert', async () => {
    const { context, page } = await newPhone(browser, server.url, { serviceWorkers: 'allow' });
    await page.goto('/login');
    await loginShown(page);
    const manifest = await page.evaluate(async () => {
      const href = document.querySelector('link[rel="manifest"]')?.getAttribute('href');
      return href ? (await fetch(href)).json() : null;
    });
    assert.equal(manifest?.short_name, 'Kavrenodal PDKS');
    assert.equal(manifest.lang, 'tr');
    assert.ok(manifest.icons.some((icon) => icon.sizes === '512x512' && icon.purpose === 'maskable'));
    const { keys, files } = await cached(page);
    assert.equal(keys.length, 1);
    const built = JSON.parse((await readFile(join(dir, 'sw.js'), 'utf8')).match(/const FILES = (\[.*\]);/)[1]);
    assert.equal(files, built.length, 'every file of the build is cached');
    assert.ok(built.includes('/index.html') && !built.includes('/sw.js'));

    const again = await context.newPage();
    const network = fromNetwork(again);
    await again.goto('/login');
    await loginShown(again);
    assert.deepEqual(network, [], 'a repeat start fetches nothing');

    await context.setOffline(true);
    const offline = await context.newPage();
    await offline.goto('/login');
    // The alert may already cover the screen (hiding it from the accessibility tree) where the
    // browser reports the lost network at once.
    await offline.getByRole('button', { name: 'Giriş Yap', includeHidden: true }).waitFor({ state: 'attached', timeout: 20000 });
    // Some Chromium builds report navigator.onLine true again once a page served by the
    // service worker commits, though every request still fails; say it to the page as a
    // phone would. Where the browser already reports it, this changes nothing.
    assert.equal(await offline.evaluate(() => fetch('/not-cached').then(() => 'answered', () => 'failed')), 'failed');
    const cdp = await context.newCDPSession(offline);
    await cdp.send('Network.emulateNetworkConditions', { offline: true, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    const alert = await alertText(offline);
    assert.equal(alert.header, 'İnternet Bağlantısı Yok');
    await expectAccessible(offline);
    await context.close();
  });

  it('leaves the upload endpoint and the pictures to the network', async () => {
    const { context, page } = await newPhone(browser, server.url, { serviceWorkers: 'allow' });
    await page.goto('/login');
    await loginShown(page);
    await cached(page);
    const network = fromNetwork(page);
    const status = await page.evaluate(async () => [(await fetch('/upload', { method: 'POST' })).status, (await fetch('/uploads/DEMO/x.png')).status]);
    assert.notEqual(status[0], 200, 'the upload server answered, not a cached page');
    assert.equal(status[1], 404);
    assert.deepEqual(network.sort(), ['/upload', '/uploads/DEMO/x.png']);
    await context.close();
  });

  it('takes over a release at the next start, and drops the old version', async () => {
    const { context, page } = await newPhone(browser, server.url, { serviceWorkers: 'allow' });
    await page.goto('/login');
    await loginShown(page);
    const before = (await cached(page)).keys;

    // A release: new content, so a new service worker with a new version.
    const index = join(dir, 'index.html');
    await writeFile(index, (await readFile(index, 'utf8')).replace('</head>', '<meta name="release" content="2" /></head>'));
    await writeServiceWorker(dir);

    // The running page keeps its version; the release installs beside it.
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      await registration.update();
      const installing = registration.installing ?? registration.waiting;
      if (installing && installing.state !== 'installed') {
        await new Promise((ok) => installing.addEventListener('statechange', () => installing.state === 'installed' && ok()));
      }
    });
    assert.equal(await page.locator('meta[name="release"]').count(), 0);
    await page.close();

    const next = await context.newPage();
    await next.goto('/login');
    await loginShown(next);
    assert.equal(await next.locator('meta[name="release"]').count(), 1, 'the next start runs the release');
    const after = (await cached(next)).keys;
    assert.equal(after.length, 1);
    assert.notDeepEqual(after, before);
    await context.close();
  });
});
