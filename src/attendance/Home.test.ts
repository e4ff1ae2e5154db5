import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AYSE, closeWorld, COMPANY, mountScreen, openWorld, until, type World } from '@/testing/world';
import Home from './Home.vue';
import { HOLD_MS } from './useCheckIn';

let fakes: World;
let view: VueWrapper | undefined;
beforeEach(async () => {
  fakes = await openWorld();
  await fakes.login(AYSE);
});
afterEach(() => {
  view = undefined;
  vi.useRealTimers();
  closeWorld();
});


async function mountHome() {
  view = mountScreen(Home, { stubs: { MenuHeader: { template: '<header class="menu-header" />' } } });
  // Either the rows or the empty text counts as loaded, but not while a placeholder is still
  // drawn.
  await until(() => view!.find('.recent-days, .no-records').exists() && !view!.find('.placeholder').exists(), 'the list');
  fakes.ui.alerts.length = 0;
  return view;
}

const button = (view: Awaited<ReturnType<typeof mountHome>>, text: string) => {
  // The text must match exactly, and a missing button fails here with its name instead of later on
  // undefined.
  const found = view.findAll('.round-button').find((b) => b.text() === text);
  if (!found) throw new Error(`No button ${text}`);
  return found;
};

describe('Home', () => {
  it.each([
    ['loads', false],
    ['fails', true],
  ])('draws the refresher and the position overlay once the first load of the list %s', async (_name, failing) => {
    if (failing) fakes.faults.failing.add(`Companies/${COMPANY}/Operations/Entrys/${AYSE}`);
    view = mountScreen(Home, { stubs: { MenuHeader: { template: '<header class="menu-header" />' } } });
    expect([view.find('.placeholder').exists(), view.find('page-refresher-stub').exists(), view.find('ion-loading-stub').exists()]).toEqual([true, false, false]);
    await until(() => view!.find('page-refresher-stub').exists() && view!.find('ion-loading-stub').exists(), 'the refresher and the overlay');
    // After a failed load a pull is how the employee tries again.
    if (failing) expect(fakes.errors()).toContain('Error fetching data:');
  });

  it('shows the scanner view instead of the content while scanning, and closes it', async () => {
    fakes.scanner.manual = true;
    const view = await mountHome();
    expect(view.findAll('.round-button').map((b) => b.text())).toEqual(['Giriş', 'Çıkış']);
    await button(view, 'Giriş').trigger('click');
    await until(() => fakes.scanner.calls.includes('startScan'), 'the scan');
    await flushPromises();
    expect(view.find('.menu-header').exists()).toBe(false);
    expect(view.find('.round-button').exists()).toBe(false);
    expect(view.find('.scan-frame').exists()).toBe(true);
    const labels = view.findAll('.scan-button').map((b) => b.attributes('aria-label'));
    expect(labels).toEqual(['Feneri aç', 'Taramayı kapat']);
    await view.find('[aria-label="Taramayı kapat"]').trigger('click');
    await until(() => fakes.ui.alerts.length > 0, 'the alert');
    await flushPromises();
    expect(view.find('.menu-header').exists()).toBe(true);
    // Closing the scanner by hand ends in the same alert as a code that could not be read.
    expect(fakes.ui.texts).toEqual(['Hata / QR kod okunamadı.']);
  });

  it.each([
    ['pointerdown', 'pointerup'],
    ['touchstart', 'touchend'],
    ['pointerdown', 'pointerleave'],
  ])('a hold starts with %s and is cut short by %s', async (start, end) => {
    const view = await mountHome();
    // Timers are faked only after mountHome has done its waiting; from here the hold advances only
    // when the test says so.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await button(view, 'Çıkış').trigger(start);
    await vi.advanceTimersByTimeAsync(HOLD_MS - 100);
    await button(view, 'Çıkış').trigger(end);
    // Together with the time before the release this passes HOLD_MS, so a timer the release had
    // left running would show its alert here.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(fakes.ui.alerts).toEqual([]);
    await button(view, 'Çıkış').trigger(start);
    await vi.advanceTimersByTimeAsync(HOLD_MS);
    expect(fakes.ui.texts).toEqual(['Şube Değişikliği / Farklı Şubede Çıkış Yapmak İstiyor Musunuz?']);
  });

  it('shows an entry just recorded in the list below the buttons', async () => {
    // Only Date is faked, so waiting still works. Months count from 0: this is 6 January, 8:55,
    // and the row shows the hour without a leading zero.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2025, 0, 6, 8, 55) });
    const view = await mountHome();
    expect(view.find('.no-records').text()).toContain('Kayıt bulunmuyor');
    await button(view, 'Giriş').trigger('click');
    await until(() => fakes.ui.alerts.length > 0, 'the outcome');
    await flushPromises();
    expect(fakes.ui.texts).toEqual(['Başarılı / Giriş işlemi başarıyla tamamlandı.']);
    expect(view.findAll('.day-row').map((r) => r.find('.day-times').text())).toEqual(['8:55 - Devam']);
  });
});
