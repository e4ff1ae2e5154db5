import type { DocData } from '@/platform/types';

/** Anything but a plain map (a text, a list, null) counts as no document at all. */
export function isDocument(value: unknown): value is DocData {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
