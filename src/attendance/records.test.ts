/*
 * Tests the break number helpers on plain objects, then the attendance store against a fake
 * backend. The store tests seed documents directly, call one or two store methods, and compare the
 * outcome, the stored documents and the list of backend calls. That call list proves what the
 * documents alone cannot: that a container is written once, that a refused record writes nothing,
 * and that several days cost one query.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { idsOf } from '@/session/userFields';
import { documentStore } from '@/store';
import { AYSE, closeWorld, COMPANY, openWorld, recordPath, type World } from '@/testing/world';
import { AttendanceStore, findOpenBreak, nextBreakNumber, positionStamp, type BreakDay, type ExitRecord } from './records';

describe('break numbers', () => {
  // The next number is one above the highest, compared as numbers: as text "2" would sort after
  // "10" and the result would be 3, overwriting nothing yet but out of sequence.
  it.each<[string, BreakDay | undefined, string]>([
    ['a missing record', undefined, '1'],
    ['an empty record', {}, '1'],
    ['breaks 1, 2 and 10', { '1': {}, '2': {}, '10': {} }, '11'],
  ])('%s gives %s', (_name, day, expected) => {
    expect(nextBreakNumber(day)).toBe(expected);
  });

  // A break is open while its BreakExitTime is empty or missing. Of several open ones the lowest
  // number wins, so 9 comes before 10, and a null item is passed over instead of being taken as
  // open.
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
  let fakes: World;
  const user = { LoginKey: AYSE, frmacodeid: COMPANY };
  // Each call builds a new store, so whatever is remembered between two calls, such as the
  // containers already written, has to live outside the instance. It is kept per backend in the
  // module.
  const records = () => new AttendanceStore(() => idsOf(user));
  const at = new Date(2025, 0, 5, 8, 5);
  const container = (kind: 'Entrys' | 'Exits') => `Companies/${COMPANY}/Operations/${kind}`;
  const entry = (time = '8:05') => ({
    EntryTime: time,
    Location: positionStamp({ latitude: 41, longitude: 29 }, at),
    OperationDate: documentStore.timestamp(at),
    ServerTime: documentStore.serverTime(),
    Type: 'Giriş' as const,
    RequiresExcuse: false,
    BranchCode: 'MERKEZ',
  });
  // A function and not a record, because recordExit first finds out which day the exit closes and
  // only then knows the night flag to put in.
  const exit = (night: boolean): ExitRecord => ({
    ExitTime: '6:10',
    Location: null,
    OperationDate: documentStore.timestamp(at),
    ServerTime: documentStore.serverTime(),
    Type: 'Çıkış',
    RequiresExcuse: false,
    BranchCode: null,
    IsNightShiftExit: night,
  });
  // Paths in the order they were written. Documents seeded with fakes.set are not among them.
  const writes = () => fakes.faults.calls.filter((c) => c.op === 'write').map((c) => c.path);

  beforeEach(async () => (fakes = await openWorld({ fortnight: false })));
  afterEach(closeWorld);

  it('writes an entry with its container once per session, keeping what the container holds', async () => {
    await fakes.set(container('Entrys'), { Note: 'kept' });
    expect(await records().recordEntry('5 Ocak 2025', entry())).toBe('written');
    expect(await records().recordEntry('6 Ocak 2025', entry())).toBe('written');
    // The container goes first and only with the first entry; the second entry adds a single
    // write.
    expect(writes()).toEqual([container('Entrys'), recordPath('Entrys', AYSE, '5 Ocak 2025'), recordPath('Entrys', AYSE, '6 Ocak 2025')]);
    // The container is merged with an empty object, so fields it already holds survive.
    expect(await fakes.get(container('Entrys'))).toEqual({ Note: 'kept' });
    const written = await fakes.get(recordPath('Entrys', AYSE, '5 Ocak 2025'));
    expect(written).toMatchObject({ EntryTime: '8:05', Location: { Latitude: 41, Longitude: 29 } });
    expect((written?.Location as { GetTime: { toMillis(): number } }).GetTime.toMillis()).toBe(at.getTime());
  });

  // The refusal leaves no write behind, not even for the container, which this session has not
  // ensured yet.
  it('leaves an existing entry as it is', async () => {
    await fakes.set(recordPath('Entrys', AYSE, '5 Ocak 2025'), { EntryTime: '7:59', ExcuseStatus: 'Var' });
    expect(await records().recordEntry('5 Ocak 2025', entry('8:30'))).toBe('already');
    expect(await fakes.get(recordPath('Entrys', AYSE, '5 Ocak 2025'))).toEqual({ EntryTime: '7:59', ExcuseStatus: 'Var' });
    expect(writes()).toEqual([]);
  });

  const TODAY = '6 Ocak 2025';
  const YESTERDAY = '5 Ocak 2025';
  // Yesterday is tried first, but only when the rule asks for it and that day has an entry without
  // an exit; the exit is then filed under yesterday with night true. In the last row yesterday is
  // already closed, so the exit falls through to today with night false.
  it.each<[string, string[], boolean, { outcome: string; day: { dayKey: string; night: boolean } }]>([
    ['today open', ['Entrys/' + TODAY], false, { outcome: 'written', day: { dayKey: TODAY, night: false } }],
    ['today without entry', [], false, { outcome: 'noEntry', day: { dayKey: TODAY, night: false } }],
    ['today closed', ['Entrys/' + TODAY, 'Exits/' + TODAY], false, { outcome: 'already', day: { dayKey: TODAY, night: false } }],
    ['yesterday open, the rule asking', ['Entrys/' + YESTERDAY], true, { outcome: 'written', day: { dayKey: YESTERDAY, night: true } }],
    ['yesterday open, the rule not asking', ['Entrys/' + YESTERDAY], false, { outcome: 'noEntry', day: { dayKey: TODAY, night: false } }],
    ['yesterday closed, today open', ['Entrys/' + YESTERDAY, 'Exits/' + YESTERDAY, 'Entrys/' + TODAY], true, { outcome: 'written', day: { dayKey: TODAY, night: false } }],
  ])('an exit with %s', async (_name, present, askYesterday, expected) => {
    for (const p of present) {
      const [kind, day] = p.split('/') as ['Entrys' | 'Exits', string];
      // The seeds carry no time, so an ExitTime found afterwards can only come from recordExit.
      // This is how the closed day shows that its exit was not overwritten.
      await fakes.set(recordPath(kind, AYSE, day), { Seeded: true });
    }
    const result = await records().recordExit({ today: TODAY, yesterday: askYesterday ? YESTERDAY : undefined }, exit);
    expect(result).toEqual(expected);
    const written = await fakes.get(recordPath('Exits', AYSE, expected.day.dayKey));
    if (expected.outcome === 'written') expect(written).toMatchObject({ ExitTime: '6:10', IsNightShiftExit: expected.day.night });
    else expect(written?.ExitTime).toBeUndefined();
    // The container document exists only after a successful exit; for "already" and "noEntry" it
    // is still absent, which the fake reports as null.
    expect(await fakes.get(container('Exits'))).toEqual(expected.outcome === 'written' ? {} : null);
  });

  it('reads the records of several days in one query, leaving out days without one', async () => {
    await fakes.set(recordPath('Entrys', AYSE, '4 Ocak 2025'), { EntryTime: '8:00' });
    await fakes.set(recordPath('Entrys', AYSE, '6 Ocak 2025'), { EntryTime: '9:00' });
    const days = ['6 Ocak 2025', '5 Ocak 2025', '4 Ocak 2025'];
    const found = await records().recordsOf('Entrys', days);
    // Sorted because the order of the returned map is no part of what is promised here.
    expect([...found].sort()).toEqual([
      ['4 Ocak 2025', { EntryTime: '8:00' }],
      ['6 Ocak 2025', { EntryTime: '9:00' }],
    ]);
    expect(fakes.faults.calls.map((c) => c.op)).toEqual(['query']);
    // An empty list makes no chunks, so the result is an empty map without a query.
    expect(await records().recordsOf('Entrys', [])).toEqual(new Map());
  });

  it('writes one break number without touching the others', async () => {
    const path = recordPath('Breaks', AYSE, '5 Ocak 2025');
    await fakes.set(path, { '1': { BreakType: 'TeaBreak', BreakExitTime: '10:15' }, '2': { BreakType: 'FoodBreak', BreakExitTime: '' } });
    // Only BreakExitTime is sent for break 2. The merge reaches into the item, so its BreakType
    // stays, as does the whole of break 1.
    await records().writeBreakItem('5 Ocak 2025', '2', { BreakExitTime: '12:45' });
    expect(await fakes.get(path)).toEqual({
      '1': { BreakType: 'TeaBreak', BreakExitTime: '10:15' },
      '2': { BreakType: 'FoodBreak', BreakExitTime: '12:45' },
    });
  });

  it('ensures a container once per session', async () => {
    await records().ensureContainer('Exits');
    await records().ensureContainer('Exits');
    expect(writes()).toEqual([container('Exits')]);
  });

  // A company code of 7 is refused as a number and not turned into text. The missing ids surface
  // as a rejected promise with the store's own error code, so callers can handle it like any
  // failed read or write.
  it.each<[string, Record<string, unknown>]>([
    ['no company code', { LoginKey: AYSE }],
    ['a company code that is a number', { LoginKey: AYSE, frmacodeid: 7 }],
  ])('fails like a store error with %s, before any call', async (_name, u) => {
    const r = new AttendanceStore(() => idsOf(u));
    await expect(r.hasEntry('5 Ocak 2025')).rejects.toMatchObject({ code: 'invalid-argument' });
    await expect(r.recordEntry('5 Ocak 2025', entry())).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(fakes.faults.calls).toEqual([]);
  });
});
