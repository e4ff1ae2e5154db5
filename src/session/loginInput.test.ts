/*
 * Checks the pure input rules of the sign-in form through tables of typed text and expected
 * result, with no screen or store involved. The company code and phone tables cover what is kept
 * and shown, the PIN tables cover one keystroke at a time including the focus move, and the last
 * table covers the order of the warnings.
 */
import { describe, expect, it } from 'vitest';
import {
  LOGIN_WARNINGS,
  formatPhone,
  loginWarning,
  normalizeCompanyCode,
  phoneInput,
  pinAfterBackspace,
  pinAfterInput,
  type LoginForm,
} from './loginInput';

describe('company code', () => {
  // Both "i" and dotless "ı" become plain "I", so "istanbul" gives "ISTANBUL" without a dotted
  // capital.
  it.each([
    ['  abc-12  ', 'ABC-12'],
    ['i', 'I'],
    ['istanbul', 'ISTANBUL'],
    ['ı', 'I'],
    ['DEMO ', 'DEMO'],
    ['   ', ''],
  ])('%j is held as %j', (typed, held) => {
    expect(normalizeCompanyCode(typed)).toBe(held);
  });
});

describe('phone field', () => {
  // Digits are taken out first and the display is built from them alone: "0532 a12" leaves 053212,
  // whose six digits split as (053)-212.
  it.each([
    ['', '', ''],
    ['5', '5', '(5)'],
    ['532', '532', '(532)'],
    ['5321', '5321', '(532)-1'],
    ['532123', '532123', '(532)-123'],
    ['5321234', '5321234', '(532)-123-4'],
    ['5321234567', '5321234567', '(532)-123-4567'],
    // the closing parenthesis deleted: the same digits, shown with it again
    ['(532', '532', '(532)'],
    // a pasted number with its country code keeps 90 and the first eight digits
    ['+90 532 123 45 67', '9053212345', '(905)-321-2345'],
    ['(532)-123-45678', '5321234567', '(532)-123-4567'],
    ['abc', '', ''],
    ['0532 a12', '053212', '(053)-212'],
  ])('%j holds %j and shows %j', (typed, digits, display) => {
    expect(phoneInput(typed)).toEqual({ digits, display });
  });

  it('never shows more than the field accepts', () => {
    // Ten digits plus two parentheses and two hyphens make 14 characters.
    expect(formatPhone('5321234567').length).toBe(14);
  });
});

describe('PIN boxes', () => {
  // Writes six boxes as one string, with "_" for an empty box.
  const pin = (s: string) => s.split('').map((c) => (c === '_' ? '' : c));

  // The last digit typed wins: "47" in box 0 leaves 7 and moves to box 1. Text without a digit
  // empties the box and keeps the focus, as does a digit in box 5, the last one, except that the
  // digit stays.
  it.each([
    // [before, box, text, after, focus]
    ['______', 0, '4', '4_____', 1],
    ['4_____', 0, '47', '7_____', 1],
    ['12345_', 5, '6', '123456', undefined],
    ['12____', 2, 'a', '12____', undefined],
    ['123___', 2, 'x', '12____', undefined],
    ['12____', 1, '', '1_____', undefined],
    ['______', 3, '9z', '___9__', 4],
  ] as const)('%s: input %j in box %i gives %s', (before, box, text, after, focus) => {
    expect(pinAfterInput(pin(before), box, text)).toEqual({ pin: pin(after), ...(focus === undefined ? {} : { focus }) });
  });

  // A filled box clears itself and keeps the focus. An empty one clears the box before it and
  // moves there, so box 2 of "12____" gives "1_____" with focus 1; box 0 has nothing before it.
  it.each([
    // [before, box, after, focus]
    ['12____', 2, '1_____', 1],
    ['123___', 2, '12____', undefined],
    ['______', 0, '______', undefined],
    ['1_____', 0, '______', undefined],
    ['123456', 5, '12345_', undefined],
  ] as const)('%s: Backspace in box %i gives %s', (before, box, after, focus) => {
    expect(pinAfterBackspace(pin(before), box)).toEqual({ pin: pin(after), ...(focus === undefined ? {} : { focus }) });
  });

  it('leaves the PIN it was given untouched', () => {
    const before = pin('12____');
    pinAfterBackspace(before, 2);
    pinAfterInput(before, 2, '3');
    expect(before).toEqual(pin('12____'));
  });
});

describe('checks before sign-in', () => {
  // Passes every check, so a warning in the table comes from the fields a row changes.
  const ok: LoginForm = { companyCode: 'DEMO', phoneDigits: '5321234567', pin: ['1', '2', '3', '4', '5', '6'], termsAccepted: true };

  // The limit is inclusive: 200 characters pass, 201 do not. Nine phone digits or one empty PIN
  // box are enough to fail.
  it.each([
    [{}, undefined],
    [{ companyCode: '  ' }, LOGIN_WARNINGS.companyCode],
    [{ companyCode: 'A'.repeat(200) }, undefined],
    [{ companyCode: 'A'.repeat(201) }, 'Firma kodu en fazla 200 karakter olabilir.'],
    [{ phoneDigits: '' }, LOGIN_WARNINGS.phone],
    [{ phoneDigits: '532123456' }, LOGIN_WARNINGS.phone],
    [{ pin: ['1', '2', '3', '', '5', '6'] }, LOGIN_WARNINGS.pin],
    [{ termsAccepted: false }, LOGIN_WARNINGS.terms],
    // the first failing check wins
    [{ companyCode: '', phoneDigits: '', pin: ['', '', '', '', '', ''], termsAccepted: false }, LOGIN_WARNINGS.companyCode],
    [{ phoneDigits: '53', pin: ['', '', '', '', '', ''], termsAccepted: false }, LOGIN_WARNINGS.phone],
    [{ pin: ['', '', '', '', '', ''], termsAccepted: false }, LOGIN_WARNINGS.pin],
  ] as [Partial<LoginForm>, string | undefined][])('%j → %j', (change, warning) => {
    expect(loginWarning({ ...ok, ...change })).toBe(warning);
  });
});
