// User document fields as the rules compare a record's copy with them, for the sends that copy
// them (kept out of userFields.ts, which the start loads).

/** A field as the rules compare a record with it: the stored text, the empty text for anything else. */
export function storedText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * A code field (`Department`) as the rules compare a record with it: the text, or the digits of
 * a whole number (managers' tools have stored codes as numbers), else the empty text.
 */
export function storedCode(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isInteger(value) && Math.abs(value) < 1e15 ? String(value) : '';
}
