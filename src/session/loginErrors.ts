// Messages for the sign-in failures the authentication service reports by code.

export const LOGIN_ERROR_MESSAGES: Readonly<Record<string, string>> = {
  'auth/user-not-found': 'Kullanıcı bulunamadı. Lütfen telefon numaranızı kontrol ediniz.',
  'auth/wrong-password': 'Yanlış şifre girdiniz. Lütfen şifrenizi kontrol ediniz.',
  'auth/invalid-credential': 'Geçersiz giriş bilgileri. Lütfen telefon numaranızı ve şifrenizi kontrol ediniz.',
  'auth/too-many-requests': 'Çok fazla başarısız giriş denemesi. Lütfen daha sonra tekrar deneyiniz.',
  'auth/network-request-failed': 'Ağ bağlantısı hatası. Lütfen internet bağlantınızı kontrol ediniz.',
  'auth/user-disabled': 'Bu hesap devre dışı bırakılmıştır. Lütfen yöneticinizle iletişime geçiniz.',
};

/**
 * Stands in whenever no specific message applies, so loginErrorMessage returns a text for every
 * input.
 */
export const LOGIN_ERROR_FALLBACK = 'Giriş yapılırken bir hata oluştu. Lütfen tekrar deneyiniz.';

/**
 * Accepts any thrown value and narrows it step by step; undefined means there was no text code to
 * look up.
 */
export function loginErrorCode(error: unknown): string | undefined {
  // The null test is needed because typeof null is 'object' and the `in` operator throws on null
  // and on primitives.
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined;
  const code = (error as { code: unknown }).code;
  // A code such as 17 is dropped here, which keeps the result usable as a table key.
  return typeof code === 'string' ? code : undefined;
}

export function loginErrorMessage(error: unknown): string {
  const code = loginErrorCode(error);
  // Own-property lookup only: a code such as "constructor" must not reach Object.prototype.
  return code !== undefined && Object.prototype.hasOwnProperty.call(LOGIN_ERROR_MESSAGES, code)
    ? LOGIN_ERROR_MESSAGES[code]
    : LOGIN_ERROR_FALLBACK;
}
