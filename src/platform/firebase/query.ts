// A query spec as the SDK's constraints, after the checks every backend shares.
// The builders are passed in so that the mapping tests without a database.
import { FieldPath, documentId, limit, orderBy, startAfter, where, type QueryConstraint } from 'firebase/firestore';
import { checkQuery } from '../querySpec';
import type { QuerySpec } from '../types';

export interface ConstraintBuilders<C> {
  /** `where(documentId(), 'in', ids)` */
  idIn(ids: string[]): C;
  /** `where(new FieldPath(field), '==', value)`: the name taken literally, "." included. */
  equals(field: string, value: unknown): C;
  orderBy(field: string, direction: 'asc' | 'desc'): C;
  /** `orderBy(documentId(), direction)`: the tie order, named so that a cursor can carry the id. */
  orderById(direction: 'asc' | 'desc'): C;
  /** `startAfter(value, id)` */
  startAfter(value: unknown, id: string): C;
  limit(n: number): C;
}

/** Throws StoreError('invalid-argument') for a query the hosted database would refuse. */
export function queryConstraints<C>(spec: QuerySpec, build: ConstraintBuilders<C>): C[] {
  const query = checkQuery(spec);
  const out: C[] = [];
  if (query.idIn) out.push(build.idIn(query.idIn));
  for (const { field, equals } of query.where) out.push(build.equals(field, equals));
  if (query.orderBy) out.push(build.orderBy(query.orderBy.field, query.orderBy.direction));
  if (query.orderBy && query.after) {
    out.push(build.orderById(query.orderBy.direction), build.startAfter(query.after.value, query.after.id));
  }
  if (query.limit !== undefined) out.push(build.limit(query.limit));
  return out;
}

/** Field names are taken literally, as everywhere else in this adapter. */
export const SDK_CONSTRAINTS: ConstraintBuilders<QueryConstraint> = {
  idIn: (ids) => where(documentId(), 'in', ids),
  equals: (field, value) => where(new FieldPath(field), '==', value),
  orderBy: (field, direction) => orderBy(new FieldPath(field), direction),
  orderById: (direction) => orderBy(documentId(), direction),
  startAfter: (value, id) => startAfter(value, id),
  limit: (n) => limit(n),
};
