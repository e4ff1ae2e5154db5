import { alertController, loadingController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { log } from './log';

// The overlay elements are defined on first use or once the first screen is up
// (prepareOverlays); the loading element's code is fetched then too.
const overlayElements = {
  // The alert's code comes with the start: the connection may go before anything else loads.
  alert: async () => ({ defineCustomElement: defineAlert }),
  loading: () => import('@ionic/core/components/ion-loading.js'),
};
const defined = new Map<keyof typeof overlayElements, Promise<void>>();

function defineOverlay(kind: keyof typeof overlayElements): Promise<void> {
  let done = defined.get(kind);
  if (!done) {
    done = overlayElements[kind]().then((m) => m.defineCustomElement());
    // A failed load is tried again at the next use.
    done.catch(() => defined.delete(kind));
    defined.set(kind, done);
  }
  return done;
}

/**
 * Defines the alert and loading elements once `later` settles (the first screen is up).
 * Nothing on the way there shows either; one needed sooner is defined by its use.
 */
export function prepareOverlays(later: Promise<unknown> = Promise.resolve()): Promise<void> {
  const both = () => Promise.all([defineOverlay('alert'), defineOverlay('loading')]).then(() => undefined);
  return later.then(both, both);
}

// Alerts and overlays go through this port so logic can be tested without a DOM.
export interface AlertButton {
  text: string;
  /** 'destructive' shows the button in the danger colour (theme.css). */
  role?: 'cancel' | 'confirm' | 'destructive';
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
  /** A text input's bound; a paste past it is cut. */
  maxlength?: number;
  /** The text shown under the input for what it holds (the empty text shows nothing). */
  counter?: (value: string) => string;
}

export interface AlertOptions {
  header: string;
  /** A second, smaller title line under the header. */
  subHeader?: string;
  message: string;
  /** Defaults to the single button "Tamam". */
  buttons?: (string | AlertButton)[];
  inputs?: AlertInput[];
  backdropDismiss?: boolean;
  /** Classes of the alert; "alert-lines" keeps the line breaks of the message (theme.css). */
  cssClass?: string;
}

export interface OverlayHandle {
  dismiss(): Promise<void>;
}

export interface UiPort {
  /** Resolves once the alert is on screen (never waits for it to close). */
  alert(options: AlertOptions): Promise<OverlayHandle>;
  /** `animated: false` shows it at once, without the fade-in. */
  loading(options: { message: string; spinner?: 'circles' | 'crescent'; animated?: boolean }): Promise<OverlayHandle>;
  /** The topmost loading overlay, if any. */
  topLoading(): Promise<OverlayHandle | undefined>;
}

/**
 * An input as Ionic takes it: the bound as the native attribute, and the counter in the alert's
 * message line, which an alert with a counted input shows under its inputs (theme.css).
 */
function ionicInput({ maxlength, counter, ...input }: AlertInput, show: (text: string) => void) {
  if (maxlength === undefined && !counter) return input;
  const onInput = (e: Event) => counter && show(counter((e.target as HTMLInputElement).value));
  return { ...input, attributes: { ...(maxlength !== undefined ? { maxlength } : {}), onInput } };
}

/**
 * A message longer than the alert's room scrolls (theme.css gives it the screen's height first):
 * then it takes the keyboard's focus, so that the arrow keys scroll it, and is named by the header.
 */
export function keyboardReadableMessage(alert: HTMLElement): void {
  const message = alert.querySelector<HTMLElement>('.alert-message');
  if (!message || typeof ResizeObserver === 'undefined') return;
  const title = alert.querySelector('.alert-title')?.id;
  const mark = () => {
    if (message.scrollHeight > message.clientHeight + 1) {
      message.tabIndex = 0;
      message.setAttribute('role', 'region');
      if (title) message.setAttribute('aria-labelledby', title);
      else message.setAttribute('aria-label', 'Mesaj');
    } else {
      for (const name of ['tabindex', 'role', 'aria-labelledby', 'aria-label']) message.removeAttribute(name);
    }
  };
  mark();
  // The text size or the screen may change while it is open.
  const watcher = new ResizeObserver(mark);
  watcher.observe(message);
  alert.addEventListener('ionAlertDidDismiss', () => watcher.disconnect(), { once: true });
}

const ionicUi: UiPort = {
  async alert({ header, subHeader, message, buttons = ['Tamam'], inputs, backdropDismiss, cssClass }) {
    await defineOverlay('alert');
    const counted = inputs?.some((i) => i.counter);
    // Ionic reads inputs/backdropDismiss unguarded: leave them out rather than pass undefined.
    const alert = await alertController.create({
      header,
      ...(subHeader ? { subHeader } : {}),
      message,
      buttons: buttons as any,
      ...(inputs ? { inputs: inputs.map((i) => ionicInput(i, (text) => (alert.message = text || message))) as any } : {}),
      ...(backdropDismiss !== undefined ? { backdropDismiss } : {}),
      ...(cssClass || counted ? { cssClass: [cssClass, counted && 'alert-counted'].filter(Boolean).join(' ') } : {}),
    });
    await alert.present();
    keyboardReadableMessage(alert);
    return { dismiss: async () => void (await alert.dismiss()) };
  },
  async loading({ message, spinner = 'circles', animated }) {
    await defineOverlay('loading');
    const overlay = await loadingController.create({ message, spinner, ...(animated === false ? { animated } : {}) });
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
export function say(header: string, message: string): Promise<OverlayHandle> {
  return current.alert({ header, message });
}

/** A "Tamam" alert the caller does not wait for; a failure to show it is logged. */
export function sayLater(header: string, message: string): void {
  say(header, message).catch((e) => log.error('Alert error:', e));
}
