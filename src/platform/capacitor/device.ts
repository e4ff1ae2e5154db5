// Thin adapters over the Capacitor plugins that behave alike on every platform we use.
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { StatusBar, Style } from '@capacitor/status-bar';
import type {
  AppStateService,
  KeyValueStorage,
  LinkOpener,
  NetworkStatusService,
  PlatformName,
  StatusBarService,
  Unsubscribe,
} from '../types';

/**
 * Narrows the plugin's free-form platform string to the three known names; anything but 'ios' and
 * 'android' counts as 'web'. The factories in index.ts choose between plugin and browser services
 * through isPhone, which rests on this.
 */
export function platformName(): PlatformName {
  const p = Capacitor.getPlatform();
  return p === 'ios' || p === 'android' ? p : 'web';
}

export const isPhone = (): boolean => platformName() !== 'web';

export class PreferencesStorage implements KeyValueStorage {
  async get(key: string): Promise<string | null> {
    // A key that was never set gives null, not an error.
    return (await Preferences.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}

export class CapacitorNetworkStatus implements NetworkStatusService {
  async getStatus(): Promise<{ connected: boolean }> {
    const status = await Network.getStatus();
    return { connected: status.connected };
  }

  /**
   * The listener's handle is not kept, so a single callback cannot be taken off again;
   * removeAllListeners is the way to stop.
   */
  async onChange(next: (status: { connected: boolean }) => void): Promise<void> {
    await Network.addListener('networkStatusChange', (status) => next({ connected: status.connected }));
  }

  /**
   * Clears every listener on the shared Network plugin, including those added through another
   * instance of this class.
   */
  async removeAllListeners(): Promise<void> {
    await Network.removeAllListeners();
  }
}

/** Only for iOS/Android: the plugin has no web implementation. */
export class CapacitorStatusBar implements StatusBarService {
  async setLight(backgroundColor: string): Promise<void> {
    await StatusBar.setStyle({ style: Style.Light });
    await StatusBar.setBackgroundColor({ color: backgroundColor });
  }
}

export class CapacitorAppState implements AppStateService {
  platform(): PlatformName {
    return platformName();
  }

  async onStateChange(next: (state: { isActive: boolean }) => void): Promise<Unsubscribe> {
    const handle = await App.addListener('appStateChange', (state) => next({ isActive: state.isActive }));
    // The unsubscribe function returns at once; the plugin removes the listener asynchronously and
    // nobody waits for it.
    return () => void handle.remove();
  }
}

export class CapacitorLinkOpener implements LinkOpener {
  async open(url: string): Promise<void> {
    await Browser.open({ url });
  }
}
