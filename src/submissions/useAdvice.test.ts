/*
 * Drives the advice composable against an embedded database, from the typed inputs to the stored
 * document and the alerts the user sees. One movable clock feeds both the composable and the
 * database, so entry times, history order and the one-minute pace follow from where a test sets
 * it. Sending, history and deletion share the same company document, and each group checks the
 * failure paths along with the stored result: what was typed, or the listed row, must survive a
 * failed write.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PATHS } from '@/core/routePaths';
import { AYSE, closeWorld, COMPANY, MEHMET, openWorld, turnsPause, userPath, type World } from '@/testing/world';
import { useSessionStore } from '@/session/session';
import { UNREACHABLE_HEADER, UNREACHABLE_MESSAGE } from '@/session/writeFailure';
import { DESCRIPTION_MAX } from '@/store/limits';
import { AdviceStore, LAST_ADVICE_FIELD } from './advice';
import { TOO_SOON_TEXT, useAdvice } from './useAdvice';

const ADVICE_PATH = `Companies/${COMPANY}/Operations/Advice`;

let t: World;
let clock: Date;
// Tests reassign the clock, so it is set back here along with a fresh world before each one.
beforeEach(async () => {
  // The embedded database's clock is the phone's here: the pace is judged by it.
  clock = new Date(2025, 2, 5, 9, 5, 7, 250);
  // A closure rather than a fixed value: reassigning `clock` later in a test moves the database's
  // time too.
  t = await openWorld({ fortnight: false, path: PATHS.request, now: () => clock.getTime() });
  await t.signIn();
});
afterEach(() => closeWorld());

/**
 * Each call starts with its own inputs and list but works on the same store, so one test can send
 * through one screen and read through another.
 */
const screen = () => useAdvice({ now: () => clock, store: t.store, advice: new AdviceStore(t.store, turnsPause()) });

/**
 * Yields a timer turn up to 200 times until the condition holds, then asserts it, so work that
 * never finishes fails the test instead of hanging it.
 */
async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !done(); i++) await new Promise((r) => setTimeout(r, 0));
  expect(done()).toBe(true);
}

describe('sending', () => {
  it('stores the entry with the sender, day and time, clears the inputs and reports success', async () => {
    const s = screen();
    s.kind.value = 'Talep';
    // Blank text counts as filled in: it is sent and stored as typed, not trimmed.
    s.text.value = '   ';
    await s.send();
    expect(t.ui.texts).toEqual(['Başarılı / Talep/Öneri başarıyla gönderildi.']);
    const entry = (await t.get(ADVICE_PATH))?.['1'] as Record<string, unknown>;
    expect(entry).toMatchObject({
      Type: 'Talep',
      Description: '   ',
      CreationDateFormatted: '5 Mart 2025',
      CreationTime: '09:05',
      UserLoginKey: AYSE,
      UserName: 'Ayşe Yılmaz',
      Department: 'SAHA',
      UserPosition: 'Saha Teknisyeni',
    });
    // Compared to the millisecond, the 250 included, because a deletion later finds its entry by
    // exactly this moment.
    expect((entry.CreationDate as { toMillis(): number }).toMillis()).toBe(clock.getTime());
    expect([s.kind.value, s.text.value]).toEqual(['', '']);
  });

  it('writes empty texts for a sender without name, department or position', async () => {
    // Overwrites the user document before the sign-in. The sender's fields are read from it inside
    // the send, and missing ones must become empty texts, not undefined.
    await t.set(userPath(MEHMET), { LoginKey: MEHMET, frmacodeid: 'DEMO' });
    await t.signIn(MEHMET);
    const s = screen();
    s.kind.value = 'Öneri';
    s.text.value = 'Kantine çay makinesi.';
    await s.send();
    expect((await t.get(ADVICE_PATH))?.['1']).toMatchObject({ UserName: '', Department: '', UserPosition: '' });
  });

  it.each([
    ['no kind', '', 'metin', 'Uyarı / Lütfen tüm alanları doldurunuz.'],
    ['no text', 'Talep', '', 'Uyarı / Lütfen tüm alanları doldurunuz.'],
    ['a text above the limit', 'Öneri', 'a'.repeat(DESCRIPTION_MAX + 1), 'Uyarı / Açıklama en fazla 2000 karakter olabilir.'],
  ] as const)('with %s warns, keeps the input and writes nothing', async (_name, kind, text, alert) => {
    const s = screen();
    s.kind.value = kind;
    s.text.value = text;
    await s.send();
    expect(t.ui.texts).toEqual([alert]);
    expect([s.kind.value, s.text.value]).toEqual([kind, text]);
    // The document does not exist at the start, so null proves that no entry was written at all.
    expect(await t.get(ADVICE_PATH)).toBeNull();
  });

  it('a text of exactly the limit is sent', async () => {
    const s = screen();
    s.kind.value = 'Öneri';
    // The letter takes two bytes in UTF-8, so this passes only if the limit counts characters and
    // not bytes.
    s.text.value = 'ş'.repeat(DESCRIPTION_MAX);
    await s.send();
    expect(t.ui.texts).toEqual(['Başarılı / Talep/Öneri başarıyla gönderildi.']);
  });

  it('without a company code asks to sign in again', async () => {
    // Replaces the session user with one that has a login key but no company code, which leaves no
    // document path to write to.
    useSessionStore().user = { LoginKey: AYSE };
    const s = screen();
    s.kind.value = 'Talep';
    s.text.value = 'x';
    await s.send();
    expect(t.ui.texts).toEqual(['Hata / Firma kodu bulunamadı. Lütfen tekrar giriş yapınız.']);
  });

  it('an unreachable database keeps the input, is logged and told as such', async () => {
    // The sender has no earlier stamp, so the store cannot take this failure for the pace and
    // passes the error on.
    t.faults.failingWrites.add(ADVICE_PATH);
    const s = screen();
    s.kind.value = 'Talep';
    s.text.value = 'x';
    await s.send();
    expect(t.ui.texts).toEqual([`${UNREACHABLE_HEADER} / ${UNREACHABLE_MESSAGE}`]);
    expect(t.errors()).toContain('Error submitting advice:');
    expect([s.kind.value, s.text.value]).toEqual(['Talep', 'x']);
  });

  // Both sides of the bound: 59,999 is less than 60,000 and is refused, while a gap of exactly
  // 60,000 is not less and goes through as a second entry.
  it.each([
    ['59.999 s', 59_999, [TOO_SOON_TEXT], 1],
    ['a minute', 60_000, ['Talep/Öneri başarıyla gönderildi.'], 2],
  ])('a second send %s after the first by the database clock: %j', async (_name, gap, told, entries) => {
    const s = screen();
    for (const text of ['bir', 'iki']) {
      s.kind.value = 'Öneri';
      s.text.value = text;
      await s.send();
      if (text === 'bir') clock = new Date(clock.getTime() + gap);
    }
    // Drops the first send's success alert and keeps only the part after the header. The slash in
    // "Talep/Öneri" has no spaces around it, so it does not split.
    expect(t.ui.texts.slice(1).map((x) => x.split(' / ')[1])).toEqual(told);
    expect(Object.keys((await t.get(ADVICE_PATH)) ?? {})).toHaveLength(entries);
    // A refused send keeps what was typed, and the stamp stays the first send's.
    if (entries === 1) expect([s.kind.value, s.text.value]).toEqual(['Öneri', 'iki']);
    const stamp = (await t.get(userPath(AYSE)))?.[LAST_ADVICE_FIELD] as { toMillis(): number };
    // The clock now stands at the first send plus the gap. A refused second send leaves the stamp
    // one gap behind it; an accepted one moves the stamp to the clock itself.
    expect(stamp.toMillis()).toBe(clock.getTime() - (entries === 1 ? gap : 0));
  });

  it('a full document is refused with its own message', async () => {
    // By the size rules this is 2 for the field name "1", 12 for "Description" and 999,991 for the
    // text: 1,000,005, already above the budget of 1,000,000 before the new entry is added.
    await t.set(ADVICE_PATH, { '1': { Description: 'x'.repeat(999_990) } });
    const s = screen();
    s.kind.value = 'Talep';
    s.text.value = 'x';
    await s.send();
    expect(t.ui.texts).toEqual(['Hata / Talep/Öneri kayıt alanı dolu olduğu için gönderilemedi. Lütfen yöneticinize bildiriniz.']);
    expect(s.text.value).toBe('x');
  });
});

describe('the history', () => {
  async function sendAs(key: string, text: string, at: Date) {
    await t.signIn(key);
    clock = at;
    const s = screen();
    s.kind.value = 'Talep';
    s.text.value = text;
    await s.send();
  }

  // The three sends become entries 1, 2 and 3. Filtering by login key drops 2, and sorting by
  // moment puts 3 before 1. The pace does not interfere, since the two sends by the same employee
  // lie almost a day apart.
  it("opens with the user's own entries, newest first, among everybody's", async () => {
    await sendAs(AYSE, 'ilk', new Date(2025, 2, 5, 9, 0));
    await sendAs(MEHMET, 'başkası', new Date(2025, 2, 5, 9, 30));
    await sendAs(AYSE, 'ikinci', new Date(2025, 2, 6, 8, 0));
    await t.signIn(AYSE);
    const s = screen();
    await s.openHistory();
    expect(s.sheetOpen.value).toBe(true);
    expect(s.history.value.map((r) => [r.description, r.dateText, r.timeText])).toEqual([
      ['ikinci', '6 Mart 2025', '08:00'],
      ['ilk', '5 Mart 2025', '09:00'],
    ]);
  });

  // Nothing has created the document yet; a missing one gives an empty list and still opens the
  // sheet, unlike the failures below.
  it('of an employee who never sent anything is empty', async () => {
    const s = screen();
    await s.openHistory();
    expect([s.sheetOpen.value, s.history.value]).toEqual([true, []]);
  });

  it.each([
    ['no login key', { frmacodeid: 'DEMO' }, 'Hata / Kullanıcı bilgileri bulunamadı.', undefined],
    ['a failed read', undefined, 'Hata / Geçmiş bilgileri alınırken bir hata oluştu.', 'Error fetching advice history:'],
  ])('with %s stays closed', async (_name, user, alert, logged) => {
    if (user) useSessionStore().user = user;
    else t.faults.failingReads.add(ADVICE_PATH);
    const s = screen();
    await s.openHistory();
    expect([s.sheetOpen.value, t.ui.texts]).toEqual([false, [alert]]);
    if (logged) expect(t.errors()).toContain(logged);
  });
});

describe('deleting', () => {
  async function withTwo() {
    const s = screen();
    for (const text of ['bir', 'iki']) {
      s.kind.value = 'Öneri';
      s.text.value = text;
      await s.send();
      // Moves on by exactly the pace, without which the second send would be refused and only one
      // entry would exist.
      clock = new Date(clock.getTime() + 60_000);
    }
    await s.openHistory();
    // Forgets the alerts of the two sends, so the tests can compare the whole list with what the
    // deletion alone said.
    t.ui.alerts.length = 0;
    return s;
  }

  it('asks first, and "Sil" removes only that entry and its row', async () => {
    const s = await withTwo();
    const [newest] = s.history.value;
    await s.choose(newest);
    const ask = t.ui.last('Silme Onayı');
    expect(ask.message).toBe('Bu talep/öneriyi silmek istediğinizden emin misiniz?');
    expect(ask.buttons?.map((b) => (typeof b === 'string' ? b : [b.text, b.role]))).toEqual([
      ['Vazgeç', 'cancel'],
      ['Sil', 'destructive'],
    ]);
    await ask.press('Sil');
    // Waits for the success message before looking at the list and the document, so neither is
    // checked while the deletion is still under way.
    await until(() => t.ui.texts.includes('Başarılı / Talep/öneri başarıyla silindi.'));
    expect(s.history.value.map((r) => r.description)).toEqual(['bir']);
    expect(Object.keys((await t.get(ADVICE_PATH)) ?? {})).toEqual(['1']);
  });

  it('"Vazgeç" changes nothing', async () => {
    const s = await withTwo();
    await s.choose(s.history.value[0]);
    await t.ui.press('Vazgeç');
    expect(Object.keys((await t.get(ADVICE_PATH)) ?? {})).toEqual(['1', '2']);
  });

  it('an entry changed or gone meanwhile is kept, told, and the list shows it as it is now', async () => {
    const s = await withTwo();
    // The whole field is replaced, so entry 2 loses its moment and login key as well as its text.
    // The deletion finds no match, and the reloaded history no longer counts the entry as this
    // user's.
    await t.backend.operator.update(ADVICE_PATH, { '2': { Description: 'edited' } });
    const before = await t.get(ADVICE_PATH);
    await s.remove(s.history.value[0]);
    expect(t.ui.texts).toEqual(['Uyarı / Bu talep/öneri başka bir cihazda silinmiş veya değiştirilmiş. Liste yenilendi.']);
    expect(await t.get(ADVICE_PATH)).toEqual(before);
    expect(s.history.value.map((r) => r.number)).toEqual(['1']);
  });

  it.each([
    ['no company code', 'Hata / Firma kodu bulunamadı.', undefined],
    ['an unreachable database', `${UNREACHABLE_HEADER} / ${UNREACHABLE_MESSAGE}`, 'Error deleting advice:'],
  ])('with %s says so and keeps the row', async (name, alert, logged) => {
    const s = await withTwo();
    // The session changes after the screen was built and its history loaded, so the company code
    // has to be looked up when the deletion runs.
    if (name === 'no company code') useSessionStore().user = { LoginKey: AYSE };
    else t.faults.failingWrites.add(ADVICE_PATH);
    await s.remove(s.history.value[0]);
    expect(t.ui.texts).toEqual([alert]);
    expect(s.history.value).toHaveLength(2);
    if (logged) expect(t.errors()).toContain(logged);
  });
});
