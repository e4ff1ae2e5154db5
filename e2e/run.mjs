// Builds the app with the local backend, serves it on loopback and runs the browser tests.
import { spawn, spawnSync } from 'node:child_process';
import { readdirSync, rmSync } from 'node:fs';
import { serveDist } from './lib/server.mjs';
import { findChromium } from './lib/browser.mjs';

findChromium();
// A folder of its own, so a build running elsewhere never swaps files under a test.
const OUT = `e2e/.out/dist-${process.pid}`;
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', OUT, '--emptyOutDir'], {
  stdio: 'inherit',
  env: { ...process.env, VITE_BACKEND: 'local' },
});
if (build.status !== 0) process.exit(build.status ?? 1);

const server = await serveDist(OUT);
const files = readdirSync('e2e/tests')
  .filter((f) => f.endsWith('.test.mjs'))
  .filter((f) => !process.argv[2] || f.includes(process.argv[2]))
  .map((f) => `e2e/tests/${f}`);
const child = spawn(process.execPath, ['--test', '--test-concurrency=4', '--test-reporter=spec', ...files], {
  stdio: 'inherit',
  env: { ...process.env, BASE_URL: server.url, DIST_DIR: OUT },
});
const code = await new Promise((ok) => child.on('exit', (c) => ok(c ?? 1)));
await server.close();
rmSync(OUT, { recursive: true, force: true });
process.exit(code);
