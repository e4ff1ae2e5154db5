// What an action tells when the database did not take its write. Two causes are the
// phone's, not the app's, and every action names them alike: the database out of reach
// (the device offline, or the server not answering) and, for a record filed under a day,
// a refusal that stayed after a fresh read, which the rules give when the phone's date
// is not the database's today or yesterday. Sign-in and account failures have their
// own sentences in failureText.ts.
import { NO_CONNECTION_HEADER, NO_CONNECTION_MESSAGE } from '@/core/noConnection';
import { say, type OverlayHandle } from '@/core/ui';
import { platform } from '@/platform';
import { StoreError } from '@/platform/types';
import { isRefusal } from '@/store/contended';

export const UNREACHABLE_HEADER = 'Bağlantı Hatası';
export const UNREACHABLE_MESSAGE = 'Sunucuya ulaşılamıyor. Lütfen biraz sonra tekrar deneyiniz.';
export const WRONG_CLOCK_MESSAGE = 'Telefonunuzun tarihi ve saati yanlış görünüyor. Lütfen otomatik tarih ve saati açıp tekrar deneyin.';

/**
 * offline: the device has no network; unreachable: it has, the database does not answer;
 * wrongClock: a dated record the rules kept refusing; failed: anything else.
 */
export type WriteFailure = 'offline' | 'unreachable' | 'wrongClock' | 'failed';

export interface FailureOptions {
  /** The write creates a record filed under a day key (entry, exit, break start, trip start, hourly request). */
  dated?: boolean;
}

export interface Told {
  header: string;
  message: string;
}

const TOLD: Record<Exclude<WriteFailure, 'failed'>, Told> = {
  offline: { header: NO_CONNECTION_HEADER, message: NO_CONNECTION_MESSAGE },
  unreachable: { header: UNREACHABLE_HEADER, message: UNREACHABLE_MESSAGE },
  wrongClock: { header: 'Uyarı', message: WRONG_CLOCK_MESSAGE },
};

/** A network status that cannot be read counts as connected: the database's own failure is told then. */
async function deviceOffline(): Promise<boolean> {
  try {
    return !(await platform().network.getStatus()).connected;
  } catch {
    return false;
  }
}

export function isUnreachable(e: unknown): boolean {
  return e instanceof StoreError && e.code === 'unavailable';
}

/** Why the write failed, as far as the user is concerned. */
export async function writeFailureOf(e: unknown, options: FailureOptions = {}): Promise<WriteFailure> {
  if (isUnreachable(e)) return (await deviceOffline()) ? 'offline' : 'unreachable';
  if (options.dated && isRefusal(e)) return 'wrongClock';
  return 'failed';
}

/** The alert of a failed action: the connection's or the clock's when they are the cause, else the action's own ("Hata"). */
export async function failureAlert(e: unknown, own: string, options: FailureOptions = {}): Promise<Told> {
  const failure = await writeFailureOf(e, options);
  return failure === 'failed' ? { header: 'Hata', message: own } : TOLD[failure];
}

/** Shows that alert (see `failureAlert`). */
export async function sayFailure(e: unknown, own: string, options: FailureOptions = {}): Promise<OverlayHandle> {
  const told = await failureAlert(e, own, options);
  return say(told.header, told.message);
}
