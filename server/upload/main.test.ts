// @vitest-environment node
import { spawn, spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const MAIN = fileURLToPath(new URL('./main.mjs', import.meta.url));
/**
 * The child gets PATH and a row's own variables only, so UPLOAD_ or VITE_ settings in the
 * developer's shell cannot change the outcome.
 */
const clean = { PATH: process.env.PATH ?? '' };

describe('the standalone upload server', () => {
  // Complete enough to pass the checks that come before the one a row breaks. The credentials file
  // need not exist, as readSettings only looks whether the variable is set.
  const production = {
    NODE_ENV: 'production',
    UPLOAD_KEY: 'ProductionUploadKey0123456789abc',
    UPLOAD_STORAGE_ROOT: '/var/www/',
    UPLOAD_PUBLIC_HOST: 'img.example.com',
    UPLOAD_FIREBASE_PROJECT_ID: 'kavrenodal-prod',
    GOOGLE_APPLICATION_CREDENTIALS: '/nonexistent/service-account.json',
  };
  it.each([
    ['in production without a credential', { NODE_ENV: 'production' }, 'UPLOAD_KEY is required in production'],
    ['in production in development mode', { ...production, UPLOAD_DEVELOPMENT: '1' }, 'UPLOAD_DEVELOPMENT=1 is not allowed in production'],
    ['in production against the Auth emulator', { ...production, FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' }, 'FIREBASE_AUTH_EMULATOR_HOST must not be set in production'],
    ['without any way to check a sender', {}, 'UPLOAD_FIREBASE_PROJECT_ID is required (or UPLOAD_DEVELOPMENT=1 for the local backend)'],
  ])('refuses to start %s', (_what, env, message) => {
    // If the server did start, the time-out would kill it and leave a null status, so the test
    // fails instead of hanging.
    const run = spawnSync(process.execPath, [MAIN], { env: { ...clean, ...env }, encoding: 'utf8', timeout: 10_000 });
    expect([run.status, run.stderr.trim()]).toEqual([1, `Upload server not started: ${message}`]);
  });

  it('starts with UPLOAD_DEVELOPMENT=1 on its loopback port and answers a stranger with 401', async () => {
    const child = spawn(process.execPath, [MAIN], { env: { ...clean, UPLOAD_DEVELOPMENT: '1', UPLOAD_PORT: '0', UPLOAD_STORAGE_ROOT: '/tmp/kavrenodal-upload-main-test/' } });
    try {
      // The first output is logged from the listen callback, so the port already accepts
      // connections; an early exit rejects instead of waiting for the test's time-out.
      const line = await new Promise<string>((ok, fail) => {
        child.stdout.on('data', (d: Buffer) => ok(d.toString()));
        child.on('exit', (code) => fail(new Error(`exited ${code}`)));
      });
      // The comma marks the listening address; the picture host later in the line is followed by
      // "/".
      const port = /127\.0\.0\.1:(\d+),/.exec(line)?.[1];
      const res = await fetch(`http://127.0.0.1:${port}/upload`, { method: 'POST', body: new FormData() });
      expect([res.status, await res.text()]).toEqual([401, 'Yetkisiz istek.']);
      expect((await fetch(`http://127.0.0.1:${port}/`)).status).toBe(404);
    } finally {
      child.kill();
    }
  });
});
