/*
 * Checks the pure error and marker helpers of the Firebase adapter without a database. Real
 * FirebaseError objects go through the two error mappers, which must wrap what they recognise and
 * hand back the very same value otherwise. Marker replacement runs against a small fake of the
 * SDK's values, so the expected output is plain data that shows where each marker stood.
 */
import { FirebaseError } from 'firebase/app';
import { describe, expect, it } from 'vitest';
import { AuthError, StoreError } from '../types';
import { ArrayUnionSentinel, DeleteFieldSentinel, ServerTimestampSentinel, replaceSentinels, toAuthError, toStoreError } from './errors';

describe('toAuthError', () => {
  it.each(['auth/invalid-credential', 'auth/too-many-requests', 'auth/network-request-failed'])(
    'keeps the service code %s',
    (code) => {
      const source = new FirebaseError(code, `Firebase: Error (${code}).`);
      const mapped = toAuthError(source);
      expect(mapped).toBeInstanceOf(AuthError);
      expect((mapped as AuthError).code).toBe(code);
      // The source error must stay reachable by identity, so that its stack and details survive
      // the mapping.
      expect((mapped as Error).cause).toBe(source);
    },
  );

  it.each([
    ['a plain error', new TypeError('boom')],
    ['a non-auth Firebase error', new FirebaseError('app/no-app', 'no app')],
    ['a non-error value', 'text'],
  ])('passes %s through unchanged', (_label, value) => {
    // Compared by reference, not by content. 'app/no-app' does carry a string code, but without
    // the "auth/" prefix it must not be wrapped.
    expect(toAuthError(value)).toBe(value);
  });
});

describe('toStoreError', () => {
  it.each([
    ['not-found', 'not-found'],
    ['invalid-argument', 'invalid-argument'],
    ['aborted', 'aborted'],
    ['unavailable', 'unavailable'],
    ['permission-denied', 'permission-denied'],
    ['failed-precondition', 'failed-precondition'],
    ['deadline-exceeded', 'unknown'],
    ['unauthenticated', 'unknown'],
    ['internal', 'unknown'],
  ])('maps the store code %s to %s', (code, expected) => {
    // 'deadline-exceeded' is outside the kept codes, so it becomes 'unknown', while the message
    // still names it.
    const mapped = toStoreError(new FirebaseError(code, 'msg ' + code));
    expect(mapped).toBeInstanceOf(StoreError);
    expect((mapped as StoreError).code).toBe(expected);
    expect((mapped as StoreError).message).toBe('msg ' + code);
  });

  it('leaves errors of other origin and existing store errors alone', () => {
    const own = new Error('thrown by the transaction body');
    const store = new StoreError('aborted', 'x');
    // A plain Error has no code and so is not taken for a database failure; a StoreError is
    // returned before its code is looked at, which prevents wrapping it twice.
    expect(toStoreError(own)).toBe(own);
    expect(toStoreError(store)).toBe(store);
  });
});

describe('replaceSentinels', () => {
  const make = {
    arrayUnion: (values: unknown[]) => ({ union: values }),
    serverTimestamp: () => 'SERVER_TIME',
    deleteField: () => 'DELETE',
  };

  it('replaces markers at any map depth and copies instead of mutating', () => {
    const stamp = new Date(0);
    const list = [1, 2];
    const data = {
      top: new ArrayUnionSentinel(['a']),
      nested: { deeper: { tags: new ArrayUnionSentinel([1, 2]) }, plain: 'x' },
      list,
      stamp,
    };
    const out = replaceSentinels(data, make);
    expect(out).toEqual({
      top: { union: ['a'] },
      nested: { deeper: { tags: { union: [1, 2] } }, plain: 'x' },
      list: [1, 2],
      stamp,
    });
    // A Date is not a plain object, so the same instance passes through instead of being copied
    // key by key.
    expect(out.stamp).toBe(stamp);
    expect(data.top).toBeInstanceOf(ArrayUnionSentinel);
    expect(data.nested.deeper.tags).toBeInstanceOf(ArrayUnionSentinel);
  });

  it('maps the server-time and removal markers, in maps and in arrays alike', () => {
    const data = {
      at: new ServerTimestampSentinel(),
      gone: new DeleteFieldSentinel(),
      m: { at: new ServerTimestampSentinel(), gone: new DeleteFieldSentinel() },
      // The SDK refuses markers in arrays; it must see its own value there to say so.
      list: [new ServerTimestampSentinel(), { gone: new DeleteFieldSentinel() }],
    };
    expect(replaceSentinels(data, make)).toEqual({
      at: 'SERVER_TIME',
      gone: 'DELETE',
      m: { at: 'SERVER_TIME', gone: 'DELETE' },
      list: ['SERVER_TIME', { gone: 'DELETE' }],
    });
  });
});
