import { PATHS } from '@/core/routePaths';
import { log } from '@/core/log';
import { navigator } from '@/core/navigation';
import { APP_VERSION } from '@/core/settings';
import { ui } from '@/core/ui';
import { MaintenanceFeed, takeEarlyMaintenanceFeed } from './maintenanceFeed';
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
/** The required version, when the document names one as text; anything else requires none. */
function requiredVersion(doc: DocData | undefined): string | undefined {
  if (doc === undefined) return undefined;
  if (typeof doc.Mobile === 'string') return doc.Mobile;
  log.warn('System Versions without a text Mobile field; no version required:', doc.Mobile);
  return undefined;
}

/** Follows maintenance mode, the stop of mobile access and the required version. */
export class SystemStatusWatcher {
  private stops: Unsubscribe[] = [];
  private initialized = false;
  private readonly done: Promise<void>;
  private settle!: { resolve: () => void; reject: (e: unknown) => void };
  // Its first delivery is the first check; one the entry started early is taken over.
  private maintenance?: MaintenanceFeed;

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

  private followMaintenance(): MaintenanceFeed {
    this.maintenance ??= takeEarlyMaintenanceFeed() ?? new MaintenanceFeed();
    return this.maintenance;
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
        throw e;
      }
      // Only a failed read keeps the watcher idle; a failed navigation does not.
      await toMaintenance(doc);
      maintenance.follow((next) => void toMaintenance(next));

      this.stops.push(
        documentStore.listen(paths.mobileAccess, (doc) => {
          if (accessStopped(doc) && nav.currentPath() !== PATHS.access) void open('push', PATHS.access);
        }),
      );
      this.stops.push(
        documentStore.listen(paths.systemVersions, (doc) => {
          const required = requiredVersion(doc);
          if (required !== undefined && required !== APP_VERSION) {
            ui()
              .alert({ header: VERSION_ALERT_HEADER, message: versionAlertMessage(required) })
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
    for (const stop of this.stops.splice(0)) stop();
  }
}

export const systemStatusWatcher = new SystemStatusWatcher();
