/*
 * Checks how a sign-in failure becomes the message a user reads. The first table wraps each code
 * in an AuthError; the second passes values that carry no usable text code.
 */
import { describe, expect, it } from 'vitest';
import { AuthError } from '@/platform/types';
import { loginErrorMessage } from './loginErrors';

// Codes absent from the table, here 'auth/internal-error' and 'constructor', must end at the
// general message.
describe('sign-in failure messages', () => {
  it.each([
    ['auth/user-not-found', 'Kullanıcı bulunamadı. Lütfen telefon numaranızı kontrol ediniz.'],
    ['auth/wrong-password', 'Yanlış şifre girdiniz. Lütfen şifrenizi kontrol ediniz.'],
    ['auth/invalid-credential', 'Geçersiz giriş bilgileri. Lütfen telefon numaranızı ve şifrenizi kontrol ediniz.'],
    ['auth/too-many-requests', 'Çok fazla başarısız giriş denemesi. Lütfen daha sonra tekrar deneyiniz.'],
    ['auth/network-request-failed', 'Ağ bağlantısı hatası. Lütfen internet bağlantınızı kontrol ediniz.'],
    ['auth/user-disabled', 'Bu hesap devre dışı bırakılmıştır. Lütfen yöneticinizle iletişime geçiniz.'],
    ['auth/internal-error', 'Giriş yapılırken bir hata oluştu. Lütfen tekrar deneyiniz.'],
    ['constructor', 'Giriş yapılırken bir hata oluştu. Lütfen tekrar deneyiniz.'],
  ])('%s', (code, message) => {
    expect(loginErrorMessage(new AuthError(code))).toBe(message);
  });

  // A code is read only from an object's own or inherited `code` property, so the same text as an
  // error message or as a bare string doesn't count.
  it.each([
    ['an error without a code', new Error('auth/wrong-password')],
    ['a code that is not a text', { code: 17 }],
    ['nothing', undefined],
    ['a bare text', 'auth/wrong-password'],
  ])('falls back for %s', (_what, error) => {
    expect(loginErrorMessage(error)).toBe('Giriş yapılırken bir hata oluştu. Lütfen tekrar deneyiniz.');
  });
});
