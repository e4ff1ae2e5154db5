import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useSessionStore, type UserDoc } from '@/session/session';
import Home from './Home.vue';
import { DAY_USER, installFakes, removeFakes, seedDemo, settle, userPath, type Fakes } from './testing/fakes';
import { HOLD_MS } from './useCheckIn';

let fakes: Fakes;
beforeEach(() => {
  fakes = installFakes();
  seedDemo(fakes.backend);
  setActivePinia(createPinia());
  useSessionStore().user = fakes.backend.doc(userPath(DAY_USER)) as UserDoc;
});
afterEach(() => {
  vi.useRealTimers();
  removeFakes();
});

const stubs = { MenuHeader: { template: '<header class="menu-header" />' }, UserCard: true, PageRefresher: true, IonLoading: true };

async function mountHome() {
  const view = mount(Home, { global: { stubs } });
  await settle();
  await flushPromises();
  fakes.ui.alerts.length = 0;
  return view;
}

const button = (view: Awaited<ReturnType<typeof mountHome>>, text: string) => {
  const found = view.findAll('.round-button').find((b) => b.text() === text);
  if (!found) throw new Error(`No button ${text}`);
  return found;
};

describe('Home', () => {
  it('shows the scanner view instead of the content while scanning, and closes it', async () => {
    fakes.scanner.manual = true;
    const view = await mountHome();
    expect(view.findAll('.round-button').map((b) => b.text())).toEqual(['Giriş', 'Çıkış']);
    await button(view, 'Giriş').trigger('click');
    await settle();
    expect(view.find('.menu-header').exists()).toBe(false);
    expect(view.find('.round-button').exists()).toBe(false);
    expect(view.find('.scan-frame').exists()).toBe(true);
    const labels = view.findAll('.scan-button').map((b) => b.attributes('aria-label'));
    expect(labels).toEqual(['Feneri aç', 'Taramayı kapat']);
    await view.find('[aria-label="Taramayı kapat"]').trigger('click');
    await settle();
    await flushPromises();
    expect(view.find('.menu-header').exists()).toBe(true);
    expect(fakes.ui.texts).toEqual(['Hata / QR kod okunamadı.']);
  });

  it.each([
    ['pointerdown', 'pointerup'],
    ['touchstart', 'touchend'],
    ['pointerdown', 'pointerleave'],
  ])('a hold starts with %s and is cut short by %s', async (start, end) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const view = await mountHome();
    await button(view, 'Çıkış').trigger(start);
    await vi.advanceTimersByTimeAsync(HOLD_MS - 100);
    await button(view, 'Çıkış').trigger(end);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(fakes.ui.alerts).toEqual([]);
    await button(view, 'Çıkış').trigger(start);
    await vi.advanceTimersByTimeAsync(HOLD_MS);
    expect(fakes.ui.texts).toEqual(['Şube Değişikliği / Farklı Şubede Çıkış Yapmak İstiyor Musunuz?']);
  });
});
