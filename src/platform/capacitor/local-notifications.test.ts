/*
 * Checks how CapacitorLocalNotifications translates between the app's notification interface and
 * the plugin's own shapes. Each test passes a mocked plugin to the constructor, calls the service,
 * then looks at either the returned value or the arguments the plugin received. No native code
 * runs.
 */
import { describe, expect, it, vi } from 'vitest';
import { CapacitorLocalNotifications } from './local-notifications';

/**
 * Only the exact-alarm answer varies between tests; the rest is fixed, with ids 4 and 8 pending.
 * The display permission is 'prompt-with-rationale' so that its mapping to a plainer state can be
 * checked.
 */
function plugin(exactAlarm = 'granted') {
  return {
    checkPermissions: vi.fn(async () => ({ display: 'prompt-with-rationale' as const })),
    requestPermissions: vi.fn(async () => ({ display: 'granted' as const })),
    getPending: vi.fn(async () => ({ notifications: [{ id: 4 }, { id: 8 }] })),
    cancel: vi.fn(async () => undefined),
    schedule: vi.fn(async () => ({ notifications: [] })),
    addListener: vi.fn(async () => ({ remove: vi.fn(async () => undefined) })),
    createChannel: vi.fn(async () => undefined),
    checkExactNotificationSetting: vi.fn(async () => ({ exact_alarm: exactAlarm as 'granted' | 'denied' })),
  };
}

describe('CapacitorLocalNotifications', () => {
  // Only 'granted' may count as allowed. An undecided 'prompt' has to read as false, since
  // ReminderScheduler would otherwise ask for exact alarms without the permission.
  it.each([
    ['granted', true],
    ['denied', false],
    ['prompt', false],
  ])('reads the exact-alarm setting %s as %s', async (setting, allowed) => {
    await expect(new CapacitorLocalNotifications(plugin(setting) as never).exactAlarmsAllowed()).resolves.toBe(allowed);
  });

  it('leaves the sound to the device for the default sound and keeps a named one', async () => {
    const p = plugin();
    const service = new CapacitorLocalNotifications(p as never);
    const channel = {
      id: 'important-notifications',
      name: 'Hatırlatmalar',
      description: 'Hatırlatmalar için bildirimler',
      importance: 5,
      visibility: 1,
      vibration: true,
      lights: true,
    } as const;
    // 'default' must reach the plugin as undefined, while a file name such as 'zil.wav' passes
    // through unchanged.
    await service.createChannel({ ...channel, sound: 'default' });
    await service.createChannel({ ...channel, sound: 'zil.wav' });
    expect(p.createChannel.mock.calls).toEqual([[{ ...channel, sound: undefined }], [{ ...channel, sound: 'zil.wav' }]]);
  });

  it('cancels by id and reads pending ids and the permission as the seam names them', async () => {
    const p = plugin();
    const service = new CapacitorLocalNotifications(p as never);
    expect(await service.pendingIds()).toEqual([4, 8]);
    await service.cancel([4, 8]);
    expect(p.cancel).toHaveBeenCalledWith({ notifications: [{ id: 4 }, { id: 8 }] });
    // The plugin's 'prompt-with-rationale' is folded into 'prompt', the state the app's interface
    // uses for it.
    expect(await service.checkPermission()).toBe('prompt');
  });
});
