/*
 * Checks with tables of field names which names count as item numbers, which number a new item
 * gets and how names are ordered. The strict reading (nextItemNumber, itemNumber) is kept apart
 * from the loose one by leading digits (leadingNumber, itemNamesInOrder): "007" takes no number,
 * yet its leading number is 7.
 */
import { describe, expect, it } from 'vitest';
import { itemNamesInOrder, itemNumber, leadingNumber, nextItemNumber } from './numbering';

/**
 * The values are empty maps because only the names matter here; items('3x', '2') gives { '3x': {},
 * '2': {} }.
 */
const items = (...names: string[]) => Object.fromEntries(names.map((n) => [n, {}]));

describe('item numbering', () => {
  it.each([
    ['no document', undefined, '1'],
    ['an empty document', {}, '1'],
    ['one item', { '1': {} }, '2'],
    ['numbers compared as numbers', { '1': {}, '2': {}, '10': {} }, '11'],
    ['a gap keeps the largest', { '1': {}, '7': {} }, '8'],
    ['a malformed value under a number still takes that number', { '4': 'text' }, '5'],
    ['names that are no number are ignored', { Note: 'x', abc: 1 }, '1'],
    ['names with more than digits are ignored', items('3x', '12-b', '5 ', ' 6', '-7', '8.5', '9e2', '+4'), '1'],
    ['names with a leading zero are ignored', items('0', '01', '007', '2'), '3'],
    ['nine digits count', items('999999998'), '999999999'],
    ['ten digits are ignored', items('1000000000', '3'), '4'],
    ['twenty digits are ignored, without rounding', items('99999999999999999999', '12'), '13'],
    ['four hundred digits are ignored', items('9'.repeat(400), '2'), '3'],
    ['at the largest number the smallest unused one', items('999999999'), '1'],
    ['at the largest number the first gap', items('1', '2', '4', '999999999'), '3'],
    ['at the largest number past a full run', items('999999999', '1', '2', '3'), '4'],
  ])('%s gives %s', (_name, doc, expected) => {
    const next = nextItemNumber(doc as Record<string, unknown> | undefined);
    expect(next).toBe(expected);
    // Holds beside ignored names as well: a new item must never land on a field already there and
    // overwrite it.
    expect(Object.keys(doc ?? {})).not.toContain(next);
  });

  it.each([
    ['1', 1],
    ['42', 42],
    ['999999999', 999_999_999],
    ['1000000000', undefined],
    ['0', undefined],
    ['01', undefined],
    ['4a', undefined],
    ['', undefined],
  ])('"%s" names item %s', (name, n) => {
    expect(itemNumber(name)).toBe(n);
  });

  it.each([
    ['42', 42],
    ['007', 7],
    ['5a', 5],
    ['a5', 0],
    ['', 0],
  ])('leading number of "%s" is %i', (name, n) => {
    expect(leadingNumber(name)).toBe(n);
  });

  // "x" has no leading digits and counts as 0, so it comes before "1".
  it('orders names numerically, not as text', () => {
    expect(itemNamesInOrder({ '10': 1, '2': 1, '1': 1, x: 1 })).toEqual(['x', '1', '2', '10']);
    expect(itemNamesInOrder(undefined)).toEqual([]);
  });

  // Both long names parse to Infinity, and Infinity minus Infinity is NaN. NaN is falsy, so the
  // comparison falls through to the index and the insertion order stays.
  it('orders names too long for a number after the others, in their own order', () => {
    const huge = '9'.repeat(400);
    expect(itemNamesInOrder({ [huge]: 1, '3': 1, [`${huge}1`]: 1, '1': 1 })).toEqual(['1', '3', huge, `${huge}1`]);
  });
});
