import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DocData } from '@/platform';
import { dayKeyDaysBefore } from '@/store';
import type { CheckAction } from './records';
import { ShiftRules } from './shiftRules';
import { COMPANY, DAY_USER, errorLines, installFakes, NIGHT_USER, recordPath, removeFakes, seedDemo, userPath, type Fakes } from './testing/fakes';

let fakes: Fakes;
beforeEach(() => {
  fakes = installFakes();
  seedDemo(fakes.backend);
});
afterEach(removeFakes);

const shiftPath = (code: string) => `Companies/${COMPANY}/Shifts/${code}`;
const session = { LoginKey: DAY_USER, frmacodeid: COMPANY, Shift: 'S' };
const rules = (user: DocData = session) => new ShiftRules(() => user);

describe('checkShiftTimes', () => {
  const day = { StartTime: '09:00', EndTime: '18:00' };
  const night = { StartTime: '22:00', EndTime: '06:00', NightRevShift: true };
  const tolerant = { MaxLateMinutes: 10, MaxEarlyLeaveMinutes: 15 };
  it.each<[string, DocData, DocData | undefined, CheckAction, string, string | undefined]>([
    ['on time within the late tolerance', tolerant, day, 'Giriş', '9:10', undefined],
    ['late beyond the tolerance', tolerant, day, 'Giriş', '9:11', 'Geç Giriş'],
    ['early within the tolerance', tolerant, day, 'Çıkış', '17:45', undefined],
    ['early beyond the tolerance', tolerant, day, 'Çıkış', '17:44', 'Erken Çıkış'],
    ['no tolerance, on the minute', {}, day, 'Giriş', '9:00', undefined],
    ['no tolerance, a minute late', {}, day, 'Giriş', '9:01', 'Geç Giriş'],
    ['an exit is never late', {}, day, 'Çıkış', '23:00', undefined],
    ['NoNeedForExcuses, very late', {}, { ...day, NoNeedForExcuses: true }, 'Giriş', '13:00', undefined],
    ['NoNeedForExcuses, very early', {}, { ...day, NoNeedForExcuses: true }, 'Çıkış', '10:00', undefined],
    ['a shift without EndTime, late entry', {}, { StartTime: '09:00' }, 'Giriş', '12:00', undefined],
    ['a shift without EndTime, early exit', {}, { StartTime: '09:00' }, 'Çıkış', '10:00', undefined],
    ['no shift document', {}, undefined, 'Giriş', '12:00', undefined],
    ['night shift entry at 22:05', {}, night, 'Giriş', '22:05', 'Geç Giriş'],
    ['night shift entry at 0:30', {}, night, 'Giriş', '0:30', undefined],
    ['night shift exit at 5:30', {}, night, 'Çıkış', '5:30', 'Erken Çıkış'],
    ['night shift exit at 6:10', {}, night, 'Çıkış', '6:10', undefined],
  ])('%s: %s', async (_name, tolerances, shift, action, clock, alert) => {
    fakes.backend.seed(userPath(DAY_USER), { ...session, ...tolerances });
    if (shift) fakes.backend.seed(shiftPath('S'), shift);
    const result = await rules().checkShiftTimes(action, clock);
    expect(result).toEqual({ proceed: true, excuseRequired: alert !== undefined });
    expect(fakes.ui.alerts.map((a) => a.header)).toEqual(alert ? [alert] : []);
  });

  it('shows the exact texts, and "Tamam" opens the excuse screen', async () => {
    fakes.backend.seed(userPath(DAY_USER), session).seed(shiftPath('S'), day);
    await rules().checkShiftTimes('Giriş', '9:30');
    await rules().checkShiftTimes('Çıkış', '17:00');
    expect(fakes.ui.texts).toEqual([
      'Geç Giriş / İzin verilen geç giriş süresini aştınız. Mazeret girmeniz gerekmektedir.',
      'Erken Çıkış / İzin verilen erken çıkış süresini aştınız. Mazeret girmeniz gerekmektedir.',
    ]);
    expect(fakes.nav.push.mock.calls).toEqual([]);
    await fakes.ui.last('Geç Giriş').press('Tamam');
    expect(fakes.nav.push.mock.calls).toEqual([['/excuse']]);
  });

  it('follows the shift the user document names now, not the session copy', async () => {
    fakes.backend.seed(userPath(DAY_USER), { ...session, Shift: 'LATE' }).seed(shiftPath('S'), day).seed(shiftPath('LATE'), { StartTime: '13:00', EndTime: '22:00' });
    expect((await rules().checkShiftTimes('Giriş', '12:00')).excuseRequired).toBe(false);
    fakes.backend.seed(userPath(DAY_USER), { ...session, Shift: '' });
    expect((await rules().checkShiftTimes('Giriş', '23:00')).excuseRequired).toBe(false);
  });

  it('reads the user and the shift it names together', async () => {
    fakes.backend.seed(userPath(DAY_USER), session).seed(shiftPath('S'), day);
    fakes.backend.resetMeter();
    await rules().checkShiftTimes('Giriş', '9:00');
    expect([fakes.backend.calls.length, fakes.backend.roundTrips]).toEqual([2, 1]);
  });

  it('treats a store failure as no excuse', async () => {
    fakes.backend.failing.add(userPath(DAY_USER));
    expect(await rules().checkShiftTimes('Giriş', '23:00')).toEqual({ proceed: true, excuseRequired: false });
    expect(errorLines(fakes)).toContain('Error checking shift times:');
    expect(fakes.ui.alerts).toEqual([]);
  });
});

describe('resolveWorkingDay', () => {
  const nightUser = { LoginKey: NIGHT_USER, frmacodeid: COMPANY, Shift: 'GECE' };
  const openYesterday = (yesterday: string, closed = false) => {
    fakes.backend.seed(recordPath('Entrys', NIGHT_USER, yesterday), { EntryTime: '22:00' });
    if (closed) fakes.backend.seed(recordPath('Exits', NIGHT_USER, yesterday), { ExitTime: '6:00' });
  };

  const today = (dayKey: string) => ({ dayKey, night: false });
  const yesterdayNight = (dayKey: string) => ({ dayKey, night: true });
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
    if (state !== 'none') openYesterday(dayKeyDaysBefore(now, 1), state === 'closed');
    expect(await rules(nightUser).resolveWorkingDay(now)).toEqual(expected);
  });

  it('a day shift after midnight stays on today and reads no records', async () => {
    const dayUser = { LoginKey: DAY_USER, frmacodeid: COMPANY, Shift: 'GUNDUZ' };
    fakes.backend.seed(recordPath('Entrys', DAY_USER, '5 Ocak 2025'), { EntryTime: '9:00' });
    fakes.backend.resetMeter();
    expect(await rules(dayUser).resolveWorkingDay(new Date(2025, 0, 6, 0, 30))).toEqual({ dayKey: '6 Ocak 2025', night: false });
    expect(fakes.backend.calls.some((c) => c.path.includes('/Operations/'))).toBe(false);
  });

  it.each([
    [new Date(2025, 0, 6, 8, 59), { dayKey: '5 Ocak 2025', night: true }],
    [new Date(2025, 0, 6, 9, 0), { dayKey: '6 Ocak 2025', night: false }],
  ])('a night shift without StartTime starts at 09:00 (%s)', async (now, expected) => {
    fakes.backend.seed(shiftPath('GECE'), { NightRevShift: true });
    openYesterday('5 Ocak 2025');
    expect(await rules(nightUser).resolveWorkingDay(now)).toEqual(expected);
  });

  it('passes a store failure on', async () => {
    fakes.backend.failing.add(shiftPath('GECE'));
    await expect(rules(nightUser).resolveWorkingDay(new Date(2025, 0, 6, 6, 10))).rejects.toMatchObject({ code: 'unavailable' });
  });

  it('gives the night information of the shift, 09:00 where it has no start', async () => {
    expect(await rules(nightUser).nightInfo()).toEqual({ night: true, startTime: '22:00' });
    fakes.backend.seed(userPath(NIGHT_USER), { ...nightUser, Shift: undefined });
    expect(await rules(nightUser).nightInfo()).toEqual({ night: false, startTime: '09:00' });
  });
});
