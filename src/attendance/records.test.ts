import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AttendanceStore, findOpenBreak, nextBreakNumber, positionStamp, type BreakDay } from './records';
import { COMPANY, DAY_USER, installFakes, recordPath, removeFakes, type Fakes } from './testing/fakes';

describe('break numbers', () => {
  it.each<[string, BreakDay | undefined, string]>([
    ['a missing record', undefined, '1'],
    ['an empty record', {}, '1'],
    ['breaks 1, 2 and 10', { '1': {}, '2': {}, '10': {} }, '11'],
  ])('%s gives %s', (_name, day, expected) => {
    expect(nextBreakNumber(day)).toBe(expected);
  });

  it.each<[string, BreakDay | undefined, string | undefined]>([
    ['none in a missing record', undefined, undefined],
    ['none when all are closed', { '1': { BreakExitTime: '10:15' }, '2': { BreakExitTime: '12:45' } }, undefined],
    ['an empty end', { '1': { BreakExitTime: '10:15' }, '2': { BreakExitTime: '' } }, '2'],
    ['a missing end', { '1': { BreakEntryTime: '09:00' } }, '1'],
    ['the lowest number first, numerically', { '10': { BreakExitTime: '' }, '9': { BreakExitTime: '' } }, '9'],
    ['skipping absent values', { '1': null, '2': { BreakExitTime: '' } }, '2'],
  ])('open break: %s', (_name, day, expected) => {
    expect(findOpenBreak(day)?.number).toBe(expected);
  });
});

describe('AttendanceStore', () => {
  let fakes: Fakes;
  const user = { LoginKey: DAY_USER, frmacodeid: COMPANY };
  beforeEach(() => (fakes = installFakes()));
  afterEach(removeFakes);

  it('sends the container ensure and the record as one batch that keeps other fields', async () => {
    const records = new AttendanceStore(() => user);
    fakes.backend.seed(`Companies/${COMPANY}/Operations/Entrys`, { Note: 'kept' });
    fakes.backend.seed(recordPath('Entrys', DAY_USER, '5 Ocak 2025'), { ExcuseStatus: 'Var' });
    const at = new Date(2025, 0, 5, 8, 5);
    await records.ensureAndWrite('Entrys', '5 Ocak 2025', {
      EntryTime: '8:05',
      Location: positionStamp({ latitude: 41, longitude: 29 }, at),
      OperationDate: fakes.backend.timestamp(at),
      Type: 'Giriş',
      RequiresExcuse: false,
      BranchCode: 'MERKEZ',
    });
    expect(fakes.backend.calls.map((c) => c.op)).toEqual(['batch']);
    expect(fakes.backend.doc(`Companies/${COMPANY}/Operations/Entrys`)).toEqual({ Note: 'kept' });
    const stored = fakes.backend.doc(recordPath('Entrys', DAY_USER, '5 Ocak 2025'));
    expect(stored).toMatchObject({ EntryTime: '8:05', ExcuseStatus: 'Var', Location: { Latitude: 41, Longitude: 29 } });
    expect((stored?.Location as { GetTime: { toMillis(): number } }).GetTime.toMillis()).toBe(at.getTime());
  });

  it('writes one break number without touching the others', async () => {
    const records = new AttendanceStore(() => user);
    const path = recordPath('Breaks', DAY_USER, '5 Ocak 2025');
    fakes.backend.seed(path, { '1': { BreakType: 'TeaBreak', BreakExitTime: '10:15' }, '2': { BreakType: 'FoodBreak', BreakExitTime: '' } });
    await records.writeBreakItem('5 Ocak 2025', '2', { BreakExitTime: '12:45' });
    expect(fakes.backend.doc(path)).toEqual({
      '1': { BreakType: 'TeaBreak', BreakExitTime: '10:15' },
      '2': { BreakType: 'FoodBreak', BreakExitTime: '12:45' },
    });
  });

  it('fails like a store error when the user has no company code', async () => {
    const records = new AttendanceStore(() => ({ LoginKey: DAY_USER }));
    await expect(records.hasEntry('5 Ocak 2025')).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(fakes.backend.calls).toEqual([]);
  });
});
