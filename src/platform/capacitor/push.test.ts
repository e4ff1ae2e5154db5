/*
 * Checks that FirebasePushMessaging hands its calls to the messaging plugin in the shape the
 * plugin expects and unwraps the answers. A mocked plugin goes in through the constructor, so
 * neither Firebase nor a device is involved. Topics, the channel and the listeners are covered in
 * turn.
 */
import { describe, expect, it, vi } from 'vitest';
import { FirebasePushMessaging } from './push';

function plugin() {
  // One `remove` mock is shared by the handles of all listeners, so its call count adds up over
  // them.
  const remove = vi.fn(async () => undefined);
  return {
    remove,
    requestPermissions: vi.fn(async () => ({ receive: 'denied' as const })),
    getToken: vi.fn(async () => ({ token: 'tok' })),
    subscribeToTopic: vi.fn(async () => undefined),
    unsubscribeFromTopic: vi.fn(async () => undefined),
    createChannel: vi.fn(async () => undefined),
    addListener: vi.fn(async () => ({ remove })),
  };
}

describe('FirebasePushMessaging', () => {
  it('passes topics on as the plugin names them', async () => {
    const p = plugin();
    const push = new FirebasePushMessaging(p as never);
    await push.subscribeToTopic('Notices_DEMO');
    await push.unsubscribeFromTopic('Notices_ACME');
    expect(p.subscribeToTopic).toHaveBeenCalledWith({ topic: 'Notices_DEMO' });
    expect(p.unsubscribeFromTopic).toHaveBeenCalledWith({ topic: 'Notices_ACME' });
    expect(await push.requestPermission()).toBe('denied');
    expect(await push.getToken()).toBe('tok');
  });

  it('creates the notices channel without a sound of its own', async () => {
    const p = plugin();
    // The channel names no sound, and the plugin has to get undefined for it instead of some
    // made-up name.
    await new FirebasePushMessaging(p as never).createChannel({
      id: 'default',
      name: 'Notices Channel',
      description: 'Kavrenodal Notifications Channel',
      importance: 5,
      visibility: 1,
      vibration: true,
      lights: true,
    });
    expect(p.createChannel).toHaveBeenCalledWith(expect.objectContaining({ id: 'default', importance: 5, sound: undefined }));
  });

  it('listens to received and acted-on notices and stops through the handle', async () => {
    const p = plugin();
    const push = new FirebasePushMessaging(p as never);
    const stops = [await push.onNotificationReceived(() => undefined), await push.onNotificationAction(() => undefined)];
    // Only the event names are compared, in the order of registration; the callbacks are left out.
    expect(p.addListener.mock.calls.map((c: unknown[]) => c[0])).toEqual(['notificationReceived', 'notificationActionPerformed']);
    stops.forEach((stop) => stop());
    // One removal per listener: each stop function has to call the handle of its own registration,
    // which makes two.
    expect(p.remove).toHaveBeenCalledTimes(2);
  });
});
