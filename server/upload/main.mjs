// The upload server on its own: `node server/upload/main.mjs` (settings: README).
import { createServer } from 'node:http';
import { createUploadHandler } from './handler.mjs';
import { SettingsError, readSettings } from './settings.mjs';

let settings;
try {
  settings = readSettings(process.env);
} catch (e) {
  // Only a settings mistake is cut down to one line and exit code 1; any other error keeps its
  // stack trace.
  if (!(e instanceof SettingsError)) throw e;
  console.error(`Upload server not started: ${e.message}`);
  process.exit(1);
}

let host = settings.publicHost;
/**
 * The host goes in as a function because, with no public host set, it is filled in only by the
 * listen callback below.
 */
const handle = createUploadHandler({ ...settings, publicHost: () => host });
const server = createServer((req, res) => {
  handle(req, res).then(
    (done) => {
      if (!done) res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Bulunamadı.');
    },
    (e) => {
      console.error('Upload server error:', e);
      // Once headers are out the status can no longer change, so the error is only logged.
      if (!res.headersSent) res.writeHead(500).end();
    },
  );
});
// Slow clients may not hold a connection (and an upload slot) for long.
server.requestTimeout = 60_000;
server.headersTimeout = 10_000;
server.listen(settings.port, settings.listenAddress, () => {
  // Asked of the server, not the settings: port 0 is replaced by the one the system chose.
  const { port } = server.address();
  host ??= `127.0.0.1:${port}`;
  const checks = [settings.firebase && `Firebase ID tokens of ${settings.firebase.projectId}`, settings.development && 'local session tokens (development)'];
  console.log(`Upload server on ${settings.listenAddress}:${port}, pictures at ${settings.storageRoot}${host}/, accepting ${checks.filter(Boolean).join(' and ')}`);
});
