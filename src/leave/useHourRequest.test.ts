/*
 * Drives the hourly leave form against a test world with a signed-in user. Each test builds the
 * form through a helper, changes it through its refs or pickers, and reads back the refs, the
 * alert texts or the stored day document. The clock is a variable that the form reads through a
 * closure, so a test can let time pass between building and sending. World and clock are renewed
 * before each test, because the form takes its defaults and date bounds from the clock while it is
 * being built.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PATHS } from '@/core/routePaths';
import { useSessionStore } from '@/session/session';
import { PENDING } from './leaveRecords';
import { LeaveStore } from './leaveStore';
import { AYSE, closeWorld, openWorld, recordPath, turnsPause, type World } from '@/testing/world';
import { useHourRequest } from './useHourRequest';

/**
 * One document holds a sending day's hourly requests under numbered keys, so the tests read key
 * '1' inside it.
 */
const hourDayPath = (day: string) => recordPath('HourRequests', AYSE, day);
/** A description that passes the 25-character rule. */
const LONG_TEXT = 'Aile ziyareti için izin rica ediyorum.';

let t: World;
let clock: Date;
beforeEach(async () => {
  t = await openWorld({ fortnight: false, path: PATHS.request });
  await t.signIn();
  // Months count from zero, so 2 is March. The 30 seconds matter: they survive into the default
  // start and make the 19.5-minute case below possible.
  clock = new Date(2025, 2, 5, 10, 15, 30);
});
afterEach(() => closeWorld());

/**
 * Called inside the tests, not at file level, since the store exists once beforeEach has run.
 */
const form = () => useHourRequest({ now: () => clock, store: t.store, leave: new LeaveStore(t.store, turnsPause()) });
const texts = () => t.ui.texts;

describe('the hourly form', () => {
  it('starts on today, now and now plus 20 minutes, with the leave date bounded to 14 days back and 30 ahead', () => {
    const f = form();
    expect([f.leaveDateText.value, f.startValue.value, f.endValue.value]).toEqual(['5 Mart 2025', '2025-03-05T10:15:30', '2025-03-05T10:35:30']);
    // 14 days before 5 March is 19 February, as February 2025 has 28 days; 30 days after it is 4
    // April.
    expect([f.minDate, f.maxDate]).toEqual(['2025-02-19', '2025-04-04']);
  });

  // Both bounds are inclusive. One day past either bound, or a text that is no date, leaves
  // today's date standing without a message.
  it.each([
    ['2025-02-19', '19 Şubat 2025'],
    ['2025-02-18', '5 Mart 2025'],
    ['2025-04-04', '4 Nisan 2025'],
    ['2025-04-05', '5 Mart 2025'],
    ['bozuk', '5 Mart 2025'],
  ])('a leave date of %s gives %s', (picked, shown) => {
    const f = form();
    f.pickLeaveDate(picked);
    expect(f.leaveDateText.value).toBe(shown);
  });

  it('a start of 23:50 moves the end to 00:10 of the next day; the send stores 23:50 and 00:10', async () => {
    const f = form();
    f.pickStart('2025-03-05T23:50:00');
    expect(f.endValue.value).toBe('2025-03-06T00:10:00');
    f.description.value = LONG_TEXT;
    expect(f.canSend.value).toBe(true);
    await f.send();
    expect(texts()).toEqual(['Başarılı / Saatlik izin talebi başarıyla gönderildi.']);
    // The record holds clock times without a date, so the end reads as earlier than the start
    // although it lies on the next day.
    expect((await t.get(hourDayPath('5 Mart 2025')))?.['1']).toMatchObject({ StartTime: '23:50', EndTime: '00:10' });
  });

  it('an end 19 minutes after the start keeps the button disabled; choosing the start again moves the end', () => {
    const f = form();
    f.description.value = LONG_TEXT;
    f.pickStart('2025-03-05T09:00');
    f.pickEnd('2025-03-05T09:19');
    expect(f.canSend.value).toBe(false);
    // The start does not change here, yet picking it recomputes the end as 09:00 plus 20 minutes,
    // which makes the span long enough again.
    f.pickStart('2025-03-05T09:00');
    expect([f.endValue.value, f.canSend.value]).toEqual(['2025-03-05T09:20:00', true]);
  });

  it('the time pickers change only the time of day, the end keeping its next day', () => {
    const f = form();
    f.pickStart('2025-03-05T23:50');
    // The start of 23:50 has put the end on 6 March at 00:10. From this value the picker takes
    // 00:30 and drops the year 2099.
    f.pickEnd('2099-01-01T00:30');
    expect(f.endValue.value).toBe('2025-03-06T00:30:00');
  });

  it('writes the request under the sending day, whatever the leave date, and resets to the defaults of its building', async () => {
    const f = form();
    f.pickLeaveDate('2025-03-20');
    f.pickStart('2025-03-05T13:00');
    f.pickEnd('2025-03-05T14:30');
    f.description.value = `  ${LONG_TEXT}  `;
    // Time moves on after the form was built: the send is stamped 11:02, while the reset returns
    // to 10:15:30.
    clock = new Date(2025, 2, 5, 11, 2, 0);
    await f.send();
    const stored = (await t.get(hourDayPath('5 Mart 2025')))?.['1'] as Record<string, unknown>;
    expect(stored).toMatchObject({
      UserLoginKey: '5321234567@kavrenodal.local',
      UserName: 'Ayşe Yılmaz',
      RequestDate: '20 Mart 2025',
      StartTime: '13:00',
      EndTime: '14:30',
      Description: `  ${LONG_TEXT}  `,
      StartDate: '5 Mart 2025',
      SendTime: '11:02',
      Status: PENDING,
    });
    expect((stored.CreateDate as { toMillis(): number }).toMillis()).toBe(clock.getTime());
    // In an hourly record the sending day is stored as StartDate and the day of leave as
    // RequestDate.
    expect(stored).not.toHaveProperty('SendDate');
    expect([f.leaveDateText.value, f.startValue.value, f.endValue.value, f.description.value]).toEqual([
      '5 Mart 2025',
      '2025-03-05T10:15:30',
      '2025-03-05T10:35:30',
      '',
    ]);
    // The hourly send opens no loading overlay, unlike the yearly one.
    expect(t.ui.loadings).toEqual([]);
  });

  // Each row spoils one thing in a form that could otherwise be sent. The lower length bound
  // counts trimmed text: 24 letters between two blanks are 26 characters but still too short. The
  // upper bound counts the blanks too: 1999 letters and two blanks make 2001. For the time span,
  // 10:15:30 to 10:35:00 is 19.5 minutes, below the required 20.
  it.each([
    ['no leave date', (f: ReturnType<typeof form>) => (f.leaveDate.value = undefined), 'Uyarı / Lütfen izin tarihini seçiniz.'],
    ['no end', (f: ReturnType<typeof form>) => (f.end.value = undefined), 'Uyarı / Lütfen başlangıç ve bitiş saatlerini seçiniz.'],
    ['a blank description', (f: ReturnType<typeof form>) => (f.description.value = ' \n\t '), 'Uyarı / Lütfen açıklama giriniz.'],
    ['24 characters', (f: ReturnType<typeof form>) => (f.description.value = ` ${'a'.repeat(24)} `), 'Uyarı / Açıklama en az 25 karakter içermelidir.'],
    ['a description one past its bound', (f: ReturnType<typeof form>) => (f.description.value = `${'a'.repeat(1999)}  `), 'Uyarı / Açıklama en fazla 2000 karakter olabilir.'],
    ['19.5 minutes', (f: ReturnType<typeof form>) => f.pickEnd('2025-03-05T10:35:00'), 'Uyarı / Başlangıç ve bitiş saatleri arasında en az 20 dakika olmalıdır.'],
    ['no login key', () => (useSessionStore().user = { frmacodeid: 'DEMO' }), 'Hata / Kullanıcı bilgileri bulunamadı. Lütfen tekrar giriş yapınız.'],
  ])('with %s warns and writes nothing', async (_name, spoil, text) => {
    const f = form();
    f.description.value = LONG_TEXT;
    spoil(f);
    await f.send();
    expect(texts()).toEqual([text]);
    expect(await t.get('Companies/DEMO/Operations/HourRequests')).toBeNull();
  });

  it('a failed write keeps the input and says so', async () => {
    t.faults.failingWrites.add(hourDayPath('5 Mart 2025'));
    const f = form();
    f.description.value = LONG_TEXT;
    // A start other than the default shows that the form was not reset after the failure.
    f.pickStart('2025-03-05T08:00');
    await f.send();
    expect(texts()).toEqual(['Bağlantı Hatası / Sunucuya ulaşılamıyor. Lütfen biraz sonra tekrar deneyiniz.']);
    expect(t.errors()).toContain('Error:');
    expect([f.description.value, f.startValue.value]).toEqual([LONG_TEXT, '2025-03-05T08:00:00']);
  });

  it('a request the rules keep refusing after a fresh read is told as a wrong phone clock, the input kept', async () => {
    // With Infinity the refusals do not run out, so the attempt after the fresh read is refused as
    // well.
    t.faults.refusedCommits.set(hourDayPath('5 Mart 2025'), Infinity);
    const f = form();
    f.description.value = LONG_TEXT;
    await f.send();
    expect(texts()).toEqual(['Uyarı / Telefonunuzun tarihi ve saati yanlış görünüyor. Lütfen otomatik tarih ve saati açıp tekrar deneyin.']);
    expect([f.description.value, await t.get(hourDayPath('5 Mart 2025'))]).toEqual([LONG_TEXT, null]);
  });

  it('a second tap while a send is on its way files nothing twice', async () => {
    const f = form();
    f.description.value = LONG_TEXT;
    // Both calls start before either is awaited. A second filing would show up as another key in
    // the day's document.
    await Promise.all([f.send(), f.send()]);
    expect(Object.keys((await t.get(hourDayPath('5 Mart 2025'))) ?? {})).toEqual(['1']);
  });
});
