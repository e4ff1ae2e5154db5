// Field updates that name each field literally, as the local backend and the
// facade do: without this the SDK would read "a.b" as the path a → b.
import { FieldPath } from 'firebase/firestore';
import type { DocData } from '../types';

/** Calls `byMap` for an empty update, otherwise `byFields` with one FieldPath per field. */
export function literalUpdate<R>(
  data: DocData,
  byMap: (data: DocData) => R,
  byFields: (field: FieldPath, value: unknown, ...moreFieldsAndValues: unknown[]) => R,
): R {
  const entries = Object.entries(data);
  if (entries.length === 0) return byMap(data);
  const [[name, value], ...rest] = entries;
  return byFields(new FieldPath(name), value, ...rest.flatMap(([k, v]) => [new FieldPath(k), v]));
}
