/*
 * Mounts the page header with Ionic's real components and checks its three parts: the menu button,
 * the title and the notices button. Accessible names are read from the native buttons inside the
 * shadow roots, and the tap is checked through the fake navigator's calls.
 */
import { IonicVue } from '@ionic/vue';
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { closeWorld, openWorld, type World } from '@/testing/world';
import MenuHeader from './MenuHeader.vue';

let fakes: World;

beforeEach(async () => {
  fakes = await openWorld();
});

afterEach(() => {
  closeWorld();
  document.body.innerHTML = '';
});

// Ionic moves a host's aria-label onto the native button inside once it has rendered.
function spokenName(el: Element): string | null | undefined {
  return el.shadowRoot?.querySelector('button')?.getAttribute('aria-label');
}

it('opens the side menu on the left, names the app in the middle and leads to the notices on the right', async () => {
  const wrapper = mount(MenuHeader, { attachTo: document.body, global: { plugins: [IonicVue] } });
  await flushPromises();
  // Ionic's elements render on their own schedule, after Vue's promises have been flushed; without
  // this real pause the inner buttons might not carry their names yet.
  await new Promise((r) => setTimeout(r, 50));

  const menuButton = wrapper.find('ion-buttons[slot="start"] ion-menu-button').element as HTMLElement & { menu?: string };
  // Has to equal MENU_ID, the id by which closeMenu finds the menu.
  expect(menuButton.menu).toBe('main-menu');
  expect(spokenName(menuButton)).toBe('Menüyü aç');
  expect(wrapper.find('ion-title').text()).toBe('Kavrenodal PDKS');

  const notices = wrapper.find('ion-buttons[slot="end"] ion-button');
  expect(spokenName(notices.element)).toBe('Duyurular');
  await notices.trigger('click');
  await flushPromises();
  expect(fakes.nav.calls).toEqual(['push /notifications']);
});
