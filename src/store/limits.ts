// How long a typed text may be: the bounds firestore.rules sets (`text()` and `description()`),
// so that a field the user fills can always be written.

/** Short texts: a customer's name, a company code. */
export const TEXT_MAX = 200;

/** Descriptions of excuses, requests and suggestions, leave requests. */
export const DESCRIPTION_MAX = 2000;

/** The counter shows from this share of the bound on. */
export const NEAR_LIMIT = 0.9;

/** Characters as the bound counts them: UTF-16 code units, as the field's `maxlength` and the rules do. */
export const boundedLength = (text: string): number => text.length;

export const overLimit = (text: string, max: number): boolean => boundedLength(text) > max;

/** Filled to its bound: the counter turns red. */
export const atLimit = (text: string, max: number): boolean => boundedLength(text) >= max;

/** A text cut to its bound, as the field's `maxlength` cuts a paste; never inside a surrogate pair. */
export function cutToLimit(text: string, max: number): string {
  if (!overLimit(text, max)) return text;
  const end = /[\uD800-\uDBFF]/.test(text[max - 1] ?? '') ? max - 1 : max;
  return text.slice(0, end);
}

/** "1995 / 2000 karakter" once the text nears its bound; the empty text before. */
export function limitCounter(text: string, max: number): string {
  const n = boundedLength(text);
  return n >= Math.ceil(max * NEAR_LIMIT) ? `${n} / ${max} karakter` : '';
}

/** The warning of a text over its bound, named as the form names the field. */
export const tooLongText = (field: string, max: number): string => `${field} en fazla ${max} karakter olabilir.`;
