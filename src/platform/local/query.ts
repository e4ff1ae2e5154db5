// Which documents of a collection a query returns, and in what order, by the
// hosted store's rules: equality by value comparison, ordering leaves out
// documents without the field, ties by id in the same direction.
import { checkQuery, type CheckedQuery } from '../querySpec';
import type { DocData } from '../types';
import { compareValues, normalizeQueryValue } from './values';

export const compareIds = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** The shared checks, then the compared values in this store's own form. */
export function checkLocalQuery(spec: unknown): CheckedQuery {
  const query = checkQuery(spec);
  query.where = query.where.map(({ field, equals }) => ({ field, equals: normalizeQueryValue(equals, field) }));
  if (query.after && query.orderBy) query.after = { value: normalizeQueryValue(query.after.value, query.orderBy.field), id: query.after.id };
  return query;
}

/** True when the document passes the filters (the limit aside). */
export function matchesQuery(id: string, data: DocData, query: CheckedQuery): boolean {
  if (query.idIn && !query.idIn.includes(id)) return false;
  for (const { field, equals } of query.where) {
    if (!Object.hasOwn(data, field) || compareValues(data[field], equals) !== 0) return false;
  }
  return !query.orderBy || Object.hasOwn(data, query.orderBy.field);
}

/** The query's result from a collection's documents, given in any order. */
export function selectDocs<T extends { id: string; data: DocData }>(docs: readonly T[], query: CheckedQuery): T[] {
  const picked = docs.filter((d) => matchesQuery(d.id, d.data, query));
  const order = query.orderBy;
  let sorted = picked;
  if (order) {
    const sign = order.direction === 'desc' ? -1 : 1;
    const compare = (value: unknown, id: string, b: { id: string; data: DocData }) =>
      sign * (compareValues(value, b.data[order.field]) || compareIds(id, b.id));
    picked.sort((a, b) => compare(a.data[order.field], a.id, b));
    const after = query.after;
    if (after) sorted = picked.filter((d) => compare(after.value, after.id, d) < 0);
  } else picked.sort((a, b) => compareIds(a.id, b.id));
  return query.limit === undefined ? sorted : sorted.slice(0, query.limit);
}
