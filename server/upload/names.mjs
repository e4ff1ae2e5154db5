// What the upload server accepts as a company folder, a file name and a picture.
// Every name comes from the request, so each one is checked against a whole-text
// pattern before it is ever joined into a path.

/** Upper bound for a company code or a base name (a phone number needs ten). */
export const MAX_NAME_LENGTH = 64;

// Letters and digits of any script (company codes may carry Turkish letters), then
// also "_" and "-": no ".", "/", "\\", NUL, space or control character can pass.
const COMPANY_CODE = /^[\p{L}\p{N}][\p{L}\p{N}_-]*$/u;
const BASE_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]*$/;
const EXTENSION = /^(png|jpe?g)$/i;

function fits(text) {
  return typeof text === 'string' && text.length > 0 && text.length <= MAX_NAME_LENGTH;
}

/** A company code usable as one folder name. */
export function isCompanyCode(text) {
  // One spelling per code: a decomposed "Ş" would otherwise open a second folder.
  return fits(text) && COMPANY_CODE.test(text) && text === text.normalize('NFC');
}

/** A picture's base name (no extension). */
export function isBaseName(text) {
  return fits(text) && BASE_NAME.test(text);
}

/** Base name and extension of an accepted picture file name (case kept), or undefined. */
export function splitFileName(text) {
  if (typeof text !== 'string') return undefined;
  const dot = text.lastIndexOf('.');
  if (dot <= 0) return undefined;
  const base = text.slice(0, dot);
  const ext = text.slice(dot + 1);
  return isBaseName(base) && EXTENSION.test(ext) ? { base, ext } : undefined;
}

/** True when a stored file's name is this base name with a picture extension. */
export function isPictureOf(fileName, base) {
  const parts = splitFileName(fileName);
  return parts !== undefined && parts.base === base;
}

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG = [0xff, 0xd8, 0xff];

/** What the bytes really are, whatever the request declared: 'png', 'jpeg' or undefined. */
export function imageKind(bytes) {
  const starts = (magic) => bytes.length >= magic.length && magic.every((b, i) => bytes[i] === b);
  if (starts(PNG)) return 'png';
  if (starts(JPEG)) return 'jpeg';
  return undefined;
}

export const CONTENT_TYPES = { png: 'image/png', jpeg: 'image/jpeg' };
