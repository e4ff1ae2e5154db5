// Items that share one document (breaks, trips, advice entries, hourly requests)
// are fields named "1", "2", …; a new item takes the largest number plus one.

/** The largest item number: nine digits, so every number stays exact and short. */
export const LARGEST_ITEM_NUMBER = 999_999_999;

const ITEM_NAME = /^[1-9]\d{0,8}$/;

/** The leading decimal digits of a field name as a number; 0 when it starts otherwise. */
export function leadingNumber(name: string): number {
  const digits = /^\d+/.exec(name);
  return digits ? Number.parseInt(digits[0], 10) : 0;
}

/** The number an item field is named by; undefined for any other name ("01", "3x", twenty digits). */
export function itemNumber(name: string): number | undefined {
  return ITEM_NAME.test(name) ? Number(name) : undefined;
}

type NumberedDoc = Record<string, unknown> | null | undefined;

/**
 * The name for a new item: one more than the largest item number present, "1" for none.
 * Past the largest number it takes the smallest one unused, so a field planted at the
 * top never stops the next item.
 */
export function nextItemNumber(doc: NumberedDoc): string {
  const taken = new Set<number>();
  for (const name of Object.keys(doc ?? {})) {
    const n = itemNumber(name);
    if (n !== undefined) taken.add(n);
  }
  let largest = 0;
  for (const n of taken) largest = Math.max(largest, n);
  if (largest < LARGEST_ITEM_NUMBER) return String(largest + 1);
  let free = 1;
  while (taken.has(free)) free++;
  return String(free);
}

/** Field names in ascending numeric order ("2" before "10"); equal numbers keep their order. */
export function itemNamesInOrder(doc: NumberedDoc): string[] {
  return Object.keys(doc ?? {})
    .map((name, index) => ({ name, index, n: leadingNumber(name) }))
    .sort((a, b) => a.n - b.n || a.index - b.index)
    .map((e) => e.name);
}
