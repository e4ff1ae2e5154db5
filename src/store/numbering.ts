// Items that share one document (breaks, trips, advice entries, hourly requests)
// are fields named "1", "2", …; a new item takes the largest number plus one.

/** The leading decimal digits of a field name as a number; 0 when it starts otherwise. */
export function leadingNumber(name: string): number {
  const digits = /^\d+/.exec(name);
  return digits ? Number.parseInt(digits[0], 10) : 0;
}

type NumberedDoc = Record<string, unknown> | null | undefined;

/** The name for a new item: one more than the largest number present, "1" for none. */
export function nextItemNumber(doc: NumberedDoc): string {
  let largest = 0;
  for (const name of Object.keys(doc ?? {})) largest = Math.max(largest, leadingNumber(name));
  return String(largest + 1);
}

/** Field names in ascending numeric order ("2" before "10"); equal numbers keep their order. */
export function itemNamesInOrder(doc: NumberedDoc): string[] {
  return Object.keys(doc ?? {})
    .map((name, index) => ({ name, index, n: leadingNumber(name) }))
    .sort((a, b) => a.n - b.n || a.index - b.index)
    .map((e) => e.name);
}
