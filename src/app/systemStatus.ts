import { PATHS } from './routes';
import { log } from './log';
import { navigator } from './navigation';
import { APP_VERSION } from './settings';
import { ui } from './ui';
import { documentStore, paths } from '@/store';
import type { DocData, Unsubscribe } from '@/platform';

export const VERSION_ALERT_HEADER = 'Yeni Versiyon Mevcut';

export function versionAlertMessage(required: unknown): string {
  return (
    'Yeni bir versiyon mevcut. Lütfen uygulamanızı güncelleyin.\nSizin Versiyonunuz: ' +
    APP_VERSION +
    '\nOlması gereken versiyon: ' +
    String(required)
  );
}

// Only the boolean true switches maintenance on; a text "true" does not.
const maintenanceOn = (doc: DocData | undefined) => doc !== undefined && doc.Status === true;
// Only the boolean false stops mobile access; a missing field does not.
const accessStopped = (doc: DocData | undefined) => doc !== undefined && doc.Status === false;
const versionDiffers = (doc: DocData | undefined) => doc !== undefined && doc.Mobile !== APP_VERSION;

/** Settles with a listener's first delivery, or with its failure when that comes first. */
export class FirstDelivery<T> {
  readonly value: Promise<T>;
  private done = false;
  private settle!: { resolve: (v: T) => void; reject: (e: unknown) => void };

  constructor() {
    this.value = new Promise<T>((resolve, reject) => (this.settle = { resolve, reject }));
    // Whoever awaits it sees the failure; it is never left unhandled.
    this.value.catch(() => undefined);
  }

  /** True when this was the first delivery (and is taken as the value). */
  take(value: T): boolean {
    if (this.done) return false;
    this.done = true;
    this.settle.resolve(value);
    return true;
  }

  /** True when the failure came before any delivery (and is taken as the outcome). */
  fail(e: unknown): boolean {
    if (this.done) return false;
    this.done = true;
    this.settle.reject(e);
    return true;
  }
}

/** Follows maintenance mode, the stop of mobile access and the required version. */
export class SystemStatusWatcher {
  private stops: Unsubscribe[] = [];
  private initialized = false;
  private readonly done: Promise<void>;
  private settle!: { resolve: () => void; reject: (e: unknown) => void };
  // The maintenance listener: its first delivery is the first check, so the document is
  // read once. Deliveries after the first wait until that check has made its move.
  private maintenance?: { first: FirstDelivery<DocData | undefined>; stop: Unsubscribe };
  private afterFirstCheck?: (doc: DocData | undefined) => void;
  private held?: { doc: DocData | undefined };

  constructor() {
    this.done = new Promise<void>((resolve, reject) => (this.settle = { resolve, reject }));
    // A failed start is reported to whoever waits, never as an unhandled rejection.
    this.done.catch(() => undefined);
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  /** Completes once the first maintenance check is done and the listeners are registered. */
  whenInitialized(): Promise<void> {
    return this.done;
  }

  private followMaintenance(): NonNullable<SystemStatusWatcher['maintenance']> {
    if (this.maintenance) return this.maintenance;
    const first = new FirstDelivery<DocData | undefined>();
    const stop = documentStore.listen(
      paths.maintenanceMode,
      (doc) => {
        if (first.take(doc)) return;
        if (this.afterFirstCheck) this.afterFirstCheck(doc);
        else this.held = { doc };
      },
      (e) => {
        if (!first.fail(e)) log.error('Error in maintenance mode listener:', e);
      },
    );
    this.maintenance = { first, stop };
    return this.maintenance;
  }

  /**
   * Starts listening to maintenance mode as soon as the backend is there, before the App
   * root is shown: `initialize` then finds the first check's answer on its way. Nothing
   * moves before `initialize`.
   */
  listenAhead(): void {
    try {
      this.followMaintenance();
    } catch (e) {
      // `initialize` tries again and reports it.
      log.warn('Maintenance mode listener could not start early:', e);
    }
  }

  async initialize(): Promise<void> {
    try {
      const nav = navigator();
      // Navigation failures are logged, never left as unhandled rejections.
      const open = (how: 'replace' | 'push', path: string) =>
        nav[how](path).catch((e: unknown) => log.error(`Could not open ${path}:`, e));
      const toMaintenance = (doc: DocData | undefined) => {
        if (maintenanceOn(doc) && nav.currentPath() !== PATHS.maintenance) return open('replace', PATHS.maintenance);
      };

      const maintenance = this.followMaintenance();
      let doc: DocData | undefined;
      try {
        doc = await maintenance.first.value;
      } catch (e) {
        // A failed first read keeps the watcher idle: nothing stays registered.
        maintenance.stop();
        this.maintenance = undefined;
        this.held = undefined;
        throw e;
      }
      // Only a failed read keeps the watcher idle; a failed navigation does not.
      await toMaintenance(doc);
      this.afterFirstCheck = (next) => void toMaintenance(next);
      const held = this.held;
      this.held = undefined;
      if (held) void toMaintenance(held.doc);

      this.stops.push(
        documentStore.listen(paths.mobileAccess, (doc) => {
          if (accessStopped(doc) && nav.currentPath() !== PATHS.access) void open('push', PATHS.access);
        }),
      );
      this.stops.push(
        documentStore.listen(paths.systemVersions, (doc) => {
          if (versionDiffers(doc)) {
            ui()
              .alert({ header: VERSION_ALERT_HEADER, message: versionAlertMessage(doc?.Mobile) })
              .catch((e: unknown) => log.error('Version alert error:', e));
          }
        }),
      );
      this.initialized = true;
      this.settle.resolve();
    } catch (e) {
      this.settle.reject(e);
      throw e;
    }
  }

  cleanup(): void {
    this.maintenance?.stop();
    this.maintenance = undefined;
    this.afterFirstCheck = undefined;
    this.held = undefined;
    for (const stop of this.stops.splice(0)) stop();
  }
}

export const systemStatusWatcher = new SystemStatusWatcher();
