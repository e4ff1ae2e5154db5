import { reactive } from 'vue';
import { log } from '@/core/log';
import { ui, type OverlayHandle } from '@/core/ui';
import { platform } from '@/platform';
import { NO_CONNECTION_HEADER, NO_CONNECTION_MESSAGE } from '@/core/noConnection';

/** Blocks the user with one alert while the device has no network connection. */
export class NetworkMonitor {
  /**
   * Reactive, so Vue code can follow it; it counts as connected until a first check says
   * otherwise.
   */
  readonly state = reactive({ isConnected: true });
  private alert: OverlayHandle | undefined;
  private alertPending: Promise<void> | undefined;
  private started = false;

  get isConnected(): boolean {
    return this.state.isConnected;
  }

  get isStarted(): boolean {
    return this.started;
  }

  async initialize(): Promise<void> {
    if (this.started) return;
    try {
      // Removing earlier listeners first keeps a repeated attempt from registering the callback
      // twice.
      await this.cleanup();
      await this.checkConnection();
      await platform().network.onChange((status) => void this.onStatus(status));
      this.started = true;
    } catch (e) {
      log.error('Network service başlatma hatası:', e);
      this.started = false;
      return;
    }
    // A change while the first alert was coming up, before the registration, would go unseen.
    await this.checkConnection().catch((e: unknown) => log.error('Bağlantı kontrolü hatası:', e));
  }

  async checkConnection(): Promise<boolean> {
    const wasConnected = this.state.isConnected;
    let connected: boolean;
    try {
      connected = (await platform().network.getStatus()).connected;
    } catch (e) {
      log.error('Bağlantı kontrolü hatası:', e);
      this.state.isConnected = false;
      await this.showAlert();
      return false;
    }
    this.state.isConnected = connected;
    if (connected && !wasConnected) this.reconnect();
    await this.apply(connected);
    return connected;
  }

  private async onStatus(status: { connected: boolean }): Promise<void> {
    try {
      const connected = status.connected;
      this.state.isConnected = connected;
      // Also from one network to another (Wi-Fi to mobile): the old connection is gone either way.
      if (connected) this.reconnect();
      await this.apply(connected);
    } catch (e) {
      log.error('Ağ değişikliği işleme hatası:', e);
    }
  }

  /** The backend would otherwise wait out its own pause, up to a minute, before it tries again. */
  private reconnect(): void {
    const failed = (e: unknown) => log.warn('Reconnecting the database failed:', e);
    try {
      platform().backend.docs.reconnect().catch(failed);
    } catch (e) {
      failed(e);
    }
  }

  private async apply(connected: boolean): Promise<void> {
    if (connected) await this.dismissAlert();
    else await this.showAlert();
  }

  private async showAlert(): Promise<void> {
    if (this.alert) return;
    // A second request while the first alert is being created must not stack another.
    if (this.alertPending) return this.alertPending;
    this.alertPending = (async () => {
      try {
        const handle = await ui().alert({
          header: NO_CONNECTION_HEADER,
          message: NO_CONNECTION_MESSAGE,
          backdropDismiss: false,
          buttons: [
            {
              text: 'Tekrar Dene',
              handler: () => {
                // The button does not close the alert itself; a check that finds a connection
                // does.
                this.checkConnection().catch((e: unknown) => log.error('Bağlantı kontrolü hatası:', e));
                return false;
              },
            },
          ],
        });
        // The connection may have come back while the alert was being built.
        if (this.state.isConnected) await handle.dismiss();
        else this.alert = handle;
      } catch (e) {
        log.error('Alert oluşturma hatası:', e);
      } finally {
        // Cleared after a failure too, so the next offline report can try again.
        this.alertPending = undefined;
      }
    })();
    return this.alertPending;
  }

  private async dismissAlert(): Promise<void> {
    // Waiting first makes sure that an alert still being created is either stored, and dismissed
    // below, or already gone.
    if (this.alertPending) await this.alertPending;
    const alert = this.alert;
    // Forgotten before the dismissal is awaited, so a new offline report meanwhile can build its
    // own alert.
    this.alert = undefined;
    if (alert) await alert.dismiss();
  }

  get alertShown(): boolean {
    return this.alert !== undefined;
  }

  /**
   * Failures are logged and not thrown, so initialize carries on after one.
   */
  async cleanup(): Promise<void> {
    try {
      await platform().network.removeAllListeners();
      await this.dismissAlert();
      this.started = false;
    } catch (e) {
      log.error('Cleanup hatası:', e);
    }
  }
}

export const networkMonitor = new NetworkMonitor();
