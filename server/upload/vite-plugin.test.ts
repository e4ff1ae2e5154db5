// @vitest-environment node
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { sessionToken } from '../../src/platform/local/sessionToken';
import { DEV_UPLOAD_KEY, uploadServerPlugin } from './index.mjs';

type Middleware = (req: IncomingMessage, res: ServerResponse, next: () => void) => void;
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so a clean-up runs once and is not
  // repeated after the next test.
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

/** The plugin mounted in a server shaped like Vite's, listening on loopback. */
async function mounted(hook: 'configureServer' | 'configurePreviewServer', env: Record<string, string>) {
  // The storage root is set after `env` is spread below, so no test row can point the plugin at
  // another folder.
  const root = `${await mkdtemp(join(tmpdir(), 'upload-plugin-test-'))}/`;
  const middlewares: Middleware[] = [];
  const httpServer = createServer((req, res) => {
    const [first] = middlewares;
    if (first) first(req, res, () => res.writeHead(404).end());
  });
  // The plugin has to be mounted before listen(): it learns its public host from the server's
  // 'listening' event, which would otherwise have passed.
  uploadServerPlugin({ ...env, UPLOAD_STORAGE_ROOT: root })[hook]({ httpServer, middlewares: { use: (m: Middleware) => middlewares.push(m) } });
  await new Promise<void>((ok) => httpServer.listen(0, '127.0.0.1', ok));
  cleanups.push(async () => {
    // The server is closed first, so no request can still be using the folder when it is removed.
    await new Promise<void>((ok) => httpServer.close(() => ok()));
    await rm(root, { recursive: true, force: true });
  });
  return `http://127.0.0.1:${(httpServer.address() as { port: number }).port}`;
}

describe('the upload server in Vite', () => {
  it.each([
    ['the dev server', 'configureServer', {}],
    // `vite preview` runs with NODE_ENV=production, yet is a development tool.
    ['the preview server', 'configurePreviewServer', { NODE_ENV: 'production' }],
  ] as const)('%s takes the local backend\'s session token', async (_what, hook, env) => {
    const url = await mounted(hook, env);
    const form = new FormData();
    for (const [name, value] of [['action', 'check_and_delete'], ['filename', '5321234567'], ['path', 'DEMO']]) form.append(name, value);
    // The plugin gets no clock from here, so the token has to be issued at the real time to count
    // as fresh.
    const token = sessionToken({ uid: 'u', email: '5321234567@kavrenodal.local' }, Date.now());
    const res = await fetch(`${url}/upload`, { method: 'POST', body: form, headers: { Authorization: DEV_UPLOAD_KEY, 'X-Id-Token': token } });
    // The storage root is new and has no DEMO folder, hence the empty list; the 200 shows that
    // both the development key and the session token were accepted.
    expect([res.status, await res.text()]).toEqual([200, '{"deleted":[]}']);
  });
});
