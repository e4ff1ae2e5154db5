/*
 * Checks which of its two callbacks literalUpdate picks and what it hands over: alternating field
 * paths and values when there are fields, the map when there are none.
 */
import { FieldPath } from 'firebase/firestore';
import { describe, expect, it, vi } from 'vitest';
import { literalUpdate } from './update';

describe('literalUpdate', () => {
  it('names every field literally, a "." included, keeping the values as given', () => {
    const byMap = vi.fn();
    // Returns its arguments, which literalUpdate passes back, so they can be inspected below.
    const byFields = vi.fn((...args: unknown[]) => args);
    const nested = { x: 1 };
    const args = literalUpdate({ 'a.b': 1, frmacodeid: 'DEMO', m: nested }, byMap, byFields) as unknown[];
    expect(byMap).not.toHaveBeenCalled();
    expect(args).toHaveLength(6);
    const fields = args.filter((_, i) => i % 2 === 0) as FieldPath[];
    expect(fields.every((f) => f instanceof FieldPath)).toBe(true);
    expect(fields[0].isEqual(new FieldPath('a.b'))).toBe(true);
    // One segment named "a.b" is not the same as the two segments a and b.
    expect(fields[0].isEqual(new FieldPath('a', 'b'))).toBe(false);
    expect(fields[1].isEqual(new FieldPath('frmacodeid'))).toBe(true);
    expect(args.filter((_, i) => i % 2 === 1)).toEqual([1, 'DEMO', nested]);
    expect(args[5]).toBe(nested);
  });

  it('passes an empty update on as a map', () => {
    const byMap = vi.fn(() => 'map');
    const byFields = vi.fn();
    expect(literalUpdate({}, byMap, byFields)).toBe('map');
    expect(byFields).not.toHaveBeenCalled();
  });
});
