// The upload server's settings, from the environment. Development gets working
// defaults; production refuses to start without its own credential and places.

/** Development only: the app's build carries the same default (VITE_UPLOAD_KEY). */
export const DEV_UPLOAD_KEY = 'KavrenodalDevUploadKey0000000000';
/** Development only; the app's VITE_UPLOAD_STORAGE_ROOT defaults to the same text. */
export const DEV_STORAGE_ROOT = '/tmp/kavrenodal-uploads/';
export const DEFAULT_MAX_BYTES = 5 * 1024 * 1024;
export const DEFAULT_PORT = 8787;
/** The origins of the phone apps' web views (iOS, Android). */
export const DEFAULT_CORS_ORIGINS = ['capacitor://localhost', 'https://localhost'];
/** Where pictures are served below the public host. */
export const SERVED_PREFIX = '/uploads/';

const KEY = /^[A-Za-z0-9]{32}$/;
// host or host:port; no scheme, path, user or query can hide in it.
const HOST = /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*(?::[0-9]{1,5})?$/;

export class SettingsError extends Error {
  constructor(message) {
    super(message);
    this.name = 'SettingsError';
  }
}

function given(value) {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/** An absolute directory text beginning and ending with "/", without "." or ".." steps. */
export function isStorageRoot(text) {
  if (typeof text !== 'string' || !text.startsWith('/') || !text.endsWith('/') || text.includes('\0')) return false;
  const steps = text.slice(1, -1).split('/');
  return text === '/' || steps.every((s) => s !== '' && s !== '.' && s !== '..');
}

export function isPublicHost(text) {
  return typeof text === 'string' && text.length <= 255 && HOST.test(text);
}

/**
 * UPLOAD_KEY, UPLOAD_STORAGE_ROOT, UPLOAD_PUBLIC_HOST, UPLOAD_MAX_BYTES, UPLOAD_PORT,
 * UPLOAD_CORS_ORIGINS, UPLOAD_LISTEN_ADDRESS, UPLOAD_DEVELOPMENT, UPLOAD_FIREBASE_PROJECT_ID. The key, the
 * storage root and the project fall back to the app's own build settings, so one `.env.local` serves both
 * sides of the local set-up.
 * `publicHost` stays undefined when unset outside production: the caller knows its port.
 * `mounted`: inside Vite's dev or preview server (or the browser tests' server), which are development
 * tools whatever NODE_ENV says: the local backend's unverified session tokens are accepted there.
 */
export function readSettings(env = process.env, { mounted = false } = {}) {
  const production = !mounted && env.NODE_ENV === 'production';
  const key = given(env.UPLOAD_KEY) ?? given(env.VITE_UPLOAD_KEY) ?? (production ? undefined : DEV_UPLOAD_KEY);
  if (!key) throw new SettingsError('UPLOAD_KEY is required in production');
  if (!KEY.test(key)) throw new SettingsError('UPLOAD_KEY must be 32 letters and digits');
  if (production && key === DEV_UPLOAD_KEY) throw new SettingsError('UPLOAD_KEY must not be the development key in production');

  const storageRoot = given(env.UPLOAD_STORAGE_ROOT) ?? given(env.VITE_UPLOAD_STORAGE_ROOT) ?? (production ? undefined : DEV_STORAGE_ROOT);
  if (!storageRoot) throw new SettingsError('UPLOAD_STORAGE_ROOT is required in production');
  if (!isStorageRoot(storageRoot) || storageRoot === '/') {
    throw new SettingsError('UPLOAD_STORAGE_ROOT must be an absolute directory beginning and ending with "/"');
  }

  const publicHost = given(env.UPLOAD_PUBLIC_HOST);
  if (publicHost === undefined && production) throw new SettingsError('UPLOAD_PUBLIC_HOST is required in production');
  if (publicHost !== undefined && !isPublicHost(publicHost)) throw new SettingsError('UPLOAD_PUBLIC_HOST must be a host name, optionally with :port');

  const maxBytes = given(env.UPLOAD_MAX_BYTES) === undefined ? DEFAULT_MAX_BYTES : Number(env.UPLOAD_MAX_BYTES);
  if (!Number.isSafeInteger(maxBytes) || maxBytes < 1) throw new SettingsError('UPLOAD_MAX_BYTES must be a positive whole number');

  const port = given(env.UPLOAD_PORT) === undefined ? DEFAULT_PORT : Number(env.UPLOAD_PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new SettingsError('UPLOAD_PORT must be a port number');

  const corsOrigins = given(env.UPLOAD_CORS_ORIGINS)
    ? env.UPLOAD_CORS_ORIGINS.split(',').map((o) => o.trim()).filter(Boolean)
    : DEFAULT_CORS_ORIGINS;

  // Loopback by default: in production a TLS-terminating proxy stands in front.
  const listenAddress = given(env.UPLOAD_LISTEN_ADDRESS) ?? '127.0.0.1';

  const development = mounted || env.UPLOAD_DEVELOPMENT === '1';
  if (production && env.UPLOAD_DEVELOPMENT === '1') throw new SettingsError('UPLOAD_DEVELOPMENT=1 is not allowed in production');
  // Emulators accept unsigned tokens and hold made-up documents.
  for (const name of ['FIREBASE_AUTH_EMULATOR_HOST', 'FIRESTORE_EMULATOR_HOST']) {
    if (production && given(env[name])) throw new SettingsError(`${name} must not be set in production`);
  }
  const projectId = given(env.UPLOAD_FIREBASE_PROJECT_ID) ?? given(env.VITE_FIREBASE_PROJECT_ID);
  if (production && !projectId) throw new SettingsError('UPLOAD_FIREBASE_PROJECT_ID is required in production');
  if (production && !given(env.GOOGLE_APPLICATION_CREDENTIALS)) {
    throw new SettingsError('GOOGLE_APPLICATION_CREDENTIALS is required in production');
  }
  if (!development && !projectId) {
    throw new SettingsError('UPLOAD_FIREBASE_PROJECT_ID is required (or UPLOAD_DEVELOPMENT=1 for the local backend)');
  }
  const firebase = projectId ? { projectId } : undefined;

  return { key, storageRoot, publicHost, maxBytes, port, corsOrigins, listenAddress, development, firebase };
}
