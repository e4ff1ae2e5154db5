// Ionic hides the page from assistive technology while an overlay is shown and shows it
// again when the last one closes. When two close at once (a loading overlay fading out under
// a closing alert) each still counts the other, and the page stays hidden for good: after
// every close, a page with no overlay left on it is shown again.
const OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-picker-legacy, ion-popover';
const CLOSED = ['ionAlertDidDismiss', 'ionActionSheetDidDismiss', 'ionLoadingDidDismiss', 'ionModalDidDismiss', 'ionPopoverDidDismiss'];
const VIEWS = 'ion-router-outlet, #ion-view-container-root';

type OverlayElement = HTMLElement & { presented?: boolean };

/** Shows the page again when no overlay is presented on it any more. */
export function revealPageWithoutOverlays(doc: Document): void {
  const open = [...doc.querySelectorAll<OverlayElement>(OVERLAYS)].some((o) => o.presented === true);
  if (open) return;
  doc.querySelector(VIEWS)?.removeAttribute('aria-hidden');
}

/** Installs the check after every overlay close; returns its removal. */
export function installOverlayAriaRepair(doc: Document = document): () => void {
  // Ionic finishes its own bookkeeping right after the close event.
  const check = () => setTimeout(() => revealPageWithoutOverlays(doc), 0);
  for (const name of CLOSED) doc.addEventListener(name, check);
  return () => {
    for (const name of CLOSED) doc.removeEventListener(name, check);
  };
}
