// The emulator's documents in memory: atomic commits with preconditions and field
// transforms, and the structured queries the client SDK sends.
import {
  clean,
  cleanFields,
  compareTimestamps,
  compareValues,
  copyFields,
  getField,
  kindOf,
  parseFieldPath,
  setField,
  typeOrder,
  valuesEqual,
  type Fields,
  type Timestamp,
  type Value,
} from './values';

/** A failure with a gRPC status code, as the hosted database would answer. */
export class RpcError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * These are the standard gRPC numbers, so a client can read them from `RpcError.code` as it would
 * from a real server.
 */
export const Status = {
  INVALID_ARGUMENT: 3,
  NOT_FOUND: 5,
  ALREADY_EXISTS: 6,
  FAILED_PRECONDITION: 9,
  ABORTED: 10,
  UNIMPLEMENTED: 12,
} as const;

/**
 * `name` is the full resource name and equals the document's key in the store. `createTime`
 * survives later writes but starts afresh after a delete; `updateTime` is the version that
 * preconditions compare.
 */
export interface StoredDoc {
  name: string;
  fields: Fields;
  createTime: Timestamp;
  updateTime: Timestamp;
}

/**
 * One operation per transform is expected. If several are set, `applyTransform` takes the first in
 * its own order: server value, append, remove, increment, then maximum or minimum.
 */
interface FieldTransform {
  fieldPath: string;
  setToServerValue?: string;
  increment?: Value;
  maximum?: Value;
  minimum?: Value;
  appendMissingElements?: { values?: Value[] };
  removeAllFromArray?: { values?: Value[] };
}

/**
 * The document is named by `update`, `delete`, `verify` or `transform`, looked up in that order.
 * `updateMask` matters only together with `update`.
 */
export interface WireWrite {
  update?: { name: string; fields?: Fields };
  delete?: string;
  verify?: string;
  transform?: { document: string; fieldTransforms?: FieldTransform[] };
  updateMask?: { fieldPaths?: string[] };
  updateTransforms?: FieldTransform[];
  currentDocument?: { exists?: boolean; updateTime?: Timestamp };
}

/**
 * `transformResults` holds one value per transform, in the order of the transforms. `updateTime`
 * is left out for a `verify`, which changes nothing.
 */
export interface WriteResult {
  updateTime?: Timestamp;
  transformResults: Value[];
}

interface FieldReference {
  fieldPath: string;
}
interface Filter {
  compositeFilter?: { op: string; filters: Filter[] };
  fieldFilter?: { field: FieldReference; op: string; value: Value };
  unaryFilter?: { op: string; field: FieldReference };
}
/**
 * `values` line up by position with the query's orders and may be fewer than them. `before` puts
 * the cursor in front of the documents that match it instead of behind them.
 */
interface Cursor {
  values?: Value[];
  before?: boolean;
}
export interface StructuredQuery {
  from?: Array<{ collectionId: string; allDescendants?: boolean }>;
  where?: Filter;
  orderBy?: Array<{ field: FieldReference; direction?: string }>;
  startAt?: Cursor;
  endAt?: Cursor;
  offset?: number;
  /**
   * The limit may come bare or wrapped in an object; `runQuery` reads both.
   */
  limit?: { value?: number } | number;
}

/**
 * `changed` lists the full names of written and deleted documents, each once, even if several
 * writes touched the same one.
 */
export interface Commit {
  commitTime: Timestamp;
  changed: string[];
}

/**
 * Group 1 is what follows `documents`, with its leading slash. It is absent for the database root,
 * which is no document but is a valid query parent.
 */
const NAME = /^projects\/[^/]+\/databases\/[^/]+\/documents(\/.*)?$/;

/**
 * Returns the path below `documents`, or throws. Documents sit at an even depth: `Items/a` has two
 * segments and passes, `Items` has one and fails, and `Items//a/b` has four but fails for its
 * empty one.
 */
function documentPath(name: string): string {
  const m = NAME.exec(name);
  const rest = m?.[1]?.slice(1);
  if (!rest || rest.split('/').length % 2 !== 0 || rest.split('/').includes('')) {
    throw new RpcError(Status.INVALID_ARGUMENT, `Invalid document name ${name}`);
  }
  return rest;
}

export class DocumentStore {
  private docs = new Map<string, StoredDoc>();
  /**
   * The last time handed out, in microseconds. `clear` does not reset it, so versions keep rising
   * for the life of the store.
   */
  private lastMicros = 0n;
  private readonly listeners = new Set<(commit: Commit) => void>();

  /** A strictly increasing commit time near the wall clock: versions never tie. */
  nextTime(): Timestamp {
    // The clock's milliseconds are scaled to microseconds. If the last time was 1700000000123000
    // and the clock has not moved, the next is 1700000000123001, returned as seconds "1700000000"
    // and nanos 123001000.
    const now = BigInt(Date.now()) * 1000n;
    this.lastMicros = now > this.lastMicros ? now : this.lastMicros + 1n;
    return { seconds: String(this.lastMicros / 1_000_000n), nanos: Number(this.lastMicros % 1_000_000n) * 1000 };
  }

  /**
   * Returns the function that unsubscribes. Listeners form a set, so registering the same function
   * twice still calls it once per commit.
   */
  onCommit(listener: (commit: Commit) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get(name: string): StoredDoc | undefined {
    // Called only for its check: a malformed name throws instead of looking like a missing
    // document.
    documentPath(name);
    return this.docs.get(name);
  }

  clear(): void {
    // Listeners are not told, since they hear of changes only through `commit`.
    this.docs.clear();
  }

  /** Applies every write or none; a failed precondition fails the whole commit. */
  commit(writes: WireWrite[]): { commitTime: Timestamp; writeResults: WriteResult[] } {
    // One time serves the whole commit: document versions, server-time fields and the results all
    // carry it. It is used up even if a write then fails.
    const commitTime = this.nextTime();
    const staged = new Map<string, StoredDoc | undefined>();
    // Later writes see the effect of earlier ones in the same commit. `has` is asked first because
    // a staged `undefined` means deleted and must not fall back to the stored document.
    const current = (name: string) => (staged.has(name) ? staged.get(name) : this.docs.get(name));
    // `apply` touches only `staged`, so a throw from any write leaves `docs` as it was. Moving the
    // loop below into `apply` would break the all-or-none rule.
    const writeResults = writes.map((write) => this.apply(write, current, staged, commitTime));
    for (const [name, doc] of staged) {
      if (doc) this.docs.set(name, doc);
      else this.docs.delete(name);
    }
    const changed = [...staged.keys()];
    // Listeners run synchronously and after the documents are in place, so a read from inside one
    // sees the new state. A commit that only verifies, or only deletes missing documents, stages
    // nothing and notifies nobody.
    if (changed.length) for (const l of this.listeners) l({ commitTime, changed });
    return { commitTime, writeResults };
  }

  /**
   * Checks one write against the state staged so far, stages its outcome and returns its result.
   * The precondition comes before any change, and it sees documents created or deleted earlier in
   * the same commit.
   */
  private apply(
    write: WireWrite,
    current: (name: string) => StoredDoc | undefined,
    staged: Map<string, StoredDoc | undefined>,
    commitTime: Timestamp,
  ): WriteResult {
    const name = write.update?.name ?? write.delete ?? write.verify ?? write.transform?.document;
    if (!name) throw new RpcError(Status.INVALID_ARGUMENT, 'A write names no document');
    documentPath(name);
    const before = current(name);
    checkPrecondition(name, before, write.currentDocument);

    // A `verify` ends here, as its precondition has already been checked.
    if (write.verify !== undefined) return { transformResults: [] };
    if (write.delete !== undefined) {
      // Deleting a missing document succeeds but stages nothing, so it is not reported as changed.
      if (before) staged.set(name, undefined);
      return { updateTime: commitTime, transformResults: [] };
    }

    let fields: Fields;
    if (write.update) {
      const given = cleanFields(write.update.fields ?? {});
      if (write.updateMask) {
        // `before` may be the live stored document, so the merge works on a copy; a later write
        // can still fail the commit.
        fields = before ? copyFields(before.fields) : {};
        for (const path of write.updateMask.fieldPaths ?? []) {
          const segments = parseFieldPath(path);
          // A path in the mask that `given` lacks yields `undefined`, which `setField` takes as a
          // removal.
          setField(fields, segments, getField(given, segments));
        }
      } else fields = given;
    } else fields = before ? copyFields(before.fields) : {};

    const transforms = write.updateTransforms ?? write.transform?.fieldTransforms ?? [];
    // Transforms run in order on the fields already merged, so a second transform of the same
    // field starts from the result of the first.
    const transformResults = transforms.map((t) => applyTransform(fields, t, commitTime));
    staged.set(name, { name, fields, createTime: before?.createTime ?? commitTime, updateTime: commitTime });
    return { updateTime: commitTime, transformResults };
  }

  /** Documents of a query, in the query's order, limited as asked. */
  runQuery(parent: string, query: StructuredQuery): StoredDoc[] {
    const from = query.from ?? [];
    if (from.length !== 1 || from[0].allDescendants) {
      throw new RpcError(Status.UNIMPLEMENTED, 'Only queries of one collection are emulated');
    }
    if (!NAME.test(parent)) throw new RpcError(Status.INVALID_ARGUMENT, `Invalid parent ${parent}`);
    // The closing slash keeps a collection `Items2` from matching a query of `Items`.
    const prefix = `${parent}/${from[0].collectionId}/`;
    const orders = (query.orderBy ?? []).map((o) => ({
      path: o.field.fieldPath,
      desc: o.direction === 'DESCENDING',
    }));
    // Unless the query orders by name itself, the name is added as the last order, in the
    // direction of the order before it: `age` descending gets names descending, no orders at all
    // get names ascending. Documents with equal values thus keep a fixed sequence.
    if (!orders.some((o) => o.path === '__name__')) {
      orders.push({ path: '__name__', desc: orders.length ? orders[orders.length - 1].desc : false });
    }
    // The name is presented as a reference value, so filters, orders and cursors on `__name__` go
    // through the same comparison as ordinary fields.
    const valueAt = (doc: StoredDoc, path: string): Value | undefined =>
      path === '__name__' ? { referenceValue: doc.name } : getField(doc.fields, parseFieldPath(path));

    let docs = [...this.docs.values()].filter((d) => {
      // The prefix also matches documents of deeper collections, such as `Items/a/Sub/b`; the
      // second test leaves them out.
      if (!d.name.startsWith(prefix) || d.name.slice(prefix.length).includes('/')) return false;
      // A document without an ordered field is not part of the result. The `!` marks in `byOrder`
      // and `position` rely on this.
      if (orders.some((o) => valueAt(d, o.path) === undefined)) return false;
      return !query.where || matches(query.where, (path) => valueAt(d, path));
    });
    const byOrder = (a: StoredDoc, b: StoredDoc): number => {
      for (const o of orders) {
        const c = compareValues(valueAt(a, o.path)!, valueAt(b, o.path)!);
        if (c !== 0) return o.desc ? -c : c;
      }
      return 0;
    };
    docs.sort(byOrder);

    // Negative, zero or positive as the document lies before, at or after the cursor in query
    // order. Only as many orders are compared as the cursor has values, so a one-value cursor
    // treats all documents sharing that value as lying at it.
    const position = (doc: StoredDoc, cursor: Cursor): number => {
      const values = cursor.values ?? [];
      for (let i = 0; i < values.length && i < orders.length; i++) {
        const c = compareValues(valueAt(doc, orders[i].path)!, values[i]);
        if (c !== 0) return orders[i].desc ? -c : c;
      }
      return 0;
    };
    const { startAt, endAt } = query;
    // With values 1, 2, 3 ascending and a cursor at 2, the start gives 2, 3 with `before` and 3
    // without it; the end gives 1 with `before` and 1, 2 without it.
    if (startAt) docs = docs.filter((d) => (startAt.before ? position(d, startAt) >= 0 : position(d, startAt) > 0));
    if (endAt) docs = docs.filter((d) => (endAt.before ? position(d, endAt) < 0 : position(d, endAt) <= 0));
    const offset = query.offset ?? 0;
    const limit = typeof query.limit === 'number' ? query.limit : query.limit?.value;
    // The limit counts from the offset: offset 2 and limit 3 return the documents at positions 2
    // to 4. Without a limit the slice runs to the end.
    return docs.slice(offset, limit === undefined ? undefined : offset + limit);
  }
}

/**
 * Throws the status that belongs to the first unmet condition and returns silently otherwise. A
 * required `updateTime` also fails when the document is missing.
 */
function checkPrecondition(name: string, doc: StoredDoc | undefined, pre: WireWrite['currentDocument']): void {
  if (!pre) return;
  if (pre.exists === true && !doc) throw new RpcError(Status.NOT_FOUND, `No document to update: ${name}`);
  if (pre.exists === false && doc) throw new RpcError(Status.ALREADY_EXISTS, `Document already exists: ${name}`);
  if (pre.updateTime && (!doc || compareTimestamps(doc.updateTime, pre.updateTime) !== 0)) {
    throw new RpcError(Status.FAILED_PRECONDITION, `The stored version of ${name} does not match the required one`);
  }
}

/**
 * Rank 2 is shared by integers and doubles, and by no other kind.
 */
const isNumber = (v: Value | undefined): boolean => !!v && typeOrder(v) === 2;

/**
 * Changes `fields` in place and returns the value to report for this transform: the new value for
 * server times, increments and bounds, but null for the two array operations.
 */
function applyTransform(fields: Fields, t: FieldTransform, commitTime: Timestamp): Value {
  const path = parseFieldPath(t.fieldPath);
  const old = getField(fields, path);
  let result: Value;
  let reported: Value | undefined;
  if (t.setToServerValue !== undefined) {
    result = { timestampValue: commitTime };
  } else if (t.appendMissingElements) {
    // A missing field, or one that is not an array, counts as an empty list. The spread copies the
    // list, so the pushes do not change the old value.
    const list = old && kindOf(old) === 'arrayValue' ? [...(old.arrayValue?.values ?? [])] : [];
    for (const v of (t.appendMissingElements.values ?? []).map(clean)) {
      // The check runs against the growing list, so repeats among the new values drop out as well:
      // appending 2, 2 to [1] gives [1, 2].
      if (!list.some((x) => valuesEqual(x, v))) list.push(v);
    }
    result = { arrayValue: { values: list } };
    reported = { nullValue: 'NULL_VALUE' };
  } else if (t.removeAllFromArray) {
    const remove = (t.removeAllFromArray.values ?? []).map(clean);
    const list = old && kindOf(old) === 'arrayValue' ? old.arrayValue?.values ?? [] : [];
    result = { arrayValue: { values: list.filter((x) => !remove.some((v) => valuesEqual(x, v))) } };
    reported = { nullValue: 'NULL_VALUE' };
  } else if (t.increment) {
    const by = clean(t.increment);
    // A field that is missing or not a number is replaced by the increment itself.
    if (!isNumber(old)) result = by;
    else if (kindOf(old!) === 'integerValue' && kindOf(by) === 'integerValue') {
      // `BigInt` keeps sums beyond 2^53 exact. A double on either side leads to the next branch
      // instead, where 1 plus 0.5 is stored as the double 1.5.
      result = { integerValue: String(BigInt(old!.integerValue!) + BigInt(by.integerValue!)) };
    } else result = { doubleValue: Number(old!.integerValue ?? old!.doubleValue) + Number(by.integerValue ?? by.doubleValue) };
  } else if (t.maximum || t.minimum) {
    const bound = clean((t.maximum ?? t.minimum)!);
    const sign = t.maximum ? 1 : -1;
    // `sign` lets one test serve both cases. With 5 stored and a bound of 3, the comparison gives
    // 1: maximum keeps 5, while minimum turns it to -1 and takes 3. On a tie the stored value
    // stays, with its own number kind.
    result = isNumber(old) && sign * compareValues(old!, bound) >= 0 ? old! : bound;
  } else {
    throw new RpcError(Status.INVALID_ARGUMENT, `Unknown transform of ${t.fieldPath}`);
  }
  setField(fields, path, result);
  return reported ?? result;
}

/**
 * Composite filters recurse with the same `valueAt`. A missing field comes back as `undefined` and
 * passes no unary or field filter, not even the negative ones.
 */
function matches(filter: Filter, valueAt: (path: string) => Value | undefined): boolean {
  if (filter.compositeFilter) {
    const results = filter.compositeFilter.filters.map((f) => matches(f, valueAt));
    // An `op` other than `OR` is taken as a conjunction.
    return filter.compositeFilter.op === 'OR' ? results.some(Boolean) : results.every(Boolean);
  }
  if (filter.unaryFilter) {
    const v = valueAt(filter.unaryFilter.field.fieldPath);
    const nan = isNumber(v) && Number.isNaN(Number(v!.doubleValue));
    switch (filter.unaryFilter.op) {
      case 'IS_NAN':
        return nan;
      case 'IS_NOT_NAN':
        return v !== undefined && !nan;
      case 'IS_NULL':
        return v !== undefined && kindOf(v) === 'nullValue';
      case 'IS_NOT_NULL':
        return v !== undefined && kindOf(v) !== 'nullValue';
      default:
        throw new RpcError(Status.INVALID_ARGUMENT, `Unknown filter ${filter.unaryFilter.op}`);
    }
  }
  const f = filter.fieldFilter;
  if (!f) throw new RpcError(Status.INVALID_ARGUMENT, 'Empty filter');
  const v = valueAt(f.field.fieldPath);
  if (v === undefined) return false;
  const target = clean(f.value);
  const list = () => target.arrayValue?.values ?? [];
  // Range filters match only within one type: a number field does not pass `LESS_THAN` a string,
  // although `compareValues` ranks numbers below strings.
  const sameType = typeOrder(v) === typeOrder(target);
  switch (f.op) {
    case 'EQUAL':
      return valuesEqual(v, target);
    case 'NOT_EQUAL':
      // A null field is left out here and in `NOT_IN`, even though it differs from the target.
      return kindOf(v) !== 'nullValue' && !valuesEqual(v, target);
    case 'LESS_THAN':
      return sameType && compareValues(v, target) < 0;
    case 'LESS_THAN_OR_EQUAL':
      return sameType && compareValues(v, target) <= 0;
    case 'GREATER_THAN':
      return sameType && compareValues(v, target) > 0;
    case 'GREATER_THAN_OR_EQUAL':
      return sameType && compareValues(v, target) >= 0;
    case 'IN':
      return list().some((x) => valuesEqual(v, x));
    case 'NOT_IN':
      return kindOf(v) !== 'nullValue' && !list().some((x) => valuesEqual(v, x));
    case 'ARRAY_CONTAINS':
      return kindOf(v) === 'arrayValue' && (v.arrayValue?.values ?? []).some((x) => valuesEqual(x, target));
    case 'ARRAY_CONTAINS_ANY':
      // One element common to both lists is enough.
      return kindOf(v) === 'arrayValue' && (v.arrayValue?.values ?? []).some((x) => list().some((y) => valuesEqual(x, y)));
    default:
      throw new RpcError(Status.INVALID_ARGUMENT, `Unknown filter ${f.op}`);
  }
}
