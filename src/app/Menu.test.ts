/*
 * Mounts the side menu beside a stand-alone content element and checks when it is enabled, what it
 * lists and what its entries do. Two navigations are in play: a real memory router supplies the
 * current route, which decides whether the menu is disabled, while clicks on entries are recorded
 * by `fakes.nav` and do not move that router. Store documents and the session user decide which
 * optional entries appear. Alerts, opened links and the spied `close` of the menu controller show
 * the effects of a choice.
 */
import { IonicVue, menuController } from '@ionic/vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { settings } from '@/core/settings';
import { useSessionStore } from '@/session/session';
import { closeWorld, openWorld, settle, userPath, type World } from '@/testing/world';
import Menu from './Menu.vue';

const KEY = '5321234567@kavrenodal.local';
let fakes: World;
let wrapper: VueWrapper | undefined;
let close: ReturnType<typeof vi.spyOn>;
let router: Router;
const Blank = defineComponent({ render: () => null });

beforeEach(async () => {
  fakes = await openWorld();
  // Resolves at once, so closing needs no real menu animation, and lets tests check which menu id
  // was closed.
  close = vi.spyOn(menuController, 'close').mockResolvedValue(true);
  // Only /home and /breaks carry `meta.working`, and these are the two routes on which the tests
  // expect an enabled menu. A working route added here without the flag would count as one where
  // the menu is disabled.
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      ...['/', '/login', '/maintenance', '/access'].map((path) => ({ path, component: Blank })),
      ...['/home', '/breaks'].map((path) => ({ path, component: Blank, meta: { working: true } })),
    ],
  });
});

afterEach(() => {
  // Unmounts before the world closes, so the menu is taken down while the fakes it uses still
  // exist. The optional call covers a test that failed before mounting.
  wrapper?.unmount();
  wrapper = undefined;
  closeWorld();
  document.body.innerHTML = '';
});

/**
 * Moves the router before mounting, so the first render already sees the wanted route. The host
 * also renders the element with id `main-content`, which the menu names as its `content-id`, and
 * is attached to the document so that it can be found there.
 */
async function mountMenu(at = '/home') {
  await router.push(at);
  const Host = defineComponent(() => () => [h(Menu), h('div', { id: 'main-content' })]);
  wrapper = mount(Host, { attachTo: document.body, global: { plugins: [IonicVue, router] } });
  await flushPromises();
  return wrapper;
}

const labels = () => wrapper!.findAll('.menu-entry').map((e) => e.text());

/**
 * Finds the entry by its exact text and throws when there is none, so a renamed or hidden entry
 * fails with its label instead of as a click on nothing.
 */
async function choose(label: string) {
  const entry = wrapper!.findAll('.menu-entry').find((e) => e.text() === label);
  if (!entry) throw new Error(`No menu entry "${label}"`);
  await entry.trigger('click');
  await flushPromises();
}

describe('Menu', () => {
  it('is the side menu of the main content, headed by the logo and the title', async () => {
    const w = await mountMenu();
    const menu = w.find('ion-menu');
    expect(menu.attributes('content-id')).toBe('main-content');
    expect(menu.attributes('menu-id')).toBe('main-menu');
    expect(w.find('.menu-title').text()).toBe('Kavrenodal PDKS');
    expect(w.find('.menu-logo').exists()).toBe(true);
  });

  it.each([
    ['/home', false],
    ['/breaks', false],
    ['/', true],
    ['/login', true],
    ['/maintenance', true],
    ['/access', true],
  ])('on %s the menu is disabled: %s', async (path, disabled) => {
    const w = await mountMenu(path);
    // Reads `disabled` as a property of the element, not as an attribute, because the component
    // sets a boolean on the custom element.
    const menu = w.find('ion-menu').element as HTMLElement & { disabled: boolean };
    expect(menu.disabled).toBe(disabled);
    expect(menu.getAttribute('aria-label')).toBe('Ana menü');
  });

  it('is disabled, and so closed, once the watcher moves the application to maintenance', async () => {
    const w = await mountMenu('/home');
    const menu = w.find('ion-menu').element as HTMLElement & { disabled: boolean };
    // Uses the real router, as the menu must react to a route change while it stays mounted; going
    // back to /home enables it again.
    await router.replace('/maintenance');
    await flushPromises();
    expect(menu.disabled).toBe(true);
    await router.replace('/home');
    await flushPromises();
    expect(menu.disabled).toBe(false);
  });

  it('lists the entries in order, with the excuse entry and without the performance entry at first', async () => {
    await mountMenu();
    expect(labels()).toEqual([
      'Ana Sayfa',
      'Mola İşlemleri',
      'Yola Çıkış',
      'İzin Talebi',
      'Mazeret İşlemleri',
      'Talep & Öneri Gönder',
      'Duyurular',
      'Hesabım',
      'Teknik Destek (Live)',
      'Sistemden Çıkış Yap',
    ]);
    expect(wrapper!.findAll('.menu-entry ion-icon').every((i) => i.attributes('aria-hidden') === 'true')).toBe(true);
  });

  it('follows the shift and the department of the signed-in user while open', async () => {
    // The user document names shift S1 and department D1, and those ids lead to the two company
    // documents whose flags govern the entries.
    await fakes.set(userPath(KEY), { Shift: 'S1', Department: 'D1' });
    await fakes.set('Companies/DEMO/Shifts/S1', { NoNeedForExcuses: false });
    await fakes.set('Companies/DEMO/Departments/D1', { EmployeeSeeAnalysis: false });
    await mountMenu();
    const session = useSessionStore();
    // Set after mounting, so the menu has to pick up the user while it is open rather than read it
    // once at the start.
    session.user = { LoginKey: KEY, frmacodeid: 'DEMO' };
    await nextTick();
    await settle();
    expect(labels()).toContain('Mazeret İşlemleri');
    await fakes.set('Companies/DEMO/Shifts/S1', { NoNeedForExcuses: true });
    await fakes.set('Companies/DEMO/Departments/D1', { EmployeeSeeAnalysis: true });
    await settle();
    await flushPromises();
    expect(labels()).not.toContain('Mazeret İşlemleri');
    // With the excuse entry gone, the announcements move up from index 6 to 5. The performance
    // entry then takes 6 and the account entry 7, so the slice proves its place as well as its
    // presence.
    expect(labels().slice(5, 8)).toEqual(['Duyurular', 'Performansım', 'Hesabım']);
  });

  it.each([
    ['Ana Sayfa', '/home'],
    ['Mola İşlemleri', '/breaks'],
    ['Yola Çıkış', '/departure'],
    ['İzin Talebi', '/request'],
    ['Mazeret İşlemleri', '/excuse'],
    ['Talep & Öneri Gönder', '/advice'],
    ['Duyurular', '/notifications'],
    ['Hesabım', '/account'],
  ])('"%s" opens %s forward and closes the menu', async (label, path) => {
    // A path that is none of the targets, so no row depends on what happens when its target is
    // already open.
    fakes.nav.path = '/somewhere';
    await mountMenu();
    await choose(label);
    expect(fakes.nav.calls).toEqual([`push ${path}`]);
    expect(close).toHaveBeenCalledWith('main-menu');
  });

  it('opens the support link only after "Devam"', async () => {
    await mountMenu();
    await choose('Teknik Destek (Live)');
    const [alert] = fakes.ui.alerts;
    expect(alert.header).toBe('Teknik Destek');
    expect(alert.message).toBe('Kavrenodal PDKS Uygulaması için 7/24 Whatsapp Üzerinden İletişime Geçebilirsiniz.');
    expect(alert.buttons?.map((b) => (typeof b === 'string' ? b : b.text))).toEqual(['Vazgeç', 'Devam']);
    // Nothing may open while the question is still showing; the link follows the press below.
    expect(fakes.links.opened).toEqual([]);

    await fakes.ui.press('Devam');
    // The text must be percent-encoded as UTF-8: a space becomes %20, the comma %2C, the letter ç
    // %C3%A7 and the question mark %3F.
    expect(fakes.links.opened).toEqual([
      `https://${settings.supportLinkHost}/send?phone=${settings.supportPhone}&text=Merhaba%2C%20Kavrenodal%20PDKS%20i%C3%A7in%20Destek%20Alabilirmiyim%3F`,
    ]);
    expect(decodeURIComponent(new URL(fakes.links.opened[0]).searchParams.get('text')!)).toBe(
      'Merhaba, Kavrenodal PDKS için Destek Alabilirmiyim?',
    );
  });

  it('signs out after confirmation and only then reloads at /login', async () => {
    await mountMenu();
    let finish!: () => void;
    // `finish` gets its value only when `logout` is called, so it can be used only after the
    // confirming press. Until then the promise stays open and holds the sign-out in progress.
    const logout = vi.fn(() => new Promise<void>((r) => (finish = r)));
    useSessionStore().logout = logout as never;

    await choose('Sistemden Çıkış Yap');
    const [alert] = fakes.ui.alerts;
    expect([alert.header, alert.message]).toEqual(['Bildirim', 'Çıkış Yapmak İstediğinize Emin misiniz?']);
    expect(alert.buttons?.map((b) => (typeof b === 'string' ? b : b.text))).toEqual(['Vazgeç', 'Çıkış Yap']);

    await fakes.ui.press('Çıkış Yap');
    expect(logout).toHaveBeenCalledTimes(1);
    // The sign-out has started but not ended, and no navigation may happen yet. Reloading earlier
    // could show the login screen with the session still in place.
    expect(fakes.nav.calls).toEqual([]);
    finish();
    await flushPromises();
    expect(fakes.nav.calls).toEqual(['reload /login']);
    expect(close).toHaveBeenCalledWith('main-menu');
  });

  it.each(['Teknik Destek (Live)', 'Sistemden Çıkış Yap'])('"Vazgeç" on the alert of "%s" does nothing else', async (label) => {
    await mountMenu();
    const logout = vi.fn(async () => undefined);
    useSessionStore().logout = logout as never;
    await choose(label);
    const cancel = fakes.ui.alerts[0].buttons?.find((b) => typeof b !== 'string' && b.text === 'Vazgeç');
    expect(cancel).toMatchObject({ role: 'cancel' });
    // The cancel button must have no handler at all, so pressing it can only dismiss the alert. If
    // the button were not found, the value 'none' would make the check fail.
    expect(cancel && typeof cancel !== 'string' ? cancel.handler : 'none').toBeUndefined();
    await flushPromises();
    expect([fakes.links.opened, fakes.nav.calls, logout.mock.calls]).toEqual([[], [], []]);
  });
});
