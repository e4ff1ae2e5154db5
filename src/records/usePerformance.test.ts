/*
 * Runs `usePerformance` without a component and checks its four views, what its reads cost at the
 * simulated backend, how it behaves on failures, and its detail dialogs. A test opens a world into
 * the shared `w`, signs in, seeds records and only then opens the screen, whose clock is fixed at
 * noon on 22 December 2026 unless a test passes another. Effect scopes stand in for component
 * lifetimes and are stopped after each test. Tests that count reads reset the counters last, just
 * before opening, so that seeding is not billed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { effectScope, type EffectScope } from 'vue';
import type { AlertOptions } from '@/core/ui';
import { useUserSettings } from '@/shell/userSettings';
import { useSessionStore } from '@/session/session';
import { AYSE, closeWorld, MEHMET, openWorld, recordPath, type World } from '@/testing/world';
import { usePerformance, type Performance } from './usePerformance';

let w: World;
const scopes: EffectScope[] = [];
// Real timers come back first, since one test leaves `setTimeout` faked. `splice(0)` empties the
// list as it hands the scopes over, so none is stopped again after the next test, and they stop
// before the world they read from is closed.
afterEach(() => {
  vi.useRealTimers();
  for (const s of scopes.splice(0)) s.stop();
  closeWorld();
});

/**
 * `run` gives undefined only for a scope that has been stopped, and this one is new, hence the
 * `!`. Watchers created inside `fn` live until the scope is stopped in `afterEach`.
 */
function inScope<T>(fn: () => T): T {
  const scope = effectScope();
  scopes.push(scope);
  return scope.run(fn)!;
}

const NOON = new Date(2026, 11, 22, 12, 0); // 22 Aralık 2026

function screen(now = NOON): Performance {
  return inScope(() => usePerformance({ now: () => now, store: w.store }));
}

/**
 * The order summary, entries, exits, breaks matters: tests compare arrays built from it by
 * position, such as the row counts `[0, 4, 0, 3]`.
 */
const views = (p: Performance) => [p.summary, p.entries, p.exits, p.breaks];
const settled = (p: Performance) => views(p).every((v) => !v.loading.value);

/**
 * Polls up to 2000 times with a 1 ms timer. The closing `expect` turns a wait that ran out into a
 * failure. It needs a real `setTimeout`, so it cannot be used once a test has faked that timer.
 */
async function until(done: () => boolean) {
  for (let i = 0; i < 2000 && !done(); i++) await new Promise((r) => setTimeout(r, 1));
  expect(done()).toBe(true);
}

/**
 * Waits for `open()` and then for the last view to stop loading, so callers can read the rows at
 * once.
 */
async function opened(p: Performance): Promise<Performance> {
  await p.open();
  await until(() => settled(p));
  return p;
}

/** The shell follows the user, shift and department documents before any screen opens. */
async function shellFollowing() {
  // The scope stays alive until the test ends, so the documents are still being followed when the
  // screen opens. Tests that count reads call this before resetting the counters, which keeps the
  // shell's own reads out of the bill.
  const settings = inScope(useUserSettings);
  await until(() => settings.user.loaded.value && settings.shift.loaded.value && settings.department.loaded.value);
}

/**
 * Seeds a day still running (22 December), one with two breaks (19), one with an excuse for the
 * entry (18) and the last day inside the window (8, fourteen days back). The days between have no
 * records at all.
 */
async function seedFortnight() {
  await w.set(recordPath('Entrys', AYSE, '22 Aralık 2026'), { EntryTime: '8:30' });
  await w.set(recordPath('Entrys', AYSE, '19 Aralık 2026'), { EntryTime: '8:00' });
  await w.set(recordPath('Entrys', AYSE, '18 Aralık 2026'), {
    EntryTime: '9:25',
    ExcuseStatus: 'Var',
    ExcuseReason: 'Trafik',
    ExcuseDescription: 'Köprüde kaza vardı, yol kapandı.',
  });
  await w.set(recordPath('Entrys', AYSE, '8 Aralık 2026'), { EntryTime: '8:10' });
  await w.set(recordPath('Exits', AYSE, '19 Aralık 2026'), { ExitTime: '17:00' });
  await w.set(recordPath('Exits', AYSE, '18 Aralık 2026'), { ExitTime: '17:10' });
  await w.set(recordPath('Exits', AYSE, '8 Aralık 2026'), { ExitTime: '16:40', ExcuseStatus: 'Var', ExcuseReason: 'Sağlık Sorunları' });
  await w.set(recordPath('Breaks', AYSE, '22 Aralık 2026'), { '1': { BreakType: 'TeaBreak', BreakEntryTime: '10:00', BreakExitTime: '10:30' } });
  await w.set(recordPath('Breaks', AYSE, '19 Aralık 2026'), {
    '1': { BreakType: 'FoodBreak', BreakEntryTime: '12:00', BreakExitTime: '12:45' },
    '2': { BreakType: 'TeaBreak', BreakEntryTime: '15:00', BreakExitTime: '15:15' },
  });
  // Fifteen days before today: outside the window.
  await w.set(recordPath('Entrys', AYSE, '7 Aralık 2026'), { EntryTime: '8:00' });
  await w.set(recordPath('Exits', AYSE, '7 Aralık 2026'), { ExitTime: '17:00' });
}

describe('the four views over one read', () => {
  it('show the fortnight: summary, entries, exits and breaks', async () => {
    w = await openWorld({ fortnight: false });
    await w.signIn(AYSE);
    await seedFortnight();
    const p = await opened(screen());
    // Breaks are taken off the time between entry and exit. 22 December: 8:30 to noon is 3:30,
    // less 30 minutes of tea, gives 3:00. 19 December: 8:00 to 17:00 is 9:00, less 45 and 15
    // minutes, gives 8:00. The other two days have no breaks: 9:25 to 17:10 is 7:45 and 8:10 to
    // 16:40 is 8:30.
    expect(p.summary.rows.value.map((r) => [r.dayKey, r.times, r.label, r.color, r.running])).toEqual([
      ['22 Aralık 2026', '8:30 - Devam', '3s 0dk', 'danger', true],
      ['19 Aralık 2026', '8:00 - 17:00', '8s 0dk', 'success', false],
      ['18 Aralık 2026', '9:25 - 17:10', '7s 45dk', 'warning', false],
      ['8 Aralık 2026', '8:10 - 16:40', '8s 30dk', 'success', false],
    ]);
    expect(p.entries.rows.value.map((r) => [r.dayKey, r.time, r.hasExcuse])).toEqual([
      ['22 Aralık 2026', '8:30', false],
      ['19 Aralık 2026', '8:00', false],
      ['18 Aralık 2026', '9:25', true],
      ['8 Aralık 2026', '8:10', false],
    ]);
    // One row fewer than the entries: 22 December has no exit yet.
    expect(p.exits.rows.value.map((r) => [r.dayKey, r.time, r.hasExcuse])).toEqual([
      ['19 Aralık 2026', '17:00', false],
      ['18 Aralık 2026', '17:10', false],
      ['8 Aralık 2026', '16:40', true],
    ]);
    // Without change times the later start comes first.
    expect(p.breaks.rows.value.map((r) => r.key)).toEqual(['22 Aralık 2026/1', '19 Aralık 2026/2', '19 Aralık 2026/1']);
  });

  it('bill one read per record found and three queries, with the shell already following the user and shift', async () => {
    w = await openWorld({ fortnight: false });
    await w.signIn(AYSE);
    await seedFortnight();
    await shellFollowing();
    // Has to come after seeding and after the shell has loaded; otherwise their reads and writes
    // would be counted as the screen's.
    await w.backend.operator.resetStats();
    await opened(screen());
    // 4 entries, 3 exits and 2 break days of the window; nothing for the days without records.
    expect(await w.backend.operator.stats()).toEqual({ reads: 9, writes: 0, deletes: 0, roundTrips: 3 });
  });

  it('an empty fortnight still costs only one read per query', async () => {
    w = await openWorld({ fortnight: false });
    await w.signIn(AYSE);
    await shellFollowing();
    await w.backend.operator.resetStats();
    const p = await opened(screen());
    // A query that finds nothing is billed as one read, so three empty queries cost three.
    expect(await w.backend.operator.stats()).toEqual({ reads: 3, writes: 0, deletes: 0, roundTrips: 3 });
    expect(views(p).map((v) => v.rows.value)).toEqual([[], [], [], []]);
  });

  it('wait for one round trip in all: the three queries go out together', async () => {
    const LATENCY_MS = 100;
    w = await openWorld({ fortnight: false, latencyMs: LATENCY_MS });
    await w.signIn(AYSE);
    await seedFortnight();
    await shellFollowing();
    // Faked only now, because seeding and `shellFollowing` wait on real timers. `setImmediate` is
    // kept real: `idle` relies on it to let pending work run while the simulated latency stands
    // still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const p = screen();
    const realTick = () => new Promise<void>((r) => setImmediate(r));
    const idle = async () => {
      for (let i = 0; i < 200; i++) await realTick();
    };
    // Not awaited: its reads finish only when the loop below advances the faked clock, so waiting
    // here would block the test.
    void p.open();
    let steps = 0;
    await idle();
    // Each pass lets one latency of 100 ms go by and then drains pending work. The limit of 10
    // ends the loop if the views never settle, and the check after it then fails.
    while (!settled(p) && steps < 10) {
      await vi.advanceTimersByTimeAsync(LATENCY_MS);
      steps += 1;
      await idle();
    }
    expect(settled(p)).toBe(true);
    // Three queries sent one after another would need three steps.
    expect(steps).toBe(1);
    expect(p.summary.rows.value).toHaveLength(4);
  });

  it('cover today and the 14 days before it, across a month end and a leap day', async () => {
    w = await openWorld({ fortnight: false });
    await w.signIn(AYSE);
    for (const day of ['1 Mart 2024', '29 Şubat 2024', '16 Şubat 2024', '15 Şubat 2024']) {
      await w.set(recordPath('Entrys', AYSE, day), { EntryTime: '8:00' });
      await w.set(recordPath('Exits', AYSE, day), { ExitTime: '16:00' });
    }
    // Month index 2 is March. From 1 March 2024, 29 February is one day back and 16 February
    // fourteen, so both are in; 15 February is the fifteenth and stays out.
    const p = await opened(screen(new Date(2024, 2, 1, 18, 0)));
    const days = ['1 Mart 2024', '29 Şubat 2024', '16 Şubat 2024'];
    expect(p.summary.rows.value.map((r) => r.dayKey)).toEqual(days);
    expect(p.entries.rows.value.map((r) => r.dayKey)).toEqual(days);
    expect(p.exits.rows.value.map((r) => r.dayKey)).toEqual(days);
  });

  it('measure a night shift across midnight with the shift the shell follows', async () => {
    w = await openWorld({ fortnight: false });
    await w.signIn(MEHMET);
    await w.set(recordPath('Entrys', MEHMET, '21 Aralık 2026'), { EntryTime: '22:00' });
    // The morning exit is stored under the day the shift began. 22:00 to 6:00 is 8 hours, and the
    // break from 23:40 to 00:10 crosses midnight as well and counts 30 minutes, which leaves 7:30.
    await w.set(recordPath('Exits', MEHMET, '21 Aralık 2026'), { ExitTime: '6:00', IsNightShiftExit: true });
    await w.set(recordPath('Breaks', MEHMET, '21 Aralık 2026'), { '1': { BreakType: 'FoodBreak', BreakEntryTime: '23:40', BreakExitTime: '00:10' } });
    await shellFollowing();
    const p = await opened(screen());
    expect(p.summary.rows.value.map((r) => [r.times, r.label, r.color])).toEqual([['22:00 - 6:00', '7s 30dk', 'warning']]);
    expect(p.breaks.rows.value.map((r) => [r.label, r.color])).toEqual([['30dk', 'success']]);
  });
});

describe('failures and missing data', () => {
  it('a failed read empties only the views that needed it', async () => {
    w = await openWorld({ fortnight: false });
    w.faults.failingMatching.add('/Exits/');
    await w.signIn(AYSE);
    await seedFortnight();
    const p = await opened(screen());
    // The summary needs the exits too, so it is empty along with the exits view, while 4 entries
    // and 3 breaks remain. The failed read is logged once for each of the two views.
    expect(views(p).map((v) => v.rows.value.length)).toEqual([0, 4, 0, 3]);
    expect(w.errors().filter((l) => l.startsWith('Error fetching')).sort()).toEqual(['Error fetching exit logs:', 'Error fetching performance data:']);
  });

  it('a user document without a company code reads nothing and shows the empty texts', async () => {
    w = await openWorld({ fortnight: false });
    await w.signIn(AYSE, { frmacodeid: '' });
    // The records exist, so the empty views come from skipping the reads and not from a lack of
    // data.
    await seedFortnight();
    await w.backend.operator.resetStats();
    const p = await opened(screen());
    expect(views(p).map((v) => v.rows.value)).toEqual([[], [], [], []]);
    expect(w.logs.map((l) => l.text)).toContain('User data not available');
    expect((await w.backend.operator.stats()).roundTrips).toBe(0);
  });

  it('without a session that can be restored, nothing is read and the way leads to the login', async () => {
    w = await openWorld({ fortnight: false });
    useSessionStore().user = undefined;
    await w.backend.operator.resetStats();
    // `opened` also proves that the views stop loading when nothing is read; otherwise its wait
    // would run out and fail.
    const p = await opened(screen());
    expect(views(p).map((v) => v.rows.value)).toEqual([[], [], [], []]);
    expect(w.nav.calls).toContain('replace /login');
  });

  it('a pull reads everything again', async () => {
    w = await openWorld({ fortnight: false });
    await w.signIn(AYSE);
    const p = await opened(screen());
    expect(p.summary.rows.value).toEqual([]);
    await w.set(recordPath('Entrys', AYSE, '22 Aralık 2026'), { EntryTime: '8:30' });
    // Left unawaited for one line, to see that `loading` is already true when the call returns.
    const refreshing = p.refresh();
    expect(p.summary.loading.value).toBe(true);
    await refreshing;
    await until(() => settled(p));
    expect(p.summary.rows.value.map((r) => r.times)).toEqual(['8:30 - Devam']);
    expect(p.entries.rows.value.map((r) => r.time)).toEqual(['8:30']);
  });
});

describe('details', () => {
  it('an entry with an excuse opens its details; one without opens nothing', async () => {
    w = await openWorld({ fortnight: false });
    await w.signIn(AYSE);
    await seedFortnight();
    const p = await opened(screen());
    // Goes through all four entries, yet one alert is expected: only 18 December has an excuse.
    for (const row of p.entries.rows.value) await p.showExcuse(row);
    const shown: AlertOptions[] = w.ui.alerts;
    expect(shown.map((a) => ({ header: a.header, subHeader: a.subHeader, message: a.message, buttons: a.buttons }))).toEqual([
      {
        header: 'Mazeret Detayları',
        subHeader: '18 Aralık 2026',
        message: 'Mazeret: Trafik\nAçıklama: Köprüde kaza vardı, yol kapandı.',
        buttons: ['Tamam'],
      },
    ]);
    // Rows run newest first, so index 2 is 8 December. Its excuse has a reason but no description,
    // and the dialog fills the gap with a fixed text.
    await p.showExcuse(p.exits.rows.value[2]);
    expect(w.ui.texts.at(-1)).toBe('Mazeret Detayları / Mazeret: Sağlık Sorunları\nAçıklama: Belirtilmemiş');
  });

  it('a break opens its times', async () => {
    w = await openWorld({ fortnight: false });
    await w.signIn(AYSE);
    await seedFortnight();
    const p = await opened(screen());
    // Index 0 is the break of 22 December, from 10:00 to 10:30.
    await p.showBreak(p.breaks.rows.value[0]);
    expect(w.ui.texts).toEqual(['Mola Detayları / Giriş: 10:00 ~\nÇıkış: 10:30']);
  });
});
