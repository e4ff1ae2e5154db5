// A value read ahead of a screen is handed over only to the session it was read for, and only
// when the read succeeded: a restore that found nobody, another employee since, or a failed read
// leave the screen to read for itself.
import type { UserIds } from './userFields';

export type AheadRead<T> = { readFor: UserIds; ok: true; value: T } | { readFor: UserIds | undefined; ok: false };

export const readAheadFor = <T>(readFor: UserIds, value: T): AheadRead<T> => ({ readFor, ok: true, value });
export const failedAheadFor = <T>(readFor: UserIds | undefined): AheadRead<T> => ({ readFor, ok: false });

/** Both name one employee of one company; nobody is nobody's match. */
export function sameSession(a: UserIds | undefined, b: UserIds | undefined): boolean {
  return a !== undefined && b !== undefined && a.companyCode === b.companyCode && a.loginKey === b.loginKey;
}

/** The value read ahead, when it was read for `ids` and the read succeeded. */
export function takenBy<T>(read: AheadRead<T> | undefined, ids: UserIds | undefined): T | undefined {
  return read?.ok && sameSession(read.readFor, ids) ? read.value : undefined;
}
