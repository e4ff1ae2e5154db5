// Firestore wire values (google.firestore.v1.Value as decoded by proto-loader):
// ordering, equality and field paths as the hosted database defines them.

export interface Timestamp {
  /**
   * May be a decimal string or a number, so the code below converts it with `BigInt` before
   * computing with it.
   */
  seconds: string | number;
  nanos?: number;
}

/**
 * One of the `…Value` fields is meant to be set, and `valueType` may name which. Use `kindOf` to
 * tell the kind rather than testing fields directly.
 */
export interface Value {
  nullValue?: unknown;
  booleanValue?: boolean;
  integerValue?: string | number;
  doubleValue?: number;
  timestampValue?: Timestamp;
  stringValue?: string;
  bytesValue?: Uint8Array;
  referenceValue?: string;
  geoPointValue?: { latitude?: number; longitude?: number };
  arrayValue?: { values?: Value[] };
  mapValue?: { fields?: Record<string, Value> };
  valueType?: string;
}

export type Fields = Record<string, Value>;

const KINDS = [
  'nullValue',
  'booleanValue',
  'integerValue',
  'doubleValue',
  'timestampValue',
  'stringValue',
  'bytesValue',
  'referenceValue',
  'geoPointValue',
  'arrayValue',
  'mapValue',
] as const;
type Kind = (typeof KINDS)[number];

/**
 * A `valueType` naming a known kind decides; otherwise the first field that is neither undefined
 * nor null does. A value with nothing set counts as null, so the result is always a kind.
 */
export function kindOf(v: Value): Kind {
  if (v.valueType && (KINDS as readonly string[]).includes(v.valueType)) return v.valueType as Kind;
  for (const k of KINDS) if (v[k] !== undefined && v[k] !== null) return k;
  return 'nullValue';
}

// Type order of the hosted database: null < boolean < number < timestamp < string < bytes < reference < geo point < array < map.
const TYPE_ORDER: Record<Kind, number> = {
  nullValue: 0,
  booleanValue: 1,
  integerValue: 2,
  doubleValue: 2,
  timestampValue: 3,
  stringValue: 4,
  bytesValue: 5,
  referenceValue: 6,
  geoPointValue: 7,
  arrayValue: 8,
  mapValue: 9,
};

export const typeOrder = (v: Value): number => TYPE_ORDER[kindOf(v)];

/**
 * Brings both number kinds to a JavaScript number, so that the integer 1 and the double 1.0 can be
 * compared.
 */
const num = (v: Value): number => (kindOf(v) === 'integerValue' ? Number(v.integerValue) : Number(v.doubleValue));
/**
 * Yields 0 whenever NaN is involved, which is why `compareNumbers` deals with NaN before calling
 * it.
 */
const cmp = (a: number, b: number): number => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Digits below a microsecond are dropped: 2 seconds and 1999 nanos give 2000001.
 */
export function timestampMicros(t: Timestamp): bigint {
  return BigInt(t.seconds) * 1_000_000n + BigInt(Math.floor((t.nanos ?? 0) / 1000));
}

/**
 * Seconds are compared as numbers because, as strings, "10" would sort before "9". Nanos decide
 * only between equal seconds, and a missing value counts as 0.
 */
export function compareTimestamps(a: Timestamp, b: Timestamp): number {
  const s = BigInt(a.seconds) - BigInt(b.seconds);
  if (s !== 0n) return s < 0n ? -1 : 1;
  return cmp(a.nanos ?? 0, b.nanos ?? 0);
}

/** Strings compare by their UTF-8 bytes, as the hosted database sorts them. */
export const compareStrings = (a: string, b: string): number => Buffer.compare(Buffer.from(a), Buffer.from(b));

/**
 * NaN sorts below every other number and level with another NaN. If it tied with everything,
 * sorting would have no consistent order.
 */
function compareNumbers(a: number, b: number): number {
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return cmp(a, b);
}

/**
 * Segments are compared one by one because a whole-string comparison would let the slash take
 * part: "!" sorts before "/", which would put `a!/b` ahead of `a/b`. When one path begins the
 * other, the shorter comes first.
 */
function compareReferences(a: string, b: string): number {
  const [x, y] = [a.split('/'), b.split('/')];
  for (let i = 0; i < Math.min(x.length, y.length); i++) {
    const c = compareStrings(x[i], y[i]);
    if (c !== 0) return c;
  }
  return cmp(x.length, y.length);
}

/**
 * Types are ranked first. Past that check both values have the same kind, except that an integer
 * may meet a double, so the `!` on the field of `b` holds in each case.
 */
export function compareValues(a: Value, b: Value): number {
  const t = cmp(typeOrder(a), typeOrder(b));
  if (t !== 0) return t;
  switch (kindOf(a)) {
    case 'nullValue':
      return 0;
    case 'booleanValue':
      return cmp(Number(a.booleanValue), Number(b.booleanValue));
    case 'integerValue':
    case 'doubleValue':
      return compareNumbers(num(a), num(b));
    case 'timestampValue':
      return compareTimestamps(a.timestampValue!, b.timestampValue!);
    case 'stringValue':
      return compareStrings(a.stringValue!, b.stringValue!);
    case 'bytesValue':
      return Buffer.compare(Buffer.from(a.bytesValue!), Buffer.from(b.bytesValue!));
    case 'referenceValue':
      return compareReferences(a.referenceValue!, b.referenceValue!);
    case 'geoPointValue': {
      const [p, q] = [a.geoPointValue!, b.geoPointValue!];
      // Equal latitudes give 0, which is falsy, so the longitudes decide.
      return cmp(p.latitude ?? 0, q.latitude ?? 0) || cmp(p.longitude ?? 0, q.longitude ?? 0);
    }
    case 'arrayValue': {
      const [x, y] = [a.arrayValue?.values ?? [], b.arrayValue?.values ?? []];
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const c = compareValues(x[i], y[i]);
        if (c !== 0) return c;
      }
      // With equal leading elements the shorter array comes first: [1] before [1, 0], but [1, 0]
      // before [2].
      return cmp(x.length, y.length);
    }
    case 'mapValue': {
      const [x, y] = [a.mapValue?.fields ?? {}, b.mapValue?.fields ?? {}];
      // Keys are sorted first, so the order in which fields were added has no effect. Each step
      // compares the key, then its value: {a: 1, b: 1} comes before {a: 2} because `a` settles it.
      const [kx, ky] = [Object.keys(x).sort(compareStrings), Object.keys(y).sort(compareStrings)];
      for (let i = 0; i < Math.min(kx.length, ky.length); i++) {
        const c = compareStrings(kx[i], ky[i]) || compareValues(x[kx[i]], y[ky[i]]);
        if (c !== 0) return c;
      }
      return cmp(kx.length, ky.length);
    }
  }
}

/** Equality as filters and array operations see it: 1 equals 1.0, NaN equals nothing. */
export function valuesEqual(a: Value, b: Value): boolean {
  if (typeOrder(a) !== typeOrder(b)) return false;
  // Needed before the comparison below, which treats two NaN values as level so that sorting
  // works.
  if (typeOrder(a) === 2 && (Number.isNaN(num(a)) || Number.isNaN(num(b)))) return false;
  return compareValues(a, b) === 0;
}

/** Drops proto-loader's oneof markers so that stored values are plain. */
export function clean(v: Value): Value {
  const kind = kindOf(v);
  switch (kind) {
    case 'nullValue':
      // Whatever stood for null on the wire is stored in this one form.
      return { nullValue: 'NULL_VALUE' };
    case 'arrayValue':
      return { arrayValue: { values: (v.arrayValue?.values ?? []).map(clean) } };
    case 'mapValue':
      return { mapValue: { fields: cleanFields(v.mapValue?.fields ?? {}) } };
    case 'timestampValue':
      // Seconds become a string and missing nanos 0, the same shape that the store's own commit
      // times have.
      return { timestampValue: { seconds: String(v.timestampValue!.seconds), nanos: v.timestampValue!.nanos ?? 0 } };
    default:
      // Only the field of the detected kind is carried over; the marker and any other field fall
      // away.
      return { [kind]: v[kind] } as Value;
  }
}

/**
 * Recurses through `clean`, so nested maps and arrays are rebuilt as new objects and the caller's
 * are left unchanged.
 */
export function cleanFields(fields: Fields): Fields {
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, clean(v)]));
}

// Field paths: segments joined by "."; a segment that is not a plain name is quoted with backticks.
export function parseFieldPath(path: string): string[] {
  const segments: string[] = [];
  let current = '';
  let quoted = false;
  for (let i = 0; i < path.length; i++) {
    const c = path[i];
    if (quoted) {
      // A backslash takes the next character literally, so an escaped backtick does not end the
      // quote. At the end of the path there is no next character; the quote is then still open and
      // the check below throws.
      if (c === '\\') current += path[++i] ?? '';
      else if (c === '`') quoted = false;
      else current += c;
    } else if (c === '`') quoted = true;
    else if (c === '.') {
      segments.push(current);
      current = '';
    } else current += c;
  }
  // The last segment has no dot behind it. For `a.`, or an empty path, it is the empty string that
  // the next line refuses.
  segments.push(current);
  if (quoted || segments.some((s) => s === '')) throw new Error(`invalid field path ${path}`);
  return segments;
}

/**
 * `undefined` means that the field is missing or that a step on the way is not a map. The value is
 * returned without copying, so changing it changes `fields`. The path needs at least one segment,
 * as `parseFieldPath` guarantees.
 */
export function getField(fields: Fields, path: string[]): Value | undefined {
  let value: Value | undefined = fields[path[0]];
  for (const segment of path.slice(1)) {
    if (!value || kindOf(value) !== 'mapValue') return undefined;
    value = value.mapValue?.fields?.[segment];
  }
  return value;
}

/** Sets (or with `undefined` removes) the field at `path`, making maps on the way. */
export function setField(fields: Fields, path: string[], value: Value | undefined): void {
  const [head, ...rest] = path;
  if (rest.length === 0) {
    if (value === undefined) delete fields[head];
    else fields[head] = value;
    return;
  }
  let child = fields[head];
  if (!child || kindOf(child) !== 'mapValue') {
    // There is nothing to remove below a missing field or one that is no map; going on would
    // create empty maps or overwrite the value.
    if (value === undefined) return;
    child = { mapValue: { fields: {} } };
    // Setting a nested path replaces whatever non-map value stood here: `a.b` over `a: 5` turns
    // `a` into a map.
    fields[head] = child;
  }
  child.mapValue!.fields ??= {};
  // Removing the last field of a map leaves the map behind, empty.
  setField(child.mapValue!.fields, rest, value);
}

/**
 * A deep copy, so `setField` can change nested maps without touching the original.
 */
export function copyFields(fields: Fields): Fields {
  return structuredClone(fields);
}
