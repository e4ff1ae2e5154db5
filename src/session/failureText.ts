// The one place where a backend failure becomes a sentence the user can read: by its
// authentication or document-store code, or as a failed connection. Codes, SDK texts and
// "undefined" never reach an alert.
import { StoreError } from '@/platform/types';
import { LOGIN_ERROR_MESSAGES } from '@/session/loginErrors';

export const NO_CONNECTION_TEXT = 'Sunucuya ulaşılamadı. Lütfen internet bağlantınızı kontrol ediniz.';
export const RECENT_SIGN_IN_TEXT = 'Güvenlik nedeniyle lütfen uygulamadan çıkış yapıp tekrar giriş yapınız.';

const AUTH_TEXTS: Readonly<Record<string, string>> = {
  ...LOGIN_ERROR_MESSAGES,
  'auth/requires-recent-login': RECENT_SIGN_IN_TEXT,
  'auth/weak-password': 'Şifre en az 6 karakter olmalıdır.',
  'auth/no-current-user': 'Kullanıcı oturumu bulunamadı.',
  'auth/user-token-expired': 'Oturumunuzun süresi doldu. Lütfen tekrar giriş yapınız.',
  'auth/invalid-user-token': 'Oturumunuzun süresi doldu. Lütfen tekrar giriş yapınız.',
  'auth/internal-error': 'Sunucuda bir hata oluştu. Lütfen daha sonra tekrar deneyiniz.',
};

const STORE_TEXTS: Readonly<Record<string, string>> = {
  unavailable: NO_CONNECTION_TEXT,
  'deadline-exceeded': 'Sunucu zamanında yanıt vermedi. Lütfen tekrar deneyiniz.',
  'permission-denied': 'Bu işlem için yetkiniz bulunmamaktadır.',
  unauthenticated: 'Oturumunuzun süresi doldu. Lütfen tekrar giriş yapınız.',
  aborted: 'İşlem başka bir cihazdaki değişiklikle çakıştı. Lütfen tekrar deneyiniz.',
  'resource-exhausted': 'Sunucu şu anda yoğun. Lütfen daha sonra tekrar deneyiniz.',
  'not-found': 'İstenen kayıt bulunamadı.',
};

const own = (table: Readonly<Record<string, string>>, key: string): string | undefined =>
  // Own properties only: a code such as "constructor" must not reach Object.prototype.
  Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;

function codeOf(e: unknown): string | undefined {
  if (typeof e !== 'object' || e === null || !('code' in e)) return undefined;
  const code = (e as { code: unknown }).code;
  return typeof code === 'string' ? code : undefined;
}

const messageOf = (e: unknown): string => (e instanceof Error ? e.message : typeof e === 'string' ? e : '');

// What fetch and the SDKs say when no answer came back, in the browsers the app runs in.
const NO_ANSWER = /^(Failed to fetch|NetworkError when attempting to fetch resource\.?|Load failed|Network request failed)$/i;
/** "auth/…", "permission-denied", "Firebase: Error (…)": texts for developers, not for users. */
const CODE_LIKE = /^(Firebase:|[a-z]+\/[a-z-]+$|[a-z]+(-[a-z]+)+$|undefined$|null$|\[object )/;

/**
 * The Turkish text of a failure the backend or the network reported, or undefined when
 * it is none of those (a failure of the app's own, with its own text).
 */
export function backendFailureText(e: unknown): string | undefined {
  const code = codeOf(e);
  if (code !== undefined) {
    if (code.startsWith('auth/')) return own(AUTH_TEXTS, code) ?? 'İşlem sırasında bir hata oluştu. Lütfen tekrar deneyiniz.';
    if (e instanceof StoreError || own(STORE_TEXTS, code)) return own(STORE_TEXTS, code) ?? 'İşlem sırasında bir hata oluştu. Lütfen tekrar deneyiniz.';
  }
  const message = messageOf(e).trim();
  if (own(AUTH_TEXTS, message)) return AUTH_TEXTS[message];
  if (own(STORE_TEXTS, message)) return STORE_TEXTS[message];
  if (e instanceof TypeError && NO_ANSWER.test(message)) return NO_CONNECTION_TEXT;
  return undefined;
}

/**
 * What an alert says about a failure: the backend's failures by the table above, else the
 * failure's own text when it is one a user can read, else `fallback`.
 */
export function failureText(e: unknown, fallback: string): string {
  const known = backendFailureText(e);
  if (known !== undefined) return known;
  const message = messageOf(e).trim();
  return message !== '' && !CODE_LIKE.test(message) ? message : fallback;
}
