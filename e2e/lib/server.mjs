// Serves the built app (dist/) with the single-page fallback, on loopback only,
// and the picture upload server on the same origin, as `npm run dev` does.
import { createServer } from 'node:http';
import { readFile, rm, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve } from 'node:path';
import { createUploadHandler, readSettings } from '../../server/upload/index.mjs';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
};

export async function serveDist(root = 'dist', port = 0) {
  const base = resolve(root);
  // A test run is never production: the development defaults match the app's build, and the
  // local backend's session tokens count. With UPLOAD_FIREBASE_PROJECT_ID (and the emulator hosts) set,
  // Firebase ID tokens are verified as well.
  const uploads = readSettings(process.env, { mounted: true });
  let host;
  const upload = createUploadHandler({ ...uploads, publicHost: () => host });
  const server = createServer(async (req, res) => {
    if (await upload(req, res)) return;
    const url = new URL(req.url ?? '/', 'http://localhost');
    const wanted = normalize(join(base, decodeURIComponent(url.pathname)));
    let file = wanted.startsWith(base) ? wanted : join(base, 'index.html');
    try {
      if (!(await stat(file)).isFile()) file = join(base, 'index.html');
    } catch {
      file = join(base, 'index.html');
    }
    try {
      const body = await readFile(file);
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise((ok) => server.listen(port, '127.0.0.1', ok));
  const { port: actual } = server.address();
  host = `127.0.0.1:${actual}`;
  // This run's pictures live in a folder of their own host name, removed at the end.
  const close = async () => {
    await new Promise((ok) => server.close(ok));
    await rm(`${uploads.storageRoot}${host}`, { recursive: true, force: true });
  };
  return { url: `http://127.0.0.1:${actual}`, uploads: { ...uploads, host }, close };
}
