// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DEFAULT_MAX_BYTES, DEV_STORAGE_ROOT, DEV_UPLOAD_KEY, reachableHost, readSettings } from './index.mjs';

/**
 * Exactly 32 letters and digits and different from DEV_UPLOAD_KEY, so it passes both the pattern
 * and the production check.
 */
const KEY = 'ProductionUploadKey0123456789abc';
/**
 * A complete production environment. The refusal rows spread it and blank or swap a single
 * setting, so the error can come from that setting alone.
 */
const PRODUCTION = { NODE_ENV: 'production', UPLOAD_KEY: KEY, UPLOAD_STORAGE_ROOT: '/var/www/', UPLOAD_PUBLIC_HOST: 'img.example.com' };

describe('upload server settings', () => {
  it('gives development working defaults', () => {
    expect(readSettings({})).toMatchObject({
      key: DEV_UPLOAD_KEY,
      storageRoot: DEV_STORAGE_ROOT,
      publicHost: undefined,
      maxBytes: DEFAULT_MAX_BYTES,
      listenAddress: '127.0.0.1',
    });
  });

  it('takes the app build settings when the server has none of its own', () => {
    const env = { VITE_UPLOAD_KEY: KEY, VITE_UPLOAD_STORAGE_ROOT: '/srv/pictures/' };
    expect(readSettings(env)).toMatchObject({ key: KEY, storageRoot: '/srv/pictures/' });
  });

  it('starts in production with its own settings', () => {
    expect(readSettings(PRODUCTION)).toMatchObject({ key: KEY, storageRoot: '/var/www/', publicHost: 'img.example.com' });
  });

  // Rows without NODE_ENV run on the development defaults, so the one setting they name is what
  // fails. The credential with a space is 32 characters as written, but trimming leaves 31 and the
  // pattern refuses it. "/" passes isStorageRoot and is turned down by a separate comparison.
  // "5MB" becomes NaN, and "0" is a whole number but below 1.
  it.each([
    ['no credential in production', { ...PRODUCTION, UPLOAD_KEY: undefined }, /UPLOAD_KEY is required/],
    ['the development credential in production', { ...PRODUCTION, UPLOAD_KEY: DEV_UPLOAD_KEY }, /development key/],
    ['no storage root in production', { ...PRODUCTION, UPLOAD_STORAGE_ROOT: undefined }, /UPLOAD_STORAGE_ROOT is required/],
    ['no public host in production', { ...PRODUCTION, UPLOAD_PUBLIC_HOST: undefined }, /UPLOAD_PUBLIC_HOST is required/],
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
    // The call sits inside a function so that toThrow can catch what it throws.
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
