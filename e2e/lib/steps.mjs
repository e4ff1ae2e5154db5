// Steps on the app's own controls that browser tests of both backends take alike.
import assert from 'node:assert/strict';
import { expectAccessible } from './a11y.mjs';
import { alertText, until } from './browser.mjs';

export const topAlert = (page) => page.locator('ion-alert').last();

/** Presses a button of the topmost alert and waits until that alert has gone. */
export async function press(page, name) {
  const alert = topAlert(page);
  const id = await alert.getAttribute('id');
  await alert.getByRole('button', { name, exact: true }).click();
  await page.locator(`ion-alert#${id}`).waitFor({ state: 'detached' });
}

/** Presses a button of the alert with this header, without waiting for it to go. */
export async function pressInAlert(page, header, button) {
  const alert = page.locator('ion-alert', { has: page.locator('.alert-title', { hasText: header }) });
  await alert.waitFor();
  await alert.getByRole('button', { name: button, exact: true }).click();
}

export async function expectAlert(page, header, message) {
  await page.locator('ion-alert .alert-title', { hasText: header }).last().waitFor();
  assert.deepEqual(await alertText(page), { header, message });
}

/** Waits until every loading overlay has fully gone. */
export async function overlayGone(page) {
  await until(page, () => [...document.querySelectorAll('ion-loading')].every((l) => l.classList.contains('overlay-hidden')));
}

/** The accessibility check once nothing is fading in or out. */
export async function accessibleSettled(page, options) {
  await overlayGone(page);
  await expectAccessible(page, options);
}

/** A segment button by its tab's accessible name; the host takes the tap, not its inner button. */
export const segmentButton = (within, name) => within.locator('ion-segment-button', { has: within.page().getByRole('tab', { name, exact: true }) });

/** The account screen, reached by tapping the user card. */
export async function toAccount(page) {
  await page.locator('.user-card:visible').click();
  await page.waitForURL('**/account');
  await page.locator('.detail-value', { hasText: 'Ayşe Yılmaz' }).waitFor();
}

/** One choice of the account screen's picture action sheet. */
export async function photoAction(page, label) {
  await page.getByRole('button', { name: 'Fotoğraf Seçenekleri' }).click();
  const sheet = page.locator('ion-action-sheet');
  await sheet.getByText('Fotoğraf Seçenekleri').waitFor();
  await sheet.getByRole('button', { name: label }).click();
}

/** The colour a status badge is drawn in: the Ionic colour class it carries. */
export function badgeColor(badge) {
  return badge.evaluate((el) => [...el.classList].find((c) => c.startsWith('ion-color-'))?.slice('ion-color-'.length) ?? null);
}
