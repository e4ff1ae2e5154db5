// Builds the app with the local backend, serves it on loopback and runs the browser tests.
import { serveDist } from './lib/server.mjs';
import { findChromium } from './lib/browser.mjs';
import { buildApp, runTests, testFiles } from './lib/runner.mjs';

findChromium();
const build = buildApp('dist', { VITE_BACKEND: 'local' });
const server = await serveDist(build.out);
const code = await runTests(testFiles('e2e/tests', process.argv[2]), { env: { BASE_URL: server.url, DIST_DIR: build.out }, concurrency: 4 });
await server.close();
build.remove();
process.exit(code);
