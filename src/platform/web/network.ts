import type { NetworkStatusService } from '../types';

type Listener = (status: { connected: boolean }) => void;

/**
 * Browser network status from navigator.onLine and its events. Built in rather than
 * the plugin's lazily loaded web module, which cannot be fetched once offline.
 */
export class WebNetworkStatus implements NetworkStatusService {
  private readonly listeners = new Set<Listener>();
  private attached = false;

  constructor(private readonly win: Pick<Window, 'addEventListener'> & { navigator: Pick<Navigator, 'onLine'> } = window) {}

  async getStatus(): Promise<{ connected: boolean }> {
    return { connected: this.win.navigator.onLine !== false };
  }

  async onChange(next: Listener): Promise<void> {
    this.listeners.add(next);
    if (this.attached) return;
    this.attached = true;
    this.win.addEventListener('online', () => this.notify(true));
    this.win.addEventListener('offline', () => this.notify(false));
  }

  async removeAllListeners(): Promise<void> {
    this.listeners.clear();
  }

  private notify(connected: boolean): void {
    for (const listener of [...this.listeners]) {
      try {
        listener({ connected });
      } catch (e) {
        console.error('Network listener threw:', e);
      }
    }
  }
}
