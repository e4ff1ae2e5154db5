// @vitest-environment node
import { spawn, spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const MAIN = fileURLToPath(new URL('./main.mjs', import.meta.url));
/**
 * The child is given PATH alone, so NODE_ENV or upload settings in the shell that runs the tests
 * cannot change the outcome.
 */
const clean = { PATH: process.env.PATH ?? '' };

describe('the standalone upload server', () => {
  it('refuses to start in production without a credential', () => {
    const run = spawnSync(process.execPath, [MAIN], { env: { ...clean, NODE_ENV: 'production' }, encoding: 'utf8', timeout: 10_000 });
    expect([run.status, run.stderr.trim()]).toEqual([1, 'Upload server not started: UPLOAD_KEY is required in production']);
  });

  it('starts in development on its loopback port and answers a stranger with 401', async () => {
    const child = spawn(process.execPath, [MAIN], { env: { ...clean, UPLOAD_PORT: '0', UPLOAD_STORAGE_ROOT: '/tmp/kavrenodal-upload-main-test/' } });
    try {
      // The line is printed once the server listens, so the fetches below cannot come too early;
      // an exit before that fails the test at once.
      const line = await new Promise<string>((ok, fail) => {
        child.stdout.on('data', (d: Buffer) => ok(d.toString()));
        child.on('exit', (code) => fail(new Error(`exited ${code}`)));
      });
      // The comma picks the listening address; the host inside the pictures path is followed by a
      // slash.
      const port = /127\.0\.0\.1:(\d+),/.exec(line)?.[1];
      // Without an Authorization header the 401 comes before the form is read.
      const res = await fetch(`http://127.0.0.1:${port}/upload`, { method: 'POST', body: new FormData() });
      expect([res.status, await res.text()]).toEqual([401, 'Yetkisiz istek.']);
      expect((await fetch(`http://127.0.0.1:${port}/`)).status).toBe(404);
    } finally {
      child.kill();
    }
  });
});
