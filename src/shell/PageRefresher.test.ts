import { IonContent, IonicVue } from '@ionic/vue';
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import PageRefresher from './PageRefresher.vue';

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

async function mountRefresher() {
  const onRefresh = vi.fn();
  const Host = defineComponent(() => () => h(IonContent, () => h(PageRefresher, { onRefresh })));
  const wrapper = mount(Host, { attachTo: document.body, global: { plugins: [IonicVue] } });
  await flushPromises();
  const el = wrapper.find('ion-refresher').element as HTMLElement & { complete: () => Promise<void> };
  const complete = vi.fn(async () => undefined);
  // Replaces the element's own method, so the tests count the calls that end the spinner without
  // running Ionic's animation.
  el.complete = complete;
  // Only the component's own timer is faked; Ionic's rendering keeps its real clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const pull = () => el.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true }));
  return { wrapper, onRefresh, complete, pull };
}

it('emits "refresh" at once and ends the spinner 1000 ms later, whatever the reload takes', async () => {
  const { onRefresh, complete, pull } = await mountRefresher();
  pull();
  expect(onRefresh).toHaveBeenCalledTimes(1);
  // One millisecond short of the delay, then exactly on it, pins the 1000 ms from both sides.
  vi.advanceTimersByTime(999);
  expect(complete).not.toHaveBeenCalled();
  vi.advanceTimersByTime(1);
  expect(complete).toHaveBeenCalledTimes(1);
});

it('ends no spinner of a screen that has gone', async () => {
  const { wrapper, complete, pull } = await mountRefresher();
  pull();
  // Leaves while the timer is pending; 5000 ms is well past the moment it would have fired.
  wrapper.unmount();
  vi.advanceTimersByTime(5000);
  expect(complete).not.toHaveBeenCalled();
});
