// The Login screen's sign-in: the session answers with outcomes, the texts shown for them are chosen here.
import { log } from '@/core/log';
import { say } from '@/core/ui';
import { NO_COMPANY_CODE, NOT_IN_COMPANY, useSessionStore, type LoginResult } from './session';

const FAILURE_ALERTS: Readonly<Record<string, readonly [string, string]>> = {
  [NO_COMPANY_CODE]: ['Giriş Başarısız', 'Firma kodu boş olamaz.'],
  [NOT_IN_COMPANY]: ['Kullanıcı Bulunamadı', 'Bu Firmaya Kayıtlı Bir Kullanıcı Bulunamadı.'],
};
const UNEXPECTED: readonly [string, string] = ['Giriş Başarısız', 'Beklenmeyen bir hata oluştu. Lütfen tekrar deneyiniz.'];

function alertFor(failure: unknown): readonly [string, string] {
  return typeof failure === 'string' && Object.prototype.hasOwnProperty.call(FAILURE_ALERTS, failure) ? FAILURE_ALERTS[failure] : UNEXPECTED;
}

export function useSignIn() {
  const session = useSessionStore();

  /**
   * Signs in; a failure the session completes with is shown to the user, and the call still
   * completes with it when the alert cannot be shown. The service's own failures are raised.
   */
  async function login(email: string, password: string, code: string | undefined): Promise<LoginResult> {
    const result = await session.login(email, password, code);
    if (result) {
      try {
        await say(...alertFor(result.failure));
      } catch (e) {
        log.error('AuthStore: Could not show the alert:', e);
      }
    }
    return result;
  }

  return { login };
}
