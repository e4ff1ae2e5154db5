/*
 * Runs failureText over a table of thrown values and compares the sentence a user would see. The
 * rows follow the order of the lookup: a code on the error comes first, then the message, then the
 * fallback. Several rows guard the borders between these steps, where a text meant for developers
 * could slip through.
 */
import { describe, expect, it } from 'vitest';
import { AuthError, StoreError } from '@/platform/types';
import { failureText, NO_CONNECTION_TEXT } from './failureText';

const FALLBACK = 'İşlem başarısız oldu.';

describe('failureText', () => {
  // A plain Error with the code "constructor" is no StoreError and matches no own table key, so
  // its message "x" is used. "auth/network-request-failed" as a bare message is found in the table
  // before the code-like test would discard it, while "functions/internal" is in no table and ends
  // at the fallback.
  it.each([
    ['an auth code of the sign-in texts', new AuthError('auth/network-request-failed'), 'Ağ bağlantısı hatası. Lütfen internet bağlantınızı kontrol ediniz.'],
    ['the recent sign-in code', new AuthError('auth/requires-recent-login'), 'Güvenlik nedeniyle lütfen uygulamadan çıkış yapıp tekrar giriş yapınız.'],
    ['an unknown auth code', new AuthError('auth/whatever-else', 'Firebase: Error (auth/whatever-else).'), 'İşlem sırasında bir hata oluştu. Lütfen tekrar deneyiniz.'],
    ['an auth code on Object.prototype', new AuthError('auth/constructor'), 'İşlem sırasında bir hata oluştu. Lütfen tekrar deneyiniz.'],
    ['an unreachable store', new StoreError('unavailable', 'Could not reach Cloud Firestore backend.'), NO_CONNECTION_TEXT],
    ['a refused store write', new StoreError('permission-denied', 'Missing or insufficient permissions.'), 'Bu işlem için yetkiniz bulunmamaktadır.'],
    ['a store code without a text', new StoreError('invalid-argument', 'Function setDoc() called with invalid data.'), 'İşlem sırasında bir hata oluştu. Lütfen tekrar deneyiniz.'],
    ['a store code named "constructor"', Object.assign(new Error('x'), { code: 'constructor' }), 'x'],
    ['a fetch without an answer', new TypeError('Failed to fetch'), NO_CONNECTION_TEXT],
    ['a fetch without an answer in Firefox', new TypeError('NetworkError when attempting to fetch resource.'), NO_CONNECTION_TEXT],
    ['a bare code as the message', new Error('auth/network-request-failed'), 'Ağ bağlantısı hatası. Lütfen internet bağlantınızı kontrol ediniz.'],
    ['a code-like message', new Error('functions/internal'), FALLBACK],
    ['an SDK text', new Error('Firebase: Error (app/no-app).'), FALLBACK],
    ['"undefined" as the message', new Error('undefined'), FALLBACK],
    ['an empty message', new Error(''), FALLBACK],
    ['no error at all', undefined, FALLBACK],
    ['a Turkish text of the app', new Error('Firma kodu bulunamadı'), 'Firma kodu bulunamadı'],
    ['a text thrown as is', 'Dosya çok büyük.', 'Dosya çok büyük.'],
  ])('%s', (_what, error, text) => {
    expect(failureText(error, FALLBACK)).toBe(text);
  });
});
