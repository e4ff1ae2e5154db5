/*
 * Drives the reminder scheduler against fake notification and app-state devices, with a clock the
 * tests can move, and inspects the pending reminders, the order of calls and the log. A scheduling
 * run reads what is pending, cancels it and sets six new reminders. Runs are started directly, by
 * initializing, by a move to the background, or by a return to the app after the exact alarm
 * setting changed. Device failures are expected to end in the log and not to reach the caller.
 * Tests that emit events first wait for the listeners to be registered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalNotificationRequest, PermissionState, PlatformName } from '@/platform';
import { captureLog, restoreSeams, type LogLine } from '@/testing/fakes';
import { FakeAppState, FakeLocalNotifications } from '@/testing/devices';
import { REMINDERS_CHANNEL, ReminderScheduler } from './reminders';

let lines: LogLine[];
/**
 * The scheduler gets a function that reads this variable, so assigning a new date in mid-test
 * changes what later runs take as now.
 */
let clock: Date;

beforeEach(() => {
  lines = captureLog();
  // 10 March 2026, 08:10 local time, as months count from 0. Only 08:00 has passed, so a run plans
  // five reminders for today and one for tomorrow.
  clock = new Date(2026, 2, 10, 8, 10);
});

afterEach(() => {
  // One test switches to fake timers, while others wait on real ones, so the real ones must be
  // back even when that test fails.
  vi.useRealTimers();
  restoreSeams();
});

/**
 * One platform name goes to both the app state and the scheduler, so the two cannot disagree.
 */
function scheduler(platform: PlatformName = 'android', randomId?: () => number) {
  const notifications = new FakeLocalNotifications();
  const appState = new FakeAppState(platform);
  const reminders = new ReminderScheduler({ notifications, appState, platform, now: () => clock, randomId });
  return { notifications, appState, reminders };
}

const texts = () => lines.map((l) => l.text);

/** A reminder left over from an earlier run. */
const stale = (id: number): LocalNotificationRequest => ({
  id,
  title: '🔔 Giriş Hatırlatması',
  body: '',
  at: new Date(2026, 2, 9, 8, 0),
  channelId: 'important-notifications',
  smallIcon: 'ic_stat_name',
  sound: 'default',
  extra: {},
});

/**
 * In order of firing, so the 08:00 that has moved to tomorrow comes last.
 */
const AT_0810 = [
  '2026-03-10 08:30',
  '2026-03-10 12:15',
  '2026-03-10 16:45',
  '2026-03-10 17:15',
  '2026-03-10 18:25',
  '2026-03-11 08:00',
];

describe('ReminderScheduler initialize', () => {
  // Android alone gets a channel and is asked about exact alarms; the six times are the same on
  // the three platforms.
  it.each<[PlatformName, string[]]>([
    ['android', [REMINDERS_CHANNEL.id]],
    ['ios', []],
    ['web', []],
  ])('on %s: channels %j, then the next occurrence of each time', async (platform, channels) => {
    const { notifications, reminders } = scheduler(platform);
    await reminders.initialize();
    expect(notifications.channels.map((c) => c.id)).toEqual(channels);
    expect(notifications.pendingTimes).toEqual(AT_0810);
    expect(notifications.calls.includes('exactAlarmsAllowed')).toBe(platform === 'android');
  });

  // The first column is what checkPermission reports; anything but 'granted' leads to one request,
  // which is answered with 'denied' below. The six reminders are set all the same.
  it.each<[PermissionState, string[]]>([
    ['granted', ['checkPermission']],
    ['prompt', ['checkPermission', 'requestPermission']],
    ['denied', ['checkPermission', 'requestPermission']],
  ])('with the display permission %s asks %j and schedules even when refused', async (permission, asked) => {
    const { notifications, reminders } = scheduler('ios');
    notifications.permission = permission;
    notifications.answerToRequest = 'denied';
    await reminders.initialize();
    expect(notifications.calls.filter((c) => c.endsWith('Permission'))).toEqual(asked);
    expect(notifications.pending.size).toBe(6);
  });

  it('logs a failure and does not raise it', async () => {
    const { notifications, reminders } = scheduler('android');
    notifications.failing.add('createChannel');
    // Because the promise resolves, start-up code that awaits initialize still reaches its own
    // scheduling step afterwards.
    await expect(reminders.initialize()).resolves.toBeUndefined();
    expect(texts()).toContain('Error initializing notifications:');
  });
});

describe('ReminderScheduler scheduleAllNotifications', () => {
  it('builds each reminder for its own time, on the reminders channel', async () => {
    // With 42 for each draw the ids still have to be moved apart, so the expectation below leaves
    // the lunch id open.
    const { notifications, reminders } = scheduler('android', () => 42);
    await reminders.scheduleAllNotifications();
    const lunch = [...notifications.pending.values()].find((r) => r.at.getHours() === 12);
    expect(lunch).toEqual({
      id: expect.any(Number),
      title: '🔔 Yemek Molası Hatırlatması',
      body: 'Yemek molası için kayıt oluşturmayı unutmayın.',
      at: new Date(2026, 2, 10, 12, 15, 0, 0),
      channelId: 'important-notifications',
      smallIcon: 'ic_stat_name',
      sound: 'default',
      extra: { priority: 'high' },
    });
    expect(texts()).toContain('Scheduled notifications:');
  });

  it('cancels whatever is pending, so exactly six stay after every run', async () => {
    const { notifications, reminders } = scheduler('ios');
    // This reminder was put on the device without the scheduler, so it can go away only if
    // cancelling follows what the device reports as pending.
    notifications.pending.set(7, stale(7));
    await reminders.scheduleAllNotifications();
    // By 13:00 the 08:00, 08:30 and 12:15 reminders have passed and move to 11 March. The second
    // run also has to cancel the first run's six, or they would remain beside the new ones.
    clock = new Date(2026, 2, 10, 13, 0);
    await reminders.scheduleAllNotifications();
    expect(notifications.pending.has(7)).toBe(false);
    expect(notifications.pendingTimes).toEqual([
      '2026-03-10 16:45',
      '2026-03-10 17:15',
      '2026-03-10 18:25',
      '2026-03-11 08:00',
      '2026-03-11 08:30',
      '2026-03-11 12:15',
    ]);
  });

  it('gives six different ids in 0..99999 even when the random draws collide', async () => {
    // The second 99999 collides at the top of the range, where the next number up would be out of
    // bounds, and 3 comes three times. The list holds one draw per reminder; a seventh would yield
    // undefined.
    const draws = [99999, 99999, 3, 3, 3, 0];
    const { notifications, reminders } = scheduler('ios', () => draws.shift()!);
    await reminders.scheduleAllNotifications();
    const ids = [...notifications.pending.keys()];
    expect(ids).toHaveLength(6);
    expect(ids.every((id) => Number.isInteger(id) && id >= 0 && id <= 99999)).toBe(true);
  });

  it('lets overlapping runs follow one another instead of doubling the reminders', async () => {
    vi.useFakeTimers();
    const { notifications, reminders } = scheduler('ios');
    // The delay keeps the first run busy with the device while the second one is requested.
    notifications.latencyMs = 50;
    const runs = Promise.all([reminders.scheduleAllNotifications(), reminders.handleBackground()]);
    // The fake clock has to be moved before the runs are awaited, since their 50 ms waits would
    // otherwise not end.
    await vi.runAllTimersAsync();
    await runs;
    expect(notifications.pending.size).toBe(6);
    // The first run finds nothing pending and skips the cancel. The second reads the list after
    // the first has scheduled, finds six and cancels them. Had both read the list at the start,
    // both would have seen it empty and twelve reminders would stay.
    expect(notifications.calls).toEqual(['pendingIds', 'schedule', 'pendingIds', 'cancel', 'schedule']);
  });

  it.each(['pendingIds', 'cancel', 'schedule'])('logs a failing %s and does not raise it', async (step) => {
    const { notifications, reminders } = scheduler('ios');
    // Something has to be pending for the cancel step to be reached, otherwise its failure could
    // not show.
    notifications.pending.set(1, stale(1));
    notifications.failing.add(step);
    await expect(reminders.scheduleAllNotifications()).resolves.toBeUndefined();
    expect(texts()).toEqual(['Error scheduling notifications:']);
  });
});

describe('ReminderScheduler listeners', () => {
  it('reschedules at every move to the background, from the clock at that moment', async () => {
    const { notifications, appState, reminders } = scheduler('web');
    // The listeners are registered asynchronously after construction, so an event emitted earlier
    // might find nobody listening.
    await reminders.listening;
    await reminders.initialize();
    // Later than 18:25, so all six belong to 11 March; a run that still used 08:10 would put five
    // of them on the 10th.
    clock = new Date(2026, 2, 10, 23, 0);
    appState.changes.emit({ isActive: false });
    // The event starts a run that goes on by itself, so the test polls for the line that reports
    // it.
    await vi.waitFor(() => expect(texts()).toContain('Notifications scheduled in background'));
    expect(notifications.pendingTimes.every((t) => t.startsWith('2026-03-11'))).toBe(true);
    expect(notifications.pending.size).toBe(6);
  });

  it('only logs received and clicked reminders', async () => {
    const { notifications, reminders } = scheduler('ios');
    await reminders.listening;
    notifications.received.emit({ id: 1 });
    notifications.actions.emit({ actionId: 'tap' });
    expect(texts()).toEqual(['Notification received:', 'Notification clicked:']);
    // Neither registering the listeners nor handling the two events leads to a recorded device
    // call, so nothing was scheduled or cancelled.
    expect(notifications.calls).toEqual([]);
  });

  it('still follows the background when the reminder listeners cannot be registered', async () => {
    const { notifications, appState, reminders } = scheduler('ios');
    // Just this one registration is rejected. The single log line and the app-state listener
    // counted below show that the rejection did not stop the others.
    vi.spyOn(notifications, 'onReceived').mockRejectedValue(new Error('unimplemented'));
    await reminders.listening;
    expect(appState.changes.size).toBe(1);
    expect(texts()).toEqual(['Could not register the reminder listener (received):']);
  });
});

describe('ReminderScheduler on Android with exact alarms', () => {
  it('schedules inexact reminders while exact alarms are not allowed, and exact ones once they are', async () => {
    const { notifications, appState, reminders } = scheduler('android');
    notifications.exactAllowed = false;
    await reminders.listening;
    await reminders.initialize();
    // The list gains one entry per scheduling, true for exact and false for inexact.
    expect(notifications.scheduledExact).toEqual([false]);

    appState.changes.emit({ isActive: true });
    // The setting is read once while initializing and once on the return to the app. Waiting for
    // the second reading matters: the unchanged list below would otherwise pass before the
    // scheduler had looked.
    await vi.waitFor(() => expect(notifications.calls.filter((c) => c === 'exactAlarmsAllowed')).toHaveLength(2));
    // Gives the code after that reading a turn, so that an unwanted rescheduling could begin
    // before the check.
    await Promise.resolve();
    expect(notifications.scheduledExact).toEqual([false]);

    // Granted in the system settings, then back in the app.
    notifications.exactAllowed = true;
    appState.changes.emit({ isActive: true });
    await vi.waitFor(() => expect(notifications.scheduledExact).toEqual([false, true]));
    // The exact reminders replace the inexact ones and are not added to them.
    expect(notifications.pending.size).toBe(6);
    expect(texts()).toContain('Exact alarm setting changed, rescheduling:');
  });

  it('reschedules when exact alarms were revoked while away', async () => {
    const { notifications, appState, reminders } = scheduler('android');
    await reminders.listening;
    await reminders.initialize();
    // Changed after the first scheduling, which was exact, so the return to the app finds a
    // different setting and schedules again.
    notifications.exactAllowed = false;
    appState.changes.emit({ isActive: true });
    await vi.waitFor(() => expect(notifications.scheduledExact).toEqual([true, false]));
  });

  it('schedules inexactly when the setting cannot be read', async () => {
    const { notifications, reminders } = scheduler('android');
    // A failed reading gets its own log line and counts as not allowed; the run carries on and
    // schedules.
    notifications.failing.add('exactAlarmsAllowed');
    await reminders.scheduleAllNotifications();
    expect(notifications.scheduledExact).toEqual([false]);
    expect(texts()).toEqual(['Could not read the exact alarm setting:', 'Scheduled notifications:']);
  });

  it.each<PlatformName>(['ios', 'web'])('on %s never asks for the setting', async (platform) => {
    const { notifications, appState, reminders } = scheduler(platform);
    await reminders.listening;
    await reminders.initialize();
    appState.changes.emit({ isActive: true });
    // There is no event to poll for when a call must be absent, so a zero timeout lets outstanding
    // promise work finish first.
    await new Promise((r) => setTimeout(r, 0));
    expect(notifications.calls).not.toContain('exactAlarmsAllowed');
    // The single entry also shows that returning to the app scheduled nothing more; without a
    // setting to read, the reminders count as exact.
    expect(notifications.scheduledExact).toEqual([true]);
  });
});
