import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installOverlayAriaRepair } from './overlayAria';

type Overlay = [tag: string, presented: boolean];

/**
 * The repair reads `presented` as a property of the element, so it is set as one here and not as
 * an attribute.
 */
function page(overlays: Overlay[]) {
  document.body.innerHTML = '<ion-app><ion-router-outlet aria-hidden="true"></ion-router-outlet></ion-app>';
  for (const [tag, presented] of overlays) {
    const el = document.createElement(tag) as HTMLElement & { presented: boolean };
    el.presented = presented;
    document.body.append(el);
  }
  return document.querySelector('ion-router-outlet')!;
}

let remove: (() => void) | undefined;
beforeEach(() => {
  vi.useFakeTimers();
  remove = installOverlayAriaRepair(document);
});
afterEach(() => {
  remove?.();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the page after an overlay closes', () => {
  it.each<[string, Overlay[], string, string | null]>([
    ['an alert closed over a loading overlay that had already gone', [['ion-alert', false], ['ion-loading', false]], 'ionAlertDidDismiss', null],
    ['the last loading overlay closed', [['ion-loading', false]], 'ionLoadingDidDismiss', null],
    ['a sheet closed', [['ion-modal', false]], 'ionModalDidDismiss', null],
    ['an alert closed while the next one is shown', [['ion-alert', false], ['ion-alert', true]], 'ionAlertDidDismiss', 'true'],
    ['a loading overlay closed under a shown alert', [['ion-loading', false], ['ion-alert', true]], 'ionLoadingDidDismiss', 'true'],
    ['an action sheet closed while a modal stays', [['ion-action-sheet', false], ['ion-modal', true]], 'ionActionSheetDidDismiss', 'true'],
  ])('%s: hidden is %j', (_case, overlays, event, hidden) => {
    const outlet = page(overlays);
    // Takes the first element with that tag, so a case lists the closing overlay first. The event
    // must bubble to reach the listeners on the document.
    document.querySelector(overlays[0][0])!.dispatchEvent(new CustomEvent(event, { bubbles: true }));
    // Ionic's own bookkeeping runs first.
    expect(outlet.getAttribute('aria-hidden')).toBe('true');
    // Advancing by 0 ms is enough to run the zero-delay timeout of the check.
    vi.advanceTimersByTime(0);
    expect(outlet.getAttribute('aria-hidden')).toBe(hidden);
  });

  it('leaves the page alone once removed, and on events that are not an overlay closing', () => {
    const outlet = page([['ion-alert', false]]);
    document.body.dispatchEvent(new CustomEvent('ionAlertWillDismiss', { bubbles: true }));
    vi.advanceTimersByTime(0);
    expect(outlet.getAttribute('aria-hidden')).toBe('true');
    remove?.();
    // Cleared so that afterEach does not call the removal a second time.
    remove = undefined;
    document.body.dispatchEvent(new CustomEvent('ionAlertDidDismiss', { bubbles: true }));
    vi.advanceTimersByTime(0);
    expect(outlet.getAttribute('aria-hidden')).toBe('true');
  });
});
