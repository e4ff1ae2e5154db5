/*
 * Drives the yearly leave form against a test world with a signed-in user, covering its defaults,
 * the send button, the warnings and the sending itself. The form gets a clock and a sleep function
 * from the tests, so the overlay's fixed time can be recorded or held open without real waiting.
 * Each test starts with a fresh world, the clock at 30 March 2025 and an emptied record of sleeps.
 * Results are read from the form's refs, the alerts and the stored documents.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PATHS } from '@/core/routePaths';
import { useSessionStore } from '@/session/session';
import { PENDING } from './leaveRecords';
import { LeaveStore } from './leaveStore';
import { AYSE, closeWorld, openWorld, recordPath, turnsPause, type World } from '@/testing/world';
import { SENDING_OVERLAY_MS, useYearRequest } from './useYearRequest';

const yearPath = (id: string) => recordPath('YearRequests', AYSE, id);
/** A description that passes the 25-character rule. */
const LONG_TEXT = 'Aile ziyareti için izin rica ediyorum.';

let t: World;
/**
 * Shared by the whole file and filled by the form's sleep function, so beforeEach empties it in
 * place.
 */
const slept: number[] = [];
let clock: Date;
beforeEach(async () => {
  t = await openWorld({ fortnight: false, path: PATHS.request });
  await t.signIn();
  clock = new Date(2025, 2, 30, 16, 5);
  slept.length = 0;
});
afterEach(() => closeWorld());

/**
 * Gives up after 200 turns without failing by itself; the checks that follow the wait do that.
 */
async function until(done: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 200 && !(await done()); i++) await new Promise((r) => setTimeout(r, 0));
}

/**
 * The default sleep notes the time and returns at once.
 */
const form = (sleep: ((ms: number) => Promise<void>) | undefined = async (ms) => void slept.push(ms)) =>
  useYearRequest({ now: () => clock, store: t.store, leave: new LeaveStore(t.store, turnsPause()), sleep });
type Form = ReturnType<typeof form>;

/**
 * Sets the two fields that start empty; the dates already have usable defaults.
 */
function fill(f: Form) {
  f.leaveType.value = 'Raporlu';
  f.description.value = LONG_TEXT;
}

describe('the yearly form', () => {
  it('starts with no type, today and two days later, and today as the earliest day', () => {
    const f = form();
    // Two days after 30 March is 1 April.
    expect([f.leaveType.value, f.startValue.value, f.endValue.value, f.minDate]).toEqual(['', '2025-03-30', '2025-04-01', '2025-03-30']);
  });

  // Today is the earliest day allowed, and an earlier pick leaves the start as it was. A day in
  // the next year is accepted, unlike in the hourly form, which ends 30 days ahead.
  it.each([
    ['2025-03-29', '2025-03-30'],
    ['2025-03-30', '2025-03-30'],
    ['2026-01-02', '2026-01-02'],
  ])('a start picked on %s is %s', (picked, kept) => {
    const f = form();
    f.pickStart(picked);
    expect(f.startValue.value).toBe(kept);
  });

  // Outer blanks do not count towards the 25 characters, so neither 25 blanks nor 24 letters
  // between blanks are enough.
  it.each([
    ['no type', (f: Form) => (f.leaveType.value = ''), false],
    ['25 blanks', (f: Form) => (f.description.value = ' '.repeat(25)), false],
    ['24 characters between blanks', (f: Form) => (f.description.value = ` ${'a'.repeat(24)} `), false],
    ['everything', () => undefined, true],
  ])('with %s the button is enabled: %s', (_name, change, enabled) => {
    const f = form();
    fill(f);
    change(f);
    expect(f.canSend.value).toBe(enabled);
  });

  it('sends as PEY#1 with the blanks typed, behind the overlay for 100 ms, and resets to the defaults of its building', async () => {
    // This sleep ends when the test calls `wake`, which holds the send at the moment when the
    // overlay is open and the record is already written.
    let wake = () => {};
    const f = form((ms) => {
      slept.push(ms);
      return new Promise<void>((resolve) => (wake = resolve));
    });
    fill(f);
    f.description.value = `  ${LONG_TEXT} `;
    f.pickStart('2025-04-07');
    // An end on the same day as the start is valid and makes a leave of one day.
    f.pickEnd('2025-04-07');
    // The send is stamped with this later moment, while the reset goes back to the dates of the
    // building, 30 March and 1 April.
    clock = new Date(2025, 2, 31, 9, 7);
    const sending = f.send();
    // The send cannot be awaited here, as it waits for `wake`; the stored record shows how far it
    // has come.
    await until(async () => (await t.get(yearPath('PEY#1'))) !== null);
    expect(t.ui.loadings.map((l) => [l.message, l.open])).toEqual([['Yöneticiye Gönderiliyor.', true]]);
    expect(slept).toEqual([SENDING_OVERLAY_MS]);
    // The result waits for the overlay to be gone.
    expect(t.ui.alerts).toEqual([]);
    wake();
    await sending;
    expect(t.ui.loadings[0].open).toBe(false);
    expect(t.ui.texts).toEqual(['Başarılı / İzin talebi başarıyla gönderildi.']);
    const stored = await t.get(yearPath('PEY#1'));
    expect(stored).toMatchObject({
      UserLoginKey: '5321234567@kavrenodal.local',
      UserName: 'Ayşe Yılmaz',
      RequestType: 'Raporlu',
      StartDate: '7 Nisan 2025',
      EndDate: '7 Nisan 2025',
      Description: `  ${LONG_TEXT} `,
      SendDate: '31 Mart 2025',
      SendTime: '09:07',
      Status: PENDING,
    });
    expect((stored?.CreateDate as { toMillis(): number }).toMillis()).toBe(clock.getTime());
    // A yearly record has its leave days in StartDate and EndDate and the sending day in SendDate.
    // In the hourly record StartDate is the sending day.
    expect(stored).not.toHaveProperty('RequestDate');
    // After a send the parent document exists and is empty; the refused sends below leave it null.
    expect(await t.get('Companies/DEMO/Operations/YearRequests')).toEqual({});
    expect([f.leaveType.value, f.startValue.value, f.endValue.value, f.description.value]).toEqual(['', '2025-03-30', '2025-04-01', '']);
  });

  // An empty description counts as an unfilled field, while 25 blanks pass that check and fail on
  // length. Picking 5 April as the start leaves the default end at 1 April, because here the end
  // does not follow the start.
  it.each([
    ['no type', (f: Form) => (f.leaveType.value = ''), 'Uyarı / Lütfen tüm alanları doldurunuz.'],
    ['no description', (f: Form) => (f.description.value = ''), 'Uyarı / Lütfen tüm alanları doldurunuz.'],
    ['no end date', (f: Form) => (f.endDate.value = undefined), 'Uyarı / Lütfen tüm alanları doldurunuz.'],
    ['25 blanks', (f: Form) => (f.description.value = ' '.repeat(25)), 'Uyarı / Açıklama en az 25 karakter içermelidir.'],
    ['a description one past its bound', (f: Form) => (f.description.value = 'a'.repeat(2001)), 'Uyarı / Açıklama en fazla 2000 karakter olabilir.'],
    ['an end before the start', (f: Form) => f.pickStart('2025-04-05'), 'Uyarı / Bitiş tarihi başlangıç tarihinden önce olamaz.'],
    ['no company code', () => (useSessionStore().user = { LoginKey: 'x' }), 'Hata / Firma kodu bulunamadı. Lütfen tekrar giriş yapınız.'],
  ])('with %s warns and writes nothing', async (_name, spoil, text) => {
    const f = form();
    fill(f);
    spoil(f);
    await f.send();
    expect(t.ui.texts).toEqual([text]);
    expect(await t.get('Companies/DEMO/Operations/YearRequests')).toBeNull();
  });

  it('a failed write leaves no record, keeps the input and says so', async () => {
    t.faults.failingWrites.add(yearPath('PEY#1'));
    const f = form();
    fill(f);
    await f.send();
    expect(t.ui.texts).toEqual(['Bağlantı Hatası / Sunucuya ulaşılamıyor. Lütfen biraz sonra tekrar deneyiniz.']);
    expect(t.errors()).toContain('Error:');
    expect(await t.get(yearPath('PEY#1'))).toBeNull();
    // The form is reset after a successful send, so the user can try again without typing anew.
    expect([f.leaveType.value, f.description.value]).toEqual(['Raporlu', LONG_TEXT]);
  });

  it('two taps at once file one request', async () => {
    const f = form();
    fill(f);
    // Both calls start before either is awaited; a second filing would appear as another document
    // in the list.
    await Promise.all([f.send(), f.send()]);
    expect((await t.backend.operator.list('Companies/DEMO/Operations/YearRequests/5321234567@kavrenodal.local')).map((d) => d.id)).toEqual(['PEY#1']);
  });
});
