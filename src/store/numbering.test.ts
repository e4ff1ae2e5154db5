/*
 * Covers how numbered fields of a shared document are read, ordered and continued. Missing
 * documents, gaps and names with no leading digit are included, since the next number must exceed
 * every number present.
 */
import { describe, expect, it } from 'vitest';
import { itemNamesInOrder, leadingNumber, nextItemNumber } from './numbering';

describe('item numbering', () => {
  it.each([
    ['no document', undefined, '1'],
    ['an empty document', {}, '1'],
    ['one item', { '1': {} }, '2'],
    ['numbers compared as numbers', { '1': {}, '2': {}, '10': {} }, '11'],
    ['a gap keeps the largest', { '1': {}, '7': {} }, '8'],
    ['names not starting with a digit count as 0', { Note: 'x', abc: 1 }, '1'],
    ['only the leading digits count', { '3x': {}, '12-b': {} }, '13'],
  ])('%s gives %s', (_name, doc, expected) => {
    expect(nextItemNumber(doc as Record<string, unknown> | undefined)).toBe(expected);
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

  it('orders names numerically, not as text', () => {
    // JavaScript lists integer-like keys first, so x arrives last; it counts as 0 and the sort
    // moves it to the front.
    expect(itemNamesInOrder({ '10': 1, '2': 1, '1': 1, x: 1 })).toEqual(['x', '1', '2', '10']);
    expect(itemNamesInOrder(undefined)).toEqual([]);
  });
});
