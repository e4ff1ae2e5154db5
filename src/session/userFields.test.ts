/*
 * Runs refOf, idsOf and asUserDoc on well-formed and malformed values passed straight in, with no
 * store or world around them. A number counts as a code in a reference field but not as an id: 5
 * as Shift gives "5", while 7 as frmacodeid gives no ids.
 */
import { describe, expect, it } from 'vitest';
import { asUserDoc, idsOf, refOf } from './userFields';

describe('reading the user document', () => {
  it.each([
    [{ Shift: 'GUNDUZ' }, 'GUNDUZ'],
    [{ Shift: 5 }, '5'],
    [{ Shift: 0 }, '0'],
    [{ Shift: '' }, undefined],
    [{ Shift: Number.NaN }, undefined],
    [{ Shift: null }, undefined],
    [{ Shift: true }, undefined],
    [{ Shift: { code: 'X' } }, undefined],
    [{}, undefined],
    ['GUNDUZ', undefined],
    [['GUNDUZ'], undefined],
  ])('%j names the shift %j', (user, code) => {
    // Zero passes because numbers are tested for being finite, not for being truthy.
    expect(refOf(user, 'Shift')).toBe(code);
  });

  it.each([
    [{ frmacodeid: 'DEMO', LoginKey: 'a@b' }, { companyCode: 'DEMO', loginKey: 'a@b' }],
    [{ frmacodeid: 'DEMO' }, undefined],
    [{ frmacodeid: '', LoginKey: 'a@b' }, undefined],
    [{ frmacodeid: 7, LoginKey: 'a@b' }, undefined],
    [null, undefined],
  ])('%j has the ids %j', (user, ids) => {
    expect(idsOf(user)).toEqual(ids);
  });

  it.each([['text'], [[1, 2]], [null], [42]])('a stored %j is no user document', (value) => {
    expect(asUserDoc(value)).toBeUndefined();
  });
});
