/*
 * Checks how a query spec becomes constraints, in two ways. A recording builder returns each
 * constraint as a plain array, so that order, defaults and refusals can be read off directly; the
 * SDK's builders are then held against a hand-written query with `queryEqual`. Both run through
 * `queryConstraints` and so share its checks and its order.
 */
import { initializeApp } from 'firebase/app';
import { FieldPath, collection, documentId, getFirestore, limit, orderBy, query, queryEqual, where } from 'firebase/firestore';
import { describe, expect, it, vi } from 'vitest';
import { MAX_IN_VALUES, type QuerySpec } from '../types';
import { SDK_CONSTRAINTS, queryConstraints, type ConstraintBuilders } from './query';

const recording: ConstraintBuilders<unknown[]> = {
  idIn: (ids) => ['idIn', ids],
  equals: (field, value) => ['equals', field, value],
  orderBy: (field, direction) => ['orderBy', field, direction],
  orderById: (direction) => ['orderById', direction],
  startAfter: (value, id) => ['startAfter', value, id],
  limit: (n) => ['limit', n],
};

describe('queryConstraints', () => {
  // The order of keys in a spec has no effect: the fifth row names `limit` first and still gets it
  // last. In the cursor row the id order takes the field's direction, "desc", and `startAfter`
  // carries two values, 5 and "PCN-3", one for each of the two orders.
  it.each<[string, QuerySpec, unknown[][]]>([
    ['nothing for the whole collection', {}, []],
    ['ids without repeats, in the order given', { idIn: ['b', 'a', 'b'] }, [['idIn', ['b', 'a']]]],
    [
      'filters with their field names as given',
      { where: [{ field: 'a.b', equals: 1 }, { field: 'Status', equals: null }] },
      [['equals', 'a.b', 1], ['equals', 'Status', null]],
    ],
    ['an ascending order by default', { orderBy: { field: 'n' } }, [['orderBy', 'n', 'asc']]],
    [
      'every part, in the order the SDK expects',
      { limit: 3, orderBy: { field: 'n', direction: 'desc' }, where: [{ field: 'k', equals: 'x' }], idIn: ['a'] },
      [['idIn', ['a']], ['equals', 'k', 'x'], ['orderBy', 'n', 'desc'], ['limit', 3]],
    ],
    [
      'a cursor after the order, with the id as the tie order',
      { limit: 20, after: { value: 5, id: 'PCN-3' }, orderBy: { field: 'n', direction: 'desc' } },
      [['orderBy', 'n', 'desc'], ['orderById', 'desc'], ['startAfter', 5, 'PCN-3'], ['limit', 20]],
    ],
  ])('gives %s', (_, spec, expected) => {
    expect(queryConstraints(spec, recording)).toEqual(expected);
  });

  // Typed as unknown because some of these specs would not compile as a `QuerySpec`.
  it.each<[string, unknown]>([
    ['too many ids', { idIn: Array.from({ length: MAX_IN_VALUES + 1 }, (_, i) => `d${i}`) }],
    ['a reserved field name', { where: [{ field: '__name__', equals: 'a' }] }],
    ['an unknown part', { order: { field: 'n' } }],
    ['a write marker as a value', { where: [{ field: 'n', equals: { __sentinel: 'serverTimestamp' } }] }],
    ['a cursor without an order', { after: { value: 1, id: 'a' } }],
  ])('refuses %s before building anything', (_, spec) => {
    // Untouched mocks prove that the whole spec is checked before the first constraint is built,
    // so a refusal leaves nothing half made.
    const build = { idIn: vi.fn(), equals: vi.fn(), orderBy: vi.fn(), orderById: vi.fn(), startAfter: vi.fn(), limit: vi.fn() };
    expect(() => queryConstraints(spec as QuerySpec, build)).toThrow(expect.objectContaining({ name: 'StoreError', code: 'invalid-argument' }));
    expect(Object.values(build).every((f) => f.mock.calls.length === 0)).toBe(true);
  });
});

describe('the SDK constraints', () => {
  // No request leaves without a read; building queries needs only the instance.
  const db = getFirestore(initializeApp({ projectId: 'demo-query-test', apiKey: 'demo' }, 'query-test'));
  // Five segments: the SDK takes only an odd number for a collection.
  const col = collection(db, 'Companies/DEMO/Operations/YearRequests/5321234567@kavrenodal.local');
  const ours = (spec: QuerySpec) => query(col, ...queryConstraints(spec, SDK_CONSTRAINTS));

  it('name fields literally and ids as document ids', () => {
    const built = ours({
      idIn: ['5 Ocak 2025', 'A#1'],
      where: [{ field: 'a.b', equals: 1 }],
      orderBy: { field: 'Sent.At', direction: 'desc' },
      limit: 2,
    });
    const expected = query(
      col,
      where(documentId(), 'in', ['5 Ocak 2025', 'A#1']),
      where(new FieldPath('a.b'), '==', 1),
      orderBy(new FieldPath('Sent.At'), 'desc'),
      limit(2),
    );
    expect(queryEqual(built, expected)).toBe(true);
    // The same query with plain strings, which the SDK splits at the dot into nested fields. It
    // has to differ, which also shows that `queryEqual` would notice if the builders stopped using
    // `FieldPath`.
    const dotted = query(col, where(documentId(), 'in', ['5 Ocak 2025', 'A#1']), where('a.b', '==', 1), orderBy('Sent.At', 'desc'), limit(2));
    expect(queryEqual(built, dotted)).toBe(false);
  });
});
