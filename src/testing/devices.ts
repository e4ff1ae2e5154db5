// Test stand-ins for the device seams: position, QR scanner, map, push messaging,
// local notifications and the application state. Each records what was asked of it.
import {
  PositionError,
  type AppStateService,
  type FilePicker,
  type FormPart,
  type FormPoster,
  type HttpAnswer,
  type LinkOpener,
  type LocalNotificationRequest,
  type LocalNotificationService,
  type MapPoint,
  type MapService,
  type MapView,
  type NotificationChannel,
  type PermissionState,
  type PickedFile,
  type PlatformName,
  type PositionFix,
  type PositionRequest,
  type PositionService,
  type PushMessagingService,
  type QrScanner,
  type Unsubscribe,
} from '@/platform';

// The demo branches' positions and a customer's site away from both.
export const MERKEZ = { latitude: 41.082, longitude: 29.0106 };
export const DEPO = { latitude: 40.8028, longitude: 29.4307 };
export const SAHA = { latitude: 41.0451, longitude: 28.9873 };

export const DEFAULT_ACCURACY_M = 5;

/**
 * Answers each request with the next queued answer, then with `fix`. Like a real device it reports an
 * accuracy: `DEFAULT_ACCURACY_M` unless the answer names its own (`accuracy: undefined` for none).
 */
export class FakePosition implements PositionService {
  permission: PermissionState = 'granted';
  /** State given by a request when the check was not granted. */
  afterRequest: PermissionState = 'granted';
  fix: PositionFix | Error = { ...MERKEZ };
  readonly queue: (PositionFix | Error)[] = [];
  readonly requests: PositionRequest[] = [];
  permissionRequests = 0;
  /** Runs while a fix is being obtained (e.g. to move a fake clock). */
  onRequest?: () => void;

  async checkPermission() {
    return this.permission;
  }
  async requestPermission() {
    this.permissionRequests += 1;
    this.permission = this.afterRequest;
    return this.permission;
  }
  async getCurrentPosition(request: PositionRequest): Promise<PositionFix> {
    this.requests.push(request);
    this.onRequest?.();
    const answer = this.queue.shift() ?? this.fix;
    if (answer instanceof Error) throw answer;
    return { accuracy: DEFAULT_ACCURACY_M, ...answer };
  }
}

/** Keeps the addresses it was asked to open. */
export class RecordingLinks implements LinkOpener {
  readonly opened: string[] = [];
  async open(url: string) {
    this.opened.push(url);
  }
}

/** Hands over `next` (nothing when unset) and keeps what each request accepted. */
export class FakeFilePicker implements FilePicker {
  next: PickedFile | undefined;
  readonly requests: string[] = [];
  async pickFile(accept: string) {
    this.requests.push(accept);
    return this.next;
  }
}

export interface SentForm {
  url: string;
  parts: { name: string; value?: string; filename?: string; type?: string }[];
  headers: Record<string, string>;
}

/** Records every form and answers from a queue: an answer, or a failure to raise; then a plain 200. */
export class FakeFormPoster implements FormPoster {
  readonly sent: SentForm[] = [];
  readonly answers: (HttpAnswer | Error)[] = [];
  async postForm(url: string, parts: readonly FormPart[], headers: Readonly<Record<string, string>>): Promise<HttpAnswer> {
    this.sent.push({
      url,
      parts: parts.map((p) => ('file' in p ? { name: p.name, filename: p.filename, type: p.type } : { name: p.name, value: p.value })),
      headers: { ...headers },
    });
    const next = this.answers.shift() ?? { status: 200, ok: true, text: '{}' };
    if (next instanceof Error) throw next;
    return next;
  }
}

/** The failure of a position request that timed out. */
export const noFix = () => new PositionError('Timeout expired', 3);

export class FakeScanner implements QrScanner {
  permission: boolean | Error = true;
  /** What the next scan reads; null for nothing. */
  content: string | null = 'KAVRENODAL-PDKS-GIRIS-CIKIS-QR1';
  /** When set, the scan waits until stopScan or `finish`. */
  manual = false;
  backgroundHidden = false;
  torchToggles = 0;
  readonly calls: string[] = [];
  private pending: ((v: string | null) => void)[] = [];

  async checkPermission() {
    this.calls.push('checkPermission');
    if (this.permission instanceof Error) throw this.permission;
    return this.permission;
  }
  async hideBackground() {
    this.calls.push('hideBackground');
    this.backgroundHidden = true;
  }
  async showBackground() {
    this.calls.push('showBackground');
    this.backgroundHidden = false;
  }
  startScan(): Promise<string | null> {
    this.calls.push('startScan');
    if (this.manual) return new Promise((resolve) => this.pending.push(resolve));
    return Promise.resolve(this.content);
  }
  /** Ends every running manual scan with this content, in the order they began. */
  finish(content: string | null): void {
    for (const resolve of this.pending.splice(0)) resolve(content);
  }
  async stopScan() {
    this.calls.push('stopScan');
    this.finish(null);
  }
  async toggleTorch() {
    this.calls.push('toggleTorch');
    this.torchToggles += 1;
  }
}

export interface DrawnMap {
  element: HTMLElement;
  calls: string[];
  removed: boolean;
}

/** Records what is drawn; `hold` keeps the next map's creation waiting until `release`. */
export class RecordingMaps implements MapService {
  readonly maps: DrawnMap[] = [];
  private held?: () => void;
  hold = false;

  async create(element: HTMLElement): Promise<MapView> {
    if (this.hold) await new Promise<void>((resolve) => (this.held = resolve));
    const drawn: DrawnMap = { element, calls: [], removed: false };
    this.maps.push(drawn);
    const p = (at: MapPoint) => `${at.latitude},${at.longitude}`;
    return {
      addTileLayer: (url, o) => void drawn.calls.push(`tiles ${url} "${o.attribution}"`),
      addMarker: (at, text) => void drawn.calls.push(`marker ${p(at)} "${text}"`),
      fitBounds: ([a, b], padding) => void drawn.calls.push(`fit ${p(a)} ${p(b)} ${padding}px`),
      addLine: (from, to, s) => void drawn.calls.push(`line ${p(from)} ${p(to)} ${s.color} ${s.widthPx}px ${s.opacity}`),
      remove: () => void (drawn.removed = true),
    };
  }

  release(): void {
    this.held?.();
    this.held = undefined;
  }

  /** Maps still on screen. */
  get shown(): DrawnMap[] {
    return this.maps.filter((m) => !m.removed);
  }
}

type Listener<T> = (value: T) => void;

function listeners<T>() {
  const active = new Set<Listener<T>>();
  return {
    add: async (next: Listener<T>): Promise<Unsubscribe> => {
      active.add(next);
      return () => void active.delete(next);
    },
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

  private async call(text: string): Promise<void> {
    this.calls.push(text);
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
    requests.forEach((r) => this.pending.set(r.id, r));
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
    return [...this.pending.values()].map((r) => localStamp(r.at)).sort();
  }
}

export class FakeAppState implements AppStateService {
  readonly changes = listeners<{ isActive: boolean }>();

  constructor(private readonly name: PlatformName = 'android') {}

  platform(): PlatformName {
    return this.name;
  }

  onStateChange = (next: Listener<{ isActive: boolean }>) => this.changes.add(next);
}

export function localStamp(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}
