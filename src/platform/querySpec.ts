// The query rules every backend applies before anything is sent, so that a
// query the hosted database would refuse fails the same way on the local one.
import { MAX_IN_VALUES, StoreError, type FieldEquals } from './types';

/**
 * The form checkQuery hands on: `where` is present even when the query named no filter (an empty
 * list), `direction` is filled in, and `after` appears only together with `orderBy`.
 */
export interface CheckedQuery {
  /** Without repeats, in the order given. */
  idIn?: string[];
  where: FieldEquals[];
  orderBy?: { field: string; direction: 'asc' | 'desc' };
  limit?: number;
  after?: { value: unknown; id: string };
}

/**
 * A part missing from this set is refused by checkQuery, so a new part of QuerySpec has to be
 * added here as well.
 */
const KEYS = new Set(['idIn', 'where', 'orderBy', 'limit', 'after']);
// `__name__` and its kin address the document id, not a field of that name.
const RESERVED_FIELD = /^__.*__$/;

/**
 * Builds the error without throwing it; the `throw` stays at the call, where TypeScript sees that
 * the code after it runs only for accepted values.
 */
const refuse = (message: string): StoreError => new StoreError('invalid-argument', `Invalid query: ${message}`);

/**
 * An array also has typeof 'object', so it is excluded by hand; otherwise a list could pass as a
 * map.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function fieldName(value: unknown, what: string): string {
  if (typeof value !== 'string' || value === '') throw refuse(`${what} needs a field name`);
  if (RESERVED_FIELD.test(value)) throw refuse(`"${value}" is a reserved field name`);
  return value;
}

/**
 * Paths are joined with slashes, so an id such as "a/b" would count as two segments and address
 * something else.
 */
function documentId(value: unknown): string {
  if (typeof value !== 'string') throw refuse(`document ids must be texts, not ${value === null ? 'null' : typeof value}`);
  if (value === '' || value === '.' || value === '..' || value.includes('/')) throw refuse(`"${value}" is not a document id`);
  return value;
}

/**
 * Only undefined counts as a missing value; null passes and can be compared with.
 */
function comparable(value: unknown, what: string): unknown {
  if (value === undefined) throw refuse(`${what} needs a value`);
  if (isRecord(value) && '__sentinel' in value) throw refuse(`${what} cannot compare with a write marker`);
  return value;
}

/** Checks a query's shape; values are left to the backend, which knows its own types. */
export function checkQuery(spec: unknown): CheckedQuery {
  if (!isRecord(spec)) throw refuse('the query must be a map');
  // Refusing unknown keys makes a misspelt `orderby` fail instead of silently returning unordered
  // documents.
  for (const key of Object.keys(spec)) if (!KEYS.has(key)) throw refuse(`unknown part "${key}"`);
  const out: CheckedQuery = { where: [] };
  if (spec.idIn !== undefined) {
    const ids = spec.idIn;
    if (!Array.isArray(ids) || ids.length === 0) throw refuse('idIn needs a non-empty list');
    // Counted before repeats are dropped: 31 copies of one id are refused although one id would
    // remain.
    if (ids.length > MAX_IN_VALUES) throw refuse(`idIn takes at most ${MAX_IN_VALUES} ids, not ${ids.length}`);
    // A Set keeps first occurrences in order, so ['b', 'a', 'b'] becomes ['b', 'a'].
    out.idIn = [...new Set(ids.map(documentId))];
  }
  if (spec.where !== undefined) {
    if (!Array.isArray(spec.where)) throw refuse('where must be a list');
    out.where = spec.where.map((filter: unknown) => {
      if (!isRecord(filter)) throw refuse('each where entry must be a map');
      const field = fieldName(filter.field, 'where');
      return { field, equals: comparable(filter.equals, `where "${field}"`) };
    });
  }
  if (spec.orderBy !== undefined) {
    const order = spec.orderBy;
    if (!isRecord(order)) throw refuse('orderBy must be a map');
    const direction = order.direction ?? 'asc';
    if (direction !== 'asc' && direction !== 'desc') throw refuse(`unknown direction "${String(direction)}"`);
    out.orderBy = { field: fieldName(order.field, 'orderBy'), direction };
  }
  if (spec.limit !== undefined) {
    const n = spec.limit;
    // Number.isInteger also turns away NaN, Infinity and fractions such as 2.5; zero fails the
    // last test.
    if (typeof n !== 'number' || !Number.isInteger(n) || n <= 0) throw refuse(`limit must be a positive whole number, not ${String(n)}`);
    out.limit = n;
  }
  if (spec.after !== undefined) {
    const after = spec.after;
    // Reads the checked `out.orderBy`, so this step must stay below the one that fills it.
    if (!out.orderBy) throw refuse('after needs an orderBy');
    if (!isRecord(after)) throw refuse('after must be a map');
    out.after = { value: comparable(after.value, 'after'), id: documentId(after.id) };
  }
  return out;
}
