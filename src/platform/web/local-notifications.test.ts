/*
 * Checks the browser notification adapter against the shared contract, in a simulated page under
 * fake time, and through the object it builds for one reminder. installNotificationApi replaces
 * the global Notification with a fake that records what is shown. Stubbed globals are undone after
 * each test, so no permission setting carries over to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { describeLocalNotificationsContract, reminderAt } from '../localNotifications.contract';
import { WebLocalNotifications, schemaOf } from './local-notifications';

interface Shown {
  title: string;
  body?: string;
  tag?: string;
}

/** The browser's Notification API as far as the plugin uses it. */
function installNotificationApi(permission: NotificationPermission = 'granted') {
  const shown: Shown[] = [];
  class FakeNotification extends EventTarget {
    static permission = permission;
    /**
     * Reads the permission when called, so a test can change it after the service has been built.
     */
    static requestPermission = vi.fn(async () => FakeNotification.permission);
    constructor(title: string, options: NotificationOptions = {}) {
      super();
      // The plugin's support probe builds one with an empty title; it is never meant to show.
      if (title) shown.push({ title, body: options.body, tag: options.tag });
      // The event waits for a microtask because the caller can attach its handlers only once the
      // constructor has returned.
      queueMicrotask(() => this.dispatchEvent(new Event('show')));
    }
    close() {}
  }
  vi.stubGlobal('Notification', FakeNotification);
  return { shown, FakeNotification };
}

afterEach(() => vi.unstubAllGlobals());

describe('WebLocalNotifications contract', () => {
  beforeEach(() => installNotificationApi());
  describeLocalNotificationsContract('browser', () => new WebLocalNotifications());
});

describe('WebLocalNotifications in the page', () => {
  // Months count from zero, so the clock starts on 10 March 2026 at 08:10 local time.
  beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 2, 10, 8, 10) }));
  afterEach(() => vi.useRealTimers());

  it('shows each reminder at its time, once, and never a cancelled one', async () => {
    const { shown } = installNotificationApi();
    const service = new WebLocalNotifications();
    const received: unknown[] = [];
    await service.onReceived((n) => received.push(n));
    await service.schedule(
      [reminderAt(1, new Date(2026, 2, 10, 8, 30)), reminderAt(2, new Date(2026, 2, 10, 12, 15)), reminderAt(3, new Date(2026, 2, 10, 16, 45))],
      { exact: true },
    );
    await service.cancel([2]);

    // The first reminder is due at 08:30, 20 minutes after the start. One millisecond short of
    // that nothing may show, and the next millisecond brings it.
    await vi.advanceTimersByTimeAsync(20 * 60 * 1000 - 1);
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown).toEqual([{ title: 'Hatırlatma 1', body: 'Kayıt oluşturmayı unutmayın.', tag: '1' }]);
    // Reminder 1 has fired and 2 was cancelled, so only 3 is still waiting.
    expect(await service.pendingIds()).toEqual([3]);

    // A full day passes both 12:15 and 16:45, so a cancelled reminder 2 that was still armed would
    // show up here.
    await vi.advanceTimersByTimeAsync(24 * 60 * 60 * 1000);
    expect(shown.map((s) => s.tag)).toEqual(['1', '3']);
    expect(received).toHaveLength(2);
    expect(await service.pendingIds()).toEqual([]);
  });

  it('reports the page permission and asks the browser for it', async () => {
    const { FakeNotification } = installNotificationApi('default');
    const service = new WebLocalNotifications();
    // The browser's 'default' state is neither granted nor denied, so it is reported as 'prompt'.
    expect(await service.checkPermission()).toBe('prompt');
    FakeNotification.permission = 'denied';
    expect(await service.requestPermission()).toBe('denied');
    expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(1);
  });

  it('fails plainly where the browser has no notifications', async () => {
    vi.stubGlobal('Notification', undefined);
    const service = new WebLocalNotifications();
    // schedule must reject, since resolving would let the caller believe that a reminder was set.
    await expect(service.schedule([reminderAt(1, new Date(2026, 2, 10, 8, 30))], { exact: true })).rejects.toThrow();
  });
});

describe('schemaOf', () => {
  it.each([true, false])('asks for an exact alarm: %s, also while idle, the device sound by default', (exact) => {
    const at = new Date(2026, 2, 10, 8, 30);
    expect(schemaOf(reminderAt(7, at), exact)).toEqual({
      id: 7,
      title: 'Hatırlatma 7',
      body: 'Kayıt oluşturmayı unutmayın.',
      schedule: { at, allowWhileIdle: true },
      smallIcon: 'ic_stat_name',
      channelId: 'important-notifications',
      sound: undefined,
      extra: { priority: 'high' },
      foreground: false,
      isExactNotification: exact,
    });
  });
});
