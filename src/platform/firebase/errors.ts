// Pure helpers of the Firebase adapter, kept free of SDK imports so they test quickly.
import { AuthError, StoreError, type DocData, type FieldSentinel, type StoreErrorCode, type StoreTimestamp } from '../types';

const STORE_CODES: ReadonlySet<string> = new Set<StoreErrorCode>([
  'not-found',
  'invalid-argument',
  'aborted',
  'unavailable',
  'permission-denied',
  'failed-precondition',
]);

/** The `code` of a FirebaseError (or anything shaped like one). */
function firebaseCode(e: unknown): string | undefined {
  if (!(e instanceof Error)) return undefined;
  const code = (e as { code?: unknown }).code;
  return typeof code === 'string' ? code : undefined;
}

function withCause<E extends Error>(err: E, cause: unknown): E {
  (err as { cause?: unknown }).cause = cause;
  return err;
}

/** An "auth/..." failure becomes an AuthError with that code; anything else passes unchanged. */
export function toAuthError(e: unknown): unknown {
  if (e instanceof AuthError) return e;
  const code = firebaseCode(e);
  if (code === undefined || !code.startsWith('auth/')) return e;
  return withCause(new AuthError(code, (e as Error).message), e);
}

/**
 * A Firebase failure becomes a StoreError; errors of other origin (for example one
 * thrown by a transaction's own function) pass unchanged.
 */
export function toStoreError(e: unknown): unknown {
  if (e instanceof StoreError) return e;
  const code = firebaseCode(e);
  if (code === undefined) return e;
  const mapped = (STORE_CODES.has(code) ? code : 'unknown') as StoreErrorCode;
  return withCause(new StoreError(mapped, (e as Error).message), e);
}

/** Our array-union marker; turned into the SDK's field value when written. */
export class ArrayUnionSentinel implements FieldSentinel {
  readonly __sentinel = 'arrayUnion' as const;
  constructor(readonly values: readonly unknown[]) {}
}

/** Our marker for the database's own time at commit. */
export class ServerTimestampSentinel implements FieldSentinel {
  readonly __sentinel = 'serverTimestamp' as const;
}

/** Our marker for removing a field. */
export class DeleteFieldSentinel implements FieldSentinel {
  readonly __sentinel = 'deleteField' as const;
}

/** A timestamp made before the SDK has loaded; turned into the SDK's own when written or queried. */
export class EarlyTimestamp implements StoreTimestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}

  static fromDate(date: Date): EarlyTimestamp {
    const millis = date.getTime();
    const seconds = Math.floor(millis / 1000);
    return new EarlyTimestamp(seconds, Math.round((millis - seconds * 1000) * 1e6));
  }

  toMillis(): number {
    return this.seconds * 1000 + this.nanoseconds / 1e6;
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }
}

/** The SDK's field values for our markers. */
export interface SentinelValues {
  arrayUnion(values: unknown[]): unknown;
  serverTimestamp(): unknown;
  deleteField(): unknown;
  timestamp?(early: EarlyTimestamp): unknown;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

export function replaceValue(value: unknown, make: SentinelValues): unknown {
  if (value instanceof EarlyTimestamp && make.timestamp) return make.timestamp(value);
  if (value instanceof ArrayUnionSentinel) return make.arrayUnion([...value.values]);
  if (value instanceof ServerTimestampSentinel) return make.serverTimestamp();
  if (value instanceof DeleteFieldSentinel) return make.deleteField();
  // Inside arrays too, so that the SDK refuses a marker there with its own message.
  if (Array.isArray(value)) return value.map((v) => replaceValue(v, make));
  if (isPlainObject(value)) return replaceSentinels(value, make);
  return value;
}

/** A copy of `data` with every marker (also inside nested maps and arrays) replaced by the SDK's value. */
export function replaceSentinels(data: DocData, make: SentinelValues): DocData {
  const out: DocData = {};
  for (const [key, value] of Object.entries(data)) out[key] = replaceValue(value, make);
  return out;
}
