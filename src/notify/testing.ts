// Test stand-ins for the push, local-notification and app-state seams.
import type {
  AppStateService,
  LocalNotificationRequest,
  LocalNotificationService,
  NotificationChannel,
  PermissionState,
  PlatformName,
  PushMessagingService,
  Unsubscribe,
} from '@/platform';

type Listener<T> = (value: T) => void;

/**
 * The callbacks sit in a Set, so adding the same function twice keeps one entry, and the first
 * unsubscribe removes it for both callers.
 */
function listeners<T>() {
  const active = new Set<Listener<T>>();
  return {
    add: async (next: Listener<T>): Promise<Unsubscribe> => {
      active.add(next);
      return () => void active.delete(next);
    },
    // Listeners run synchronously in the order they were added. Whatever they return is ignored,
    // so a test has to wait for asynchronous handlers itself, and one that throws keeps the later
    // ones from running.
    emit: (value: T) => active.forEach((l) => l(value)),
    get size() {
      return active.size;
    },
  };
}

/** Records every request as "subscribe Notices_A"; `failing` names the requests that fail. */
export class FakePushMessaging implements PushMessagingService {
  readonly calls: string[] = [];
  readonly failing = new Set<string>();
  permission: PermissionState = 'granted';
  readonly received = listeners<unknown>();
  readonly actions = listeners<unknown>();

  /**
   * The text is recorded before the wait, so a failing request shows up in `calls` too. With
   * "subscribe Notices_A" in `failing`, subscribeToTopic('Notices_A') rejects with "subscribe
   * Notices_A failed".
   */
  private async call(text: string): Promise<void> {
    this.calls.push(text);
    await Promise.resolve();
    if (this.failing.has(text)) throw new Error(`${text} failed`);
  }

  async requestPermission(): Promise<PermissionState> {
    await this.call('requestPermission');
    return this.permission;
  }

  register = () => this.call('register');

  async getToken(): Promise<string> {
    await this.call('getToken');
    return 'device-token';
  }

  subscribeToTopic = (topic: string) => this.call(`subscribe ${topic}`);
  unsubscribeFromTopic = (topic: string) => this.call(`unsubscribe ${topic}`);
  createChannel = (channel: NotificationChannel) => this.call(`createChannel ${channel.id}`);
  onNotificationReceived = (next: Listener<unknown>) => this.received.add(next);
  onNotificationAction = (next: Listener<unknown>) => this.actions.add(next);
}

/** Pending reminders kept in memory as the plugin keeps them; `latencyMs` spreads each call over fake time. */
export class FakeLocalNotifications implements LocalNotificationService {
  readonly pending = new Map<number, LocalNotificationRequest>();
  readonly calls: string[] = [];
  readonly failing = new Set<string>();
  readonly channels: NotificationChannel[] = [];
  readonly scheduledExact: boolean[] = [];
  permission: PermissionState = 'granted';
  answerToRequest: PermissionState = 'granted';
  exactAllowed = true;
  latencyMs = 0;
  readonly received = listeners<unknown>();
  readonly actions = listeners<unknown>();

  /**
   * Unlike the push fake, the text here is the bare method name, so `failing` hits every call of
   * that method. The throw comes before the caller touches its state: a failed schedule leaves
   * `pending` as it was.
   */
  private async call(text: string): Promise<void> {
    this.calls.push(text);
    // With a latency of 100, an Android run of ReminderScheduler that finds pending reminders
    // makes four calls (exact setting, pending ids, cancel, schedule) and needs 400 ms of timer
    // time.
    if (this.latencyMs > 0) await new Promise((r) => setTimeout(r, this.latencyMs));
    else await Promise.resolve();
    if (this.failing.has(text)) throw new Error(`${text} failed`);
  }

  async checkPermission(): Promise<PermissionState> {
    await this.call('checkPermission');
    return this.permission;
  }

  async requestPermission(): Promise<PermissionState> {
    await this.call('requestPermission');
    // The answer is stored, so a later checkPermission reports it as well.
    this.permission = this.answerToRequest;
    return this.permission;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    await this.call('createChannel');
    this.channels.push(channel);
  }

  async pendingIds(): Promise<number[]> {
    await this.call('pendingIds');
    return [...this.pending.keys()];
  }

  async cancel(ids: number[]): Promise<void> {
    await this.call('cancel');
    ids.forEach((id) => this.pending.delete(id));
  }

  async schedule(requests: LocalNotificationRequest[], { exact }: { exact: boolean }): Promise<void> {
    await this.call('schedule');
    // The id is the key, so two requests with equal ids leave only the later one pending.
    requests.forEach((r) => this.pending.set(r.id, r));
    // Reached only when the call succeeded: one entry per completed schedule, however many
    // requests it carried.
    this.scheduledExact.push(exact);
  }

  async exactAlarmsAllowed(): Promise<boolean> {
    await this.call('exactAlarmsAllowed');
    return this.exactAllowed;
  }

  onReceived = (next: Listener<unknown>) => this.received.add(next);
  onAction = (next: Listener<unknown>) => this.actions.add(next);

  /** Pending firing times as local "YYYY-MM-DD HH:MM", earliest first. */
  get pendingTimes(): string[] {
    // Sorting the text gives time order because the stamp runs from year to minute with padded
    // parts.
    return [...this.pending.values()].map((r) => localStamp(r.at)).sort();
  }
}

export class FakeAppState implements AppStateService {
  readonly changes = listeners<{ isActive: boolean }>();

  /**
   * Sets only what platform() answers; ReminderScheduler takes its platform as a separate option.
   */
  constructor(private readonly name: PlatformName = 'android') {}

  platform(): PlatformName {
    return this.name;
  }

  onStateChange = (next: Listener<{ isActive: boolean }>) => this.changes.add(next);
}

/**
 * Uses local time and drops the seconds. getMonth counts from 0, hence the + 1: 5 January 2024,
 * 7:03 gives "2024-01-05 07:03".
 */
export function localStamp(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}
