import { describe, expect, it } from 'vitest';
import { closingPinRules, pinAfterErasing, pinAfterTyping, pinBoxes } from './pinEntry';

describe('typing the new PIN', () => {
  it.each([
    // [pin, box (1-based), typed, pin after, box focused after]
    ['', 1, '4', '4', 2],
    ['4', 2, '7', '47', 3],
    // a box beyond the end adds the digit at the end; the focus still moves on from the box typed into
    ['47', 5, '1', '471', 6],
    // a box holding a digit has it replaced, wherever the PIN ends
    ['4712', 2, '9', '4912', 3],
    ['4712', 1, '38', '8712', 2],
    ['12345', 6, '6', '123456', undefined],
    ['123456', 6, '9', '123459', undefined],
    ['123456', 3, '0', '120456', 4],
    // nothing but digits counts; with none nothing changes
    ['12', 3, 'a', '12', undefined],
    ['12', 2, '', '12', undefined],
    ['12', 3, 'x5y', '125', 4],
    ['', 1, '٣', '', undefined],
  ] as const)('%j: box %i gets %j, giving %j', (pin, box, typed, after, focused) => {
    expect(pinAfterTyping(pin, box - 1, typed)).toEqual(focused === undefined ? { pin: after } : { pin: after, focus: focused - 1 });
  });
});

describe('Backspace in the new PIN', () => {
  it.each([
    // [pin, box (1-based), pin after, box focused after]
    // clearing the third of six moves the fourth to sixth one box to the left
    ['123456', 3, '12456', undefined],
    ['123456', 6, '12345', undefined],
    ['12345', 6, '1234', 5],
    ['12', 3, '1', 2],
    // past the end: the one before is removed if there is one, the focus steps back anyway
    ['12', 5, '12', 4],
    ['', 1, '', undefined],
    ['1', 1, '', undefined],
    ['', 2, '', 1],
  ] as const)('%j: Backspace in box %i gives %j', (pin, box, after, focused) => {
    expect(pinAfterErasing(pin, box - 1)).toEqual(focused === undefined ? { pin: after } : { pin: after, focus: focused - 1 });
  });
});

describe('the boxes of the new PIN', () => {
  it('show the PIN from the first box on, the rest empty', () => {
    expect(pinBoxes('1234')).toEqual(['1', '2', '3', '4', '', '']);
  });

  it('keep a PIN without gaps through the shared boxes', () => {
    const step = closingPinRules.input(pinBoxes('12'), 4, '9');
    expect(step).toEqual({ pin: ['1', '2', '9', '', '', ''], focus: 5 });
    expect(closingPinRules.backspace(pinBoxes('129'), 1)).toEqual({ pin: ['1', '9', '', '', '', ''] });
  });
});
