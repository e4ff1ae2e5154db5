// Test-only stand-ins for the app's seams: alerts and overlays, navigation,
// key-value storage and the log. The test world (world.ts) installs them.
import { vi, type Mock } from 'vitest';
import { setLogSink, type LogLevel } from '@/core/log';
import { setNavigator, type Navigator } from '@/core/navigation';
import { setUi, type AlertButton, type AlertInput, type AlertOptions, type OverlayHandle, type UiPort } from '@/core/ui';
import type { KeyValueStorage } from '@/platform';

/**
 * An alert as shown. Its state and helpers stay off its own fields, so it still
 * equals (toEqual) the options it was shown with.
 */
export class ShownAlert implements AlertOptions {
  declare header: string;
  declare message: string;
  declare buttons?: (string | AlertButton)[];
  declare inputs?: AlertInput[];
  declare backdropDismiss?: boolean;
  #open = true;

  constructor(options: AlertOptions) {
    Object.assign(this, options);
  }

  /** False once dismissed, or closed by a button as Ionic does. */
  get open(): boolean {
    return this.#open;
  }

  close(): void {
    this.#open = false;
  }

  /** Runs the handler of the button with this text; a handler answering false keeps the alert open. */
  async press(text: string, value?: unknown): Promise<void> {
    const button = (this.buttons ?? ['Tamam']).find((b) => (typeof b === 'string' ? b : b.text) === text);
    if (!button) throw new Error(`No button "${text}" on "${this.header}"`);
    const kept = typeof button !== 'string' && (await button.handler?.(value)) === false;
    if (!kept) this.close();
  }
}

export type LoadingOptions = Parameters<UiPort['loading']>[0];

export interface ShownLoading extends LoadingOptions {
  open: boolean;
}

/** Records alerts and loading overlays instead of showing them. */
export class FakeUi implements UiPort {
  readonly alerts: ShownAlert[] = [];
  readonly loadings: ShownLoading[] = [];

  async alert(options: AlertOptions): Promise<OverlayHandle> {
    const shown = new ShownAlert(options);
    this.alerts.push(shown);
    return { dismiss: async () => shown.close() };
  }

  async loading(options: LoadingOptions): Promise<OverlayHandle> {
    const shown: ShownLoading = { ...options, open: true };
    this.loadings.push(shown);
    return { dismiss: async () => void (shown.open = false) };
  }

  async topLoading(): Promise<OverlayHandle | undefined> {
    const top = this.loadings.findLast((l) => l.open);
    return top ? { dismiss: async () => void (top.open = false) } : undefined;
  }

  /** "header / message" of every alert so far. */
  get texts(): string[] {
    return this.alerts.map((a) => `${a.header} / ${a.message}`);
  }

  /** The latest alert with this header. */
  last(header: string): ShownAlert {
    const found = this.alerts.findLast((a) => a.header === header);
    if (!found) throw new Error(`No alert "${header}" among: ${this.texts.join(' | ')}`);
    return found;
  }

  /** Presses a button of the latest alert. */
  press(text: string, value?: unknown): Promise<void> {
    const latest = this.alerts.at(-1);
    if (!latest) throw new Error(`No alert to press "${text}" on`);
    return latest.press(text, value);
  }
}

export interface FakeNavigator extends Navigator {
  /** What currentPath() answers; push and replace move it. */
  path: string;
  /** Every navigation in order, as "push /x", "replace /x" or "reload /x". */
  calls: string[];
  replace: Mock<(path: string) => Promise<void>>;
  push: Mock<(path: string) => Promise<void>>;
  reloadAt: Mock<(path: string) => void>;
}

export function installNavigator(path = '/'): FakeNavigator {
  const nav: FakeNavigator = {
    path,
    calls: [],
    currentPath: () => nav.path,
    replace: vi.fn(async (to: string) => {
      nav.calls.push(`replace ${to}`);
      nav.path = to;
    }),
    push: vi.fn(async (to: string) => {
      nav.calls.push(`push ${to}`);
      nav.path = to;
    }),
    reloadAt: vi.fn((to: string) => void nav.calls.push(`reload ${to}`)),
  };
  setNavigator(nav);
  return nav;
}

export interface MemoryStorage extends KeyValueStorage {
  readonly values: Map<string, string>;
}

export function memoryStorage(initial: Record<string, string> = {}): MemoryStorage {
  const values = new Map(Object.entries(initial));
  return {
    values,
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => void values.set(key, value),
    remove: async (key) => void values.delete(key),
  };
}

export interface LogLine {
  level: LogLevel;
  text: string;
  values: unknown[];
}

/** Sends the log into the returned list instead of the console (which also keeps a suite quiet). */
export function captureLog(): LogLine[] {
  const lines: LogLine[] = [];
  setLogSink((level, text, values) => lines.push({ level, text, values }));
  return lines;
}

export function installUi(): FakeUi {
  const ui = new FakeUi();
  setUi(ui);
  return ui;
}

/** Puts back the Ionic alerts, no navigator and the console log. */
export function restoreSeams(): void {
  setUi(undefined);
  setNavigator(undefined);
  setLogSink(undefined);
}
