// What both browser runners share: a build of the app in a folder of its own, and the
// test files run against it in child processes.
import { spawn, spawnSync } from 'node:child_process';
import { readdirSync, rmSync } from 'node:fs';

/** Builds the app with `env` into a folder of this run's own, so a build elsewhere never swaps files under a test. */
export function buildApp(name, env) {
  const out = `e2e/.out/${name}-${process.pid}`;
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', out, '--emptyOutDir'], {
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
  return { out, remove: () => rmSync(out, { recursive: true, force: true }) };
}

/** The test files of `dir` whose names contain `fragment` (all without one). */
export const testFiles = (dir, fragment) =>
  readdirSync(dir)
    .filter((f) => f.endsWith('.test.mjs'))
    .filter((f) => !fragment || f.includes(fragment))
    .map((f) => `${dir}/${f}`);

/** Runs the files with node:test; resolves to its exit code. */
export async function runTests(files, { env, concurrency }) {
  const child = spawn(process.execPath, ['--test', `--test-concurrency=${concurrency}`, '--test-reporter=spec', ...files], {
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  return new Promise((ok) => child.on('exit', (c) => ok(c ?? 1)));
}
