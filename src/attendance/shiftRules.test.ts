/*
 * Checks how shift times turn into 'late' or 'early' verdicts and which day an entry, exit or
 * break is filed under. Each test opens a fresh world, stores user, shift and record documents in
 * it, and then asks a newly built ShiftRules, which reads them back through the store. The verdict
 * swallows store failures while the working day passes them on, and both sides are tested. Most
 * cases sit on the exact minute where an answer changes, so a changed comparison shows up as a
 * failing row.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DocData } from '@/platform';
import { dayKeyDaysBefore } from '@/store';
import { AYSE, closeWorld, COMPANY, MEHMET, openWorld, recordPath, userPath, type World } from '@/testing/world';
import { idsOf } from '@/session/userFields';
import { AttendanceStore, type CheckAction } from './records';
import { belongsToPreviousDay, entryWorkingDay, ShiftRules, type ShiftVerdict } from './shiftRules';

let fakes: World;
beforeEach(async () => (fakes = await openWorld()));
afterEach(closeWorld);

const shiftPath = (code: string) => `Companies/${COMPANY}/Shifts/${code}`;
const session = { LoginKey: AYSE, frmacodeid: COMPANY, Shift: 'S' };
/**
 * The records and ids come from the same user as the rules. No documents source is passed, so the
 * user and shift are read anew from the store.
 */
const rules = (user: DocData = session) => new ShiftRules(() => user, { records: new AttendanceStore(() => idsOf(user)), ids: () => idsOf(user) });
const day = { StartTime: '09:00', EndTime: '18:00' };
/**
 * The end lies before the start on the clock, which belongsToPreviousDay requires besides the
 * flag.
 */
const night = { StartTime: '22:00', EndTime: '06:00', NightRevShift: true };

describe('checkShiftTimes', () => {
  // With these, an entry at 9:10 is 10 minutes late and 10 is not over 10, while 9:11 is. An exit
  // at 17:45 is exactly 18:00 less 15 minutes and passes; 17:44 does not.
  const tolerant = { MaxLateMinutes: 10, MaxEarlyLeaveMinutes: 15 };
  // A night entry at 0:30 is measured across midnight from 22:00, giving 150 minutes, so an
  // allowance of 150 passes and 149 does not. The rows without EndTime get no verdict because
  // reading the times throws and checkShiftTimes catches it, even for an entry, which needs only
  // the start.
  it.each<[string, DocData, DocData | undefined, CheckAction, string, ShiftVerdict]>([
    ['on time within the late tolerance', tolerant, day, 'Giriş', '9:10', undefined],
    ['late beyond the tolerance', tolerant, day, 'Giriş', '9:11', 'late'],
    ['early within the tolerance', tolerant, day, 'Çıkış', '17:45', undefined],
    ['early beyond the tolerance', tolerant, day, 'Çıkış', '17:44', 'early'],
    ['no tolerance, on the minute', {}, day, 'Giriş', '9:00', undefined],
    ['no tolerance, a minute late', {}, day, 'Giriş', '9:01', 'late'],
    ['an exit is never late', {}, day, 'Çıkış', '23:00', undefined],
    ['a day-shift entry after midnight is early, not late', {}, day, 'Giriş', '0:30', undefined],
    ['NoNeedForExcuses, very late', {}, { ...day, NoNeedForExcuses: true }, 'Giriş', '13:00', undefined],
    ['NoNeedForExcuses, very early', {}, { ...day, NoNeedForExcuses: true }, 'Çıkış', '10:00', undefined],
    ['a shift without EndTime, late entry', {}, { StartTime: '09:00' }, 'Giriş', '12:00', undefined],
    ['a shift without EndTime, early exit', {}, { StartTime: '09:00' }, 'Çıkış', '10:00', undefined],
    ['no shift document', {}, undefined, 'Giriş', '12:00', undefined],
    ['night shift entry at 22:05', {}, night, 'Giriş', '22:05', 'late'],
    ['night shift entry at 21:50, before the start', {}, night, 'Giriş', '21:50', undefined],
    ['night shift entry at 0:30, 150 minutes late', {}, night, 'Giriş', '0:30', 'late'],
    ['night shift entry at 0:30 with 150 minutes allowed', { MaxLateMinutes: 150 }, night, 'Giriş', '0:30', undefined],
    ['night shift entry at 0:30 with 149 minutes allowed', { MaxLateMinutes: 149 }, night, 'Giriş', '0:30', 'late'],
    ['night shift exit at 5:30', {}, night, 'Çıkış', '5:30', 'early'],
    ['night shift exit at 6:10', {}, night, 'Çıkış', '6:10', undefined],
  ])('%s', async (_name, tolerances, shift, action, clock, verdict) => {
    // The tolerances go into the stored document only; rules() gets the plain session, so they
    // take effect only if the document is read.
    await fakes.set(userPath(AYSE), { ...session, ...tolerances });
    if (shift) await fakes.set(shiftPath('S'), shift);
    expect(await rules().checkShiftTimes(action, clock)).toBe(verdict);
    // The verdict is just returned; asking for the excuse is left to the caller.
    expect(fakes.ui.alerts).toEqual([]);
  });

  it('follows the shift the user document names now, also by number, not the session copy', async () => {
    await fakes.set(shiftPath('S'), day);
    await fakes.set(shiftPath('5'), { StartTime: '13:00', EndTime: '22:00' });
    await fakes.set(userPath(AYSE), { ...session, Shift: 5 });
    // 12:00 would be three hours late on shift S, which the session still names, but is before the
    // 13:00 start of shift 5.
    expect(await rules().checkShiftTimes('Giriş', '12:00')).toBeUndefined();
    expect(await rules().checkShiftTimes('Giriş', '13:01')).toBe('late');
    await fakes.set(userPath(AYSE), { ...session, Shift: '' });
    expect(await rules().checkShiftTimes('Giriş', '23:00')).toBeUndefined();
  });

  it('reads the user document and the shift it names once each, together', async () => {
    await fakes.set(userPath(AYSE), session);
    await fakes.set(shiftPath('S'), day);
    await rules().checkShiftTimes('Giriş', '9:00');
    // The exact list also rules out a second read of either path. It is sorted because the order
    // of the two reads does not matter.
    expect(fakes.faults.reads.sort()).toEqual([shiftPath('S'), userPath(AYSE)]);
  });

  it('treats a store failure as no excuse', async () => {
    fakes.faults.failing.add(userPath(AYSE));
    expect(await rules().checkShiftTimes('Giriş', '23:00')).toBeUndefined();
    // The failure leaves a trace in the log, though the caller sees the same undefined as for a
    // punctual action.
    expect(fakes.errors()).toContain('Error checking shift times:');
  });
});

describe('the day an entry belongs to', () => {
  // The end itself is excluded: 5:59 is minute 359, below 360, and goes to the day before, while
  // 6:00 starts counting for its own day. A flagged shift of 09:00 to 18:00 ends after it starts,
  // so 0:30 stays on its date.
  it.each<[string, DocData | undefined, number, number, string]>([
    ['night shift, 0:30', night, 0, 30, '5 Ocak 2025'],
    ['night shift, 5:59', night, 5, 59, '5 Ocak 2025'],
    ['night shift, 6:00 (its end)', night, 6, 0, '6 Ocak 2025'],
    ['night shift, 21:55', night, 21, 55, '6 Ocak 2025'],
    ['day shift, 0:30', day, 0, 30, '6 Ocak 2025'],
    ['a night flag on a shift that ends the same day', { ...day, NightRevShift: true }, 0, 30, '6 Ocak 2025'],
    ['a night shift without end', { StartTime: '22:00', NightRevShift: true }, 0, 30, '6 Ocak 2025'],
    ['no shift', undefined, 0, 30, '6 Ocak 2025'],
  ])('%s goes under %s', (_name, shift, h, m, expected) => {
    const at = new Date(2025, 0, 6, h, m);
    expect(entryWorkingDay(at, shift)).toEqual({ dayKey: expected, night: expected !== '6 Ocak 2025' });
    // Asks the underlying rule with the same time as text, minutes padded as in '6:00', so the two
    // functions cannot drift apart.
    expect(belongsToPreviousDay(`${h}:${String(m).padStart(2, '0')}`, shift)).toBe(expected !== '6 Ocak 2025');
  });

  it('crosses month and year ends', () => {
    expect(entryWorkingDay(new Date(2025, 0, 1, 0, 30), night).dayKey).toBe('31 Aralık 2024');
  });
});

describe('resolveWorkingDay', () => {
  // The tests rely on the opened world already holding this user's document and the GECE shift
  // starting at 22:00; they store only the records.
  const nightUser = { LoginKey: MEHMET, frmacodeid: COMPANY, Shift: 'GECE' };
  // An entry without an exit is what makes a night open; with closed set, the exit is stored too.
  const openYesterday = async (yesterday: string, closed = false) => {
    await fakes.set(recordPath('Entrys', MEHMET, yesterday), { EntryTime: '22:00' });
    if (closed) await fakes.set(recordPath('Exits', MEHMET, yesterday), { ExitTime: '6:00' });
  };

  const today = (dayKey: string) => ({ dayKey, night: false });
  const yesterdayNight = (dayKey: string) => ({ dayKey, night: true });
  // At 21:59 the clock is at minute 1319, before the start at 1320, so the open night still
  // counts. From 22:00 a new night begins, and today is given even though yesterday was never
  // closed.
  it.each<[string, Date, 'open' | 'closed' | 'none', { dayKey: string; night: boolean }]>([
    ['6:10 with yesterday open', new Date(2025, 0, 6, 6, 10), 'open', yesterdayNight('5 Ocak 2025')],
    ['15:00 with yesterday open', new Date(2025, 0, 6, 15, 0), 'open', yesterdayNight('5 Ocak 2025')],
    ['21:59 with yesterday open', new Date(2025, 0, 6, 21, 59), 'open', yesterdayNight('5 Ocak 2025')],
    ['22:00 with yesterday open', new Date(2025, 0, 6, 22, 0), 'open', today('6 Ocak 2025')],
    ['22:30 with yesterday open', new Date(2025, 0, 6, 22, 30), 'open', today('6 Ocak 2025')],
    ['6:10 with yesterday closed', new Date(2025, 0, 6, 6, 10), 'closed', today('6 Ocak 2025')],
    ['6:10 without an entry yesterday', new Date(2025, 0, 6, 6, 10), 'none', today('6 Ocak 2025')],
    ['6:10 on the first of March', new Date(2025, 2, 1, 6, 10), 'open', yesterdayNight('28 Şubat 2025')],
  ])('night shift from 22:00, %s', async (_name, now, state, expected) => {
    // The key is computed from the row's own time, so the March row stores its entry under 28
    // February.
    if (state !== 'none') await openYesterday(dayKeyDaysBefore(now, 1), state === 'closed');
    expect(await rules(nightUser).resolveWorkingDay(now)).toEqual(expected);
  });

  it('a day shift after midnight stays on today and reads no records', async () => {
    const dayUser = { LoginKey: AYSE, frmacodeid: COMPANY, Shift: 'GUNDUZ' };
    // An open entry yesterday would be picked up if the flag were not checked first, so it makes
    // the test meaningful.
    await fakes.set(recordPath('Entrys', AYSE, '5 Ocak 2025'), { EntryTime: '9:00' });
    expect(await rules(dayUser).resolveWorkingDay(new Date(2025, 0, 6, 0, 30))).toEqual({ dayKey: '6 Ocak 2025', night: false });
    expect(fakes.faults.reads.some((p) => p.includes('/Operations/'))).toBe(false);
  });

  // DEFAULT_SHIFT_START stands in for the missing time: 8:59 is minute 539, before 540, and 9:00
  // is no longer before it.
  it.each([
    [new Date(2025, 0, 6, 8, 59), { dayKey: '5 Ocak 2025', night: true }],
    [new Date(2025, 0, 6, 9, 0), { dayKey: '6 Ocak 2025', night: false }],
  ])('a night shift without StartTime starts at 09:00 (%s)', async (now, expected) => {
    await fakes.set(shiftPath('GECE'), { NightRevShift: true });
    await openYesterday('5 Ocak 2025');
    expect(await rules(nightUser).resolveWorkingDay(now)).toEqual(expected);
  });

  it('passes a store failure on', async () => {
    fakes.faults.failing.add(shiftPath('GECE'));
    // Unlike checkShiftTimes, this must reject: falling back to today could file a night's exit
    // under the wrong day.
    await expect(rules(nightUser).resolveWorkingDay(new Date(2025, 0, 6, 6, 10))).rejects.toMatchObject({ code: 'unavailable' });
  });

  it('gives the night information of the shift, 09:00 where it has no start', async () => {
    expect(await rules(nightUser).nightInfo()).toEqual({ night: true, startTime: '22:00' });
    // The stored user now names no shift. The session copy still says GECE, but only the document
    // read anew counts, so the defaults come back.
    await fakes.set(userPath(MEHMET), { LoginKey: MEHMET });
    expect(await rules(nightUser).nightInfo()).toEqual({ night: false, startTime: '09:00' });
  });
});
