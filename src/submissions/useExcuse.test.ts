/*
 * Runs the excuse screen's composable against a local backend and checks the record flags, the
 * send button, and what a submission stores and says. Each test signs a user in, writes the day's
 * entry or exit, opens the screen inside an effect scope and waits for the backend to answer
 * before looking at the refs. The world and the list of scopes are shared through module
 * variables, rebuilt before each test and torn down after it. Because the screen listens to live
 * records, the order of sign-in, writes and opening decides which path a test exercises.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, type EffectScope } from 'vue';
import type { DocData } from '@/platform';
import { useSessionStore, type UserDoc } from '@/session/session';
import type { DocumentStore } from '@/store';
import { AYSE, closeWorld, openWorld, recordPath, type World } from '@/testing/world';
import { REFRESH_DELAY_MS, useExcuse, type ExcuseScreen } from './useExcuse';

let w: World;
let scopes: EffectScope[];
/**
 * Months count from zero, so 11 is December. TODAY spells the same day as the record key: moving
 * one without the other would put the fixtures where the screen does not look.
 */
const clock = new Date(2026, 11, 22, 9, 40);
const TODAY = '22 Aralık 2026';
const ENTRY = recordPath('Entrys', AYSE, TODAY);
const EXIT = recordPath('Exits', AYSE, TODAY);
/**
 * The outer spaces are deliberate: the submission test expects them to be stored exactly as typed.
 */
const DESCRIPTION = '  Trafik kazası nedeniyle yol kapalıydı.  ';
const entryRecord = { EntryTime: '9:31', Type: 'Giriş', RequiresExcuse: true, BranchCode: 'MERKEZ', Location: { Latitude: 41, Longitude: 29 } };

beforeEach(async () => {
  w = await openWorld({ fortnight: false });
  scopes = [];
});
afterEach(() => {
  // Scopes stop first, while the world is still open and any fake timers are still installed, so a
  // screen's pending refresh is cleared by the same timer functions that created it.
  for (const s of scopes) s.stop();
  vi.useRealTimers();
  closeWorld();
});

/** Lets the local backend (IndexedDB on immediates) answer everything pending. */
async function settle() {
  // One turn is not enough, since a single store call can take several IndexedDB steps, each
  // needing its own immediate. The 40 rounds are a fixed allowance, not a check that nothing is
  // pending.
  for (let i = 0; i < 40; i++) await new Promise((r) => setImmediate(r));
}

async function open(store?: DocumentStore): Promise<ExcuseScreen> {
  // The scope stands in for a component: it owns the composable's watchers and timer, and stopping
  // it in afterEach disposes of them.
  const scope = effectScope();
  scopes.push(scope);
  const screen = scope.run(() => useExcuse({ now: () => clock, store: store ?? w.store }))!;
  await settle();
  return screen;
}

/**
 * The defaults make a valid late-entry excuse, so a test overrides just the value it is about.
 */
function fill(s: ExcuseScreen, kind: 'Geç Kalma' | 'Erken Çıkma' = 'Geç Kalma', description = DESCRIPTION) {
  s.kind.value = kind;
  s.reason.value = 'Trafik';
  s.description.value = description;
}

/**
 * Order matters to the expectations: entry, late excuse, exit, early excuse.
 */
const state = (s: ExcuseScreen) => [s.hasEntryRecord.value, s.hasLateExcuse.value, s.hasExitRecord.value, s.hasEarlyExcuse.value];

describe('record state', () => {
  // Columns are the entry, the exit, the four flags in the order of `state`, then late and early
  // disabled. A button is disabled without its record or once excused: an entry and an exit, both
  // unexcused, give [false, false], while an excused entry without an exit gives [true, true]. The
  // last row pins the status comparison as case-sensitive.
  it.each<[string, DocData | undefined, DocData | undefined, boolean[], [boolean, boolean]]>([
    ['no records', undefined, undefined, [false, false, false, false], [true, true]],
    ['an entry', entryRecord, undefined, [true, false, false, false], [false, true]],
    ['an entry with its excuse', { ...entryRecord, ExcuseStatus: 'Var' }, undefined, [true, true, false, false], [true, true]],
    ['an entry and an exit', entryRecord, { ExitTime: '16:00' }, [true, false, true, false], [false, false]],
    ['an exit with its excuse', entryRecord, { ExitTime: '16:00', ExcuseStatus: 'Var' }, [true, false, true, true], [false, true]],
    ['another status is no excuse', { ...entryRecord, ExcuseStatus: 'var' }, undefined, [true, false, false, false], [false, true]],
  ])('%s', async (_name, entry, exit, flags, disabled) => {
    await w.signIn(AYSE);
    if (entry) await w.set(ENTRY, entry);
    if (exit) await w.set(EXIT, exit);
    const s = await open();
    expect(state(s)).toEqual(flags);
    expect([s.lateDisabled.value, s.earlyDisabled.value]).toEqual(disabled);
  });

  it('follows today’s records from set-up on: a change elsewhere shows, and the later refreshes and a new screen read nothing', async () => {
    // Only the timeout functions are faked. settle depends on setImmediate, which would hang if it
    // were faked too.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await w.signIn(AYSE);
    const s = await open();
    expect(s.hasEntryRecord.value).toBe(false);
    await w.set(ENTRY, entryRecord);
    await settle();
    expect(s.hasEntryRecord.value).toBe(true);

    // Reset after the first load, so the count covers just what follows: the delayed refresh, a
    // user change, an explicit refresh and a second screen. All four have to reuse the listeners
    // already running.
    await w.backend.operator.resetStats();
    await vi.advanceTimersByTimeAsync(REFRESH_DELAY_MS);
    // An equal copy is enough: the screen watches the user by identity, so a new object triggers
    // its refresh.
    useSessionStore().user = { ...(useSessionStore().user as UserDoc) };
    await s.refresh();
    const again = await open();
    expect(state(again)).toEqual([true, false, false, false]);
    expect((await w.backend.operator.stats()).reads).toBe(0);

    // One write has to reach both screens, which shows that the second one follows the records and
    // did not merely copy their state.
    await w.set(ENTRY, { ...entryRecord, ExcuseStatus: 'Var' });
    await settle();
    expect([s.hasLateExcuse.value, again.hasLateExcuse.value]).toEqual([true, true]);
  });

  it('follows the new day’s records once the day has changed', async () => {
    await w.signIn(AYSE);
    await w.set(ENTRY, entryRecord);
    // Reassigned below; the closure passed to the screen reads the variable at each call, so the
    // day can change under a running screen.
    let now = clock;
    const scope = effectScope();
    scopes.push(scope);
    const s = scope.run(() => useExcuse({ now: () => now, store: w.store }))!;
    await settle();
    expect(s.hasEntryRecord.value).toBe(true);
    now = new Date(2026, 11, 23, 9, 0);
    // refresh works out the day again and follows the paths of 23 December. No entry exists there,
    // so the flag falls back to false.
    await s.refresh();
    expect(s.hasEntryRecord.value).toBe(false);
  });

  it('a failed read is only logged, without an alert; the next refresh follows again', async () => {
    await w.signIn(AYSE);
    await w.set(ENTRY, entryRecord);
    // Set before the screen opens, so the very first read of the entry fails.
    w.faults.failingReads.add(ENTRY);
    const s = await open();
    expect(s.hasEntryRecord.value).toBe(false);
    expect(w.errors()).toContain('Error checking records:');
    expect(w.ui.alerts).toEqual([]);
    w.faults.failingReads.clear();
    // Clearing the fault does not revive the failed listener. refresh finds its error, drops the
    // kept pair and follows the records anew.
    await s.refresh();
    expect(s.hasEntryRecord.value).toBe(true);
  });
});

describe('counter and button', () => {
  it('sends only 25 characters without the surrounding spaces', async () => {
    await w.signIn(AYSE);
    await w.set(ENTRY, entryRecord);
    const s = await open();
    // 24 letters and two spaces are 26 characters, yet count as 24 and fall short. With 25 letters
    // the minimum is met.
    fill(s, 'Geç Kalma', ` ${'a'.repeat(24)} `);
    expect(s.canSend.value).toBe(false);
    s.description.value = ` ${'a'.repeat(25)} `;
    expect(s.canSend.value).toBe(true);
  });
});

describe('submission', () => {
  it('merges the five fields into today’s entry, keeps the rest, and leads home', async () => {
    await w.signIn(AYSE);
    await w.set(ENTRY, entryRecord);
    // Read back from the store, so the comparison uses the values in their stored form.
    const before = await w.get(ENTRY);
    const s = await open();
    fill(s);
    await s.send();
    const after = (await w.get(ENTRY)) as DocData;
    expect(after).toMatchObject({
      ...before,
      ExcuseType: 'Geç Kalma',
      ExcuseReason: 'Trafik',
      ExcuseDescription: DESCRIPTION,
      ExcuseStatus: 'Var',
    });
    // The creation date is the injected clock's instant, so it can be compared exactly. The server
    // time comes from the store, so it is merely required to be present and positive.
    expect((after.ExcuseCreationDate as { toMillis(): number }).toMillis()).toBe(clock.getTime());
    expect((after.ExcuseServerTime as { toMillis(): number }).toMillis()).toBeGreaterThan(0);
    // toMatchObject tolerates extra fields; comparing the sorted keys rules them out.
    expect(Object.keys(after).sort()).toEqual(
      [...Object.keys(before!), 'ExcuseType', 'ExcuseReason', 'ExcuseDescription', 'ExcuseCreationDate', 'ExcuseStatus', 'ExcuseServerTime'].sort(),
    );
    expect(w.ui.texts).toEqual(['Başarılı / Mazeret bildirimi başarıyla gönderildi.']);
    expect([s.kind.value, s.reason.value, s.description.value]).toEqual([undefined, undefined, '']);
    expect(s.lateDisabled.value).toBe(true);
    // Sending alone must not navigate. The move home belongs to the button of the success alert,
    // pressed on the next line.
    expect(w.nav.calls).toEqual([]);
    await w.ui.press('Tamam');
    expect(w.nav.calls).toEqual(['push /home']);
  });

  it('writes an early-exit excuse into today’s exit', async () => {
    await w.signIn(AYSE);
    await w.set(ENTRY, entryRecord);
    await w.set(EXIT, { ExitTime: '16:00', IsNightShiftExit: false });
    const s = await open();
    fill(s, 'Erken Çıkma');
    await s.send();
    expect(await w.get(EXIT)).toMatchObject({ ExitTime: '16:00', ExcuseType: 'Erken Çıkma', ExcuseStatus: 'Var' });
    // The kind picks the record: an early exit must leave the entry without a status.
    expect((await w.get(ENTRY))?.ExcuseStatus).toBeUndefined();
    expect(s.earlyDisabled.value).toBe(true);
  });

  // Each `arrange` runs after the screen has loaded an unexcused entry, so the refusal comes from
  // what it changes. For the upper bound, one space and 2000 letters make 2001 characters: outer
  // spaces count there, though not towards the minimum of 25.
  it.each<[string, (s: ExcuseScreen) => Promise<void> | void, string]>([
    ['nothing chosen', () => {}, 'Hata / Lütfen tüm zorunlu alanları doldurun.'],
    ['a description of spaces', (s) => fill(s, 'Geç Kalma', '     '), 'Hata / Lütfen tüm zorunlu alanları doldurun.'],
    ['24 letters between spaces', (s) => fill(s, 'Geç Kalma', ` ${'a'.repeat(24)} `), 'Hata / Mazeret açıklaması en az 25 karakter içermelidir.'],
    ['a description one past its bound, counting its spaces', (s) => fill(s, 'Geç Kalma', ` ${'a'.repeat(2000)}`), 'Hata / Açıklama en fazla 2000 karakter olabilir.'],
    [
      'no company code',
      (s) => {
        // The inputs are valid, so the submission gets past their checks and stops at the company
        // code.
        fill(s);
        useSessionStore().user = { LoginKey: AYSE };
      },
      'Hata / Firma kodu bulunamadı. Lütfen tekrar giriş yapınız.',
    ],
    ['an early exit without an exit', (s) => fill(s, 'Erken Çıkma'), 'Uyarı / Bugün için çıkış kaydı bulunmamaktadır.'],
    [
      'an entry removed since it was read',
      async (s) => {
        fill(s);
        // No settle follows, so the screen may still believe in the entry. Whether its flag or the
        // store's answer catches it, the text is the same.
        await w.backend.operator.delete(ENTRY);
      },
      'Uyarı / Bugün için giriş kaydı bulunmamaktadır.',
    ],
    [
      'an excuse given meanwhile on another device',
      async (s) => {
        fill(s);
        // The screen does not check its own excuse flag when sending, so this refusal has to come
        // from the store's answer.
        await w.set(ENTRY, { ...entryRecord, ExcuseStatus: 'Var', ExcuseDescription: 'ilk' });
      },
      'Uyarı / Bu tarih için zaten bir Geç Kalma mazereti bulunmaktadır.',
    ],
  ])('%s is refused and keeps the inputs', async (_name, arrange, alert) => {
    await w.signIn(AYSE);
    await w.set(ENTRY, entryRecord);
    const s = await open();
    await arrange(s);
    const inputs = [s.kind.value, s.reason.value, s.description.value];
    // Taken after `arrange`, so it holds the deleted or replaced record; the final comparison then
    // shows that the refused send wrote nothing.
    const before = await w.get(ENTRY);
    await s.send();
    expect(w.ui.texts).toEqual([alert]);
    expect([s.kind.value, s.reason.value, s.description.value]).toEqual(inputs);
    expect(await w.get(ENTRY)).toEqual(before);
  });

  it('a late-entry excuse needs today’s entry', async () => {
    await w.signIn(AYSE);
    // Yesterday's entry lies under another day key and must not count for today.
    await w.set(recordPath('Entrys', AYSE, '21 Aralık 2026'), entryRecord);
    const s = await open();
    fill(s);
    await s.send();
    expect(w.ui.texts).toEqual(['Uyarı / Bugün için giriş kaydı bulunmamaktadır.']);
  });

  it('a store failure is told and logged', async () => {
    await w.signIn(AYSE);
    await w.set(ENTRY, entryRecord);
    const s = await open();
    fill(s);
    // Closed after loading, so the entry flag is already true and the submission gets as far as
    // the store.
    w.backend.close();
    await s.send();
    expect(w.ui.texts).toEqual(['Hata / Mazeret gönderilirken bir hata oluştu. Lütfen tekrar deneyiniz.']);
    expect(w.errors()).toContain('Error submitting excuse:');
  });

  it('an unreachable database is told as such, the record kept as it was', async () => {
    await w.signIn(AYSE);
    await w.set(ENTRY, entryRecord);
    const s = await open();
    fill(s);
    // The entry can still be read and just its write fails, which brings the connection message in
    // place of the general one.
    w.faults.failingWrites.add(ENTRY);
    await s.send();
    expect(w.ui.texts).toEqual(['Bağlantı Hatası / Sunucuya ulaşılamıyor. Lütfen biraz sonra tekrar deneyiniz.']);
    expect(await w.get(ENTRY)).toEqual(entryRecord);
  });

  it('of two devices sending the same kind at once, exactly one excuse is stored', async () => {
    await w.signIn(AYSE);
    await w.set(ENTRY, entryRecord);
    const a = await open();
    const b = await open(await w.anotherDevice());
    fill(a, 'Geç Kalma', 'Birinci cihazdan gönderilen açıklama metni.');
    fill(b, 'Geç Kalma', 'İkinci cihazdan gönderilen açıklama metni.');
    await Promise.all([a.send(), b.send()]);
    // Sorted because either device may finish first.
    expect(w.ui.texts.sort()).toEqual([
      'Başarılı / Mazeret bildirimi başarıyla gönderildi.',
      'Uyarı / Bu tarih için zaten bir Geç Kalma mazereti bulunmaktadır.',
    ]);
    const stored = (await w.get(ENTRY))?.ExcuseDescription;
    // The one that got through has its inputs cleared.
    const winner = a.description.value === '' ? a : b;
    // Exactly one screen may be cleared. Had both been, `winner` would be a while b is empty; had
    // neither, it would be b while b still holds its text. Both cases fail here.
    expect(b.description.value === '').toBe(winner === b);
    expect(stored).toBe(winner === a ? 'Birinci cihazdan gönderilen açıklama metni.' : 'İkinci cihazdan gönderilen açıklama metni.');
  });
});
