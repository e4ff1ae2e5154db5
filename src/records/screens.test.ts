/*
 * Mounts the performance and notification screens on a simulated backend and checks what they
 * draw: rows, dots, dialogs, placeholders and paging. Each test gets a newly opened, signed-in
 * world through the shared `w`, writes or deletes its documents first, then mounts a screen and
 * awaits `settle()` before reading what the finished reads put in the DOM. Dialogs are checked
 * through `w.ui`, where the world records them, and the notice tests also rely on demo notices the
 * world already holds.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AYSE, closeWorld, mountScreen, openWorld, recordPath, settle, type World } from '@/testing/world';
import Notifications from './Notifications.vue';
import Performance from './Performance.vue';

let w: World;
beforeEach(async () => {
  // Month index 11 is December. This noon is the moment an unfinished day is measured to: an entry
  // at 8:30 without an exit reads 3 hours 30 minutes.
  w = await openWorld({ fortnight: false, date: new Date(2026, 11, 22, 12, 0) });
  await w.signIn(AYSE);
});
afterEach(closeWorld);

describe('Performance', () => {
  it('has four icon buttons with names and four views, each with its heading and empty text', async () => {
    const view = mountScreen(Performance);
    // Counted before `settle()`, while the reads are still pending; afterwards the empty texts
    // checked below stand in the views.
    expect(view.findAll('.placeholder')).toHaveLength(12);
    await settle();
    expect(view.findAll('ion-segment-button').map((b) => b.attributes('aria-label'))).toEqual(['Performansım', 'Girişlerim', 'Çıkışlarım', 'Molalarım']);
    expect(view.findAll('.history-heading').map((h) => h.text())).toEqual(['Performansım', 'Girişlerim', 'Çıkışlarım', 'Molalarım']);
    expect(view.findAll('.no-records').map((e) => e.text())).toEqual([
      'Kayıt bulunmuyor',
      'Giriş kaydı bulunmuyor',
      'Çıkış kaydı bulunmuyor',
      'Mola kaydı bulunmuyor',
    ]);
  });

  it('shows the rows, the running dot and the excuse dot; only a row with an excuse opens its details', async () => {
    await w.set(recordPath('Entrys', AYSE, '22 Aralık 2026'), { EntryTime: '8:30' });
    await w.set(recordPath('Entrys', AYSE, '21 Aralık 2026'), { EntryTime: '9:30', ExcuseStatus: 'Var', ExcuseReason: 'Diğer' });
    await w.set(recordPath('Exits', AYSE, '21 Aralık 2026'), { ExitTime: '18:00' });
    // With no end time this break takes nothing off the day: 9:30 to 18:00 stays 8 hours 30
    // minutes in the summary, and its details say that it is still going on.
    await w.set(recordPath('Breaks', AYSE, '21 Aralık 2026'), { '1': { BreakType: 'TeaBreak', BreakEntryTime: '15:00', BreakExitTime: '' } });
    const view = mountScreen(Performance);
    await settle();
    const summary = view.findAll('.summary-row');
    expect(summary.map((r) => [r.find('.day-key').text(), r.find('.day-times').text(), r.find('.status-badge').text(), r.find('.running-dot').exists()])).toEqual([
      ['22 Aralık 2026', '8:30 - Devam', '3s 30dk', true],
      ['21 Aralık 2026', '9:30 - 18:00', '8s 30dk', false],
    ]);
    const entries = view.find('#history-entries').findAll('.record-row');
    // Rows come newest first, so index 0 is 22 December without an excuse and index 1 is 21
    // December with one. The plain row is clicked first, while the alert list is still empty, so a
    // dialog opened by it could not be missed.
    expect(entries.map((r) => r.find('.excuse-dot').exists())).toEqual([false, true]);
    await entries[0].trigger('click');
    expect(w.ui.alerts).toEqual([]);
    await entries[1].trigger('click');
    expect(w.ui.texts).toEqual(['Mazeret Detayları / Mazeret: Diğer\nAçıklama: Belirtilmemiş']);
    expect(view.find('#history-exits .status-badge').text()).toBe('18:00');
    await view.find('.history-break-row').trigger('click');
    expect(w.ui.texts.at(-1)).toBe('Mola Detayları / Giriş: 15:00 ~\nÇıkış: Devam Ediyor');
  });
});

describe('Performance with many breaks', () => {
  // Runs from 22 down to 8 December, which is today and the fourteen days before it, so each
  // seeded day has its row in the summary.
  const days = Array.from({ length: 15 }, (_, i) => `${22 - i} Aralık 2026`);
  async function seed(perDay: number) {
    for (const [d, day] of days.entries()) {
      await w.set(recordPath('Entrys', AYSE, day), { EntryTime: '8:30' });
      await w.set(recordPath('Exits', AYSE, day), { ExitTime: '17:30' });
      // Items are keyed from '1'. Their change times lie a minute apart from 06:00 UTC, so the
      // fifth break of 22 December carries 06:04 and no two breaks of a day tie.
      const items = Object.fromEntries(
        Array.from({ length: perDay }, (_, i) => [
          String(i + 1),
          { BreakType: 'TeaBreak', BreakEntryTime: '10:00', BreakExitTime: '10:05', OperationDate: w.at(new Date(Date.UTC(2026, 11, 22 - d, 6) + i * 60_000).toISOString()) },
        ]),
      );
      await w.set(recordPath('Breaks', AYSE, day), items);
    }
  }
  // The counts are taken at once as plain numbers, so the first run can still be compared after
  // its view is unmounted and the data has grown.
  async function opened() {
    const view = mountScreen(Performance);
    await settle();
    return { view, elements: view.findAll('*').length, summary: view.findAll('.summary-row').length, breaks: view.findAll('.history-break-row').length };
  }

  it('draws as many elements with 50 breaks a day as with 5, the summary whole and a first stretch of breaks', async () => {
    await seed(5);
    const few = await opened();
    few.view.unmount();
    // Writes the same fifteen day documents again, now with 50 items each. The total grows from 75
    // breaks to 750, yet both runs must draw 30 break rows and the same number of elements.
    await seed(50);
    const many = await opened();
    expect([few.summary, few.breaks]).toEqual([15, 30]);
    expect([many.summary, many.breaks, many.elements]).toEqual([15, 30, few.elements]);
    expect(many.view.find('#history-summary .history-placeholders').exists()).toBe(false);
  });
});

describe('Notifications', () => {
  it('shows the company notices and the service notices with their date lines', async () => {
    const view = mountScreen(Notifications);
    await settle();
    expect(view.findAll('ion-segment-button ion-label').map((b) => b.element.innerHTML)).toEqual(['Şirket Duyuruları', 'Kavrenodal']);
    const cards = (id: string) => view.find(id).findAll('.notice-card').map((c) => [c.find('.notice-title').text(), c.find('.notice-date').text(), c.find('.notice-body').text()]);
    // Istanbul is not the test machine's zone: only the texts' shape is the same everywhere.
    expect(cards('#company-notices').map(([t]) => t)).toEqual(['Servis Saatleri', 'Yılbaşı Tatili']);
    expect(cards('#service-notices').map(([t, , b]) => [t, b])).toEqual([
      ['Kavrenodal', 'Pazar gecesi 02:00-04:00 arasında planlı bakım yapılacaktır.'],
      ['Yeni Sürüm', 'Uygulamanın 7.4.28 sürümü yayımlandı.'],
    ]);
    // The hour is left open because it depends on the machine's zone; the minute holds as long as
    // zones differ by whole hours.
    expect(cards('#company-notices')[0][1]).toMatch(/^15 Aralık 2026 \d\d:30$/);
    expect(view.find('.notice-empty').exists()).toBe(false);
  });

  it('shows the empty card without company notices and leaves the service page blank', async () => {
    // Deleted before the screen is mounted, so its first read already lacks them. The two pages
    // differ when empty: the company page draws a card with a text, the service page has no text
    // at all.
    for (const id of ['PCN-1', 'PCN-2']) await w.backend.operator.delete(`Companies/DEMO/Notices/${id}`);
    for (const id of ['KN-1', 'KN-2']) await w.backend.operator.delete(`Kavrenodal Notices/${id}`);
    const view = mountScreen(Notifications);
    await settle();
    expect(view.find('#company-notices .notice-empty').text()).toBe('Henüz Bildirim Bulunmamaktadır');
    expect(view.find('#service-notices').text()).toBe('');
  });

  it('shows a page of notices, the next one when the list is scrolled to its end, then the end-of-list line', async () => {
    // 30 notices newer than the demo ones; the demo draft falls in the second page.
    for (let i = 0; i < 30; i++) {
      // Send dates step back an hour at a time from 21 December 12:00 UTC. The thirtieth gets 20
      // December 07:00, still later than the newest demo notice of 15 December, so the first page
      // of 20 holds new notices alone.
      const at = new Date(Date.UTC(2026, 11, 21, 12) - i * 3_600_000).toISOString();
      await w.set(`Companies/DEMO/Notices/PCN-${100 + i}`, { NoticeTitle: `Duyuru ${i}`, NoticeBody: '', NoticeSendDate: w.at(at) });
    }
    const view = mountScreen(Notifications);
    await settle();
    const company = () => view.find('#company-notices');
    expect(company().findAll('.notice-card')).toHaveLength(20);
    // More may follow: the list's size is not known yet.
    expect(company().find('[role="feed"] > article').attributes('aria-setsize')).toBe('-1');
    const more = (id: string) => view.find(`${id} ion-infinite-scroll`).element as HTMLIonInfiniteScrollElement;
    expect((company().find('ion-infinite-scroll-content').element as HTMLIonInfiniteScrollContentElement).loadingText).toBe('Yükleniyor...');
    expect(company().find('.list-end').exists()).toBe(false);
    // The service page is not shown: only the company list reads on.
    expect([more('#company-notices').disabled, more('#service-notices').disabled]).toEqual([false, true]);
    // Fired by hand in place of a real scroll, and not awaited itself: `settle()` waits for the
    // read and the redraw. The second page adds the other 10 new notices and the two demo ones,
    // which makes 32. With the end reached the size is known, so `aria-setsize` changes from -1 to
    // 32.
    company().find('ion-infinite-scroll').trigger('ionInfinite');
    await settle();
    // All 32 are listed, a window of them drawn: each drawn card says where it stands among them.
    const rows = company().findAll('[role="feed"] > article');
    expect(rows.map((r) => [r.attributes('aria-posinset'), r.attributes('aria-setsize')])).toEqual(
      Array.from({ length: 20 }, (_, i) => [String(i + 1), '32']),
    );
    expect(company().find('.list-end').text()).toBe('Tüm duyurular gösterildi');
    expect(more('#company-notices').disabled).toBe(true);
  });
});
