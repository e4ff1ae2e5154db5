// Pure helpers of the Firebase adapter, kept free of SDK imports so they test quickly.
import { AuthError, StoreError, type DocData, type FieldSentinel, type StoreErrorCode } from '../types';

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

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** A copy of `data` with every marker (also inside nested maps) replaced by `make(values)`. */
export function replaceSentinels(data: DocData, make: (values: unknown[]) => unknown): DocData {
  const out: DocData = {};
  for (const [key, value] of Object.entries(data)) {
    if (value instanceof ArrayUnionSentinel) out[key] = make([...value.values]);
    else if (isPlainObject(value)) out[key] = replaceSentinels(value, make);
    else out[key] = value;
  }
  return out;
}
