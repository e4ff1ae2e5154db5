/*
 * Checks when keyboardReadableMessage turns an alert's message into a focusable, named region.
 * Each case builds an alert with given heights, runs the function once and compares four
 * attributes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { keyboardReadableMessage } from './ui';

afterEach(() => {
  document.body.innerHTML = '';
});

/** An alert as Ionic draws it, its message `content` px tall in a box of `room` px. */
function alertWith(content: number, room: number, header = true): HTMLElement {
  const alert = document.createElement('ion-alert');
  alert.innerHTML = `${header ? '<h2 id="alert-3-hdr" class="alert-title">Keşif</h2>' : ''}<div id="alert-3-msg" class="alert-message">Çıkış: 10:20</div>`;
  const message = alert.querySelector('.alert-message')!;
  // Getters on the element itself replace the measured heights, so a case does not depend on real
  // layout.
  Object.defineProperty(message, 'scrollHeight', { get: () => content });
  Object.defineProperty(message, 'clientHeight', { get: () => room });
  document.body.append(alert);
  return alert;
}

const marks = (alert: HTMLElement) => {
  const m = alert.querySelector('.alert-message')!;
  return ['tabindex', 'role', 'aria-labelledby', 'aria-label'].map((name) => m.getAttribute(name));
};

describe('an alert message longer than its room', () => {
  // The content must exceed the room by more than one pixel: 701 > 700 + 1 is false, so that case
  // stays unmarked.
  it.each([
    ['scrolls: the keyboard reaches it, named by the header', 900, 700, true, ['0', 'region', 'alert-3-hdr', null]],
    ['scrolls without a header: named "Mesaj"', 900, 700, false, ['0', 'region', null, 'Mesaj']],
    ['fits by a pixel: nothing to reach', 701, 700, true, [null, null, null, null]],
    ['fits: nothing to reach', 120, 700, true, [null, null, null, null]],
  ])('%s', (_, content, room, header, expected) => {
    const alert = alertWith(content, room, header);
    // Without a ResizeObserver the function returns before marking, so the scrolling cases need
    // one in the environment.
    keyboardReadableMessage(alert);
    expect(marks(alert)).toEqual(expected);
  });
});
