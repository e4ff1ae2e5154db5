/*
 * Runs the breaks screen logic end to end against a simulated world: a store, a device position,
 * an alert layer and a router. Tests sign a user in, seed entry, exit or break records, create a
 * screen, tap its actions, then assert on the stored records, the alert texts and the number of
 * fixes requested. The world and the clock are shared variables renewed before every test, and a
 * screen reads the clock through a closure, so reassigning it moves time for screens that already
 * exist. A start takes two steps, the check that opens the type chooser and the write its button
 * sets off, while an end runs straight through. The cases cover one break, refusals and failures,
 * night shifts, two devices at once, the list with its read costs, and taps during opening.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DocData } from '@/platform';
import type { DocumentStore } from '@/store';
import { MERKEZ, noFix } from '@/testing/devices';
import { useSessionStore } from '@/session/session';
import { useUserSettings } from '@/shell/userSettings';
import { AYSE, closeWorld, inScope, MEHMET, openWorld, recordPath, settle, type World } from '@/testing/world';
import { useBreaks, type Breaks } from './useBreaks';

let w: World;
/**
 * Reassigned, never mutated: screens call `() => clock`, so a new value takes effect at their next
 * `now()`.
 */
let clock: Date;
/**
 * Months count from zero, so 11 is December: at(22, 12, 25) is 22 December 2026, 12:25 local time.
 */
const at = (day: number, h: number, m: number) => new Date(2026, 11, day, h, m);
/**
 * Must be the day key of the clock set in `beforeEach`; records seeded under another spelling
 * would not be found by the check.
 */
const TODAY = '22 Aralık 2026';
const YESTERDAY = '21 Aralık 2026';
/**
 * Alert texts are compared as "header / message", so this holds both the 'Uyarı' header and the
 * refusal itself.
 */
const OPEN_BREAK = 'Uyarı / Açık molanız bulunmaktadır. Önce mola çıkışı yapmalısınız.';

beforeEach(async () => {
  w = await openWorld({ fortnight: false });
  clock = at(22, 12, 0);
});
afterEach(closeWorld);

// In a scope, as a screen's setup: the shell's live documents it uses stop with it.
function screen(store?: DocumentStore): Breaks {
  // A store passed in makes this screen a second device: it still shares the clock, the position
  // and the signed-in session with the first.
  return inScope(() => useBreaks({ now: () => clock, store: store ?? w.store, position: () => w.position }));
}

/**
 * Puts an entry straight into the store, since without one the check refuses a break. `extra` is
 * spread last, so { EntryTime: '22:02' } replaces the default '8:50'.
 */
async function entered(user: string, day: string, extra: DocData = {}) {
  await w.set(recordPath('Entrys', user, day), { EntryTime: '8:50', Type: 'Giriş', ...extra });
}

/** Taps "Mola Giriş" and, when the chooser opens, continues with `type`. */
async function start(b: Breaks, type?: string) {
  await b.act('Mola Giriş');
  const chooser = w.ui.alerts.at(-1);
  // A refused check leaves its own alert last, so there is no chooser to press and the caller can
  // assert on that alert.
  if (chooser?.header !== 'Mola Türü Seçin') return;
  // Without a `type` this takes the preselected radio, which is 'FoodBreak', as a user would who
  // just continues.
  await chooser.press('Devam Et', type ?? chooser.inputs?.find((i) => i.checked)?.value);
  // The chooser's handler does not await the write, so the press can return before the record
  // exists. The write sets `busy` in its first step, which makes waiting for it to fall a reliable
  // end signal.
  await until(() => !b.busy.value);
}

/**
 * Polls in real time, independent of the test clock. After 2000 rounds the final expectation fails
 * the test instead of letting it hang.
 */
async function until(done: () => boolean) {
  for (let i = 0; i < 2000 && !done(); i++) await new Promise((r) => setTimeout(r, 1));
  expect(done()).toBe(true);
}

const millis = (v: unknown) => (v as { toMillis(): number }).toMillis();

describe('a break from start to end', () => {
  it('offers the three types with "Yemek Molası" chosen, writes the start, and lists it running', async () => {
    await w.signIn(AYSE);
    await entered(AYSE, TODAY);
    const b = screen();
    await b.act('Mola Giriş');
    const chooser = w.ui.last('Mola Türü Seçin');
    expect(chooser.inputs).toEqual([
      { type: 'radio', label: 'Yemek Molası', value: 'FoodBreak', checked: true },
      { type: 'radio', label: 'Çay / Kahve Molası', value: 'TeaBreak', checked: false },
      { type: 'radio', label: 'Dinlenme / İhtiyacı Molası', value: 'RelaxBreak', checked: false },
    ]);
    expect(chooser.buttons?.map((x) => (typeof x === 'string' ? x : x.text))).toEqual(['Vazgeç', 'Devam Et']);
    // The overlay is lifted before the chooser opens and comes back only when the write begins.
    expect(b.busy.value).toBe(false);

    await chooser.press('Devam Et', 'TeaBreak');
    await until(() => !b.busy.value);
    // Breaks of a day are fields of one record keyed by number, so the first break of an empty day
    // is '1'.
    const day = await w.get(recordPath('Breaks', AYSE, TODAY));
    // An empty BreakExitTime marks the break as running; the later end fills in this same field.
    expect(day?.['1']).toMatchObject({
      BreakType: 'TeaBreak',
      BreakEntryTime: '12:00',
      BreakExitTime: '',
      IsNightShiftBreak: false,
      BreakEntryLocation: { Latitude: MERKEZ.latitude, Longitude: MERKEZ.longitude },
    });
    const item = day?.['1'] as DocData;
    expect(millis(item.OperationDate)).toBe(clock.getTime());
    // The server sets this time, not the test clock, so only its presence can be checked.
    expect(millis(item.ServerTime)).toBeGreaterThan(0);
    // The check ensures both container documents, which is why they exist here as empty objects;
    // the seeded entry alone does not create them.
    expect(await w.get('Companies/DEMO/Operations/Entrys')).toEqual({});
    expect(await w.get('Companies/DEMO/Operations/Exits')).toEqual({});
    expect(w.ui.texts.at(-1)).toBe('Başarılı / Mola girişi yapıldı.');
    expect(b.rows.value.map((r) => [r.dayKey, r.typeText, r.label, r.color])).toEqual([[TODAY, 'Çay / Kahve Molası', 'Devam Ediyor', 'warning']]);
    // Cleared only after a successful write; a refused or failed one leaves the action set.
    expect(b.currentAction.value).toBeUndefined();

    clock = at(22, 12, 25);
    // Moving the device between start and end proves that the end stores its own location and
    // leaves the one of the start alone.
    w.position.fix = { latitude: 40, longitude: 30 };
    await b.act('Mola Çıkış');
    const ended = (await w.get(recordPath('Breaks', AYSE, TODAY)))?.['1'] as DocData;
    expect(ended).toMatchObject({
      BreakType: 'TeaBreak',
      BreakEntryTime: '12:00',
      BreakExitTime: '12:25',
      IsNightShiftBreak: false,
      BreakEntryLocation: { Latitude: MERKEZ.latitude },
      BreakExitLocation: { Latitude: 40, Longitude: 30 },
    });
    // The end overwrites OperationDate, so it holds the time of the last change, which is what the
    // list sorts by.
    expect(millis(ended.OperationDate)).toBe(clock.getTime());
    expect(w.ui.texts.at(-1)).toBe('Başarılı / Mola çıkışı yapıldı.');
    // 12:00 to 12:25 gives 25 minutes.
    expect(b.rows.value.map((r) => [r.label, r.color])).toEqual([['25dk', 'warning']]);
  });

  it('takes a fix of its own for every write, and reuses the check fix for 30 seconds only', async () => {
    await w.signIn(AYSE);
    await entered(AYSE, TODAY);
    const b = screen();
    await start(b);
    // One fix for the check, kept in the cache, and one for the record's stamp, which bypasses
    // that cache.
    expect(w.position.requests).toEqual([
      { highAccuracy: true, timeoutMs: 5000 },
      { highAccuracy: true, timeoutMs: 5000 },
    ]);
    // At 29 seconds the check still accepts its cached fix, so the end adds only the stamp's
    // request: 2 + 1 = 3.
    clock = new Date(clock.getTime() + 29_000);
    await b.act('Mola Çıkış');
    expect(w.position.requests).toHaveLength(3);
    // Now the cached fix is exactly 30 seconds old and no longer accepted, so check and stamp both
    // ask again: 3 + 2 = 5.
    clock = new Date(clock.getTime() + 1_000);
    await start(b);
    expect(w.position.requests).toHaveLength(5);
  });

  it('"Vazgeç" writes nothing and leaves no overlay', async () => {
    await w.signIn(AYSE);
    await entered(AYSE, TODAY);
    const b = screen();
    await b.act('Mola Giriş');
    await w.ui.press('Vazgeç');
    expect(b.busy.value).toBe(false);
    // The check only reads the break day, so cancelling leaves no empty record behind.
    expect(await w.get(recordPath('Breaks', AYSE, TODAY))).toBeNull();
    // The action was set before the chooser opened and cancelling does not reset it; the next tap
    // that passes the check overwrites it.
    expect(b.currentAction.value).toBe('Mola Giriş');
  });

  it('numbers a new break after the highest one and leaves the others as they were', async () => {
    await w.signIn(AYSE);
    await entered(AYSE, TODAY);
    // The unknown field `Extra` has to survive, so a start may not rebuild the other breaks from
    // the fields it knows.
    const earlier = { BreakType: 'FoodBreak', BreakEntryTime: '09:00', BreakExitTime: '09:30', Extra: 'kalır' };
    // Keys 2 and 10 tell numeric from text order: as text '2' is the highest and the new break
    // would be 3, as numbers it is 11. Both breaks have an exit time, otherwise the start would be
    // refused.
    await w.set(recordPath('Breaks', AYSE, TODAY), { '2': earlier, '10': { ...earlier, BreakEntryTime: '10:00' } });
    const b = screen();
    await start(b, 'RelaxBreak');
    const day = await w.get(recordPath('Breaks', AYSE, TODAY));
    // The plain sort compares text, hence '10', '11', '2'.
    expect(Object.keys(day ?? {}).sort()).toEqual(['10', '11', '2']);
    expect(day?.['2']).toEqual(earlier);
    expect(day?.['11']).toMatchObject({ BreakType: 'RelaxBreak', BreakExitTime: '' });
  });
});

describe('refusals', () => {
  // Columns are the title, the seeding, the action and the one expected alert. The seeding must be
  // a function because the table is built before `beforeEach` has opened a world.
  it.each<[string, () => Promise<void>, 'Mola Giriş' | 'Mola Çıkış', string]>([
    ['no entry today', async () => {}, 'Mola Giriş', 'Uyarı / Önce giriş yapmanız gerekmektedir.'],
    ['no entry today, ending', async () => {}, 'Mola Çıkış', 'Uyarı / Önce giriş yapmanız gerekmektedir.'],
    ['only yesterday entered on a day shift', () => entered(AYSE, YESTERDAY), 'Mola Giriş', 'Uyarı / Önce giriş yapmanız gerekmektedir.'],
    [
      'after the exit',
      async () => {
        // The entry is needed as well: the missing entry is tested before the exit and would give
        // the other message.
        await entered(AYSE, TODAY);
        await w.set(recordPath('Exits', AYSE, TODAY), { ExitTime: '11:00' });
      },
      'Mola Giriş',
      'Uyarı / Çıkış yapıldığı için işlem yapılamıyor.',
    ],
    [
      'an open break',
      async () => {
        await entered(AYSE, TODAY);
        await w.set(recordPath('Breaks', AYSE, TODAY), { '1': { BreakType: 'TeaBreak', BreakEntryTime: '11:00', BreakExitTime: '' } });
      },
      'Mola Giriş',
      OPEN_BREAK,
    ],
    ['no open break to end', () => entered(AYSE, TODAY), 'Mola Çıkış', 'Uyarı / Aktif mola bulunamadı.'],
  ])('%s', async (_name, arrange, action, alert) => {
    await w.signIn(AYSE);
    await arrange();
    // Null where the case seeds no break, so the comparison at the end also catches a record
    // created by a refused action.
    const before = await w.get(recordPath('Breaks', AYSE, TODAY));
    const b = screen();
    await b.act(action);
    // Comparing the whole list proves that this alert was the only one and no chooser followed it.
    expect(w.ui.texts).toEqual([alert]);
    expect(b.busy.value).toBe(false);
    expect(await w.get(recordPath('Breaks', AYSE, TODAY))).toEqual(before);
  });

  it('an end without an open break is refused after its own fix and does not reload the list', async () => {
    await w.signIn(AYSE);
    await entered(AYSE, TODAY);
    const b = screen();
    await b.act('Mola Çıkış');
    // The check does not look for an open break when ending. The write finds out, after it has
    // already taken its stamp fix, so two requests are made.
    expect(w.position.requests).toHaveLength(2);
    // The list is loaded only after a successful write, so it was never filled here.
    expect(b.groups.value).toBeUndefined();
  });

  it('without a position stops before any store work', async () => {
    await w.signIn(AYSE);
    await entered(AYSE, TODAY);
    w.position.fix = noFix();
    const b = screen();
    await b.act('Mola Giriş');
    expect(w.ui.texts).toEqual(['Konum Hatası / Konum bilgisi alınamadı. Lütfen konum izinlerini kontrol edin.']);
    expect(w.errors()).toContain('Location error:');
    // Null instead of the empty object an ordinary check leaves: the containers were not even
    // ensured, so the check stopped before reaching the store.
    expect(await w.get('Companies/DEMO/Operations/Entrys')).toBeNull();
    expect(b.busy.value).toBe(false);
  });

  it('a failed fix for the record is a failure of the write', async () => {
    await w.signIn(AYSE);
    await entered(AYSE, TODAY);
    // The first queued fix serves the check and lets the chooser open; the second is the stamp's
    // and fails inside the write, before anything is stored.
    w.position.queue.push({ ...MERKEZ }, noFix());
    const b = screen();
    await start(b);
    expect(w.ui.texts.at(-1)).toBe('Hata / İşlem kaydedilirken bir hata oluştu.');
    expect(w.errors()).toContain('Break action error:');
    expect(await w.get(recordPath('Breaks', AYSE, TODAY))).toBeNull();
    expect(b.busy.value).toBe(false);
  });

  // Only a start passes `dated` to the failure alert, so the same refusal is told as a wrong clock
  // for a start and as a general failure for an end.
  it.each([
    ['a start the rules refuse is told as a wrong phone clock', 'Mola Giriş', 'Uyarı / Telefonunuzun tarihi ve saati yanlış görünüyor. Lütfen otomatik tarih ve saati açıp tekrar deneyin.'],
    ['an end the rules refuse is the failure alert: its day was checked at the start', 'Mola Çıkış', 'Hata / İşlem kaydedilirken bir hata oluştu.'],
    ['an unreachable database is told as such', 'unreachable', 'Bağlantı Hatası / Sunucuya ulaşılamıyor. Lütfen biraz sonra tekrar deneyiniz.'],
  ] as const)('%s, nothing written', async (_name, action, told) => {
    await w.signIn(AYSE);
    await entered(AYSE, TODAY);
    const path = recordPath('Breaks', AYSE, TODAY);
    // An end needs an open break to get as far as a commit. It is seeded before the fault is armed
    // on the same path.
    if (action === 'Mola Çıkış') await w.set(path, { 1: { BreakType: 'TeaBreak', BreakEntryTime: '11:50', BreakExitTime: '' } });
    const before = await w.get(path);
    // The two faults differ: a failing write stands for an unreachable database, a refused commit
    // for the rules saying no. Infinity keeps refusing however often the commit is tried.
    if (action === 'unreachable') w.faults.failingWrites.add(path);
    else w.faults.refusedCommits.set(path, Infinity);
    const b = screen();
    if (action === 'Mola Çıkış') {
      await b.act('Mola Çıkış');
      await until(() => !b.busy.value && w.ui.texts.length > 0);
    } else await start(b);
    expect(w.ui.texts.at(-1)).toBe(told);
    expect(await w.get(path)).toEqual(before);
  });

  it('without a company code the check fails with the failure alert', async () => {
    await w.signIn(AYSE);
    const { useSessionStore } = await import('@/session/session');
    // The user still exists, so the session check passes, but without a company code there are no
    // ids and the check throws before it reads any record.
    useSessionStore().user = { LoginKey: AYSE };
    const b = screen();
    await b.act('Mola Giriş');
    expect(w.ui.texts).toEqual(['Hata / İşlem kaydedilirken bir hata oluştu.']);
    expect(w.errors()).toContain('İşlem hatası:');
  });
});

describe('night shift', () => {
  // The only entry is yesterday's, so the tests after midnight depend on the night-shift rule
  // accepting it; the same setup on a day shift is refused above.
  beforeEach(async () => {
    await w.signIn(MEHMET);
    await entered(MEHMET, YESTERDAY, { EntryTime: '22:02' });
  });

  it('a break at 02:00 goes into yesterday’s record and its end at 02:30 closes it there', async () => {
    clock = at(22, 2, 0);
    const b = screen();
    await start(b);
    // At 02:00 the working day is still the one the shift began on: the record is yesterday's
    // while the clock time stays 02:00, and the flag marks the difference.
    expect((await w.get(recordPath('Breaks', MEHMET, YESTERDAY)))?.['1']).toMatchObject({ BreakEntryTime: '02:00', IsNightShiftBreak: true });
    expect(await w.get(recordPath('Breaks', MEHMET, TODAY))).toBeNull();

    clock = at(22, 2, 30);
    await b.act('Mola Çıkış');
    expect((await w.get(recordPath('Breaks', MEHMET, YESTERDAY)))?.['1']).toMatchObject({ BreakExitTime: '02:30', IsNightShiftBreak: true });
    expect(w.ui.texts.at(-1)).toBe('Başarılı / Mola çıkışı yapıldı.');
  });

  it('an open break in yesterday’s record refuses a start after midnight', async () => {
    // If the check looked at today's record it would find no break and open the chooser.
    await w.set(recordPath('Breaks', MEHMET, YESTERDAY), { '1': { BreakType: 'TeaBreak', BreakEntryTime: '23:40', BreakExitTime: '' } });
    clock = at(22, 1, 0);
    await screen().act('Mola Giriş');
    expect(w.ui.texts).toEqual([OPEN_BREAK]);
  });

  it('a break begun at 23:30 and ended at 00:15 is closed in its own record, flagged, and measured across midnight', async () => {
    // At this moment the 21st is the current day, so its entry counts directly and the break
    // starts without the night flag.
    clock = at(21, 23, 30);
    await w.set(recordPath('Entrys', MEHMET, YESTERDAY), { EntryTime: '22:02' });
    const b = screen();
    await start(b, 'FoodBreak');
    expect((await w.get(recordPath('Breaks', MEHMET, YESTERDAY)))?.['1']).toMatchObject({ IsNightShiftBreak: false });

    clock = at(22, 0, 15);
    await b.act('Mola Çıkış');
    // The end applies its own night flag, so one begun as false turns true when closed after
    // midnight.
    expect((await w.get(recordPath('Breaks', MEHMET, YESTERDAY)))?.['1']).toMatchObject({
      BreakEntryTime: '23:30',
      BreakExitTime: '00:15',
      IsNightShiftBreak: true,
    });
    // 23:30 to 00:15 is 30 minutes before midnight plus 15 after it. The row stays under the day
    // the shift began.
    expect(b.rows.value.map((r) => [r.dayKey, r.label, r.color])).toEqual([[YESTERDAY, '45dk', 'warning']]);
  });

  it('from the start of the next shift on, yesterday no longer counts', async () => {
    // The boundary itself: at 22:00 yesterday's entry is no longer consulted and today has none.
    clock = at(22, 22, 0);
    await screen().act('Mola Giriş');
    expect(w.ui.texts).toEqual(['Uyarı / Önce giriş yapmanız gerekmektedir.']);
  });
});

describe('two devices of one employee', () => {
  beforeEach(async () => {
    await w.signIn(AYSE);
    await entered(AYSE, TODAY);
  });

  it('starting at the same moment opens one break', async () => {
    const a = screen();
    const b = screen(await w.anotherDevice());
    // Both checks finish before either chooser is pressed, so neither device sees a break. The
    // conflict can then only be settled by the start's own look at the stored record.
    await a.act('Mola Giriş');
    await b.act('Mola Giriş');
    const [first, second] = w.ui.alerts.filter((x) => x.header === 'Mola Türü Seçin');
    await Promise.all([first.press('Devam Et', 'FoodBreak'), second.press('Devam Et', 'TeaBreak')]);
    await until(() => !a.busy.value && !b.busy.value);
    const day = await w.get(recordPath('Breaks', AYSE, TODAY));
    expect(Object.keys(day ?? {})).toEqual(['1']);
    // Which device wins is not fixed, so the texts are sorted; the loser gets the same message as
    // a start refused by the check.
    expect(w.ui.texts.filter((t) => t.startsWith('Başarılı') || t.startsWith('Uyarı')).sort()).toEqual(
      ['Başarılı / Mola girişi yapıldı.', OPEN_BREAK].sort(),
    );
  });

  it('ending at the same moment closes the break once', async () => {
    await w.set(recordPath('Breaks', AYSE, TODAY), { '1': { BreakType: 'TeaBreak', BreakEntryTime: '11:50', BreakExitTime: '' } });
    const a = screen();
    const b = screen(await w.anotherDevice());
    // Ends have no chooser, so the whole actions overlap. The slower one finds no open break left
    // and reports that instead of overwriting the exit time.
    await Promise.all([a.act('Mola Çıkış'), b.act('Mola Çıkış')]);
    expect(w.ui.texts.sort()).toEqual(['Başarılı / Mola çıkışı yapıldı.', 'Uyarı / Aktif mola bulunamadı.']);
  });
});

describe('list', () => {
  // OperationDate comes from the same day and time as the entry text, and `extra` can override
  // either, which lets a break begin one day and be changed on the next. It reads `w`, so it can
  // only be called inside a test.
  const breakAt = (day: number, h: number, m: number, extra: DocData = {}) => ({
    BreakType: 'TeaBreak',
    BreakEntryTime: `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`,
    BreakExitTime: '',
    OperationDate: w.backend.operator.timestamp(at(day, h, m).toISOString()),
    ...extra,
  });

  it.each<[string, string, number]>([
    ['with the department permission, 10 days', AYSE, 10],
    ['without it, today and yesterday', MEHMET, 2],
  ])('%s', async (_name, user, count) => {
    await w.signIn(user);
    // Thirteen days are seeded, more than the longer window, so the expected count comes from the
    // window and not from a lack of records.
    for (let d = 22; d >= 10; d--) await w.set(recordPath('Breaks', user, `${d} Aralık 2026`), { '1': breakAt(d, 10, 0) });
    const b = screen();
    await b.load();
    const days = b.rows.value.map((r) => r.dayKey);
    expect(days).toHaveLength(count);
    expect(days[0]).toBe(TODAY);
    // Counting back from the 22nd inclusive: 23 - 10 = 13 and 23 - 2 = 21.
    expect(days.at(-1)).toBe(`${23 - count} Aralık 2026`);
  });

  it('puts the most recently changed break first and groups the rest by day', async () => {
    await w.signIn(AYSE);
    await w.set(recordPath('Breaks', AYSE, TODAY), {
      '1': breakAt(22, 10, 0, { BreakExitTime: '10:15' }),
      '2': breakAt(22, 12, 0, { BreakExitTime: '12:45', BreakType: 'FoodBreak' }),
      '3': breakAt(22, 15, 0),
    });
    // Ended after midnight: changed later than today's first breaks.
    await w.set(recordPath('Breaks', AYSE, YESTERDAY), { '1': breakAt(22, 11, 0, { BreakEntryTime: '23:50', BreakExitTime: '00:20' }) });
    const b = screen();
    await b.load();
    // By last change the order is 15:00, 12:00, 23:50 (changed at 11:00), 10:00. Grouping keeps a
    // day together, so today's 10:00 break moves ahead of yesterday's.
    expect(b.groups.value?.map((g) => [g.dayKey, g.rows.map((r) => r.item.BreakEntryTime)])).toEqual([
      [TODAY, ['15:00', '12:00', '10:00']],
      [YESTERDAY, ['23:50']],
    ]);
    expect(b.rows.value.map((r) => [r.item.BreakEntryTime, r.typeText, r.label, r.color])).toEqual([
      ['15:00', 'Çay / Kahve Molası', 'Devam Ediyor', 'warning'],
      ['12:00', 'Yemek Molası', '45dk', 'warning'],
      ['10:00', 'Çay / Kahve Molası', '15dk', 'success'],
      ['23:50', 'Çay / Kahve Molası', '30dk', 'warning'],
    ]);
  });

  it('pays one read per record found, not one per day of the window, and nothing to show the list again', async () => {
    await w.signIn(AYSE);
    await w.set(recordPath('Breaks', AYSE, TODAY), { '1': breakAt(22, 10, 0) });
    // Counts only the reads billed during `work`; reads made before it are wiped by the reset.
    const readsOf = async (work: () => Promise<void>) => {
      await w.backend.operator.resetStats();
      await work();
      return (await w.backend.operator.stats()).reads;
    };
    // The shell follows the user's documents already; the screen pays only for its records.
    inScope(() => useUserSettings());
    // Lets the shell's own reads finish, so they are not counted against the screen.
    await settle();
    const b = screen();
    expect(await readsOf(() => b.load())).toBe(1);
    // The second load finds the followed query already kept under the same user and window.
    expect(await readsOf(() => b.load())).toBe(0);
    // Added elsewhere: each new record billed once, as it arrives.
    const added = await readsOf(async () => {
      await w.set(recordPath('Breaks', AYSE, '15 Aralık 2026'), { '1': breakAt(15, 10, 0) });
      // The 13th is the oldest day of the ten-day window, so both additions belong to the list.
      await w.set(recordPath('Breaks', AYSE, '13 Aralık 2026'), { '1': breakAt(13, 10, 0) });
      await settle();
    });
    expect(added).toBe(2);
    expect(b.rows.value).toHaveLength(3);
    // A new screen, as after leaving and coming back, reads nothing either.
    const again = screen();
    // The kept query is keyed by user and window, not by screen, so a new instance shares it.
    expect(await readsOf(() => again.load())).toBe(0);
    expect(again.rows.value.map((r) => r.dayKey)).toEqual([TODAY, '15 Aralık 2026', '13 Aralık 2026']);
  });

  it('shows nothing and loads nothing without a usable user', async () => {
    const b = screen();
    await b.load();
    // The load returns before raising `loading`, so no placeholder rows stay behind.
    expect([b.groups.value, b.loading.value]).toEqual([undefined, false]);
  });

  it('a row shows its times in the detail alert', async () => {
    await w.signIn(AYSE);
    await w.set(recordPath('Breaks', AYSE, TODAY), { '1': breakAt(22, 10, 0) });
    const b = screen();
    await b.load();
    await b.showDetail(b.rows.value[0]);
    // A running break has an empty exit time, which the detail replaces with the running label.
    expect(w.ui.texts).toEqual(['Mola Detayları / Giriş: 10:00\nÇıkış: Devam Ediyor']);
  });
});

describe('an action tapped while the screen opens', () => {
  it.each([
    ['the restored user, then offers the types', true, ['Mola Türü Seçin'], '/home'],
    ['the restore, then stops quietly at Login without an account', false, [], '/login'],
  ])('waits for %s', async (_what, signedIn, headers, path) => {
    await entered(AYSE, TODAY);
    if (signedIn) await w.login(AYSE);
    // A restart: the account is kept, the session's user is not loaded yet.
    const session = useSessionStore();
    // Clearing the session's user makes `act` depend on the restore; whether it succeeds is
    // decided by the login above.
    session.user = undefined;
    session.isLogged = false;
    const b = screen();
    // Deliberately not awaited, so the tap arrives while opening is still restoring the session.
    const opening = b.open();
    await b.act('Mola Giriş');
    // Awaited before the assertions so that a late redirect or logged error is not missed.
    await opening;
    expect(w.ui.alerts.map((a) => a.header)).toEqual(headers);
    expect(w.nav.path).toBe(path);
    expect(w.errors()).toEqual([]);
  });
});
