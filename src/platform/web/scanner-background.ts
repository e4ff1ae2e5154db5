// While a camera scan runs the camera picture lies behind the page (native preview or
// our <video>), so the app's own backgrounds must turn transparent.
import { addStyleOnce } from './styleOnce';

export const SCANNER_ACTIVE_CLASS = 'barcode-scanner-active';

export const SCANNER_BACKGROUND_CSS = `
html.${SCANNER_ACTIVE_CLASS},
body.${SCANNER_ACTIVE_CLASS} {
  --ion-background-color: transparent;
  background: transparent !important;
}
.${SCANNER_ACTIVE_CLASS} ion-app,
.${SCANNER_ACTIVE_CLASS} ion-content,
.${SCANNER_ACTIVE_CLASS} ion-page,
.${SCANNER_ACTIVE_CLASS} .ion-page {
  --background: transparent;
  background: transparent !important;
}
`;

const STYLE_ID = 'scanner-background-style';

export function hideAppBackground(doc: Document = document): void {
  addStyleOnce(doc, STYLE_ID, SCANNER_BACKGROUND_CSS);
  doc.documentElement.classList.add(SCANNER_ACTIVE_CLASS);
  doc.body.classList.add(SCANNER_ACTIVE_CLASS);
}

export function showAppBackground(doc: Document = document): void {
  doc.documentElement.classList.remove(SCANNER_ACTIVE_CLASS);
  doc.body.classList.remove(SCANNER_ACTIVE_CLASS);
}
