// The rule of every form whose description must reach 25 characters (excuse, leave requests),
// and the bound of every description.
import { DESCRIPTION_MAX, overLimit, tooLongText } from '@/store/limits';

export const MIN_DESCRIPTION = 25;

/** Characters as typed, white space included, in UTF-16 code units. */
export const typedLength = (text: string): number => text.length;

/** The count a form's button and its submission go by: without surrounding white space. */
export const trimmedLength = (text: string): number => text.trim().length;

/** Long enough to enable a form's button and to be sent. */
export function descriptionLongEnough(text: string): boolean {
  return trimmedLength(text) >= MIN_DESCRIPTION;
}

/** "n/25 karakter " and, from 25 on, "✓". */
export function counterText(text: string): string {
  const n = typedLength(text);
  return `${n}/${MIN_DESCRIPTION} karakter ${n >= MIN_DESCRIPTION ? '✓' : ''}`;
}

/** Started but still short, as typed: the red border and the red counter. */
export function descriptionShort(text: string): boolean {
  const n = typedLength(text);
  return n > 0 && n < MIN_DESCRIPTION;
}

/** Past the bound the records keep: refused before anything is sent. */
export const descriptionTooLong = (text: string): boolean => overLimit(text, DESCRIPTION_MAX);

export const DESCRIPTION_TOO_LONG = tooLongText('Açıklama', DESCRIPTION_MAX);
