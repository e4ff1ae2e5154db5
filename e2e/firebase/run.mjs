// Builds the app for Firebase, starts the official Firestore emulator (with the shipped
// firestore.rules) and the Auth emulator, serves the build with the upload server, and
// runs the Firebase browser tests against them one after another (each resets the demo company).
import { serveDist } from '../lib/server.mjs';
import { findChromium } from '../lib/browser.mjs';
import { emulatorsEnv, FIREBASE_BUILD_ENV, PROJECT_ID, resetDemoCompany } from '../lib/firebase.mjs';
import { buildApp, runTests, testFiles } from '../lib/runner.mjs';
import { startEmulators } from '../../test-support/firebase/emulators.mjs';

findChromium();
const build = buildApp('dist-firebase', FIREBASE_BUILD_ENV);
const stops = [async () => build.remove()];
let code = 1;
try {
  const { stop, ...hosts } = await startEmulators(PROJECT_ID);
  stops.push(stop);
  await resetDemoCompany(hosts);
  // The upload server verifies the app's Firebase ID tokens against these emulators, as it does hosted ones.
  Object.assign(process.env, {
    UPLOAD_FIREBASE_PROJECT_ID: PROJECT_ID,
    FIREBASE_AUTH_EMULATOR_HOST: hosts.auth,
    FIRESTORE_EMULATOR_HOST: hosts.firestore,
    // No cloud metadata server to ask for credentials here.
    METADATA_SERVER_DETECTION: 'none',
  });
  const server = await serveDist(build.out);
  stops.push(() => server.close());
  code = await runTests(testFiles('e2e/firebase', process.argv[2]), {
    env: { BASE_URL: server.url, ...emulatorsEnv(hosts) },
    concurrency: 1,
  });
} catch (e) {
  console.error(e);
} finally {
  for (const stop of stops.reverse()) await stop();
}
process.exit(code);
