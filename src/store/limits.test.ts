/*
 * Pins the edges of the text bounds: where the counter appears, when a field is full or refused,
 * and where a long paste is cut. Lengths are UTF-16 code units throughout.
 */
import { describe, expect, it } from 'vitest';
import { atLimit, cutToLimit, DESCRIPTION_MAX, limitCounter, overLimit, TEXT_MAX } from './limits';

const letters = (n: number) => 'a'.repeat(n);

describe('a bounded text', () => {
  // The counter starts at `Math.ceil(max * NEAR_LIMIT)`: 180 of 200, 1800 of 2000. Full includes
  // the bound itself and refused starts one past it, so 200 is full yet accepted.
  it.each<[string, string, number, string, boolean, boolean]>([
    ['empty', '', TEXT_MAX, '', false, false],
    ['below the counter', letters(179), TEXT_MAX, '', false, false],
    ['where the counter starts', letters(180), TEXT_MAX, '180 / 200 karakter', false, false],
    ['at the bound', letters(200), TEXT_MAX, '200 / 200 karakter', true, false],
    ['one past the bound', letters(201), TEXT_MAX, '201 / 200 karakter', true, true],
    ['a description below the counter', letters(1799), DESCRIPTION_MAX, '', false, false],
    ['a description near the bound', letters(1995), DESCRIPTION_MAX, '1995 / 2000 karakter', false, false],
    ['a description at the bound', letters(2000), DESCRIPTION_MAX, '2000 / 2000 karakter', true, false],
    ['a description one past', letters(2001), DESCRIPTION_MAX, '2001 / 2000 karakter', true, true],
    ['emoji count two each, as maxlength does', '😀'.repeat(100), TEXT_MAX, '200 / 200 karakter', true, false],
  ])('%s: counter %j, full %s, refused %s', (_name, text, max, counter, full, over) => {
    expect([limitCounter(text, max), atLimit(text, max), overLimit(text, max)]).toEqual([counter, full, over]);
  });
});

describe('a paste cut to the bound', () => {
  // With 199 letters and an emoji, unit 200 is the first half of a pair, so the cut moves back to
  // 199. After 198 letters the pair fills units 199 and 200 and stays whole.
  it.each<[string, string, string]>([
    ['a short text stays', 'Acar Ltd.', 'Acar Ltd.'],
    ['at the bound stays', letters(200), letters(200)],
    ['a long paste keeps its first 200', `${letters(200)}SONU`, letters(200)],
    ['Turkish letters are one each', 'ş'.repeat(250), 'ş'.repeat(200)],
    ['an emoji across the bound goes whole', `${letters(199)}😀`, letters(199)],
    ['an emoji ending at the bound stays', `${letters(198)}😀b`, `${letters(198)}😀`],
  ])('%s', (_name, pasted, kept) => {
    expect(cutToLimit(pasted, TEXT_MAX)).toBe(kept);
  });
});
