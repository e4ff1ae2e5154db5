// Behaviour every LocalNotificationService shares (the browser's and the test fake), so a
// suite that passes against the fake says something about the real one.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalNotificationRequest, LocalNotificationService } from './types';

const HOUR = 60 * 60 * 1000;

export function reminderAt(id: number, at: Date): LocalNotificationRequest {
  return {
    id,
    title: `Hatırlatma ${id}`,
    body: 'Kayıt oluşturmayı unutmayın.',
    at,
    channelId: 'important-notifications',
    smallIcon: 'ic_stat_name',
    sound: 'default',
    extra: { priority: 'high' },
  };
}

/**
 * Call it at the top level of a test file, since it registers a suite. `make` runs again before
 * every test and should return a service with nothing pending, because the first test compares the
 * full list of ids.
 */
export function describeLocalNotificationsContract(name: string, make: () => LocalNotificationService): void {
  describe(`${name} local notifications`, () => {
    let service: LocalNotificationService;

    beforeEach(() => {
      // The clock is faked before `make` runs, so a service that reads the time or sets timers
      // while being built already gets the fake one. Months count from 0, so this is 10 March
      // 2026, 08:10 local time.
      vi.useFakeTimers({ now: new Date(2026, 2, 10, 8, 10) });
      service = make();
    });

    afterEach(() => vi.useRealTimers());

    // Counts from the faked clock, which no test here advances: `later(1)` is 09:10, so a reminder
    // stays in the future while its test runs.
    const later = (hours: number) => new Date(Date.now() + hours * HOUR);
    // The contract leaves the order of `pendingIds` open. The comparator is needed because a plain
    // sort compares numbers as text and would give 17, 5, 99999.
    const sorted = async () => (await service.pendingIds()).sort((a, b) => a - b);

    it('keeps what was scheduled in one request pending until it is cancelled', async () => {
      await service.schedule([reminderAt(5, later(1)), reminderAt(17, later(2)), reminderAt(99999, later(3))], {
        exact: true,
      });
      expect(await sorted()).toEqual([5, 17, 99999]);
      await service.cancel([17]);
      expect(await sorted()).toEqual([5, 99999]);
      // An empty list must resolve, not reject.
      await service.cancel([]);
      await service.cancel([5, 99999]);
      expect(await sorted()).toEqual([]);
    });

    it('schedules inexact reminders as well', async () => {
      await service.schedule([reminderAt(1, later(1))], { exact: false });
      expect(await sorted()).toEqual([1]);
    });

    it('answers the permission questions with a known state', async () => {
      // Only membership is checked, as the actual answer may differ between implementations.
      expect(['granted', 'denied', 'prompt']).toContain(await service.checkPermission());
      expect(['granted', 'denied', 'prompt']).toContain(await service.requestPermission());
    });

    it('takes channels and answers the exact-alarm question without failing', async () => {
      await expect(
        service.createChannel({
          id: 'important-notifications',
          name: 'Hatırlatmalar',
          description: 'Hatırlatmalar için bildirimler',
          importance: 5,
          visibility: 1,
          vibration: true,
          lights: true,
          sound: 'default',
        }),
      ).resolves.toBeUndefined();
      expect(typeof (await service.exactAlarmsAllowed())).toBe('boolean');
    });

    it('gives stop handles for its listeners', async () => {
      const stops = [await service.onReceived(() => undefined), await service.onAction(() => undefined)];
      for (const stop of stops) expect(() => stop()).not.toThrow();
    });
  });
}
