/*
 * Mounts the tab bar on a memory router and checks which tabs it shows, which one is highlighted
 * and where a click leads. The highlight follows the real router, while clicks are recorded by
 * `fakes.nav` and leave the router alone. The performance tab depends on a flag in the department
 * document, reached through the signed-in user.
 */
import { IonicVue } from '@ionic/vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, nextTick } from 'vue';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { useSessionStore } from '@/session/session';
import { closeWorld, openWorld, settle, userPath, type World } from '@/testing/world';
import Tabs from './Tabs.vue';

const KEY = '5321234567@kavrenodal.local';
const Blank = defineComponent({ render: () => null });
let fakes: World;
let router: Router;
let wrapper: VueWrapper | undefined;

beforeEach(async () => {
  fakes = await openWorld();
  // Includes /excuse, which has no tab, so a route without a highlight can be tested.
  router = createRouter({
    history: createMemoryHistory(),
    routes: ['/home', '/breaks', '/departure', '/performance', '/request', '/excuse'].map((path) => ({ path, component: Blank })),
  });
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  closeWorld();
  document.body.innerHTML = '';
});

/**
 * Awaits the route before mounting, so the first highlight belongs to `at` and not to the router's
 * initial location.
 */
async function mountTabs(at: string) {
  await router.push(at);
  wrapper = mount(Tabs, { global: { plugins: [IonicVue, router] } });
  await flushPromises();
  return wrapper;
}

/**
 * Labels come from `aria-label`, because the buttons show icons without text.
 */
const labels = () => wrapper!.findAll('.tab-button').map((b) => b.attributes('aria-label'));
const active = () => wrapper!.findAll('.tab-selected').map((b) => b.attributes('data-tab'));

describe('Tabs', () => {
  it('shows four icon-only tabs while the department does not allow the performance view', async () => {
    await mountTabs('/home');
    expect(labels()).toEqual(['Ana Sayfa', 'Mola İşlemleri', 'Yola Çıkış', 'İzin Talebi']);
    expect(wrapper!.findAll('.tab-button').every((b) => b.text() === '')).toBe(true);
  });

  it('adds the performance tab in its place once the department allows it', async () => {
    // The user points to department D1, whose flag starts as false; both documents exist before
    // the session user is set.
    await fakes.set(userPath(KEY), { Department: 'D1' });
    await fakes.set('Companies/DEMO/Departments/D1', { EmployeeSeeAnalysis: false });
    await mountTabs('/home');
    const session = useSessionStore();
    // Signing in after the mount makes the tab bar follow the user and then the department while
    // it is open.
    session.user = { LoginKey: KEY, frmacodeid: 'DEMO' };
    await nextTick();
    await settle();
    expect(labels()).not.toContain('Performansım');
    await fakes.set('Companies/DEMO/Departments/D1', { EmployeeSeeAnalysis: true });
    await settle();
    await flushPromises();
    // Full equality checks the place too: the performance tab comes fourth, between departure and
    // the leave request.
    expect(labels()).toEqual(['Ana Sayfa', 'Mola İşlemleri', 'Yola Çıkış', 'Performansım', 'İzin Talebi']);
  });

  it.each([
    ['/home', ['home']],
    ['/breaks', ['breaks']],
    ['/request', ['request']],
    ['/excuse', []],
  ])('on %s highlights %j', async (path, tabs) => {
    await mountTabs(path);
    expect(active()).toEqual(tabs);
  });

  it('moves the highlight with the route and opens a tab forward', async () => {
    await mountTabs('/home');
    await router.push('/departure');
    await flushPromises();
    expect(active()).toEqual(['departure']);
    // The highlighted tab is also announced to assistive technology as the current page, not only
    // marked by a class.
    expect(wrapper!.find('.tab-selected').attributes('aria-current')).toBe('page');

    await wrapper!.find('[data-tab="breaks"]').trigger('click');
    await flushPromises();
    // Ends in the fake navigation as a push, so the user can go back to the earlier tab.
    expect(fakes.nav.calls).toEqual(['push /breaks']);
  });
});
