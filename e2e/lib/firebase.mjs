// The Firebase build's side of the browser tests: its build settings (a demo project, so
// nothing leaves this machine), the demo company put into both emulators, and the
// backend a phone of phone.mjs talks to there.
import { after, before, beforeEach } from 'node:test';
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';
import { DEV_UPLOAD_KEY } from '../../server/upload/settings.mjs';
import { clearOfMidnight, companyClock, companyDayKey, DAY_MS } from '../../test-support/firebase/companyDay.mjs';
import { createAccount } from '../../test-support/firebase/emulators.mjs';
import { launch } from './browser.mjs';
import { ownerStore } from './firestore-rest.mjs';

export const PROJECT_ID = 'demo-kavrenodal';

export const FIREBASE_BUILD_ENV = {
  VITE_BACKEND: 'firebase',
  VITE_FIREBASE_API_KEY: 'demo-api-key',
  VITE_FIREBASE_AUTH_DOMAIN: `${PROJECT_ID}.firebaseapp.com`,
  VITE_FIREBASE_PROJECT_ID: PROJECT_ID,
  VITE_FIREBASE_STORAGE_BUCKET: `${PROJECT_ID}.appspot.com`,
  VITE_FIREBASE_MESSAGING_SENDER_ID: '0',
  VITE_FIREBASE_APP_ID: 'demo-app',
  VITE_FIREBASE_MEASUREMENT_ID: 'G-DEMO',
  // The upload server the test server mounts on the app's own origin.
  VITE_UPLOAD_URL: '/upload',
  VITE_UPLOAD_KEY: DEV_UPLOAD_KEY,
};

/** Where the runner's emulators answer, passed to the test processes. */
export const emulatorsFromEnv = (env = process.env) => ({ firestore: env.E2E_FIRESTORE_HOST, auth: env.E2E_AUTH_HOST });
export const emulatorsEnv = ({ firestore, auth }) => ({ E2E_FIRESTORE_HOST: firestore, E2E_AUTH_HOST: auth });

let demoModule;
/** The local backend's demo data module, TypeScript loaded through Vite: one copy of the demo company. */
async function demoData() {
  demoModule ??= runnerImport(fileURLToPath(new URL('../../src/platform/local/demo-data.ts', import.meta.url)), {
    configFile: false,
    logLevel: 'error',
  }).then((r) => r.module);
  return demoModule;
}

/** Empties both emulators and puts the demo company back: its documents and its accounts, PIN as password. */
export async function resetDemoCompany({ firestore, auth } = emulatorsFromEnv()) {
  const { demoDocuments, demoEmail, DEMO_ACCOUNTS } = await demoData();
  const store = ownerStore(firestore, PROJECT_ID);
  const accounts = await fetch(`http://${auth}/emulator/v1/projects/${PROJECT_ID}/accounts`, { method: 'DELETE' });
  if (!accounts.ok) throw new Error(`Auth emulator did not clear: ${await accounts.text()}`);
  await store.clear();
  await store.setAll(Object.entries(demoDocuments()));
  await Promise.all(
    Object.values(DEMO_ACCOUNTS).map((a) => createAccount(auth, PROJECT_ID, { email: demoEmail(a), password: a.pin, disabled: a.disabled })),
  );
}

/**
 * The backend of phone.mjs for the Firebase build: the SDK is pointed at the emulators
 * before the app loads, and records are seeded past the rules from here.
 */
export function firebaseBackend(hosts = emulatorsFromEnv()) {
  const store = ownerStore(hosts.firestore, PROJECT_ID);
  return {
    store,
    async prepare(phone) {
      // Every request for elsewhere than this machine (the route blocks them all), so a test can say there were none.
      phone.outside = [];
      phone.page.on('request', (r) => {
        const { hostname } = new URL(r.url());
        if (hostname !== '127.0.0.1' && hostname !== 'localhost' && !r.url().startsWith('data:')) phone.outside.push(r.url());
      });
      await phone.context.addInitScript((emulatorHosts) => {
        globalThis.__FIREBASE_DEFAULTS__ = { forceEnvironment: 'browser', emulatorHosts };
      }, hosts);
    },
    // No handle to wait for: the app is there once its first screen has replaced the start screen.
    ready: (page) => page.locator('#start-screen').waitFor({ state: 'detached', timeout: 20_000 }),
    put: (_page, path, data) => store.set(path, data),
  };
}

/** True when a stored timestamp is the emulator's own clock of this run, not a phone's (tests set those to other days). */
export const isServerTime = (timestamp, since) =>
  timestamp !== null && typeof timestamp === 'object' && timestamp.seconds * 1000 >= since - 2000 && timestamp.seconds * 1000 <= Date.now() + 2000;

/**
 * The phone's calendar on the Firebase build. The rules take a record's day from the
 * database's clock (today or yesterday in Turkey), so the phone's clock runs on the database's
 * yesterday: its day keys are taken, and every time it stamps stays hours away from the server
 * times the tests tell apart. Waits first when a run of `within` ms could meet midnight.
 */
export async function phoneCalendar(within = 15 * 60_000) {
  await clearOfMidnight(within);
  const day = Date.now() - DAY_MS;
  const date = companyClock(day).slice(0, 10);
  return {
    /** The day key of the phone's today, or of `after` days later. */
    dayKey: (after = 0) => companyDayKey(day + after * DAY_MS),
    /** "HH:MM" of the phone's today, as an Istanbul time with its offset. */
    at: (clock) => `${date}T${clock}:00+03:00`,
  };
}

/**
 * What every Firebase browser test file stands on: one browser, launched with `options`, for all
 * its tests and closed after them, and the demo company put back before each test. Returns the
 * browser's getter.
 */
export function firebaseTestFile(options) {
  let browser;
  before(async () => {
    browser = await launch(options);
  });
  after(async () => {
    await browser?.close();
  });
  beforeEach(() => resetDemoCompany());
  return () => browser;
}
