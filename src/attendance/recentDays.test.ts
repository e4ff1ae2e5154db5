import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DocData } from '@/platform';
import { dayKeyDaysBefore } from '@/store';
import type { Rating } from './clock';
import RecentDays from './RecentDays.vue';
import { departmentPermission, useRecentDays, type RecentDayRow } from './recentDays';
import { COMPANY, DAY_USER, errorLines, installFakes, NIGHT_USER, recordPath, removeFakes, seedDemo, userPath, type Fakes } from './testing/fakes';

let fakes: Fakes;
beforeEach(() => {
  fakes = installFakes();
  seedDemo(fakes.backend);
});
afterEach(removeFakes);

const dayUser = { LoginKey: DAY_USER, frmacodeid: COMPANY, Shift: 'GUNDUZ', Department: 'SAHA' };
const nightUser = { LoginKey: NIGHT_USER, frmacodeid: COMPANY, Shift: 'GECE' };
const NOON = new Date(2025, 0, 6, 12, 0);
const ago = (now: Date, days: number) => dayKeyDaysBefore(now, days);

function record(user: string, kind: 'Entrys' | 'Exits', day: string, data: DocData) {
  fakes.backend.seed(recordPath(kind, user, day), data);
}

async function rowsAt(now: Date, user: DocData = dayUser): Promise<RecentDayRow[]> {
  const state = useRecentDays({ user: () => user, now: () => now });
  await state.load();
  return state.rows.value;
}

const row = (dayKey: string, times: string, label: string, color: Rating, running = false): RecentDayRow => ({ dayKey, times, label, color, running });

describe('recent days, day shift', () => {
  it.each<[string, string, Rating]>([
    ['17:30', '9s 30dk', 'success'],
    ['15:30', '7s 30dk', 'warning'],
    ['14:59', '6s 59dk', 'danger'],
  ])('8:00 to %s is %s, %s', async (exit, label, color) => {
    record(DAY_USER, 'Entrys', ago(NOON, 1), { EntryTime: '8:00' });
    record(DAY_USER, 'Exits', ago(NOON, 1), { ExitTime: exit });
    expect(await rowsAt(NOON)).toEqual([row('5 Ocak 2025', `8:00 - ${exit}`, label, color)]);
  });

  it('shows today running up to now with the dot, and an earlier day without exit as "Çıkış Yok"', async () => {
    record(DAY_USER, 'Entrys', ago(NOON, 0), { EntryTime: '8:15' });
    record(DAY_USER, 'Entrys', ago(NOON, 1), { EntryTime: '8:00' });
    expect(await rowsAt(NOON)).toEqual([
      row('6 Ocak 2025', '8:15 - Devam', '3s 45dk', 'danger', true),
      row('5 Ocak 2025', '8:00 - Çıkış Yok', '~~', 'danger'),
    ]);
  });

  it('leaves out days without an entry time and gives an unreadable time "-"', async () => {
    record(DAY_USER, 'Entrys', ago(NOON, 0), { Type: 'Giriş' });
    record(DAY_USER, 'Entrys', ago(NOON, 1), { EntryTime: 'sekiz' });
    record(DAY_USER, 'Exits', ago(NOON, 1), { ExitTime: '17:00' });
    expect(await rowsAt(NOON)).toEqual([row('5 Ocak 2025', 'sekiz - 17:00', '-', 'warning')]);
  });

  it.each<[string, DocData, number]>([
    ['a department that allows analyses', dayUser, 7],
    ['no department', { ...dayUser, Department: undefined }, 2],
    ['a department with the text "true"', { ...dayUser, Department: 'TEXT' }, 2],
  ])('with %s the list covers %i days', async (_name, user, days) => {
    fakes.backend.seed(userPath(DAY_USER), user).seed(`Companies/${COMPANY}/Departments/TEXT`, { EmployeeSeeAnalysis: 'true' });
    for (let i = 0; i < 8; i++) record(DAY_USER, 'Entrys', ago(NOON, i), { EntryTime: '8:00' });
    for (let i = 0; i < 8; i++) record(DAY_USER, 'Exits', ago(NOON, i), { ExitTime: '16:00' });
    const rows = await rowsAt(NOON, user);
    expect(rows.map((r) => r.dayKey)).toEqual(Array.from({ length: days }, (_, i) => ago(NOON, i)));
  });

  it.each<[string, () => void]>([
    ['the permission is true', () => undefined],
    ['the department document is missing', () => fakes.backend.docs.delete(`Companies/${COMPANY}/Departments/SAHA`)],
    ['the department cannot be read', () => fakes.backend.failing.add(`Companies/${COMPANY}/Departments/SAHA`)],
  ])('department permission when %s', async (name, arrange) => {
    arrange();
    expect(await departmentPermission(dayUser)).toBe(name === 'the permission is true');
  });

  it('reads in three round trips with the long window and two with the short one', async () => {
    record(DAY_USER, 'Entrys', ago(NOON, 1), { EntryTime: '8:00' });
    record(DAY_USER, 'Entrys', ago(NOON, 3), { EntryTime: '8:00' });
    await rowsAt(NOON);
    expect(fakes.backend.roundTrips).toBe(3);
    fakes.backend.resetMeter();
    fakes.backend.seed(userPath(DAY_USER), { ...dayUser, Department: undefined });
    await rowsAt(NOON, { ...dayUser, Department: undefined });
    expect(fakes.backend.roundTrips).toBe(2);
  });
});

describe('recent days, night shift from 22:00', () => {
  const EARLY = new Date(2025, 0, 6, 3, 0);
  const LATE = new Date(2025, 0, 6, 22, 30);

  it('counts an exit after midnight as the night it closes', async () => {
    record(NIGHT_USER, 'Entrys', ago(EARLY, 2), { EntryTime: '22:00' });
    record(NIGHT_USER, 'Exits', ago(EARLY, 2), { ExitTime: '6:00', IsNightShiftExit: true });
    fakes.backend.seed(userPath(NIGHT_USER), { ...nightUser, Department: 'SAHA' });
    expect(await rowsAt(EARLY, { ...nightUser, Department: 'SAHA' })).toEqual([row('4 Ocak 2025', '22:00 - 6:00', '8s 0dk', 'success')]);
  });

  it.each<[string, Date, string, Rating]>([
    ['before today\'s start', EARLY, '5s 0dk', 'danger'],
    ['from today\'s start on', LATE, 'Çıkış Yok', 'danger'],
  ])('yesterday without exit, %s', async (_name, now, label, color) => {
    record(NIGHT_USER, 'Entrys', ago(now, 1), { EntryTime: '22:00' });
    expect(await rowsAt(now, nightUser)).toEqual([row('5 Ocak 2025', '22:00 - Çıkış Yok', label, color)]);
  });

  it('shows a night begun today as running and an older open night as "~~"', async () => {
    fakes.backend.seed(userPath(NIGHT_USER), { ...nightUser, Department: 'SAHA' });
    record(NIGHT_USER, 'Entrys', ago(LATE, 0), { EntryTime: '22:00' });
    record(NIGHT_USER, 'Entrys', ago(LATE, 2), { EntryTime: '22:00' });
    expect(await rowsAt(LATE, { ...nightUser, Department: 'SAHA' })).toEqual([
      row('6 Ocak 2025', '22:00 - Devam', '30dk', 'danger', true),
      row('4 Ocak 2025', '22:00 - Çıkış Yok', '~~', 'danger'),
    ]);
  });

  it.each<[string, boolean, string]>([
    ['takes', true, '22:00 - 6:05'],
    ['ignores', false, '22:00 - Çıkış Yok'],
  ])('%s the next day\'s exit as the exit when it is flagged %s', async (_name, flag, times) => {
    record(NIGHT_USER, 'Entrys', ago(LATE, 1), { EntryTime: '22:00' });
    record(NIGHT_USER, 'Exits', ago(LATE, 0), { ExitTime: '6:05', IsNightShiftExit: flag });
    expect((await rowsAt(LATE, nightUser)).map((r) => r.times)).toEqual([times]);
  });

  it('counts as a day shift when the shift cannot be read', async () => {
    fakes.backend.failing.add(`Companies/${COMPANY}/Shifts/GECE`);
    record(NIGHT_USER, 'Entrys', ago(EARLY, 1), { EntryTime: '22:00' });
    expect(await rowsAt(EARLY, nightUser)).toEqual([row('5 Ocak 2025', '22:00 - Çıkış Yok', '~~', 'danger')]);
    expect(errorLines(fakes)).toContain('Error fetching shift info:');
  });
});

describe('list state', () => {
  it('shows placeholders until the first list is in place, and keeps a list when a later load fails', async () => {
    record(DAY_USER, 'Entrys', ago(NOON, 1), { EntryTime: '8:00' });
    record(DAY_USER, 'Exits', ago(NOON, 1), { ExitTime: '17:00' });
    const state = useRecentDays({ user: () => dayUser, now: () => NOON });
    expect([state.loading.value, state.firstLoad.value]).toEqual([true, true]);
    await state.load();
    expect([state.loading.value, state.firstLoad.value, state.rows.value.length]).toEqual([false, false, 1]);

    fakes.backend.failing.add(recordPath('Entrys', DAY_USER, ago(NOON, 1)));
    const refreshing = state.refresh();
    expect([state.loading.value, state.labels.value]).toEqual([true, {}]);
    await refreshing;
    expect(errorLines(fakes)).toContain('Error fetching data:');
    // The previous rows stay; their labels were cleared by the refresh.
    expect(state.rows.value).toEqual([row('5 Ocak 2025', '8:00 - 17:00', '~~', 'warning')]);
    expect(state.loading.value).toBe(false);
  });

  it('does nothing without a usable user, and stays in its first load', async () => {
    const state = useRecentDays({ user: () => ({ LoginKey: DAY_USER }), now: () => NOON });
    await state.load();
    expect([state.loading.value, fakes.backend.calls.length]).toEqual([true, 0]);
  });
});

describe('RecentDays view', () => {
  const props = (loading: boolean, rows: RecentDayRow[]) => ({ props: { loading, rows } });

  it('shows seven animated placeholder rows while loading', () => {
    const view = mount(RecentDays, props(true, [row('6 Ocak 2025', '8:00 - Devam', '1s 0dk', 'danger', true)]));
    expect(view.findAll('.placeholder')).toHaveLength(7);
    const bars = view.findAll('ion-skeleton-text');
    expect(bars.map((b) => (b.element as HTMLElement & { animated?: boolean }).animated)).toEqual(Array(21).fill(true));
    expect(view.text()).not.toContain('6 Ocak 2025');
  });

  it('shows each row with its badge colour and the dot only on a running day', () => {
    const view = mount(
      RecentDays,
      props(false, [row('6 Ocak 2025', '8:00 - Devam', '1s 0dk', 'danger', true), row('5 Ocak 2025', '8:00 - 17:30', '9s 30dk', 'success')]),
    );
    const rows = view.findAll('.day-row');
    expect(rows.map((r) => [r.find('.day-key').text(), r.find('.day-times').text(), r.find('.day-badge').text()])).toEqual([
      ['6 Ocak 2025', '8:00 - Devam', '1s 0dk'],
      ['5 Ocak 2025', '8:00 - 17:30', '9s 30dk'],
    ]);
    expect(rows.map((r) => (r.find('.day-badge').element as HTMLElement & { color?: string }).color)).toEqual(['danger', 'success']);
    expect(rows.map((r) => r.find('.running-dot').exists())).toEqual([true, false]);
  });

  it('says "Kayıt bulunmuyor" when there is no row', () => {
    expect(mount(RecentDays, props(false, [])).text()).toContain('Kayıt bulunmuyor');
  });
});
