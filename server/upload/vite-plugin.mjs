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

export function uploadServerPlugin(env = process.env) {
  const mount = (server) => {
    // Middleware mode (the test runner's server) answers no browser.
    if (!server.httpServer) return;
    const settings = readSettings(env);
    let host = settings.publicHost;
    server.httpServer.on('listening', () => {
      host = settings.publicHost ?? reachableHost(server.httpServer.address());
    });
    server.middlewares.use(uploadMiddleware({ ...settings, publicHost: () => host }));
  };
  return { name: 'kavrenodal-upload-server', configureServer: mount, configurePreviewServer: mount };
}
