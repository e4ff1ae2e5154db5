// Mounts the upload server in Vite's dev and preview servers, so `npm run dev`
// uploads and serves pictures on the app's own origin.
import { uploadMiddleware } from './handler.mjs';
import { readSettings } from './settings.mjs';

/** The host:port a browser on this machine reaches a listening server at. */
export function reachableHost(address) {
  if (!address || typeof address !== 'object') return undefined;
  const ip = address.family === 'IPv6' || address.address.includes(':') ? 'localhost' : address.address;
  return `${ip === '0.0.0.0' ? '127.0.0.1' : ip}:${address.port}`;
}

function isLoopback(ip) {
  return ip === '::1' || ip === 'localhost' || /^127\./.test(ip) || ip === '::ffff:127.0.0.1';
}

export function uploadServerPlugin(env = process.env) {
  const mount = (server) => {
    // Middleware mode (the test runner's server) answers no browser.
    if (!server.httpServer) return;
    // Development tools, never production hosting: the local backend's session tokens count.
    const settings = readSettings(env, { mounted: true });
    let host = settings.publicHost;
    server.httpServer.on('listening', () => {
      const address = server.httpServer.address();
      host = settings.publicHost ?? reachableHost(address);
      if (address && typeof address === 'object' && !isLoopback(address.address)) {
        console.warn(`Upload server: development mode on ${address.address}, reachable from other machines; unverified session tokens are accepted`);
      }
    });
    server.middlewares.use(uploadMiddleware({ ...settings, publicHost: () => host }));
  };
  return { name: 'kavrenodal-upload-server', configureServer: mount, configurePreviewServer: mount };
}
