// Input rules of the sign-in form, kept free of the screen so they can be checked alone.
import { overLimit, TEXT_MAX, tooLongText } from '@/store/limits';

export const PIN_LENGTH = 6;
export const PHONE_LENGTH = 10;
/** "(XXX)-XXX-XXXX" */
export const PHONE_DISPLAY_MAX = 14;

/**
 * Trimmed and upper-cased with the default Unicode mapping: company codes are
 * matched as typed by the managers' side, so "i" must become "I", never "İ".
 */
export function normalizeCompanyCode(text: string): string {
  return text.trim().toUpperCase();
}

/** The first ten digits 0–9 of a text, every other character dropped. */
export function phoneDigits(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, PHONE_LENGTH);
}

export function formatPhone(digits: string): string {
  if (digits.length === 0) return '';
  if (digits.length <= 3) return `(${digits})`;
  if (digits.length <= 6) return `(${digits.slice(0, 3)})-${digits.slice(3)}`;
  return `(${digits.slice(0, 3)})-${digits.slice(3, 6)}-${digits.slice(6, 10)}`;
}

export function phoneInput(text: string): { digits: string; display: string } {
  const digits = phoneDigits(text);
  return { digits, display: formatPhone(digits) };
}

/** What a PIN box holds after an input: the last digit typed, or nothing. */
export function pinBoxValue(text: string): string {
  const digits = text.replace(/[^0-9]/g, '');
  return digits.slice(-1);
}

export interface PinStep {
  pin: string[];
  /** Index of the box to focus next, if the focus moves. */
  focus?: number;
}

/** An input in box `index` (0-based). */
export function pinAfterInput(pin: readonly string[], index: number, text: string): PinStep {
  const next = [...pin];
  const digit = pinBoxValue(text);
  next[index] = digit;
  if (digit !== '' && index < PIN_LENGTH - 1) return { pin: next, focus: index + 1 };
  return { pin: next };
}

/** Backspace in box `index` (0-based); the key's own effect is always suppressed. */
export function pinAfterBackspace(pin: readonly string[], index: number): PinStep {
  const next = [...pin];
  if (next[index] === '' && index > 0) {
    next[index - 1] = '';
    return { pin: next, focus: index - 1 };
  }
  next[index] = '';
  return { pin: next };
}

export function emptyPin(): string[] {
  return Array.from({ length: PIN_LENGTH }, () => '');
}

export interface LoginForm {
  companyCode: string;
  phoneDigits: string;
  pin: readonly string[];
  termsAccepted: boolean;
}

export const LOGIN_WARNINGS = {
  companyCode: 'Firma kodu boş olamaz.',
  companyCodeLong: tooLongText('Firma kodu', TEXT_MAX),
  phone: 'Lütfen geçerli bir telefon numarası giriniz (10 haneli).',
  pin: 'Lütfen 6 haneli şifrenizi eksiksiz giriniz.',
  terms: 'Devam etmek için kullanım koşullarını ve KVKK aydınlatma metnini kabul etmelisiniz.',
} as const;

/** The first failing check, in the order the user is told about them; undefined when all pass. */
export function loginWarning(form: LoginForm): string | undefined {
  if (form.companyCode.trim() === '') return LOGIN_WARNINGS.companyCode;
  if (overLimit(form.companyCode, TEXT_MAX)) return LOGIN_WARNINGS.companyCodeLong;
  if (!/^[0-9]{10}$/.test(form.phoneDigits)) return LOGIN_WARNINGS.phone;
  if (form.pin.length !== PIN_LENGTH || form.pin.some((d) => !/^[0-9]$/.test(d))) return LOGIN_WARNINGS.pin;
  if (!form.termsAccepted) return LOGIN_WARNINGS.terms;
  return undefined;
}

export function loginEmail(digits: string, domain: string): string {
  return `${digits}@${domain}`;
}
