/*
 * Checks the generated demo records of two weeks by reading them back through the same stores and
 * composables the screens use. Each world is made for a fixed day, because which dates carry
 * records depends on the weekday of that day. Expected working days are computed here, apart from
 * the generator, and compared with what the stores return. The last tests compare the stored field
 * names with those the app's own builders produce, and check what a reset restores or leaves out.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildRecentDays } from '@/attendance/recentDayRows';
import { readDayRecords } from '@/attendance/recentDays';
import { closingFields, startedItem } from '@/attendance/breaks';
import { AttendanceStore } from '@/attendance/records';
import { useRequestHistory } from '@/leave/useRequestHistory';
import { useDeparture } from '@/trips/useDeparture';
import { useNotices } from '@/records/useNotices';
import { usePerformance } from '@/records/usePerformance';
import { useSessionStore } from '@/session/session';
import { dayKey, dayKeyWindow } from '@/store/dayKey';
import { AdviceStore } from '@/submissions/advice';
import { excuseFields } from '@/submissions/excuse';
import { AYSE, COMPANY, MEHMET, closeWorld, inScope, openWorld, recordPath, until, type World } from '@/testing/world';
import { demoDocuments } from '@/platform/local/demo-data';
import { FORTNIGHT_DAYS } from './fortnight';

afterEach(closeWorld);

// A Monday in winter, a Thursday in summer and a Sunday: the fortnight moves with the day the database is made.
// On a Monday the trip screen's three days are today and the weekend, so that Saturday was worked.
const TODAYS = [
  { name: 'Monday 4 January 2027', today: new Date(2027, 0, 4, 10, 0), yesterdayWorked: '1 Ocak 2027', weekend: '3 Ocak 2027', saturday: '2 Ocak 2027', tripDay: '2 Ocak 2027' },
  { name: 'Thursday 18 June 2026', today: new Date(2026, 5, 18, 9, 0), yesterdayWorked: '17 Haziran 2026', weekend: '14 Haziran 2026', tripDay: '17 Haziran 2026' },
  { name: 'Sunday 21 June 2026', today: new Date(2026, 5, 21, 9, 0), yesterdayWorked: '19 Haziran 2026', weekend: '20 Haziran 2026', tripDay: '19 Haziran 2026' },
];

/** The working days among the fourteen before today, newest first; with the Saturday worked when there is one. */
function workingDays(today: Date, saturday?: string): string[] {
  // Asks for one day more than the fortnight and drops the first, which is today, so index 0 is
  // yesterday. For Monday 4 January, index 0 is Sunday and index 1 Saturday, both dropped, and
  // index 2 is Friday 1 January. Noon is used so that a clock change cannot shift the date.
  const weekdays = dayKeyWindow(today, FORTNIGHT_DAYS + 1)
    .slice(1)
    .filter((_, i) => ![0, 6].includes(new Date(today.getFullYear(), today.getMonth(), today.getDate() - i - 1, 12).getDay()));
  // The worked Saturday lies after the latest Friday, so putting it in front keeps the list newest
  // first.
  return saturday ? [saturday, ...weekdays] : weekdays;
}

async function signedIn(today: Date): Promise<World> {
  const w = await openWorld({ date: today });
  await w.signIn();
  return w;
}

describe('the demo fortnight', () => {
  it.each(TODAYS)('on $name has an entry, exit and breaks on each working day before today, none today', async ({ today, yesterdayWorked, weekend, saturday }) => {
    const w = await signedIn(today);
    const records = new AttendanceStore(() => useSessionStore().ids, w.store);
    // Covers today, the fortnight and one day before it, so a record just outside either end would
    // show up and fail the comparison.
    const window = dayKeyWindow(today, FORTNIGHT_DAYS + 2);
    // The cast only satisfies the parameter type; the three real kind names are passed at run
    // time.
    const [entries, exits, breaks] = await Promise.all(['Entrys', 'Exits', 'Breaks'].map((k) => records.recordsOf(k as 'Entrys', window)));
    const expected = workingDays(today, saturday);
    // Fourteen days in a row hold four weekend days, which leaves ten weekdays; the worked
    // Saturday makes it eleven.
    expect(expected).toHaveLength(saturday ? 11 : 10);
    // Both sides are sorted as text, since only the set of days matters here and not the order in
    // which the store returns them.
    for (const found of [entries, exits, breaks]) expect([...found.keys()].sort()).toEqual([...expected].sort());
    expect(entries.has(yesterdayWorked)).toBe(true);
    expect(entries.has(weekend)).toBe(false);
    expect(await records.hasEntry(dayKey(today))).toBe(false);
    // The other employees have none.
    expect(await w.get(recordPath('Entrys', MEHMET, yesterdayWorked))).toBeNull();
  });

  it.each(TODAYS)('on $name shows a finished trip with both positions and a cancelled one on the trip screen', async ({ today, tripDay }) => {
    const w = await signedIn(today);
    // The injected `now` ties the screen's range of days to the day the records were made for.
    const departure = inScope(() => useDeparture({ now: () => today, store: w.store }));
    await departure.open();
    const groups = departure.groups.value ?? [];
    // Today stays empty; the newest trips lie on a day the screen lists, on a day with an entry before them and an exit after.
    expect(groups.map((g) => g.dayKey)).toEqual([tripDay]);
    // The cancelled trip is listed first, so index 1 below is the finished one.
    expect(groups[0].trips.map((t) => `${t.title} ${t.status}`)).toEqual(['Teknik Servis İptal Edildi', 'Keşif Tamamlandı']);
    const finished = groups[0].trips[1].record as { DepartureLocation: { Latitude: number }; ArrivalLocation: { Latitude: number } };
    // `Number.isFinite` does not convert its argument, so a missing latitude or one stored as text
    // fails too.
    expect([finished.DepartureLocation.Latitude, finished.ArrivalLocation.Latitude].every(Number.isFinite)).toBe(true);
    const entry = (await w.get(recordPath('Entrys', AYSE, tripDay)))!;
    const exit = (await w.get(recordPath('Exits', AYSE, tripDay)))!;
    // Entries fall at 8 or 9 o'clock, written without a leading zero, and exits at 17 or 18, so
    // the day has room for trips between them.
    expect([entry.EntryTime, exit.ExitTime]).toEqual([expect.stringMatching(/^[89]:\d\d$/), expect.stringMatching(/^1[78]:\d\d$/)]);
    expect(w.ui.alerts).toEqual([]);
  });

  it.each(TODAYS)('on $name reads back through the screens without an error', async ({ today, saturday }) => {
    const w = await signedIn(today);
    const days = workingDays(today, saturday);

    const performance = inScope(() => usePerformance({ now: () => today, store: w.store }));
    await performance.open();
    const views = [performance.summary, performance.entries, performance.exits, performance.breaks];
    // The end of `open()` is not taken as the end of loading; all four views must report that they
    // are done before their rows are read.
    await until(() => views.every((v) => !v.loading.value), 'the performance views');
    // Compared without sorting, so the rows must also come newest first, with the worked Saturday
    // at the top on the Monday.
    expect(performance.summary.rows.value.map((r) => r.dayKey)).toEqual(days);
    expect(performance.summary.rows.value.every((r) => !r.times.includes('Çıkış Yok') && r.label !== '-')).toBe(true);
    // Exactly one entry of the fortnight carries an excuse, so both kinds of row appear in the
    // list.
    expect(performance.entries.rows.value.filter((r) => r.hasExcuse)).toHaveLength(1);
    // Counts distinct type texts: the breaks must cover three types, however often each occurs.
    expect(new Set(performance.breaks.rows.value.map((r) => r.typeText)).size).toBe(3);

    const records = new AttendanceStore(() => useSessionStore().ids, w.store);
    const recent = buildRecentDays(await readDayRecords(records, today, true, { night: false, startTime: '09:00' }), today);
    expect(recent.days.length).toBeGreaterThan(0);
    // Today has no entry, so it must not appear as an unfinished day among the recent ones.
    expect(recent.days.some((d) => d.isToday)).toBe(false);
    expect(recent.days.every((d) => d.exitTime !== undefined)).toBe(true);

    const history = inScope(() => useRequestHistory({ store: w.store }));
    await history.load();
    for (const list of [history.hourly.value, history.yearly.value]) {
      // Each of the two lists holds exactly three requests, one for each status; sorting makes the
      // check independent of their dates.
      expect(list.map((e) => e.status).sort()).toEqual(['Beklemede', 'Onaylandı', 'Reddedildi']);
    }

    const advice = await new AdviceStore(w.store).history(COMPANY, AYSE);
    // The default sort compares character codes, which puts Ö after the plain letters, so 'Öneri'
    // comes last.
    expect(advice.map((r) => r.type).sort()).toEqual(['Talep', 'Talep', 'Öneri']);

    const notices = inScope(() => useNotices({ store: w.store }));
    await notices.open();
    await until(() => notices.company.loaded.value && notices.service.loaded.value, 'the notices');
    expect(notices.company.cards.value.map((c) => c.key)).toContain('PCN-3');
    expect(notices.service.cards.value).toHaveLength(3);
    expect(notices.company.cards.value.every((c) => c.date !== '')).toBe(true);

    // Catches failures that a screen handled by logging or by showing an alert, which the row
    // checks above could miss.
    expect(w.errors()).toEqual([]);
    expect(w.ui.alerts).toEqual([]);
  });

  it('stores breaks, excuses and server times as the app writes them', async () => {
    const today = TODAYS[0].today;
    const w = await signedIn(today);
    const ts = w.store.timestamp(today);
    // Only the field names that come out of the builders are used, so the clock, the coordinates
    // and the cast server time are mere fillers.
    const stamp = { clock: '12:00', at: ts, location: { Latitude: 1, Longitude: 2, GetTime: ts }, night: false, serverTime: ts as never };
    // A finished break holds the fields from its start together with those from its end. Taking
    // them from the app's builders makes this test fail when those change and the demo data do
    // not.
    const breakFields = Object.keys({ ...startedItem('FoodBreak', stamp), ...closingFields(stamp) }).sort();
    const excuse = Object.keys(excuseFields({ kind: 'Geç Kalma', reason: 'Trafik', description: 'x', at: ts, serverTime: ts as never }));

    for (const key of workingDays(today)) {
      const day = (await w.get(recordPath('Breaks', AYSE, key))) ?? {};
      const numbers = Object.keys(day);
      // Breaks are numbered from 1 without gaps: three breaks must have the keys '1', '2' and '3'.
      expect(numbers).toEqual(numbers.map((_, i) => String(i + 1)));
      for (const item of Object.values(day)) {
        expect(Object.keys(item as object).sort()).toEqual(breakFields);
        expect(w.store.isTimestamp((item as { ServerTime: unknown }).ServerTime)).toBe(true);
      }
      const entry = (await w.get(recordPath('Entrys', AYSE, key)))!;
      expect(w.store.isTimestamp(entry.ServerTime)).toBe(true);
      expect(entry.EntryTime).toMatch(/^\d{1,2}:\d{2}$/);
      // Only an entry marked as needing an excuse must carry the excuse fields, in addition to its
      // own.
      if (entry.RequiresExcuse) for (const field of excuse) expect(entry).toHaveProperty(field);
    }
    // On this Monday, index 2 is Wednesday 30 December: Friday and Thursday come before it, and no
    // Saturday was passed in.
    const trips = Object.values((await w.get(recordPath('Departure', AYSE, workingDays(today)[2])))!);
    expect(trips.map((t) => (t as { ArrivalTime: unknown }).ArrivalTime)).toEqual(['14:48', '16:52']);
  });

  it('comes back with reset(), and reset({ fortnight: false }) leaves the demo company without records', async () => {
    const today = TODAYS[0].today;
    const w = await signedIn(today);
    const yesterday = recordPath('Entrys', AYSE, TODAYS[0].yesterdayWorked);
    const extra = recordPath('Entrys', AYSE, dayKey(today));
    // Kept before the changes below, as the state that the reset has to bring back.
    const seeded = await w.get(yesterday);
    await w.set(extra, { EntryTime: '9:00' });
    // 7:00 lies outside the hours 8 and 9 used for seeded entries, so a change that survived the
    // reset could not be mistaken for the original.
    await w.backend.operator.update(yesterday, { EntryTime: '7:00' });

    await w.backend.operator.reset();
    // A reset removes records that were added as well as undoing changes to seeded ones.
    expect(await w.get(extra)).toBeNull();
    expect(await w.get(yesterday)).toEqual(seeded);
    // Makes sure the comparison above was not between two missing records.
    expect(seeded?.EntryTime).toMatch(/^[89]:\d\d$/);

    await w.backend.operator.reset({ fortnight: false });
    expect(await w.get(yesterday)).toBeNull();
    for (const kind of ['Entrys', 'Exits', 'Breaks', 'Departure', 'YearRequests', 'HourRequests']) {
      expect(await w.backend.operator.list(`Companies/${COMPANY}/Operations/${kind}/${AYSE}`)).toEqual([]);
    }
    expect(await w.get(`Companies/${COMPANY}/Operations/Advice`)).toBeNull();
    // The base documents, keyed by path, serve as the measure for what must remain without the
    // fortnight.
    const bare = demoDocuments();
    // The notices must match the base set in number, so those added with the fortnight are gone
    // and the base ones remain.
    expect(await w.backend.operator.list(`Companies/${COMPANY}/Notices`)).toHaveLength(
      Object.keys(bare).filter((p) => p.startsWith(`Companies/${COMPANY}/Notices/`)).length,
    );
    // The employee's own document must equal the base one, so leaving out the fortnight also
    // leaves no trace of it there.
    expect(await w.get(`Companies/${COMPANY}/Users/${AYSE}`)).toEqual(bare[`Companies/${COMPANY}/Users/${AYSE}`]);
  });
});
