/*
 * Taps the header's two buttons and checks what follows: the menu toggle through a spy, the
 * navigation and the warnings through the records the faked world keeps. The first test also fixes
 * the order between a tap and `menuDrawn`.
 */
import { IonicVue, menuController } from '@ionic/vue';
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { closeWorld, openWorld, type World } from '@/testing/world';
import MenuHeader from './MenuHeader.vue';
import { menuDrawn } from './shell';

let fakes: World;

beforeEach(async () => {
  fakes = await openWorld();
});

afterEach(() => {
  closeWorld();
  // The first test attaches its header to the body and does not unmount it, so the body is emptied
  // here.
  document.body.innerHTML = '';
});

it('opens the side menu on the left, names the app in the middle and leads to the notices on the right', async () => {
  const toggle = vi.spyOn(menuController, 'toggle').mockResolvedValue(true);
  const wrapper = mount(MenuHeader, { attachTo: document.body, global: { plugins: [IonicVue] } });
  await flushPromises();

  // Buttons come in document order, so this also requires the menu button to stand before the
  // notices.
  const [menuButton, notices] = wrapper.findAll('button');
  expect([menuButton.attributes('aria-label'), notices.attributes('aria-label')]).toEqual(['Menüyü aç', 'Duyurular']);
  expect(wrapper.find('.header-title').text()).toBe('Kavrenodal PDKS');

  // A tap before the menu is drawn waits for it.
  await menuButton.trigger('click');
  await flushPromises();
  // The flush has run all that could run, so the tap is still waiting; after `menuDrawn` it must
  // lead to exactly one toggle.
  expect(toggle).not.toHaveBeenCalled();
  menuDrawn();
  await flushPromises();
  expect(toggle.mock.calls).toEqual([['main-menu']]);

  await notices.trigger('click');
  await flushPromises();
  expect(fakes.nav.calls).toEqual(['push /notifications']);
});

it('a menu that cannot be toggled is only logged', async () => {
  vi.spyOn(menuController, 'toggle').mockRejectedValue(new Error('no menu'));
  const wrapper = mount(MenuHeader, { global: { plugins: [IonicVue] } });
  await wrapper.find('.menu-button').trigger('click');
  await flushPromises();
  // Other warnings may be logged too, so the text only has to be among them.
  expect(fakes.logs.filter((l) => l.level === 'warn').map((l) => l.text)).toContain('Could not toggle the menu:');
});
