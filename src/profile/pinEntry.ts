// The new PIN of the change sheet: one text of at most six digits typed into six
// boxes. Unlike the sign-in boxes it has no gaps: a removed digit closes up.
import { PIN_LENGTH, type PinStep } from '@/session/loginInput';
import type { PinRules } from '@/session/PinInput.vue';

export interface PinEdit {
  pin: string;
  /** Box to focus next (0-based), if the focus moves. */
  focus?: number;
}

/** Input into box `index` (0-based): the last digit typed replaces that digit, or is added at the end. */
export function pinAfterTyping(pin: string, index: number, text: string): PinEdit {
  const digit = text.replace(/[^0-9]/g, '').slice(-1);
  if (digit === '') return { pin };
  const next = pin.length > index ? pin.slice(0, index) + digit + pin.slice(index + 1) : (pin + digit).slice(0, PIN_LENGTH);
  return index < PIN_LENGTH - 1 ? { pin: next, focus: index + 1 } : { pin: next };
}

/** Backspace in box `index` (0-based): an empty box clears the one before it and steps back. */
export function pinAfterErasing(pin: string, index: number): PinEdit {
  const without = (i: number) => pin.slice(0, i) + pin.slice(i + 1);
  if (pin.length <= index && index > 0) return { pin: without(index - 1), focus: index - 1 };
  return { pin: without(index) };
}

/** What the six boxes show: the PIN's k-th digit in box k, or nothing. */
export function pinBoxes(pin: string): string[] {
  return Array.from({ length: PIN_LENGTH }, (_, i) => pin[i] ?? '');
}

const asStep = ({ pin, focus }: PinEdit): PinStep => (focus === undefined ? { pin: pinBoxes(pin) } : { pin: pinBoxes(pin), focus });

/** The rules above for the shared PIN boxes. */
export const closingPinRules: PinRules = {
  input: (boxes, index, text) => asStep(pinAfterTyping(boxes.join(''), index, text)),
  backspace: (boxes, index) => asStep(pinAfterErasing(boxes.join(''), index)),
};
