/*
 * Checks the counter text, the "too short" state and the permission to send for the same
 * descriptions. The first two count characters as typed, the last one counts without surrounding
 * white space, so they can disagree: 24 letters between two spaces show "26/25" with the tick and
 * may still not be sent.
 */
import { describe, expect, it } from 'vitest';
import { counterText, descriptionLongEnough, descriptionShort } from './description';

const letters = (n: number) => 'a'.repeat(n);

describe('description counter', () => {
  it.each<[string, string, string, boolean]>([
    ['empty', '', '0/25 karakter ', false],
    ['one letter', 'a', '1/25 karakter ', true],
    ['24 letters', letters(24), '24/25 karakter ', true],
    ['25 letters', letters(25), '25/25 karakter ✓', false],
    ['24 letters between two spaces, as typed', ` ${letters(24)} `, '26/25 karakter ✓', false],
    ['only spaces', '   ', '3/25 karakter ', true],
    ['an emoji is two code units', '😀', '2/25 karakter ', true],
    ['Turkish letters are one each', 'ğüşiöçİ', '7/25 karakter ', true],
  ])('%s', (_name, text, counter, short) => {
    // An empty text is not marked short, because the error state needs at least one typed
    // character.
    expect([counterText(text), descriptionShort(text)]).toEqual([counter, short]);
  });
});

describe('whether a description may be sent', () => {
  const blanks = (n: number) => ' '.repeat(n);
  it.each([
    ['', '0/25 karakter ', false, false],
    ['a'.repeat(24), '24/25 karakter ', true, false],
    ['a'.repeat(25), '25/25 karakter ✓', false, true],
    [blanks(25), '25/25 karakter ✓', false, false],
    [` ${'a'.repeat(24)} `, '26/25 karakter ✓', false, false],
    [`\t${'a'.repeat(25)}\n`, '27/25 karakter ✓', false, true],
    ['ğüşıöçĞÜŞİÖÇ'.repeat(2) + 'a', '25/25 karakter ✓', false, true],
  ])('%j shows %j (error colour %s) and may be sent: %s', (text, counter, short, enough) => {
    // Tab, 25 letters and line break count 27 as typed and 25 trimmed, so the text may be sent; 25
    // blanks trim to 0 and may not.
    expect([counterText(text), descriptionShort(text), descriptionLongEnough(text)]).toEqual([counter, short, enough]);
  });
});
