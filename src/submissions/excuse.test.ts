/*
 * Runs inputProblem over a table of choices and descriptions, fixing which input is refused as
 * 'missing', which as 'short', and which passes with undefined.
 */
import { describe, expect, it } from 'vitest';
import { inputProblem } from './excuse';

const letters = (n: number) => 'a'.repeat(n);

describe('input checks', () => {
  it.each<[string, unknown, unknown, string, string | undefined]>([
    ['nothing chosen', undefined, undefined, letters(30), 'missing'],
    ['no reason', 'Geç Kalma', undefined, letters(30), 'missing'],
    ['no kind', undefined, 'Trafik', letters(30), 'missing'],
    ['a kind not offered', 'Hastalık', 'Trafik', letters(30), 'missing'],
    ['a reason not offered', 'Geç Kalma', 'Yağmur', letters(30), 'missing'],
    ['only white space', 'Geç Kalma', 'Trafik', ' \n\t ', 'missing'],
    ['24 letters between spaces', 'Geç Kalma', 'Trafik', ` ${letters(24)} `, 'short'],
    ['25 letters between spaces', 'Erken Çıkma', 'Diğer', `  ${letters(25)}\n`, undefined],
    ['13 emoji are 26 code units', 'Geç Kalma', 'Sağlık Sorunları', '😀'.repeat(13), undefined],
  ])('%s', (_name, kind, reason, description, problem) => {
    // Surrounding white space never helps: 24 letters between two spaces are 26 characters but
    // count as 24. Thirteen emoji pass because each takes two code units, 26 in all.
    expect(inputProblem(kind, reason, description)).toBe(problem);
  });
});
