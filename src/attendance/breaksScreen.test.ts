/*
 * Mounts the real breaks component in a test world whose date is fixed and whose employee is
 * already signed in. The cases write break records straight into the store, before or after
 * mounting, and then look at the rendered rows, the alerts or the number of billed reads.
 * beforeEach builds a new world per case, so records and counters do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useUserSettings } from '@/shell/userSettings';
import { AYSE, closeWorld, fireViewHook, inScope, mountScreen, openWorld, recordPath, settle, type World } from '@/testing/world';
import Breaks from './Breaks.vue';
import { badgeColor } from '@/testing/badges';

let w: World;
beforeEach(async () => {
  // Months count from zero, so 11 is December and today matches the '22 Aralık 2026' record the
  // cases write.
  w = await openWorld({ fortnight: false, date: new Date(2026, 11, 22, 12, 0) });
  await w.signIn(AYSE);
});
afterEach(closeWorld);

async function mountBreaks() {
  const view = mountScreen(Breaks);
  await settle();
  return view;
}

describe('Breaks', () => {
  it('shows the two buttons and the empty text without breaks', async () => {
    const view = await mountBreaks();
    expect(view.findAll('.round-button').map((b) => b.text())).toEqual(['Mola Giriş', 'Mola Çıkış']);
    expect(view.find('.no-records').text()).toBe('Mola kaydı bulunmuyor');
  });

  it('lists a break with its day, type and badge, and a tap shows its times', async () => {
    await w.set(recordPath('Breaks', AYSE, '22 Aralık 2026'), {
      '1': { BreakType: 'RelaxBreak', BreakEntryTime: '10:00', BreakExitTime: '10:40' },
    });
    const view = await mountBreaks();
    const row = view.find('.break-row');
    // 10:00 to 10:40 gives the '40dk' in the badge.
    expect([row.find('.break-day').text(), row.find('.break-type').text(), row.find('.break-badge').text()]).toEqual([
      '22 Aralık 2026',
      'Dinlenme / İhtiyaç Molası',
      '40dk',
    ]);
    expect(badgeColor(row.find('.break-badge').element)).toBe('danger');
    await row.trigger('click');
    expect(w.ui.texts).toEqual(['Mola Detayları / Giriş: 10:00\nÇıkış: 10:40']);
  });

  it('loads the list again when the kept page is shown again', async () => {
    const view = await mountBreaks();
    fireViewHook(view.vm, 'onIonViewWillEnter');
    // Written after mounting, with an empty exit time: the break counts as running, so the badge
    // says 'Devam Ediyor' instead of a duration.
    await w.set(recordPath('Breaks', AYSE, '22 Aralık 2026'), { '1': { BreakType: 'FoodBreak', BreakEntryTime: '10:00', BreakExitTime: '' } });
    fireViewHook(view.vm, 'onIonViewWillEnter');
    await settle();
    expect(view.find('.break-badge').text()).toBe('Devam Ediyor');
  });

  it('coming back, kept in the stack or built anew, bills no read and still shows a break started elsewhere', async () => {
    inScope(() => useUserSettings());
    const first = await mountBreaks();
    // Reset after the first mount has settled, so its initial load is not counted.
    await w.backend.operator.resetStats();
    fireViewHook(first.vm, 'onIonViewWillEnter');
    fireViewHook(first.vm, 'onIonViewWillEnter');
    await settle();
    first.unmount();
    const view = await mountBreaks();
    expect((await w.backend.operator.stats()).reads).toBe(0);
    expect(view.find('.no-records').exists()).toBe(true);
    await w.set(recordPath('Breaks', AYSE, '22 Aralık 2026'), { '1': { BreakType: 'FoodBreak', BreakEntryTime: '10:00', BreakExitTime: '' } });
    await settle();
    expect(view.find('.break-badge').text()).toBe('Devam Ediyor');
    // No view hook fired here: the change arrived by itself and cost one read.
    expect((await w.backend.operator.stats()).reads).toBe(1);
  });
});
