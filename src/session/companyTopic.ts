// Sign-in hook for the company's notice topic: Login starts it beside the sign-in itself.
import { notifyServices } from '@/notify';

/** Moves this device to the notices topic of the company code (trimmed, upper case); failures are the caller's to log. */
export async function subscribeCompanyTopic(code: string): Promise<void> {
  await notifyServices().push.subscribeToCompanyTopic(code);
}
