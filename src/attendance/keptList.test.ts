// The list kept on the device: drawn until the server answers, its window a guess the department corrects.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DocData } from '@/platform';
import { useSessionStore } from '@/session/session';
import { idsOf } from '@/session/userFields';
import { dayKeyDaysBefore } from '@/store';
import { AYSE, closeWorld, COMPANY, MEHMET, openWorld, recordPath, type World } from '@/testing/world';
import { keepList, keptRecords, readGuessingWindow, readKeptList, type ListGuess } from './keptList';
import { listBasis } from './recentDays';
import { AttendanceStore } from './records';
import { readUserDocuments } from './userDocuments';

/**
 * Opened anew before each test, so the stored documents, the recorded calls and the device storage
 * are read from this variable inside a test and not at the top of the file.
 */
let fakes: World;
beforeEach(async () => (fakes = await openWorld({ fortnight: false })));
afterEach(closeWorld);

const NOON = new Date(2025, 0, 6, 12, 0);
/**
 * Counts back from `from`: with NOON on 6 January, `ago(1)` is the key of 5 January and `ago(5)`
 * that of 1 January.
 */
const ago = (days: number, from = NOON) => dayKeyDaysBefore(from, days);
const ids = { companyCode: COMPANY, loginKey: AYSE };
const user: DocData = { LoginKey: AYSE, frmacodeid: COMPANY, Shift: 'GUNDUZ', Department: 'SAHA' };
const DAY = { night: false, startTime: '09:00' };

/**
 * Hands the guess straight to `readGuessingWindow`, past the device storage and past the check of
 * whose list it was; the basis is read from the documents as in the program.
 */
function guessing(guess: ListGuess | undefined) {
  const documents = readUserDocuments(() => user, () => idsOf(user), { alongside: ['Department', 'Shift'] });
  return readGuessingWindow(new AttendanceStore(() => idsOf(user)), () => listBasis(idsOf(user), documents), NOON, guess);
}

describe('the list read with the kept window', () => {
  beforeEach(async () => {
    // Days 0 and 1 lie in both windows and day 5 in the seven-day one alone, so the number of
    // entries shown, 3 or 2, tells which window the result has.
    for (const days of [0, 1, 5]) await fakes.set(recordPath('Entrys', AYSE, ago(days)), { EntryTime: '8:00' });
  });

  // SAHA lets its employees see seven days; without it the list has two.
  it.each<[string, ListGuess | undefined, boolean, number, number]>([
    // guess, long window given, days with an entry shown, queries
    ['no guess, long window: the exits once the entries are in', undefined, true, 3, 2],
    ['a right long guess from a list without entries', { long: true, together: false }, true, 3, 2],
    ['a right long guess from a list with entries: both together', { long: true, together: true }, true, 3, 2],
    ['a right short guess', { long: false, together: true }, false, 2, 2],
    ['a long guess for a short window: cut from it', { long: true, together: true }, false, 2, 2],
    ['a short guess for a long window: read again', { long: false, together: true }, true, 3, 4],
  ])('%s', async (_, guess, long, shown, queries) => {
    // Without the department document the basis does not allow the long window. It has to go
    // before the read starts, as the basis is read during it.
    if (!long) await fakes.backend.operator.delete(`Companies/${COMPANY}/Departments/SAHA`);
    const records = await guessing(guess);
    expect(records.window).toHaveLength(long ? 7 : 2);
    // In the row cut from a long guess, seven days were read and three entries found; `within`
    // then drops day 5, which leaves 2.
    expect(records.entries.size).toBe(shown);
    // The short guess for a long window costs 4: its two queries have gone out by the time the
    // basis allows seven days, their answer is passed over, and two more follow. The cut row stays
    // at 2, since the long answer already holds the short window.
    expect(fakes.faults.calls.filter((c) => c.op === 'query')).toHaveLength(queries);
  });

  // `together` decides whether the exits are asked for before the entries are known. With no entry
  // in the window, a guess without it saves the exits query, while a guess with it has already
  // sent both.
  it.each<[string, ListGuess, number]>([
    ['a list without entries before: the entries alone', { long: true, together: false }, 1],
    ['a list with entries before: the exits too', { long: true, together: true }, 2],
  ])('an empty window, %s', async (_, guess, queries) => {
    // Takes away what the `beforeEach` above wrote. The department stays, so the long guess is
    // right and no second read adds to the count.
    for (const days of [0, 1, 5]) await fakes.backend.operator.delete(recordPath('Entrys', AYSE, ago(days)));
    expect((await guessing(guess)).entries.size).toBe(0);
    expect(fakes.faults.calls.filter((c) => c.op === 'query')).toHaveLength(queries);
  });
});

describe('the kept list', () => {
  // `Accuracy` is a plain number and `ServerTime` a map: neither may be kept, the first because
  // the list does not show it, which a check of the value's type alone would miss.
  const records = {
    window: [ago(0), ago(1)],
    entries: new Map<string, DocData>([[ago(1), { EntryTime: '8:00', ServerTime: { seconds: 1, nanoseconds: 0 }, Accuracy: 5 }]]),
    exits: new Map<string, DocData>([[ago(1), { ExitTime: '17:00', IsNightShiftExit: false, Location: { lat: 1 } }]]),
    night: DAY,
  };

  it('keeps only what the list shows, for the employee signed in, and nothing once they have left', async () => {
    // `keepList` writes only while the session holds the same ids as the list, so without this
    // sign-in nothing would be stored.
    await fakes.login(AYSE);
    await keepList(ids, records);
    // The maps go through JSON as objects and come back as maps. `long` is false because two days
    // are not more than the short window.
    expect(await readKeptList()).toEqual({
      ids,
      long: false,
      records: { entries: new Map([[ago(1), { EntryTime: '8:00' }]]), exits: new Map([[ago(1), { ExitTime: '17:00', IsNightShiftExit: false }]]), night: DAY },
    });

    // A list of somebody other than the session's employee is turned away before the write, so the
    // one kept for AYSE is still there.
    await keepList({ companyCode: COMPANY, loginKey: MEHMET }, records);
    expect((await readKeptList())?.ids.loginKey).toBe(AYSE);
    await useSessionStore().logout();
    // Looks into the storage itself: `readKeptList` would also give undefined for a value that is
    // still there but cannot be parsed.
    expect(fakes.storage.values.has('keptList')).toBe(false);
    await keepList(ids, records);
    expect(await readKeptList()).toBeUndefined();
  });

  // The first value makes `JSON.parse` throw; the others are valid JSON and fail the checks on
  // their shape.
  it.each<[string, string]>([
    ['not JSON', '{"company"'],
    ['a list', '[]'],
    ['no night information', JSON.stringify({ company: COMPANY, user: AYSE, long: true, entries: {}, exits: {} })],
    ['entries as a list', JSON.stringify({ company: COMPANY, user: AYSE, long: true, night: DAY, entries: [], exits: {} })],
    ['a window that is a text', JSON.stringify({ company: COMPANY, user: AYSE, long: 'true', night: DAY, entries: {}, exits: {} })],
  ])('a stored value that is %s is no list', async (_, stored) => {
    await fakes.storage.set('keptList', stored);
    expect(await readKeptList()).toBeUndefined();
  });

  it('a day kept that is not a map is left out; a field that is not a plain value too', async () => {
    // The text under day 1 is no document, so that day goes. Day 2 is one, but its `EntryTime` is
    // a map: the field goes and the day stays, empty.
    const stored = { company: COMPANY, user: AYSE, long: true, night: DAY, entries: { [ago(1)]: 'x', [ago(2)]: { EntryTime: { at: 1 } } }, exits: {} };
    await fakes.storage.set('keptList', JSON.stringify(stored));
    expect((await readKeptList())?.records.entries).toEqual(new Map([[ago(2), {}]]));
  });

  it('a storage that fails gives no list and keeps nothing, without failing', async () => {
    // Signed in so that `keepList` gets past its session check and reaches the storage that fails.
    await fakes.login(AYSE);
    fakes.storage.get = () => Promise.reject(new Error('storage gone'));
    fakes.storage.set = () => Promise.reject(new Error('storage gone'));
    await keepList(ids, records);
    expect(await readKeptList()).toBeUndefined();
  });

  it("is drawn as today's: its window moved on to today, the days that left it dropped", () => {
    // Kept on 6 January, the two days are 5 January and 31 December. On 8 January the seven days
    // run back to 2 January, so the first stays and the second drops out.
    const kept = { ids, long: true, records: { entries: new Map([[ago(1), { EntryTime: '8:00' }], [ago(6), { EntryTime: '8:10' }]]), exits: new Map(), night: DAY } };
    const later = new Date(2025, 0, 8, 7, 0);
    const today = keptRecords(kept, later);
    expect(today.window).toEqual(Array.from({ length: 7 }, (_, i) => ago(i, later)));
    expect([...today.entries.keys()]).toEqual([ago(1)]);
  });
});
