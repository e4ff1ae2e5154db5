/*
 * Checks the request history from loading to withdrawal, on hourly and yearly requests seeded
 * straight into the test backend. The tests load the lists, act on a row through its alerts or by
 * calling the withdrawal directly, and compare lists, alerts, logs and stored documents. Changes
 * made through the backend's operator stand for another device or the manager. Some work runs on
 * after the call that started it, so several tests wait for a condition or give up a turn before
 * they look.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PATHS } from '@/core/routePaths';
import type { BatchOp, DocData } from '@/platform/types';
import { PENDING, type HistoryEntry } from './leaveRecords';
import { LeaveStore } from './leaveStore';
import { AYSE, closeWorld, openWorld, recordPath, turnsPause, type World } from '@/testing/world';
import { useRequestHistory } from './useRequestHistory';

const hourDayPath = (day: string) => recordPath('HourRequests', AYSE, day);
/**
 * A yearly request has a document of its own, whereas an hourly one is a numbered key within a
 * day's document.
 */
const yearPath = (id: string) => recordPath('YearRequests', AYSE, id);

let t: World;
beforeEach(async () => {
  t = await openWorld({ fortnight: false, path: PATHS.request });
  await t.signIn();
});
afterEach(() => closeWorld());

/**
 * The pieces that write get the world's store explicitly; the lists are read through the default
 * document store.
 */
const history = () => useRequestHistory({ leave: new LeaveStore(t.store, turnsPause()) });
const ts = (iso: string) => t.backend.operator.timestamp(iso);
/**
 * `over` is spread last, so a test can replace any of the defaults.
 */
const hourly = (status: string, created: string, over: DocData = {}): DocData => ({
  RequestDate: '7 Mart 2025',
  StartTime: '09:00',
  EndTime: '10:00',
  Description: 'Doktor',
  Status: status,
  CreateDate: ts(created),
  ...over,
});

/**
 * The creation times fix the order the lists must show. Among the hourly requests the middle one
 * is pending, and of the yearly ones PEY#2 is both newer and pending; the tests below pick rows by
 * these positions.
 */
async function seedBoth() {
  await t.set(hourDayPath('4 Mart 2025'), { '1': hourly('Onaylandı', '2025-03-04T08:00:00Z') });
  await t.set(hourDayPath('5 Mart 2025'), {
    '1': hourly(PENDING, '2025-03-05T08:00:00Z'),
    '2': hourly('Reddedildi', '2025-03-05T09:00:00Z', { RequestDate: '9 Mart 2025' }),
  });
  await t.set(yearPath('PEY#1'), { StartDate: '1 Nisan 2025', EndDate: '3 Nisan 2025', Status: 'Onaylandı', CreateDate: ts('2025-03-01T08:00:00Z') });
  await t.set(yearPath('PEY#2'), { StartDate: '1 Mayıs 2025', EndDate: '2 Mayıs 2025', Status: PENDING, Description: '', CreateDate: ts('2025-03-02T08:00:00Z') });
}

/** Lets the backend's asynchronous work run until `done` holds. */
async function until(done: () => boolean): Promise<void> {
  // Each round yields one timer turn. The limit of 200 ends the wait when the condition never
  // comes true, and the check after the loop then fails the test.
  for (let i = 0; i < 200 && !done(); i++) await new Promise((r) => setTimeout(r, 0));
  expect(done()).toBe(true);
}

const ids = (list: HistoryEntry[]) => list.map((e) => e.id);

describe('the request history', () => {
  it('loads both lists newest first and logs the hourly one', async () => {
    await seedBoth();
    const h = history();
    // Not awaited yet: the flag is raised before the load's first await, so it can be seen at
    // once.
    const loading = h.load();
    expect(h.loading.value).toBe(true);
    await loading;
    expect(h.loading.value).toBe(false);
    // Ids join the day and the key. The order follows CreateDate: 5 March 09:00, 5 March 08:00,
    // then 4 March.
    expect(ids(h.hourly.value)).toEqual(['5 Mart 2025_2', '5 Mart 2025_1', '4 Mart 2025_1']);
    expect(ids(h.yearly.value)).toEqual(['PEY#2', 'PEY#1']);
    expect(t.logs.find((l) => l.text === 'Processed hourly requests:')?.values[0]).toHaveLength(3);
  });

  it('a failed read is logged without an alert, and the next opening reads again', async () => {
    await seedBoth();
    t.faults.failingReads.add(`Companies/DEMO/Operations/YearRequests`).add(`Companies/DEMO/Operations/HourRequests`);
    const h = history();
    await h.load();
    // The load resolves despite both failures, and the loading flag falls again.
    expect([h.hourly.value, h.yearly.value, h.loading.value]).toEqual([[], [], false]);
    expect(t.errors()).toEqual(['Error loading hourly requests:', 'Error loading yearly requests:']);
    expect(t.ui.alerts).toEqual([]);
    t.faults.failingReads.clear();
    // The same history object loads again without a reset, so a list whose read failed must not be
    // kept as an empty one.
    await h.load();
    expect(ids(h.hourly.value)).toHaveLength(3);
    expect(ids(h.yearly.value)).toEqual(['PEY#2', 'PEY#1']);
  });

  it('200 requests of each kind: the first opening bills the hourly days and one page of yearly ones, a reopening nothing', async () => {
    const ops: BatchOp[] = [];
    for (let i = 0; i < 200; i++) {
      // Each step adds one day in milliseconds, so a higher number means a newer request and
      // PEY#200 comes first.
      const created = new Date(Date.UTC(2025, 0, 1) + i * 86_400_000);
      ops.push({ kind: 'set', path: hourDayPath(`hour-day-${1000 + i}`), data: { '1': hourly('Onaylandı', created.toISOString()) } });
      ops.push({ kind: 'set', path: yearPath(`PEY#${i + 1}`), data: { Status: 'Onaylandı', StartDate: '', EndDate: '', CreateDate: ts(created.toISOString()) } });
    }
    // The 400 writes go out in two batches of 200.
    for (let i = 0; i < ops.length; i += 200) await t.backend.docs.batch(ops.slice(i, i + 200));
    await t.backend.operator.resetStats();
    await history().load();
    const first = await t.backend.operator.stats();
    // 200 hourly day documents plus one page of 20 yearly requests make 220 reads.
    expect(first.reads).toBe(220);
    await t.backend.operator.resetStats();
    // A new history object, yet it takes over the lists already read in this session, so the count
    // stays at zero.
    const again = history();
    await again.load();
    expect([again.hourly.value.length, ids(again.yearly.value).slice(0, 2)]).toEqual([200, ['PEY#200', 'PEY#199']]);
    expect((await t.backend.operator.stats()).reads).toBe(0);
    // A decision made elsewhere reaches the reopened list.
    await t.backend.operator.update(yearPath('PEY#200'), { Status: 'Reddedildi' });
    await until(() => again.yearly.value[0].status === 'Reddedildi');
    await again.moreYearly();
    // The second page of 20 is added to the first one; it does not replace it.
    expect(ids(again.yearly.value)).toHaveLength(40);
  });

  it('a pending row offers "Talebi Sil" (destructive), "Detay" and "Vazgeç"; a decided one no deletion', async () => {
    await seedBoth();
    const h = history();
    await h.load();
    // Row 1 is the pending request of 5 March; row 0 was refused and would offer no deletion.
    await h.choose(h.hourly.value[1]);
    const pending = t.ui.last('İzin İşlemleri');
    expect(pending.message).toBe('7 Mart 2025 ~ 09:00 / 10:00');
    expect(pending.buttons?.map((b) => (typeof b === 'string' ? b : [b.text, b.role]))).toEqual([
      ['Talebi Sil', 'destructive'],
      ['Detay', undefined],
      ['Vazgeç', 'cancel'],
    ]);
    await pending.press('Vazgeç');
    expect(t.logs.some((l) => l.text === 'İşlem iptal edildi')).toBe(true);

    // Row 1 of the yearly list is PEY#1, which is approved.
    await h.choose(h.yearly.value[1]);
    const decided = t.ui.last('İzin İşlemleri');
    expect(decided.message).toBe('1 Nisan 2025 - 3 Nisan 2025');
    expect(decided.buttons?.map((b) => (typeof b === 'string' ? b : b.text))).toEqual(['Detay', 'Vazgeç']);
    await decided.press('Detay');
    // The button's handler starts the detail alert without returning its promise, so one turn is
    // given up before looking for it.
    await Promise.resolve();
    expect(t.ui.last('İzin Detayı').message).toBe('Başlangıç: 1 Nisan 2025\nBitiş: 3 Nisan 2025\nDurum: Onaylandı');
  });

  it('"Sil" on the confirmation deletes the hourly request, reloads its list and reports success', async () => {
    await seedBoth();
    const h = history();
    await h.load();
    await h.choose(h.hourly.value[1]);
    await t.ui.press('Talebi Sil');
    await Promise.resolve();
    const confirm = t.ui.last('Onay');
    expect(confirm.message).toBe('Bu izin talebini silmek istediğinizden emin misiniz?');
    expect(confirm.buttons?.map((b) => (typeof b === 'string' ? b : [b.text, b.role]))).toEqual([
      ['Vazgeç', 'cancel'],
      ['Sil', 'destructive'],
    ]);
    await confirm.press('Sil');
    // The deletion runs detached from the button press, so the press resolving does not mean it
    // has finished.
    await until(() => t.ui.alerts.some((a) => a.header === 'Başarılı'));
    expect(t.ui.texts.at(-1)).toBe('Başarılı / İzin talebi başarıyla silindi.');
    expect(ids(h.hourly.value)).toEqual(['5 Mart 2025_2', '4 Mart 2025_1']);
    // The day's document stays with its other request; removing the whole document would lose key
    // '2'.
    expect(Object.keys((await t.get(hourDayPath('5 Mart 2025'))) ?? {})).toEqual(['2']);
  });

  it('deleting a yearly request whose document disappeared meanwhile tells so and shows the list as it is now', async () => {
    await seedBoth();
    const h = history();
    await h.load();
    await t.backend.operator.delete(yearPath('PEY#2'));
    // Calls the withdrawal directly, without the two alerts, on the row as it was loaded.
    await h.withdraw(h.yearly.value[0]);
    expect(t.ui.texts).toEqual(['Uyarı / Bu izin talebi başka bir cihazda silinmiş. Liste yenilendi.']);
    expect(ids(h.yearly.value)).toEqual(['PEY#1']);
  });

  it('a request decided after the list was loaded is kept, and the list shows its decision', async () => {
    await seedBoth();
    const h = history();
    await h.load();
    // The loaded row still says pending while the store holds a decision. The deletion has to go
    // by the stored status.
    await t.backend.operator.update(yearPath('PEY#2'), { Status: 'Onaylandı' });
    await h.withdraw(h.yearly.value[0]);
    expect(t.ui.texts).toEqual(['Uyarı / Bu izin talebi değerlendirildiği için artık silinemez.']);
    expect(await t.get(yearPath('PEY#2'))).toMatchObject({ Status: 'Onaylandı' });
    expect(h.yearly.value[0].status).toBe('Onaylandı');
  });

  it('a failed deletion is logged and shown', async () => {
    await seedBoth();
    const h = history();
    await h.load();
    t.faults.failingWrites.add(yearPath('PEY#2'));
    await h.withdraw(h.yearly.value[0]);
    expect(t.ui.texts).toEqual(['Bağlantı Hatası / Sunucuya ulaşılamıyor. Lütfen biraz sonra tekrar deneyiniz.']);
    expect(t.errors()).toContain('Error deleting request:');
  });

  it('a reset goes back to the hourly list with empty lists, and a load still on its way is dropped', async () => {
    await seedBoth();
    const h = history();
    h.kind.value = 'year';
    const late = h.load();
    // The reset raises the generation counter from 1 to 2. When the late load finishes, its own
    // number 1 no longer matches, and its lists are not shown.
    h.reset();
    await late;
    expect([h.kind.value, h.hourly.value, h.yearly.value]).toEqual(['hour', [], []]);
  });
});
