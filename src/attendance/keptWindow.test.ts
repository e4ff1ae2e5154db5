// The list's window kept on the device: a guess the department always corrects.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DocData } from '@/platform';
import { idsOf } from '@/session/userFields';
import { dayKeyDaysBefore } from '@/store';
import { AYSE, closeWorld, COMPANY, openWorld, recordPath, type World } from '@/testing/world';
import { keepingWindow, keepLongWindow, keptLongWindow, readGuessingWindow } from './keptWindow';
import { listBasis } from './recentDays';
import { AttendanceStore } from './records';
import { readUserDocuments } from './userDocuments';

let fakes: World;
beforeEach(async () => (fakes = await openWorld({ fortnight: false })));
afterEach(closeWorld);

const NOON = new Date(2025, 0, 6, 12, 0);
const ids = { companyCode: COMPANY, loginKey: AYSE };
const user: DocData = { LoginKey: AYSE, frmacodeid: COMPANY, Shift: 'GUNDUZ', Department: 'SAHA' };

describe('the list read with a kept window', () => {
  beforeEach(async () => {
    // Day 5 is outside the two-day window and inside the seven-day one, so 2 or 3 entries tell the
    // windows apart.
    for (const days of [0, 1, 5]) await fakes.set(recordPath('Entrys', AYSE, dayKeyDaysBefore(NOON, days)), { EntryTime: '8:00' });
  });

  // SAHA lets its employees see seven days; without it the list has two.
  it.each<[string, boolean | undefined, boolean, number, number]>([
    // guess, long window given, days with an entry shown, queries
    ['no guess, long window', undefined, true, 3, 2],
    ['a right long guess', true, true, 3, 2],
    ['a right short guess', false, false, 2, 2],
    ['a long guess for a short window: cut from it', true, false, 2, 2],
    ['a short guess for a long window: read again', false, true, 3, 4],
  ])('%s', async (_, guess, long, shown, queries) => {
    if (!long) await fakes.backend.operator.delete(`Companies/${COMPANY}/Departments/SAHA`);
    const documents = readUserDocuments(() => user, () => idsOf(user), { alongside: ['Department', 'Shift'] });
    // An undefined guess and `false` differ here: undefined sends nothing before the basis is
    // known, `false` sends the two-day queries at once.
    const records = await readGuessingWindow(new AttendanceStore(() => idsOf(user)), () => listBasis(idsOf(user), documents), NOON, guess);
    expect(records.window).toHaveLength(long ? 7 : 2);
    expect(records.entries.size).toBe(shown);
    // The short guess for a long window makes 4, two for the guess and two for the seven days. A
    // wrong long guess makes no more than a right one, because the two days are cut from its
    // answer.
    expect(fakes.faults.calls.filter((c) => c.op === 'query')).toHaveLength(queries);
  });
});

describe('the kept window', () => {
  // The kept value is company code, login key and window on three lines, and is compared as a
  // whole. That is why a key that merely starts like this one does not match, and a third line
  // other than `long` or `short` gives undefined.
  it.each<[string, string | undefined, boolean | undefined]>([
    ['long, kept for this employee', `${COMPANY}\n${AYSE}\nlong`, true],
    ['short, kept for this employee', `${COMPANY}\n${AYSE}\nshort`, false],
    ['kept for another employee', `${COMPANY}\nx@kavrenodal.local\nlong`, undefined],
    ['kept for another company', `BASKA\n${AYSE}\nlong`, undefined],
    ['kept for an employee whose key starts like this one', `${COMPANY}\n${AYSE}x\nlong`, undefined],
    ['not a window', `${COMPANY}\n${AYSE}\nconstructor`, undefined],
    ['nothing kept', undefined, undefined],
  ])('%s', async (_, stored, expected) => {
    // The last row leaves the storage untouched, so it reads a key that was not set.
    if (stored !== undefined) await fakes.storage.set('listWindow', stored);
    expect(await keptLongWindow(ids)).toBe(expected);
  });

  it('a storage that fails gives no guess and keeps nothing, without failing', async () => {
    fakes.storage.get = () => Promise.reject(new Error('storage gone'));
    fakes.storage.set = () => Promise.reject(new Error('storage gone'));
    // Has to resolve although the write is rejected; a rejection passed on would fail the test at
    // this `await`.
    await keepLongWindow(ids, true);
    expect(await keptLongWindow(ids)).toBeUndefined();
  });

  it.each<[string, boolean | undefined, boolean, boolean | undefined]>([
    // kept before, window given, kept after
    ['nothing kept: the window is kept', undefined, true, true],
    ['a long window kept, the department now gives two days', true, false, false],
    ['the same window kept: not written again', true, true, true],
  ])('a basis read: %s', async (_, before, long, after) => {
    // Written before `set` is wrapped below, so this first write is not counted.
    if (before !== undefined) await keepLongWindow(ids, before);
    const writes: string[] = [];
    const set = fakes.storage.set;
    // Notes the key and then still does the real write, which the check of the value kept
    // afterwards needs.
    fakes.storage.set = (key, value) => (writes.push(key), set(key, value));
    const basis = await keepingWindow(ids, async () => ({ allowed: long, night: { night: false, startTime: '09:00' } }), before);
    // `keepingWindow` starts its write and returns without waiting for it, so the test gives
    // pending promises a turn before it reads the storage.
    await Promise.resolve();
    expect(basis.allowed).toBe(long);
    expect(await keptLongWindow(ids)).toBe(after);
    // One write when the window given differs from the one before, undefined included, and none
    // when it is the same.
    expect(writes).toHaveLength(before === long ? 0 : 1);
  });

  it('a basis read for nobody keeps nothing', async () => {
    // Without ids there is no employee to keep the window for, and the basis is still read and
    // returned.
    await keepingWindow(undefined, async () => ({ allowed: true, night: { night: false, startTime: '09:00' } }));
    expect(fakes.storage.values.has('listWindow')).toBe(false);
  });
});
