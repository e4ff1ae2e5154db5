/*
 * Takes the list of recent working days from stored records to rendered rows, against a fake
 * backend. A test seeds entries and exits by day key, builds the list state with a fixed clock,
 * loads it and compares the rows. On the way the department decides whether the window is 7 or 2
 * days long, and the shift decides how an open or overnight day is read. The later groups cover
 * the state around a load and the mounted view, which gets its rows as plain props. The tests
 * share one world variable, which is opened anew before each of them.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DocData } from '@/platform';
import { idsOf } from '@/session/userFields';
import { dayKeyDaysBefore } from '@/store';
import { AYSE, closeWorld, COMPANY, MEHMET, openWorld, recordPath, userPath, type World } from '@/testing/world';
import type { Rating } from './clock';
import RecentDays from './RecentDays.vue';
import { useRecentDays, type RecentDayRow, type RecentDaysState } from './recentDayRows';
import { departmentPermission, listBasis } from './recentDays';
import { AttendanceStore } from './records';
import { readUserDocuments } from './userDocuments';
import { badgeColor } from '@/testing/badges';

let fakes: World;
beforeEach(async () => (fakes = await openWorld()));
afterEach(closeWorld);

/**
 * The list reads the stored user document as well, so a test that needs other fields stores them
 * under userPath besides passing them here. nightUser names no department, which leaves it the
 * 2-day window; tests that look back further than yesterday add SAHA.
 */
const dayUser = { LoginKey: AYSE, frmacodeid: COMPANY, Shift: 'GUNDUZ', Department: 'SAHA' };
const nightUser = { LoginKey: MEHMET, frmacodeid: COMPANY, Shift: 'GECE' };
/**
 * Months count from 0, so this is 6 January 2025 at noon: ago(NOON, 0) is "6 Ocak 2025" and
 * ago(NOON, 1) is "5 Ocak 2025".
 */
const NOON = new Date(2025, 0, 6, 12, 0);
const ago = (now: Date, days: number) => dayKeyDaysBefore(now, days);

/**
 * Writes straight into the fake backend, so seeding does not show up in the recorded calls that
 * some tests compare.
 */
const record = (user: string, kind: 'Entrys' | 'Exits', day: string, data: DocData) => fakes.set(recordPath(kind, user, day), data);

/** The list as the check-in screen builds it, with the user documents read anew. */
function listFor(user: DocData, now: Date): RecentDaysState {
  const documents = readUserDocuments(() => user, () => idsOf(user), { alongside: ['Department', 'Shift'] });
  return useRecentDays({
    records: new AttendanceStore(() => idsOf(user)),
    // A fixed clock keeps the running durations exact, such as 3s 45dk from 8:15 to noon.
    now: () => now,
    hasIds: () => idsOf(user) !== undefined,
    // Passed as a function, so the department and shift are read when a load runs and not when the
    // state is built.
    basis: () => listBasis(idsOf(user), documents),
  });
}

async function rowsAt(now: Date, user: DocData = dayUser): Promise<RecentDayRow[]> {
  const state = listFor(user, now);
  await state.load();
  return state.rows.value;
}

/**
 * running defaults to false, so a row written without it also asserts that the day is not shown as
 * running.
 */
const row = (dayKey: string, times: string, label: string, color: Rating, running = false): RecentDayRow => ({ dayKey, times, label, color, running });

describe('recent days, day shift', () => {
  // One case for each colour: 9 h 30 min is success, 7 h 30 min is warning, and 6 h 59 min, one
  // minute short of seven hours, is danger.
  it.each<[string, string, Rating]>([
    ['17:30', '9s 30dk', 'success'],
    ['15:30', '7s 30dk', 'warning'],
    ['14:59', '6s 59dk', 'danger'],
  ])('8:00 to %s is %s, %s', async (exit, label, color) => {
    await record(AYSE, 'Entrys', ago(NOON, 1), { EntryTime: '8:00' });
    await record(AYSE, 'Exits', ago(NOON, 1), { ExitTime: exit });
    expect(await rowsAt(NOON)).toEqual([row('5 Ocak 2025', `8:00 - ${exit}`, label, color)]);
  });

  it('shows today running up to now with the dot, and an earlier day without exit as "Çıkış Yok"', async () => {
    await record(AYSE, 'Entrys', ago(NOON, 0), { EntryTime: '8:15' });
    await record(AYSE, 'Entrys', ago(NOON, 1), { EntryTime: '8:00' });
    expect(await rowsAt(NOON)).toEqual([
      row('6 Ocak 2025', '8:15 - Devam', '3s 45dk', 'danger', true),
      row('5 Ocak 2025', '8:00 - Çıkış Yok', '~~', 'danger'),
    ]);
  });

  // The two days fail in different ways. Today has an entry record but no EntryTime, so it gives
  // no row at all; yesterday has a time that cannot be parsed, so the row stays with its raw text
  // and only the duration becomes "-".
  it('leaves out days without an entry time and gives an unreadable time "-"', async () => {
    await record(AYSE, 'Entrys', ago(NOON, 0), { Type: 'Giriş' });
    await record(AYSE, 'Entrys', ago(NOON, 1), { EntryTime: 'sekiz' });
    await record(AYSE, 'Exits', ago(NOON, 1), { ExitTime: '17:00' });
    expect(await rowsAt(NOON)).toEqual([row('5 Ocak 2025', 'sekiz - 17:00', '-', 'warning')]);
  });

  // Only a real boolean true opens the long window; the text "true" counts as no permission. A
  // numeric department 7 has to find the document with the id "7".
  it.each<[string, DocData, number]>([
    ['a department that allows analyses', dayUser, 7],
    ['the same department named by number', { ...dayUser, Department: 7 }, 7],
    ['no department', { LoginKey: AYSE, frmacodeid: COMPANY, Shift: 'GUNDUZ' }, 2],
    ['a department with the text "true"', { ...dayUser, Department: 'TEXT' }, 2],
  ])('with %s the list covers %i days', async (_name, user, days) => {
    await fakes.set(userPath(AYSE), user);
    await fakes.set(`Companies/${COMPANY}/Departments/TEXT`, { EmployeeSeeAnalysis: 'true' });
    await fakes.set(`Companies/${COMPANY}/Departments/7`, { EmployeeSeeAnalysis: true });
    // Eight days are seeded, one more than the long window holds, so the window and not the supply
    // of records limits the list.
    for (let i = 0; i < 8; i++) await record(AYSE, 'Entrys', ago(NOON, i), { EntryTime: '8:00' });
    for (let i = 0; i < 8; i++) await record(AYSE, 'Exits', ago(NOON, i), { ExitTime: '16:00' });
    const rows = await rowsAt(NOON, user);
    expect(rows.map((r) => r.dayKey)).toEqual(Array.from({ length: days }, (_, i) => ago(NOON, i)));
  });

  // A missing department and a failing read both have to resolve to false instead of rejecting,
  // because the caller gets a plain boolean.
  it.each<[string, () => unknown]>([
    ['the permission is true', () => undefined],
    ['the department document is missing', () => fakes.backend.operator.delete(`Companies/${COMPANY}/Departments/SAHA`)],
    ['the department cannot be read', () => fakes.faults.failing.add(`Companies/${COMPANY}/Departments/SAHA`)],
  ])('department permission when %s', async (name, arrange) => {
    await arrange();
    // The expectation hangs on the case name, so renaming the first case here or in the table
    // alone turns its expected value to false.
    expect(await departmentPermission(dayUser, idsOf(dayUser))).toBe(name === 'the permission is true');
  });

  it('reads the window in two queries, entries then the exits of the days that have one', async () => {
    await record(AYSE, 'Entrys', ago(NOON, 1), { EntryTime: '8:00' });
    await record(AYSE, 'Entrys', ago(NOON, 3), { EntryTime: '8:00' });
    await rowsAt(NOON);
    const collection = (kind: string) => `Companies/${COMPANY}/Operations/${kind}/${AYSE}`;
    // Exits are asked for the two days with an entry, newest first as in the window. For a day
    // shift the following days are not added; a night shift would also ask for 6 Ocak and 4 Ocak.
    expect(fakes.faults.calls.filter((c) => c.op === 'query').map((c) => c.path)).toEqual([
      `${collection('Entrys')} [${Array.from({ length: 7 }, (_, i) => ago(NOON, i)).join(', ')}]`,
      `${collection('Exits')} [5 Ocak 2025, 3 Ocak 2025]`,
    ]);
    // The user document appears once although both the permission and the shift need it, since
    // listBasis hands one pending read to both. The paths are sorted because the department and
    // shift reads run side by side.
    expect(fakes.faults.reads.filter((p) => !p.includes('/Operations/')).sort()).toEqual([
      `Companies/${COMPANY}/Departments/SAHA`,
      `Companies/${COMPANY}/Shifts/GUNDUZ`,
      userPath(AYSE),
    ]);
  });

  // With no entry found the set of exit keys stays empty and the second query is skipped, so an
  // empty window costs one query.
  it('asks for no exits when the window has no entry', async () => {
    await rowsAt(NOON);
    expect(fakes.faults.calls.filter((c) => c.op === 'query')).toHaveLength(1);
  });
});

describe('recent days, night shift from 22:00', () => {
  // The two times lie on either side of the 22:00 start on the same date: at 3:00 last night's
  // shift can still be going on, at 22:30 the next one has begun.
  const EARLY = new Date(2025, 0, 6, 3, 0);
  const LATE = new Date(2025, 0, 6, 22, 30);

  it('counts an exit after midnight as the night it closes', async () => {
    await record(MEHMET, 'Entrys', ago(EARLY, 2), { EntryTime: '22:00' });
    await record(MEHMET, 'Exits', ago(EARLY, 2), { ExitTime: '6:00', IsNightShiftExit: true });
    // The night lies two days back, outside a 2-day window of 6 and 5 Ocak, so the department is
    // needed for the long one.
    await fakes.set(userPath(MEHMET), { ...nightUser, Department: 'SAHA' });
    expect(await rowsAt(EARLY, { ...nightUser, Department: 'SAHA' })).toEqual([row('4 Ocak 2025', '22:00 - 6:00', '8s 0dk', 'success')]);
  });

  // At 3:00 the open night still counts up, 22:00 to 3:00 being 5 hours. From 22:00 on it can no
  // longer be the current shift, so the label stops counting and says the exit is missing. Neither
  // case sets the running flag, as the entry belongs to yesterday.
  it.each<[string, Date, string, Rating]>([
    ["before today's start", EARLY, '5s 0dk', 'danger'],
    ["from today's start on", LATE, 'Çıkış Yok', 'danger'],
  ])('yesterday without exit, %s', async (_name, now, label, color) => {
    await record(MEHMET, 'Entrys', ago(now, 1), { EntryTime: '22:00' });
    expect(await rowsAt(now, nightUser)).toEqual([row('5 Ocak 2025', '22:00 - Çıkış Yok', label, color)]);
  });

  // From 22:00 to 22:30 gives "30dk", without an hour part. The night of 4 Ocak is older than
  // yesterday, so it gets "~~" and not the "Çıkış Yok" label of the case above.
  it('shows a night begun today as running and an older open night as "~~"', async () => {
    await fakes.set(userPath(MEHMET), { ...nightUser, Department: 'SAHA' });
    await record(MEHMET, 'Entrys', ago(LATE, 0), { EntryTime: '22:00' });
    await record(MEHMET, 'Entrys', ago(LATE, 2), { EntryTime: '22:00' });
    expect(await rowsAt(LATE, { ...nightUser, Department: 'SAHA' })).toEqual([
      row('6 Ocak 2025', '22:00 - Devam', '30dk', 'danger', true),
      row('4 Ocak 2025', '22:00 - Çıkış Yok', '~~', 'danger'),
    ]);
  });

  // The exit is filed under 6 Ocak, the day after the entry. Only the flag ties it to the previous
  // night; without it the exit belongs to 6 Ocak, which has no entry and so gives no row.
  it.each<[string, boolean, string]>([
    ['takes', true, '22:00 - 6:05'],
    ['ignores', false, '22:00 - Çıkış Yok'],
  ])("%s the next day's exit as the exit when it is flagged %s", async (_name, flag, times) => {
    await record(MEHMET, 'Entrys', ago(LATE, 1), { EntryTime: '22:00' });
    await record(MEHMET, 'Exits', ago(LATE, 0), { ExitTime: '6:05', IsNightShiftExit: flag });
    expect((await rowsAt(LATE, nightUser)).map((r) => r.times)).toEqual([times]);
  });

  // The same entry at the same hour reads "5s 0dk" when the shift is known. Here the failed read
  // falls back to day shift information, so yesterday's open day becomes "~~", while the list
  // itself still loads.
  it('counts as a day shift when the shift cannot be read', async () => {
    fakes.faults.failing.add(`Companies/${COMPANY}/Shifts/GECE`);
    await record(MEHMET, 'Entrys', ago(EARLY, 1), { EntryTime: '22:00' });
    expect(await rowsAt(EARLY, nightUser)).toEqual([row('5 Ocak 2025', '22:00 - Çıkış Yok', '~~', 'danger')]);
    expect(fakes.errors()).toContain('Error fetching shift info:');
  });
});

describe('list state', () => {
  it('shows placeholders until the first list is in place, and keeps a list when a later load fails', async () => {
    await record(AYSE, 'Entrys', ago(NOON, 1), { EntryTime: '8:00' });
    await record(AYSE, 'Exits', ago(NOON, 1), { ExitTime: '17:00' });
    const state = listFor(dayUser, NOON);
    expect([state.loading.value, state.firstLoad.value]).toEqual([true, true]);
    await state.load();
    expect([state.loading.value, state.firstLoad.value, state.rows.value.length]).toEqual([false, false, 1]);

    // The entries query has to be the one that fails: errors from the department or shift are
    // caught inside listBasis and would not make the load fail.
    fakes.faults.failing.add(`Companies/${COMPANY}/Operations/Entrys/${AYSE}`);
    // Not awaited yet, so the next check sees what refresh does synchronously: loading is set and
    // the labels are emptied before any answer arrives.
    const refreshing = state.refresh();
    expect([state.loading.value, state.labels.value]).toEqual([true, {}]);
    await refreshing;
    expect(fakes.errors()).toContain('Error fetching data:');
    // The previous rows stay; their labels were cleared by the refresh.
    expect(state.rows.value).toEqual([row('5 Ocak 2025', '8:00 - 17:00', '~~', 'warning')]);
    expect(state.loading.value).toBe(false);
  });

  // Without a company code idsOf gives no ids, so load returns before any store call and loading
  // keeps its initial true.
  it('does nothing without a usable user, and stays in its first load', async () => {
    const state = listFor({ LoginKey: AYSE }, NOON);
    await state.load();
    expect([state.loading.value, fakes.faults.calls]).toEqual([true, []]);
  });

  it('shows a record written on the screen at once, also when a load begun before it ends after it', async () => {
    const state = listFor(dayUser, NOON);
    const loading = state.load(); // reads the window before the record is there
    // The record is handed to the state only and not stored in the backend. The row that remains
    // after the load can therefore come only from here, which shows that the load's empty result
    // does not wipe it out.
    state.recordWritten('Entrys', ago(NOON, 0), { EntryTime: '11:00' });
    expect(state.rows.value).toEqual([row('6 Ocak 2025', '11:00 - Devam', '1s 0dk', 'danger', true)]);
    await loading;
    expect(state.rows.value.map((r) => r.times)).toEqual(['11:00 - Devam']);
    state.recordWritten('Exits', ago(NOON, 0), { ExitTime: '11:45' });
    expect(state.rows.value).toEqual([row('6 Ocak 2025', '11:00 - 11:45', '45dk', 'danger')]);
  });
});

describe('RecentDays view', () => {
  const props = (loading: boolean, rows: RecentDayRow[]) => ({ props: { loading, rows } });

  it('shows seven animated placeholder rows while loading', () => {
    // A row is passed along on purpose: while loading is true the placeholders take its place and
    // its day must not appear.
    const view = mount(RecentDays, props(true, [row('6 Ocak 2025', '8:00 - Devam', '1s 0dk', 'danger', true)]));
    expect(view.findAll('.placeholder')).toHaveLength(7);
    // Two text bars and a short one at the end of each row.
    expect(view.findAll('.placeholder').map((r) => r.findAll('.skeleton-bar').length)).toEqual(Array(7).fill(3));
    expect(view.findAll('.placeholder-end')).toHaveLength(7);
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
    expect(rows.map((r) => badgeColor(r.find('.day-badge').element))).toEqual(['danger', 'success']);
    expect(rows.map((r) => r.find('.running-dot').exists())).toEqual([true, false]);
  });

  it('says "Kayıt bulunmuyor" when there is no row', () => {
    expect(mount(RecentDays, props(false, [])).text()).toContain('Kayıt bulunmuyor');
  });
});
