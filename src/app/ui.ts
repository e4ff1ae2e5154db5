import { alertController, loadingController } from '@ionic/vue';

// Alerts and overlays go through this port so logic can be tested without a DOM.
export interface AlertButton {
  text: string;
  role?: 'cancel' | 'confirm';
  /** Return false to keep the alert open. */
  handler?: (value?: any) => void | boolean | Promise<void | boolean>;
}

export interface AlertInput {
  type: 'radio' | 'text' | 'password' | 'number' | 'textarea';
  name?: string;
  label?: string;
  value?: unknown;
  checked?: boolean;
  placeholder?: string;
}

export interface AlertOptions {
  header: string;
  message: string;
  /** Defaults to the single button "Tamam". */
  buttons?: (string | AlertButton)[];
  inputs?: AlertInput[];
  backdropDismiss?: boolean;
}

export interface OverlayHandle {
  dismiss(): Promise<void>;
}

export interface UiPort {
  /** Resolves once the alert is on screen (never waits for it to close). */
  alert(options: AlertOptions): Promise<OverlayHandle>;
  loading(options: { message: string; spinner?: 'circles' | 'crescent' }): Promise<OverlayHandle>;
  /** The topmost loading overlay, if any. */
  topLoading(): Promise<OverlayHandle | undefined>;
}

const ionicUi: UiPort = {
  async alert({ header, message, buttons = ['Tamam'], inputs, backdropDismiss }) {
    // Ionic reads inputs/backdropDismiss unguarded: leave them out rather than pass undefined.
    const alert = await alertController.create({
      header,
      message,
      buttons: buttons as any,
      ...(inputs ? { inputs: inputs as any } : {}),
      ...(backdropDismiss !== undefined ? { backdropDismiss } : {}),
    });
    await alert.present();
    return { dismiss: async () => void (await alert.dismiss()) };
  },
  async loading({ message, spinner = 'circles' }) {
    const overlay = await loadingController.create({ message, spinner });
    await overlay.present();
    return { dismiss: async () => void (await overlay.dismiss()) };
  },
  async topLoading() {
    const top = await loadingController.getTop();
    return top ? { dismiss: async () => void (await top.dismiss()) } : undefined;
  },
};

let current: UiPort = ionicUi;

export function ui(): UiPort {
  return current;
}

export function setUi(next?: UiPort): void {
  current = next ?? ionicUi;
}

/** Shows a one-button "Tamam" alert and resolves once it is on screen. */
export function showAlert(header: string, message: string): Promise<OverlayHandle> {
  return current.alert({ header, message });
}
