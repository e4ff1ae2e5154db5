// Field values of the local store: timestamps, the write markers (array union,
// server time, field removal), and the rules by which writes are checked, merged
// and persisted.
import { StoreError, type BatchOp, type DocData, type FieldSentinel, type StoreTimestamp } from '../types';

export class LocalTimestamp implements StoreTimestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    if (!Number.isInteger(seconds) || !Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds >= 1e9) {
      throw invalid(`Invalid timestamp (${seconds}, ${nanoseconds})`);
    }
  }

  static fromMillis(ms: number): LocalTimestamp {
    if (!Number.isFinite(ms)) throw invalid('Invalid date');
    const seconds = Math.floor(ms / 1000);
    return new LocalTimestamp(seconds, Math.floor((ms - seconds * 1000) * 1e6));
  }

  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }
}

export class ArrayUnion implements FieldSentinel {
  readonly __sentinel = 'arrayUnion' as const;
  constructor(readonly elements: readonly unknown[]) {}
}

/** Replaced by the commit's own time, as the hosted store does. */
export class ServerTimestamp implements FieldSentinel {
  readonly __sentinel = 'serverTimestamp' as const;
}

/** Removes the field it is written to. */
export class DeleteField implements FieldSentinel {
  readonly __sentinel = 'deleteField' as const;
}

export function invalid(message: string): StoreError {
  return new StoreError('invalid-argument', message);
}

/** Nested fields: plain objects only; timestamps and markers are values. */
export function isMap(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

// Field names of this form are reserved, as in the hosted store; the stored form uses one.
const RESERVED_FIELD = /^__.*__$/;
const TS_TAG = '__ts__';

/** How data is written: the markers allowed differ (field removal only in updates and merges). */
export type WriteKind = 'set' | 'merge' | 'update';

interface Place {
  kind: WriteKind | 'query';
  /** Field names from the top of the data, joined by "." for messages. */
  at: string;
  depth: number;
  inArray: boolean;
  underArray: boolean;
}

/** Checks write data and copies it, so later changes by the caller do not leak in. */
export function normalizeData(data: unknown, kind: WriteKind = 'set'): DocData {
  if (!isMap(data)) throw invalid('Document data must be a map');
  return normalizeMap(data, { kind, at: '', depth: -1, inArray: false, underArray: false });
}

/** Checks a value compared by a query: no markers; dates become timestamps. */
export function normalizeQueryValue(value: unknown, field: string): unknown {
  return normalizeValue(value, { kind: 'query', at: field, depth: 0, inArray: false, underArray: false });
}

function normalizeMap(map: Record<string, unknown>, place: Place): DocData {
  const out: DocData = {};
  for (const [key, value] of Object.entries(map)) {
    if (RESERVED_FIELD.test(key)) throw invalid(`Reserved field name "${key}"`);
    const at = place.at ? `${place.at}.${key}` : key;
    out[key] = normalizeValue(value, { ...place, at, depth: place.depth + 1, inArray: false });
  }
  return out;
}

function normalizeValue(value: unknown, place: Place): unknown {
  const { at, inArray, underArray } = place;
  if (value === null || typeof value === 'string' || typeof value === 'boolean' || typeof value === 'number') return value;
  if (value instanceof LocalTimestamp) return value;
  if (value instanceof Date) return LocalTimestamp.fromMillis(value.getTime());
  if (value instanceof ArrayUnion || value instanceof ServerTimestamp || value instanceof DeleteField) {
    const name = `${value.__sentinel}()`;
    if (place.kind === 'query') throw invalid(`${name} cannot be compared in a query (field ${at})`);
    if (underArray) throw invalid(`${name} cannot be used inside an array (field ${at})`);
    if (value instanceof DeleteField) {
      if (place.kind === 'set') throw invalid(`deleteField() needs an update or a merge write (field ${at})`);
      if (place.kind === 'update' && place.depth > 0) {
        throw invalid(`deleteField() can only stand at the top level of an update (field ${at})`);
      }
    }
    if (value instanceof ArrayUnion) {
      return new ArrayUnion(value.elements.map((e) => normalizeValue(e, { ...place, inArray: true, underArray: true })));
    }
    return value;
  }
  if (Array.isArray(value)) {
    if (inArray) throw invalid(`Nested arrays are not supported (field ${at})`);
    return value.map((e) => normalizeValue(e, { ...place, inArray: true, underArray: true }));
  }
  if (isMap(value)) return normalizeMap(value, place);
  throw invalid(`Unsupported value ${value === undefined ? 'undefined' : String(value)} (field ${at})`);
}

/**
 * The document after one set or update; `current` is the stored state or undefined,
 * `now` the commit's time that server-time markers take.
 */
export function applyWrite(
  current: DocData | undefined,
  op: Exclude<BatchOp, { kind: 'delete' }>,
  now: LocalTimestamp,
): DocData {
  if (op.kind === 'update') {
    if (!current) throw new StoreError('not-found', `No document to update: ${op.path}`);
    const out = { ...current };
    for (const [key, value] of Object.entries(op.data)) {
      if (value instanceof DeleteField) delete out[key];
      else out[key] = resolve(value, current[key], now);
    }
    return out;
  }
  return op.merge ? mergeMap(current, op.data, now) : (resolve(op.data, undefined, now) as DocData);
}

// Replaces a value, applying markers against what was at that place before.
function resolve(value: unknown, before: unknown, now: LocalTimestamp): unknown {
  if (value instanceof ArrayUnion) return union(before, value.elements);
  if (value instanceof ServerTimestamp) return now;
  if (isMap(value)) {
    const out: DocData = {};
    for (const [key, v] of Object.entries(value)) out[key] = resolve(v, undefined, now);
    return out;
  }
  return value;
}

// Merge goes on inside non-empty maps; an empty map is a value of its own and replaces.
function mergeMap(current: unknown, data: DocData, now: LocalTimestamp): DocData {
  const base = isMap(current) ? current : {};
  const out: DocData = { ...base };
  for (const [key, value] of Object.entries(data)) {
    if (value instanceof DeleteField) delete out[key];
    else if (isMap(value) && Object.keys(value).length > 0) {
      // Removing fields of a map that is not there writes nothing, not an empty map.
      if (!isMap(base[key]) && onlyRemovals(value)) continue;
      out[key] = mergeMap(base[key], value, now);
    } else out[key] = resolve(value, base[key], now);
  }
  return out;
}

function onlyRemovals(map: Record<string, unknown>): boolean {
  return Object.values(map).every(
    (v) => v instanceof DeleteField || (isMap(v) && Object.keys(v).length > 0 && onlyRemovals(v)),
  );
}

function union(before: unknown, elements: readonly unknown[]): unknown[] {
  const out = Array.isArray(before) ? [...before] : [];
  for (const e of elements) if (!out.some((x) => deepEqual(x, e))) out.push(e);
  return out;
}

export function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'number') return Number.isNaN(a) && Number.isNaN(b);
  if (a instanceof LocalTimestamp || b instanceof LocalTimestamp) {
    return (
      a instanceof LocalTimestamp && b instanceof LocalTimestamp && a.seconds === b.seconds && a.nanoseconds === b.nanoseconds
    );
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((x, i) => deepEqual(x, b[i]));
  }
  if (isMap(a) && isMap(b)) {
    const keys = Object.keys(a);
    return keys.length === Object.keys(b).length && keys.every((k) => k in b && deepEqual(a[k], b[k]));
  }
  return false;
}

// Cross-type order of the hosted store: null, booleans, numbers, timestamps, texts, arrays, maps.
function typeRank(v: unknown): number {
  if (v === null) return 0;
  if (typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 2;
  if (v instanceof LocalTimestamp) return 3;
  if (typeof v === 'string') return 4;
  return Array.isArray(v) ? 5 : 6;
}

export function compareValues(a: unknown, b: unknown): number {
  const rank = typeRank(a) - typeRank(b);
  if (rank !== 0) return rank;
  if (a instanceof LocalTimestamp && b instanceof LocalTimestamp) {
    return a.seconds - b.seconds || a.nanoseconds - b.nanoseconds;
  }
  // NaN equals itself and comes before every other number.
  if (typeof a === 'number' && typeof b === 'number' && (Number.isNaN(a) || Number.isNaN(b))) {
    return Number(!Number.isNaN(a)) - Number(!Number.isNaN(b));
  }
  if (Array.isArray(a) && Array.isArray(b)) {
    for (let i = 0; i < Math.min(a.length, b.length); i++) {
      const c = compareValues(a[i], b[i]);
      if (c !== 0) return c;
    }
    return a.length - b.length;
  }
  if (isMap(a) && isMap(b)) {
    return compareValues(
      Object.keys(a).sort().flatMap((k) => [k, a[k]]),
      Object.keys(b).sort().flatMap((k) => [k, b[k]]),
    );
  }
  return a === b ? 0 : (a as number | string | boolean) < (b as number | string | boolean) ? -1 : 1;
}

/**
 * Where a persisted value stands in the order of `compareValues`, as an IndexedDB key
 * `[rank, key]`: keys compare like the values for null, booleans, numbers, timestamps and
 * texts (NaN gets a rank of its own below the numbers, as IndexedDB has no NaN key). Arrays
 * and maps only get their rank: they sort after every other kind, and a query puts those in
 * order itself.
 */
export function orderKey(persisted: unknown): [number, IDBValidKey] {
  if (persisted === null) return [0, 0];
  if (typeof persisted === 'boolean') return [1, Number(persisted)];
  if (typeof persisted === 'number') return Number.isNaN(persisted) ? [2, 0] : [3, persisted];
  if (typeof persisted === 'string') return [5, persisted];
  if (Array.isArray(persisted)) return [ARRAY_RANK, 0];
  const tag = (persisted as Record<string, unknown>)[TS_TAG];
  return Array.isArray(tag) ? [4, tag as number[]] : [ARRAY_RANK + 1, 0];
}

/** The first rank `orderKey` gives without a comparable key: arrays, then maps. */
export const ARRAY_RANK = 6;

/** The persisted form: timestamps become tagged maps that structured cloning keeps. */
export function encode(value: unknown): unknown {
  if (value instanceof LocalTimestamp) return { [TS_TAG]: [value.seconds, value.nanoseconds] };
  if (Array.isArray(value)) return value.map(encode);
  if (isMap(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, encode(v)]));
  return value;
}

/** Revives the persisted form into fresh objects; every call gives a new copy. */
export function decode(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(decode);
  if (isMap(value)) {
    const tag = value[TS_TAG];
    if (Array.isArray(tag)) return new LocalTimestamp(tag[0] as number, tag[1] as number);
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, decode(v)]));
  }
  return value;
}
