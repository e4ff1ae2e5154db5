#!/usr/bin/env node
// npm run bench: the built app's cold start beside a blank Ionic tabs starter, and what an
// employee's day costs in reads, writes and round trips.
//
//   node scripts/bench/run.mjs [--runs 11] [--no-firebase] [--no-day] [--no-signed-in] [--no-growth]
//   node scripts/bench/run.mjs --growth-only DIST [--growth-runs 7] [--sizes notices=10,4420] [--deep-rows 1000]
//     (the growth rows alone, on a build made before; --sizes replaces one screen's sizes: notices, leave, breaks)
//
// Builds the local backend build and a Firebase build (dummy project settings: the SDK's
// requests fail here, as they would offline), then for each runs startup.mjs (fresh browser
// profile per run, Pixel 7, CPU 4×, interleaved with the starter in scripts/bench/starter)
// and prints medians with their spread and the ratio to the starter. Single runs vary by
// about ±20 %: compare medians measured side by side.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, devices } from 'playwright-core';
import { alertText, backendReady, findChromium, launch, MERKEZ, newPhone, pullToRefresh, signIn } from '../../e2e/lib/browser.mjs';
import { fromMenu, localBackend } from '../../e2e/lib/phone.mjs';
import { writeQrVideo } from '../../e2e/lib/media.mjs';
import { serveDist } from '../../e2e/lib/server.mjs';

const OUT = join('e2e', '.out', 'bench');
const STARTER = join('scripts', 'bench', 'starter');
const MARKER = 'Giriş Yap';
const STARTER_MARKER = 'Tab 1';
const QR_TEXT = 'KAVRENODAL-PDKS-GIRIS-CIKIS-QR1';

// A Firebase project that does not exist: the build needs every setting, the bench no answer.
const DUMMY_FIREBASE = {
  VITE_BACKEND: 'firebase',
  VITE_FIREBASE_API_KEY: 'bench-api-key',
  VITE_FIREBASE_AUTH_DOMAIN: 'bench-project.firebaseapp.com',
  VITE_FIREBASE_PROJECT_ID: 'bench-project',
  VITE_FIREBASE_STORAGE_BUCKET: 'bench-project.appspot.com',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
  VITE_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000',
  VITE_FIREBASE_MEASUREMENT_ID: 'G-BENCH',
  VITE_UPLOAD_URL: 'https://upload.invalid/upload',
  VITE_UPLOAD_KEY: 'BenchUploadKey000000000000000000',
};

const SIGNED_IN_MARKER = 'css=.recent-days .day-row, .no-records';
const DEMO_SIGN_IN = 'DEMO:5321234567:123456';

function options(argv) {
  const o = { runs: 11, firebase: true, day: true, signedIn: true, growth: true, growthOnly: null, growthRuns: GROWTH_RUNS };
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--runs') o.runs = Number(argv[++i]);
    else if (argv[i] === '--no-firebase') o.firebase = false;
    else if (argv[i] === '--no-day') o.day = false;
    else if (argv[i] === '--no-signed-in') o.signedIn = false;
    else if (argv[i] === '--no-growth') o.growth = false;
    else if (argv[i] === '--growth-only') o.growthOnly = argv[++i];
    else if (argv[i] === '--growth-runs') o.growthRuns = Number(argv[++i]);
    else if (argv[i] === '--sizes') {
      const [seed, list] = argv[++i].split('=');
      const g = GROWTH.find((x) => x.seed === seed);
      if (!g || !list) throw new Error(`--sizes wants one of ${GROWTH.map((x) => x.seed).join(', ')}=a,b`);
      g.sizes = list.split(',').map(Number);
    } else if (argv[i] === '--deep-rows') deepRows.value = Number(argv[++i]);
    else throw new Error(`unknown option ${argv[i]}`);
  }
  if (!(o.runs >= 1) || !(o.growthRuns >= 1)) throw new Error('--runs and --growth-runs need a number');
  return o;
}

function build(name, env) {
  const outDir = join(OUT, name);
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir'], {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, ...env },
  });
  if (result.status !== 0) throw new Error(`the ${name} build failed`);
  return outDir;
}

/**
 * Runs startup.mjs against the starter and reads its summary. `signedIn`: the app starts with a
 * stored session, to Home's recent-days list (its rows or its empty text, not the placeholders).
 */
async function startup(dist, runs, { signedIn = false, emulators = null, databaseCache = 'kept' } = {}) {
  const args = ['scripts/bench/startup.mjs', dist, signedIn ? SIGNED_IN_MARKER : MARKER, String(runs), '--compare', STARTER, '--compare-marker', STARTER_MARKER];
  if (signedIn) args.push('--sign-in', DEMO_SIGN_IN);
  if (emulators) args.push('--firebase-emulators', `firestore=${emulators.firestore},auth=${emulators.auth}`, '--database-cache', databaseCache);
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] });
  let text = '';
  child.stdout.on('data', (d) => {
    text += d;
    process.stderr.write('.');
  });
  const code = await new Promise((ok) => child.on('exit', ok));
  process.stderr.write('\n');
  if (code !== 0) throw new Error(`startup.mjs failed:\n${text}`);
  return parseStartup(text);
}

export function parseStartup(text) {
  const blocks = text.split(/^summary over /m).slice(1);
  const read = (block) => {
    const row = (name) => {
      const m = new RegExp(`^\\s+${name.replace(/[()]/g, '\\$&')}\\s+min\\s+(\\S+)\\s+median\\s+(\\S+)\\s+max\\s+(\\S+)`, 'm').exec(block);
      return m && { min: Number(m[1]), median: Number(m[2]), max: Number(m[3]) };
    };
    const parsed = { fcp: row('fcp'), marker: row('marker'), js: row('js (by marker)') };
    // The database's side, printed for a Firebase build against the emulators.
    const db = { trips: row('db round trips'), reads: row('db reads'), auth: row('auth check'), firstListen: row('first listen') };
    return db.trips ? { ...parsed, ...db } : parsed;
  };
  const [app, starter] = blocks.map(read);
  const hosts = [...new Set([...text.matchAll(/request to another origin \(fails here\): (\w+:\/\/[^/]+)/g)].map((m) => m[1]))];
  const files = Number(/\((\d+) files, [\d.]+ kB by marker\)/.exec(text)?.[1] ?? NaN);
  return { app, starter, hosts, files };
}

/**
 * Request waves up to the first screen: a request is one wave after the latest wave among
 * the requests that had finished when it was issued; the document is the first. Issue
 * times, not connection times, so that requests queued for a connection stay in their wave.
 * @param {{ start: number, end: number, url?: string }[]} requests
 */
export function requestWaves(requests) {
  const sorted = [...requests].sort((a, b) => a.start - b.start);
  const waves = [];
  sorted.forEach((r, i) => {
    let wave = 1;
    for (let j = 0; j < i; j++) if (sorted[j].end <= r.start) wave = Math.max(wave, waves[j] + 1);
    waves.push(wave);
    if (process.env.BENCH_WAVES) console.error(`  wave ${wave}  ${r.url ?? ''}`);
  });
  return Math.max(0, ...waves);
}

export async function waves(dist) {
  const server = await serveDist(dist);
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu'] });
  try {
    const { defaultBrowserType: _, ...device } = devices['Pixel 7'];
    const context = await browser.newContext(device);
    await context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) => route.abort());
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Network.enable');
    const requests = new Map();
    cdp.on('Network.requestWillBeSent', ({ requestId, request, type, timestamp }) => {
      if (type === 'Document' || /\.m?js$/.test(new URL(request.url).pathname)) requests.set(requestId, { url: request.url, start: timestamp, end: Infinity });
    });
    cdp.on('Network.loadingFinished', ({ requestId, timestamp }) => {
      const r = requests.get(requestId);
      if (r) r.end = timestamp;
    });
    await page.goto(server.url);
    await page.getByText(MARKER).first().waitFor();
    // Those asked for until the first screen was seen.
    return requestWaves([...requests.values()]);
  } finally {
    await browser.close();
    await server.close();
  }
}

// ---------- an employee's day on the local build ----------

const roundButton = (page, name) => page.locator('button.round-button', { hasText: name });
const stats = (page) => page.evaluate(() => window.localBackend.stats());
const resetStats = (page) => page.evaluate(() => window.localBackend.resetStats());

/** Waits until Home shows its buttons and list, then until the counts stop moving. */
async function homeSettled(page) {
  await roundButton(page, 'Giriş').waitFor();
  await page.locator('.recent-days, .no-records').first().waitFor();
  let last = '';
  for (let i = 0, same = 0; i < 40 && same < 4; i++) {
    await page.waitForTimeout(150);
    const now = JSON.stringify(await stats(page));
    same = now === last ? same + 1 : 0;
    last = now;
  }
  return JSON.parse(last);
}

async function succeeded(page) {
  const alert = await alertText(page);
  if (alert.header !== 'Başarılı') throw new Error(`expected success, got ${alert.header}: ${alert.message}`);
  await page.locator('ion-alert').last().getByRole('button', { name: 'Tamam' }).click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
}

/** `fortnight`: false runs the day on the demo company without its two weeks of records. */
export async function day(dist, { fortnight = true } = {}) {
  const server = await serveDist(dist);
  const browser = await launch({ video: writeQrVideo(join(OUT, 'media'), 'checkin', QR_TEXT) });
  const steps = [];
  try {
    const { page } = await newPhone(browser, server.url, { position: MERKEZ });
    await page.clock.install({ time: new Date('2026-12-22T08:55:00+03:00') });
    if (!fortnight) {
      await page.goto('/login');
      await backendReady(page);
      await localBackend.withoutFortnight(page);
    }
    await signIn(page);
    await page.waitForURL('**/home');
    await homeSettled(page);

    // A reload starts a new page and with it a new count.
    await page.goto('/home');
    steps.push(['open Home signed in', await homeSettled(page)]);

    await resetStats(page);
    await roundButton(page, 'Giriş').click();
    await succeeded(page);
    steps.push(['check-in', await stats(page)]);

    await resetStats(page);
    await pullToRefresh(page);
    await page.locator('.day-row', { hasText: '22 Aralık 2026' }).waitFor();
    await page.waitForTimeout(1200);
    steps.push(['pull to refresh', await stats(page)]);

    await page.clock.setSystemTime(new Date('2026-12-22T18:05:00+03:00'));
    await resetStats(page);
    await roundButton(page, 'Çıkış').click();
    await succeeded(page);
    steps.push(['check-out', await stats(page)]);

    await page.goto('/home');
    steps.push(['reopen', await homeSettled(page)]);
  } finally {
    await browser.close();
    await server.close();
  }
  return steps;
}

// ---------- growth: what a screen costs as the company's data grows ----------

const AYSE = '5321234567@kavrenodal.local';
const OPS = 'Companies/DEMO/Operations';

/** Seeds `n` items of one kind through the local backend, run in the page with [n, user, operations path]. */
const SEEDS = {
  notices: async ([n]) => {
    for (let i = 1; i <= n; i++) {
      await window.localBackend.set(`Companies/DEMO/Notices/PCN-G${i}`, {
        NoticeID: `PCN-G${i}`,
        NoticeTitle: `Duyuru ${i}`,
        NoticeBody: 'Bu bir deneme duyurusudur.',
        NoticeSendDate: window.localBackend.timestamp(new Date(Date.UTC(2026, 0, 1) + i * 3600_000).toISOString()),
      });
    }
  },
  leave: async ([n, user, ops]) => {
    const at = (i) => window.localBackend.timestamp(new Date(Date.UTC(2025, 0, 1) + i * 86400_000).toISOString());
    for (let i = 1; i <= n; i++) {
      const base = { UserLoginKey: user, UserName: 'Ayşe Yılmaz', Description: 'Geçmiş bir izin talebinin açıklaması.', CreateDate: at(i), ServerTime: at(i) };
      await window.localBackend.set(`${ops}/YearRequests/${user}/PEY#G${i}`, {
        ...base, RequestType: 'Yıllık İzin', StartDate: '5 Ocak 2025', EndDate: '6 Ocak 2025', SendDate: '1 Ocak 2025', SendTime: '09:00', Status: 'Onaylandı',
      });
      await window.localBackend.set(`${ops}/HourRequests/${user}/${i} Ocak G${i}`, {
        1: { ...base, RequestType: 'Saatlik İzin', RequestDate: '5 Ocak 2025', StartTime: '10:00', EndTime: '11:00', SendDate: '1 Ocak 2025', SendTime: '09:00', Status: 'Onaylandı' },
      });
    }
  },
  // 15 days, each with an entry, an exit and `n` breaks of five minutes.
  breaks: async ([n, user, ops]) => {
    const months = ['Ocak', 'Şubat', 'Mart', 'Nisan', 'Mayıs', 'Haziran', 'Temmuz', 'Ağustos', 'Eylül', 'Ekim', 'Kasım', 'Aralık'];
    const today = new Date(Date.now() + 3 * 3600_000);
    for (let d = 1; d <= 15; d++) {
      const day = new Date(today.getTime() - d * 86400_000);
      const key = `${day.getUTCDate()} ${months[day.getUTCMonth()]} ${day.getUTCFullYear()}`;
      const ts = window.localBackend.timestamp(day.toISOString());
      const stamp = { Latitude: 41.082, Longitude: 29.0106, GetTime: ts };
      await window.localBackend.set(`${ops}/Entrys/${user}/${key}`, { EntryTime: '8:55', EntryLocation: stamp, OperationDate: ts, ServerTime: ts });
      await window.localBackend.set(`${ops}/Exits/${user}/${key}`, { ExitTime: '18:05', ExitLocation: stamp, OperationDate: ts, ServerTime: ts });
      if (!n) continue;
      const breaks = {};
      for (let b = 1; b <= n; b++) {
        const m = 9 * 60 + b * 10;
        const clock = (x) => `${String(Math.floor(x / 60)).padStart(2, '0')}:${String(x % 60).padStart(2, '0')}`;
        breaks[b] = { BreakType: 'TeaBreak', BreakEntryTime: clock(m), BreakExitTime: clock(m + 5), OperationDate: ts, BreakEntryLocation: stamp, BreakExitLocation: stamp, ServerTime: ts };
      }
      await window.localBackend.set(`${ops}/Breaks/${user}/${key}`, breaks);
    }
  },
};

/** Rows of a list loaded so far: the drawn ones, or where only a window is drawn, the place of its last row. */
const loadedRows = (page, rows) =>
  page.evaluate((sel) => {
    const drawn = [...document.querySelectorAll(sel)];
    const places = drawn.map((r) => Number(r.getAttribute('aria-posinset') ?? 0));
    return places.some(Boolean) ? Math.max(...places) : drawn.length;
  }, rows);

/** Scrolls a list to its end, again and again, until `done` or its end stops moving with no page on its way. */
async function scrollOn(page, scroller, done) {
  for (let i = 0, last = -1, same = 0; i < 5000 && same < 4 && !(await done()); i++) {
    const { height, loading } = await scroller.evaluate(async (el) => {
      const s = el.tagName === 'ION-CONTENT' ? await el.getScrollElement() : el;
      s.scrollTo({ top: s.scrollHeight });
      return { height: s.scrollHeight, loading: Boolean(el.querySelector('ion-infinite-scroll.infinite-scroll-loading')) };
    });
    same = height === last && !loading ? same + 1 : 0;
    last = height;
    await page.waitForTimeout(100);
  }
}

// How deep a reader scrolls before leaving the screen: this many rows of each list, or its end.
const deepRows = { value: 1000 };

const GROWTH = [
  {
    name: 'company notices',
    seed: 'notices',
    sizes: [10, 10000],
    menu: 'Duyurular',
    url: '**/notifications',
    first: '.notice-card',
    deep: async (page) => {
      const rows = () => loadedRows(page, '#company-notices [role="feed"] > article, #company-notices .notice-list > .notice-card');
      await scrollOn(page, page.locator('ion-segment-view.notice-pages'), async () =>
        (await page.locator('#company-notices .list-end').count()) > 0 || (await rows()) >= deepRows.value,
      );
      return rows();
    },
  },
  {
    name: 'leave history, each kind',
    seed: 'leave',
    sizes: [10, 200],
    menu: 'İzin Talebi',
    url: '**/request',
    open: (page) =>
      page.locator('ion-segment.leave-segment ion-segment-button', { has: page.getByRole('tab', { name: 'Geçmiş Talepler', exact: true }) }).click(),
    first: 'ion-modal.history-sheet .history-row, ion-modal.history-sheet .history-empty',
    // Both lists to their ends (or the deep rows), then back to the hourly one, which a reopening shows.
    deep: async (page) => {
      const sheet = page.locator('ion-modal.history-sheet');
      const content = sheet.locator('ion-content');
      const kind = (name) => sheet.locator('ion-segment-button', { has: page.getByRole('tab', { name, exact: true }) }).click();
      const rows = () => loadedRows(page, 'ion-modal.history-sheet .history-row');
      await scrollOn(page, content, async () => (await rows()) >= deepRows.value);
      const hourly = await rows();
      await kind('Yıllık');
      await page.waitForTimeout(300);
      await scrollOn(page, content, async () => (await sheet.locator('.list-end').count()) > 0 || (await rows()) >= deepRows.value);
      const yearly = await rows();
      await kind('Saatlik');
      await page.waitForTimeout(300);
      return hourly + yearly;
    },
  },
  { name: 'performance, breaks a day', seed: 'breaks', sizes: [0, 50], menu: 'Performansım', url: '**/performance', first: '.summary-row' },
];

const elementCount = (page) => page.evaluate(() => document.querySelectorAll('*').length);

/**
 * Reads and time to first content of one screen over a data set of one size (CPU 4×): opened, opened
 * again, and, for a long list, opened again after reading deep into it.
 */
async function growthRun(browser, serverUrl, g, size) {
  const { context, page } = await newPhone(browser, serverUrl, {});
  try {
    const cdp = await context.newCDPSession(page);
    const throttle = (rate) => cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await signIn(page);
    await page.waitForURL('**/home');
    await page.evaluate(SEEDS[g.seed], [size, AYSE, OPS]);
    await page.goto('/home');
    await homeSettled(page);
    await throttle(4);
    const open = async () => {
      await resetStats(page);
      const started = Date.now();
      await fromMenu(page, g.menu, g.url);
      await g.open?.(page);
      await page.locator(g.first).first().waitFor({ timeout: 60000 });
      const ms = Date.now() - started;
      await page.waitForTimeout(1500);
      return { ms, reads: (await stats(page)).reads, elements: await elementCount(page) };
    };
    // Back to Home the way a person goes: the sheet closed, then the first tab.
    const leave = async () => {
      if (await page.locator('ion-modal.history-sheet').count()) {
        await page.keyboard.press('Escape');
        await page.locator('ion-modal.history-sheet').waitFor({ state: 'hidden' });
      }
      await fromMenu(page, 'Ana Sayfa', '**/home');
      // Until the page left behind has finished its transition (slow with a long list at 4×).
      await page.waitForFunction(() => document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length === 1, null, { timeout: 60000 });
    };
    const first = await open();
    await leave();
    // Opened again: what a reopen bills, and how long it takes with the list as first read.
    const again = await open();
    const row = { ms: first.ms, reads: first.reads, reopenReads: again.reads, reopenMs: again.ms, reopenElements: again.elements };
    if (!g.deep) return row;
    // Read deep (at full speed: the reading is not what is measured), left, and opened again.
    await throttle(1);
    const read = await g.deep(page);
    await leave();
    await throttle(4);
    const deep = await open();
    return { ...row, deepRead: read, deepMs: deep.ms, deepElements: deep.elements };
  } finally {
    await context.close();
  }
}

export const GROWTH_RUNS = 7;

export async function growth(dist, runs = GROWTH_RUNS) {
  const screens = GROWTH;
  const server = await serveDist(dist);
  const browser = await launch();
  const rows = [];
  try {
    for (const g of screens) {
      // The sizes of a screen take turns, so that a slower stretch of the machine weighs on each alike.
      const results = g.sizes.map(() => []);
      for (let i = 0; i < runs; i++) {
        for (const [k, size] of g.sizes.entries()) results[k].push(await growthRun(browser, server.url, g, size));
        process.stderr.write('.');
      }
      for (const [k, size] of g.sizes.entries()) {
        const med = (key) => (results[k][0][key] === undefined ? undefined : results[k].map((r) => r[key]).sort((a, b) => a - b)[results[k].length >> 1]);
        const keys = ['ms', 'reads', 'reopenReads', 'reopenMs', 'reopenElements', 'deepRead', 'deepMs', 'deepElements'];
        rows.push({ name: g.name, size, ...Object.fromEntries(keys.map((key) => [key, med(key)])) });
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
  process.stderr.write('\n');
  return rows;
}

function printGrowth(rows, runs = GROWTH_RUNS) {
  console.log(`\nGrowth on the local build (CPU 4×, median of ${runs}, sizes in turn; time from the menu tap to the first content):`);
  console.log(`  ${'screen'.padEnd(30)}${'size'.padStart(6)}${'reads'.padStart(8)}${'reopen'.padStart(8)}${'first content'.padStart(22)}${'reopened'.padStart(18)}${`reopened after reading (≤ ${deepRows.value} a list)`.padStart(44)}`);
  const smallest = new Map();
  for (const r of rows) {
    if (!smallest.has(r.name)) smallest.set(r.name, r.ms);
    const base = smallest.get(r.name);
    const ratio = base === r.ms && rows.find((x) => x.name === r.name) === r ? '' : ` (${(r.ms / base).toFixed(2)}×)`;
    const reopened = `${r.reopenMs} ms, ${r.reopenElements} el.`;
    const deep = r.deepMs === undefined ? '—' : `${r.deepRead} read: ${r.deepMs} ms (${(r.deepMs / r.reopenMs).toFixed(2)}×), ${r.deepElements} el.`;
    console.log(`  ${r.name.padEnd(30)}${String(r.size).padStart(6)}${String(r.reads).padStart(8)}${String(r.reopenReads).padStart(8)}${`${r.ms} ms${ratio}`.padStart(22)}${reopened.padStart(18)}${deep.padStart(44)}`);
  }
  console.log('  (reopened: the second opening, its time and the elements on the page; after reading: the rows read in all, then the same as reopened, against the reopening)');
}

// ---------- report ----------

const ms = (r) => (r ? `${Math.round(r.median)} ms [${Math.round(r.min)}–${Math.round(r.max)}]` : 'n/a');
const ratio = (a, b) => (a && b ? (a.median / b.median).toFixed(2) : 'n/a');

function printStartup(rows) {
  const line = (label, js, fcp, marker) => console.log(`  ${label.padEnd(40)}${js.padEnd(24)}${fcp.padEnd(24)}${marker}`);
  line('', 'JS before first screen', 'first paint', 'first screen');
  for (const { name, result, waves: w, database } of rows) {
    const { app, starter } = result;
    line(`${name} build`, `${app.js.median.toFixed(1)} kB gz`, ms(app.fcp), ms(app.marker));
    line('  blank Ionic tabs starter', `${starter.js.median.toFixed(1)} kB gz`, ms(starter.fcp), ms(starter.marker));
    line('  ratio to the starter', ratio(app.js, starter.js), ratio(app.fcp, starter.fcp), ratio(app.marker, starter.marker));
    if (database && app.trips) {
      console.log(`  database: ${app.trips.median} round trips answered before Home's list, ${app.reads.median} reads` +
        ` (documents the emulator sent, an empty query as one); Auth's check of the kept account answered at ${ms(app.auth)},` +
        ` the first listen sent at ${ms(app.firstListen)}`);
    }
    if (w !== undefined) {
      console.log(`  request waves up to the first screen: ${w} (the document included); hosts besides this one: ${result.hosts.length ? result.hosts.join(', ') : 'none'}`);
    }
  }
}

function printDay(title, steps) {
  console.log(`\nAn employee's day on the local build, ${title} (as the hosted database bills them):`);
  console.log(`  ${'step'.padEnd(22)}${'reads'.padStart(6)}${'writes'.padStart(8)}${'round trips'.padStart(13)}`);
  const total = { reads: 0, writes: 0, roundTrips: 0 };
  for (const [name, s] of steps) {
    console.log(`  ${name.padEnd(22)}${String(s.reads).padStart(6)}${String(s.writes).padStart(8)}${String(s.roundTrips).padStart(13)}`);
    for (const k of Object.keys(total)) total[k] += s[k];
  }
  console.log(`  ${'total'.padEnd(22)}${String(total.reads).padStart(6)}${String(total.writes).padStart(8)}${String(total.roundTrips).padStart(13)}`);
}

/**
 * The Firebase build's signed-in start, against the Firestore and Auth emulators on this machine (no hosted
 * project answers here) with the demo company put in them (without the fortnight's records). Answers
 * { skipped } when the emulators cannot start (no Java, say): the rest of the bench goes on.
 */
async function firebaseSignedIn(runs) {
  const install = spawnSync(process.execPath, ['test-support/firebase/tools/install.mjs'], { stdio: ['ignore', 'ignore', 'inherit'] });
  if (install.status !== 0) return { skipped: 'the emulator tools did not install' };
  const { FIREBASE_BUILD_ENV, PROJECT_ID, resetDemoCompany } = await import('../../e2e/lib/firebase.mjs');
  const { startEmulators } = await import('../../test-support/firebase/emulators.mjs');
  let started;
  try {
    started = await startEmulators(PROJECT_ID);
  } catch (e) {
    return { skipped: `the emulators did not start (${e?.message ?? e})` };
  }
  const { stop, ...emulators } = started;
  try {
    await resetDemoCompany(emulators);
    const dist = build('firebase-emulators', FIREBASE_BUILD_ENV);
    // The first start after signing in, with nothing in the database's device cache; then a repeat start.
    const empty = await startup(dist, runs, { signedIn: true, emulators, databaseCache: 'empty' });
    const kept = await startup(dist, runs, { signedIn: true, emulators, databaseCache: 'kept' });
    return { result: { empty, kept } };
  } finally {
    await stop();
  }
}

async function main() {
  const o = options(process.argv.slice(2));
  if (o.growthOnly) {
    printGrowth(await growth(o.growthOnly, o.growthRuns), o.growthRuns);
    return;
  }
  rmSync(OUT, { recursive: true, force: true });
  mkdirSync(OUT, { recursive: true });
  const builds = [['local', { VITE_BACKEND: 'local' }]];
  if (o.firebase) builds.push(['Firebase', DUMMY_FIREBASE]);
  const rows = [];
  const signedIn = [];
  for (const [name, env] of builds) {
    const dist = build(name.toLowerCase(), env);
    console.error(`${name} build: ${o.runs} cold starts beside the starter`);
    rows.push({ name, dist, result: await startup(dist, o.runs), waves: await waves(dist) });
    if (o.signedIn && name === 'local') {
      console.error(`${name} build: ${o.runs} signed-in starts beside the starter`);
      signedIn.push({ name: `${name} signed-in`, result: await startup(dist, o.runs, { signedIn: true }) });
    }
  }
  // The dummy project cannot sign in: the Firebase build's signed-in start runs against the emulators.
  let firebaseSkipped = null;
  if (o.signedIn && o.firebase) {
    console.error(`Firebase build (emulators): ${o.runs} signed-in starts beside the starter`);
    const { result, skipped } = await firebaseSignedIn(o.runs);
    if (result) {
      signedIn.push({ name: 'Firebase signed-in, empty cache', result: result.empty, database: true });
      signedIn.push({ name: 'Firebase signed-in, repeat', result: result.kept, database: true });
    }
    firebaseSkipped = skipped ?? null;
  }
  console.log(`\nCold start (Pixel 7, CPU 4×, fresh profile each run, median of ${o.runs} [min–max], interleaved with the starter):`);
  printStartup(rows);
  if (signedIn.length) {
    console.log(`\nSigned-in start (stored session, empty HTTP cache; to Home's recent-days list, median of ${o.runs}):`);
    printStartup(signedIn);
    if (o.firebase) {
      console.log(firebaseSkipped
        ? `  Firebase build signed in: not measured, ${firebaseSkipped}`
        : '  (the Firebase build against the Firestore and Auth emulators on this machine, demo company without records; the\n' +
          '  empty cache: Firestore\'s device database there with nothing in it; repeat: as the signed-in visit left it)');
    }
  }
  if (o.day) {
    // The recent-days list pays a read per record it finds: the fortnight's records add to the bill.
    printDay('the demo fortnight', await day(rows[0].dist));
    printDay('the demo company without records', await day(rows[0].dist, { fortnight: false }));
  }
  if (o.growth) printGrowth(await growth(rows[0].dist, o.growthRuns), o.growthRuns);
}

// Imported by its test for the parsers; run as a script for the bench.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  // `--waves <dist>` alone lists the JS requests of one start with their waves (BENCH_WAVES=1).
  (process.argv[2] === '--waves' ? waves(process.argv[3]).then((n) => console.log(`waves: ${n}`)) : main()).catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
