// Field values of the local store: timestamps, the array-union marker, and the
// rules by which writes are checked, merged and persisted.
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

/** Checks write data and copies it, so later changes by the caller do not leak in. */
export function normalizeData(data: unknown): DocData {
  if (!isMap(data)) throw invalid('Document data must be a map');
  return normalizeMap(data, '', false);
}

function normalizeMap(map: Record<string, unknown>, at: string, underArray: boolean): DocData {
  const out: DocData = {};
  for (const [key, value] of Object.entries(map)) {
    if (RESERVED_FIELD.test(key)) throw invalid(`Reserved field name "${key}"`);
    out[key] = normalizeValue(value, at ? `${at}.${key}` : key, false, underArray);
  }
  return out;
}

function normalizeValue(value: unknown, at: string, inArray: boolean, underArray: boolean): unknown {
  if (value === null || typeof value === 'string' || typeof value === 'boolean' || typeof value === 'number') return value;
  if (value instanceof LocalTimestamp) return value;
  if (value instanceof Date) return LocalTimestamp.fromMillis(value.getTime());
  if (value instanceof ArrayUnion) {
    if (underArray) throw invalid(`arrayUnion cannot be used inside an array (field ${at})`);
    return new ArrayUnion(value.elements.map((e) => normalizeValue(e, at, true, true)));
  }
  if (Array.isArray(value)) {
    if (inArray) throw invalid(`Nested arrays are not supported (field ${at})`);
    return value.map((e) => normalizeValue(e, at, true, true));
  }
  if (isMap(value)) return normalizeMap(value, at, underArray);
  throw invalid(`Unsupported value ${value === undefined ? 'undefined' : String(value)} (field ${at})`);
}

/** The document after one set or update; `current` is the stored state or undefined. */
export function applyWrite(current: DocData | undefined, op: Exclude<BatchOp, { kind: 'delete' }>): DocData {
  if (op.kind === 'update') {
    if (!current) throw new StoreError('not-found', `No document to update: ${op.path}`);
    const out = { ...current };
    for (const [key, value] of Object.entries(op.data)) out[key] = resolve(value, current[key]);
    return out;
  }
  return op.merge ? mergeMap(current, op.data) : (resolve(op.data, undefined) as DocData);
}

// Replaces a value, applying markers against what was at that place before.
function resolve(value: unknown, before: unknown): unknown {
  if (value instanceof ArrayUnion) return union(before, value.elements);
  if (isMap(value)) {
    const out: DocData = {};
    for (const [key, v] of Object.entries(value)) out[key] = resolve(v, undefined);
    return out;
  }
  return value;
}

// Merge goes on inside non-empty maps; an empty map is a value of its own and replaces.
function mergeMap(current: unknown, data: DocData): DocData {
  const base = isMap(current) ? current : {};
  const out: DocData = { ...base };
  for (const [key, value] of Object.entries(data)) {
    out[key] =
      isMap(value) && Object.keys(value).length > 0 ? mergeMap(base[key], value) : resolve(value, base[key]);
  }
  return out;
}

function union(before: unknown, elements: readonly unknown[]): unknown[] {
  const out = Array.isArray(before) ? [...before] : [];
  for (const e of elements) if (!out.some((x) => deepEqual(x, e))) out.push(e);
  return out;
}

export function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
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
