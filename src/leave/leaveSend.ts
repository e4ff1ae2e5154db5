// The send of a leave request, hourly or yearly: the form's checks, the ids, the write, the alerts.
import { ref, type Ref } from 'vue';
import { log } from '@/core/log';
import { say } from '@/core/ui';
import { useSessionStore } from '@/session/session';
import type { UserIds } from '@/session/userFields';
import { failureAlert } from '@/session/writeFailure';

type Tell = (header: string, message: string) => Promise<unknown>;

export interface LeaveKind {
  /** Why the form may not be sent yet, or undefined. */
  refusal(): string | undefined;
  /** Told when the session holds no ids. */
  noIds: string;
  write(ids: UserIds, at: Date): Promise<unknown>;
  /** Told once the request is written. */
  sent: string;
  /** The form back to its defaults. */
  reset(): void;
  /** Started with the send; its alerts wait until it resolves. */
  overlay?: () => Promise<void>;
  /** Logged with a failure nothing else caught. */
  failureLog: string;
  /** The request is filed under the day it is sent (hourly): a refusal then means the phone's date is wrong. */
  dated?: boolean;
}

export function leaveSend(kind: LeaveKind, now: () => Date): { sending: Ref<boolean>; send(): Promise<void> } {
  const session = useSessionStore();
  const sending = ref(false);

  async function submit(tell: Tell): Promise<void> {
    const refusal = kind.refusal();
    if (refusal) return void (await tell('Uyarı', refusal));
    const ids = session.ids;
    if (!ids) return void (await tell('Hata', kind.noIds));
    try {
      await kind.write(ids, now());
    } catch (e) {
      log.error('Error:', e);
      const told = await failureAlert(e, 'İzin talebi gönderilirken bir hata oluştu. Lütfen tekrar deneyiniz.', { dated: kind.dated });
      await tell(told.header, told.message);
      return;
    }
    kind.reset();
    await tell('Başarılı', kind.sent);
  }

  async function send(): Promise<void> {
    // One send at a time: a second tap meanwhile would file the request twice.
    if (sending.value) return;
    sending.value = true;
    try {
      const overlay = kind.overlay?.();
      // With an overlay, each alert waits for it to be gone: two overlays closing together can
      // leave the page hidden from assistive technology.
      const tell: Tell = overlay
        ? async (header, message) => {
            await overlay;
            return say(header, message);
          }
        : say;
      await submit(tell);
    } catch (e) {
      log.error(kind.failureLog, e);
    } finally {
      sending.value = false;
    }
  }

  return { sending, send };
}
