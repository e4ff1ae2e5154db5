/*
 * Checks, table by table, how a picture's stored name and its web address are derived from plain
 * strings, and finally that the app and the upload server agree on their defaults.
 */
import { describe, expect, it } from 'vitest';
import { settings } from '@/core/settings';
import { DEV_STORAGE_ROOT, DEV_UPLOAD_KEY } from '../../server/upload/index.mjs';
import { endpointScheme, pictureAddress, pictureBaseName, pictureExtension } from './photoUpload';

describe('picture file name', () => {
  // The suffix goes only together with its "@" and only once: a doubled suffix loses one copy, and
  // the bare domain stays whole.
  it.each([
    ['5321234567@kavrenodal.local', '5321234567'],
    ['5321234567@other.example', '5321234567@other.example'],
    ['5321234567@kavrenodal.local@kavrenodal.local', '5321234567@kavrenodal.local'],
    ['kavrenodal.local', 'kavrenodal.local'],
  ])('the base name of %j is %j', (key, base) => {
    expect(pictureBaseName(key, 'kavrenodal.local')).toBe(base);
  });

  // The text after the last dot wins and keeps its case; 'nokta.' has nothing after its dot, so
  // the media type decides.
  it.each([
    ['IMG_0042.JPG', 'image/jpeg', 'JPG'],
    ['foto.jpeg', 'image/jpeg', 'jpeg'],
    ['ekran.görüntüsü.Png', 'image/png', 'Png'],
    // gallery names without an extension take the media type's
    ['image:1234', 'image/png', 'png'],
    ['image:1234', 'image/jpeg', 'jpg'],
    ['nokta.', 'image/jpeg', 'jpg'],
  ])('%j of type %s is stored with the extension %j', (name, type, ext) => {
    expect(pictureExtension({ name, type })).toBe(ext);
  });
});

describe('picture address', () => {
  // The storage root is replaced by the scheme and "://"; a path without that root comes back
  // unchanged, which also keeps a complete address intact.
  it.each([
    ['/var/www/img.example.com/uploads/DEMO/5321234567.jpg', 'https', 'https://img.example.com/uploads/DEMO/5321234567.jpg'],
    // only the first occurrence
    ['/var/www/img.example.com/var/www/x.jpg', 'https', 'https://img.example.com/var/www/x.jpg'],
    ['https://cdn.example.com/x.jpg', 'https', 'https://cdn.example.com/x.jpg'],
    ['/tmp/other/x.jpg', 'https', '/tmp/other/x.jpg'],
    ['/var/www/127.0.0.1:5173/uploads/DEMO/x.png', 'http', 'http://127.0.0.1:5173/uploads/DEMO/x.png'],
  ] as const)('%j becomes %j with %s', (path, scheme, address) => {
    expect(pictureAddress(path, '/var/www/', scheme)).toBe(address);
  });

  // An absolute endpoint uses its own scheme, even on a capacitor page; a relative one takes the
  // page's. What cannot be resolved, as in the last row, gives https.
  it.each([
    ['https://img.example.com/upload', 'https://localhost/', 'https'],
    ['/upload', 'http://127.0.0.1:5173/account', 'http'],
    ['/upload', 'https://localhost/account', 'https'],
    ['http://127.0.0.1:8787/upload', 'capacitor://localhost/', 'http'],
    ['not a url ::', 'about:blank', 'https'],
  ] as const)('the endpoint %j on %j fetches pictures by %s', (url, page, scheme) => {
    expect(endpointScheme(url, page)).toBe(scheme);
  });
});

describe('local set-up', () => {
  // A developer's own .env.local may set both sides to something else.
  it.skipIf(Boolean(import.meta.env.VITE_UPLOAD_KEY || import.meta.env.VITE_UPLOAD_STORAGE_ROOT))('the app build and the upload server share their development defaults', () => {
    // Changing either default on one side alone fails here.
    expect([settings.uploadKey, settings.uploadStorageRoot]).toEqual([DEV_UPLOAD_KEY, DEV_STORAGE_ROOT]);
  });
});
