// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DEFAULT_MAX_BYTES, DEV_STORAGE_ROOT, DEV_UPLOAD_KEY, reachableHost, readSettings } from './index.mjs';

/**
 * Has the required 32 letters and digits and differs from the development key, which production
 * refuses.
 */
const KEY = 'ProductionUploadKey0123456789abc';
/**
 * A complete production environment; the refusal rows drop or change one variable each, so only
 * the check under test can fail.
 */
const PRODUCTION = {
  NODE_ENV: 'production',
  UPLOAD_KEY: KEY,
  UPLOAD_STORAGE_ROOT: '/var/www/',
  UPLOAD_PUBLIC_HOST: 'img.example.com',
  UPLOAD_FIREBASE_PROJECT_ID: 'kavrenodal-prod',
  GOOGLE_APPLICATION_CREDENTIALS: '/etc/kavrenodal/upload-service-account.json',
};
/**
 * The least a standalone start needs: without it or a Firebase project no token could be accepted,
 * and readSettings throws.
 */
const DEVELOPMENT = { UPLOAD_DEVELOPMENT: '1' };

// Environments are passed in as plain objects, so these tests neither read nor change the real
// process.env.
describe('upload server settings', () => {
  it('gives development working defaults', () => {
    expect(readSettings(DEVELOPMENT)).toMatchObject({
      key: DEV_UPLOAD_KEY,
      storageRoot: DEV_STORAGE_ROOT,
      publicHost: undefined,
      maxBytes: DEFAULT_MAX_BYTES,
      listenAddress: '127.0.0.1',
      development: true,
      firebase: undefined,
    });
  });

  // `mounted` turns development on and production off whatever NODE_ENV says, so the preview row
  // gets the default key and root instead of a refusal. An emulator variable is refused in
  // production only, and it does not switch development on by itself.
  it.each([
    ['the standalone server in development', DEVELOPMENT, {}, { development: true, firebase: undefined }],
    ['the standalone server against the emulators', { UPLOAD_FIREBASE_PROJECT_ID: 'demo-x', FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' }, {}, { development: false, firebase: { projectId: 'demo-x' } }],
    ['Vite\'s preview server, which runs with NODE_ENV=production', { NODE_ENV: 'production' }, { mounted: true }, { development: true, key: DEV_UPLOAD_KEY, storageRoot: DEV_STORAGE_ROOT }],
    ['a mounted server with the app\'s Firebase project', { VITE_FIREBASE_PROJECT_ID: 'demo-y' }, { mounted: true }, { development: true, firebase: { projectId: 'demo-y' } }],
    ['production', PRODUCTION, {}, { development: false, firebase: { projectId: 'kavrenodal-prod' } }],
  ])('knows which tokens %s accepts', (_what, env, options, expected) => {
    // Compares only the fields a row names; the rest of the settings may differ.
    expect(readSettings(env as Record<string, string>, options)).toMatchObject(expected);
  });

  // The server's own UPLOAD_ variable would win; the VITE_ one is read only when that is unset or
  // blank.
  it('takes the app build settings when the server has none of its own', () => {
    const env = { ...DEVELOPMENT, VITE_UPLOAD_KEY: KEY, VITE_UPLOAD_STORAGE_ROOT: '/srv/pictures/' };
    expect(readSettings(env)).toMatchObject({ key: KEY, storageRoot: '/srv/pictures/' });
  });

  it('starts in production with its own settings', () => {
    expect(readSettings(PRODUCTION)).toMatchObject({ key: KEY, storageRoot: '/var/www/', publicHost: 'img.example.com' });
  });

  // readSettings throws at the first failed check, and formats are checked before the token rules.
  // That is why `{ UPLOAD_PORT: '70000' }` is refused for its port although it names no project
  // either. The credential with a space has 32 characters as written, but trimming leaves 31.
  // '5MB' becomes NaN, which is not a whole number. A variable set to undefined counts as unset.
  it.each([
    ['no credential in production', { ...PRODUCTION, UPLOAD_KEY: undefined }, /UPLOAD_KEY is required/],
    ['the development credential in production', { ...PRODUCTION, UPLOAD_KEY: DEV_UPLOAD_KEY }, /development key/],
    ['no storage root in production', { ...PRODUCTION, UPLOAD_STORAGE_ROOT: undefined }, /UPLOAD_STORAGE_ROOT is required/],
    ['no public host in production', { ...PRODUCTION, UPLOAD_PUBLIC_HOST: undefined }, /UPLOAD_PUBLIC_HOST is required/],
    ['no Firebase project in production', { ...PRODUCTION, UPLOAD_FIREBASE_PROJECT_ID: undefined }, /UPLOAD_FIREBASE_PROJECT_ID is required in production/],
    ['no service account in production', { ...PRODUCTION, GOOGLE_APPLICATION_CREDENTIALS: undefined }, /GOOGLE_APPLICATION_CREDENTIALS is required/],
    ['the Auth emulator in production', { ...PRODUCTION, FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' }, /FIREBASE_AUTH_EMULATOR_HOST must not be set/],
    ['the Firestore emulator in production', { ...PRODUCTION, FIRESTORE_EMULATOR_HOST: '127.0.0.1:8080' }, /FIRESTORE_EMULATOR_HOST must not be set/],
    ['development mode in production', { ...PRODUCTION, UPLOAD_DEVELOPMENT: '1' }, /UPLOAD_DEVELOPMENT=1 is not allowed/],
    ['a standalone start that accepts no token at all', {}, /UPLOAD_DEVELOPMENT=1/],
    ['a short credential', { UPLOAD_KEY: 'short' }, /32 letters and digits/],
    ['a credential with a space', { UPLOAD_KEY: `${KEY.slice(1)} ` }, /32 letters and digits/],
    ['a relative storage root', { UPLOAD_STORAGE_ROOT: 'var/www/' }, /absolute directory/],
    ['a storage root without the closing slash', { UPLOAD_STORAGE_ROOT: '/var/www' }, /absolute directory/],
    ['a storage root stepping up', { UPLOAD_STORAGE_ROOT: '/var/www/../etc/' }, /absolute directory/],
    ['the file system root', { UPLOAD_STORAGE_ROOT: '/' }, /absolute directory/],
    ['a host with a path', { UPLOAD_PUBLIC_HOST: 'img.example.com/x' }, /host name/],
    ['a host with a scheme', { UPLOAD_PUBLIC_HOST: 'https://img.example.com' }, /host name/],
    ['a host with a user', { UPLOAD_PUBLIC_HOST: 'a@img.example.com' }, /host name/],
    ['a size of nothing', { UPLOAD_MAX_BYTES: '0' }, /positive whole number/],
    ['a size in words', { UPLOAD_MAX_BYTES: '5MB' }, /positive whole number/],
    ['a port out of range', { UPLOAD_PORT: '70000' }, /port number/],
  ])('refuses %s', (_what, env, message) => {
    // Matching the message proves that the intended check refused, not an earlier or later one.
    expect(() => readSettings(env as Record<string, string>)).toThrow(message);
  });

  it.each([
    [{ address: '127.0.0.1', family: 'IPv4', port: 5173 }, '127.0.0.1:5173'],
    [{ address: '0.0.0.0', family: 'IPv4', port: 5173 }, '127.0.0.1:5173'],
    [{ address: '::1', family: 'IPv6', port: 4173 }, 'localhost:4173'],
    [null, undefined],
  ])('a server listening at %j is reached at %j', (address, host) => {
    expect(reachableHost(address)).toBe(host);
  });
});
