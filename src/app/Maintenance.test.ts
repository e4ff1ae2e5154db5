import { IonicVue } from '@ionic/vue';
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { installFakes, type Fakes } from '@/shell/testing';
import Maintenance from './Maintenance.vue';

const SWITCH = 'System Configuration/Maintenance Mode';
let fakes: Fakes;

beforeEach(() => {
  fakes = installFakes('/maintenance');
});

afterEach(() => {
  fakes.restore();
  document.body.innerHTML = '';
});

async function mountMaintenance() {
  const wrapper = mount(Maintenance, { global: { plugins: [IonicVue] } });
  await flushPromises();
  return wrapper;
}

it('tells the user and offers nothing to act on', async () => {
  const wrapper = await mountMaintenance();
  expect(wrapper.find('h1').text()).toBe('Bakım Modu');
  expect(wrapper.find('p').text()).toBe('Sistemimiz şu anda bakımda. Lütfen daha sonra tekrar deneyiniz.');
  expect(wrapper.findAll('button, ion-button, a')).toHaveLength(0);
});

it.each([
  [{ Status: true }, []],
  [{ Status: [true] }, ['replace /']],
  [{ Status: false }, ['replace /']],
  [{ Status: 'true' }, ['replace /']],
  [{}, ['replace /']],
  [undefined, ['replace /']],
  [null, ['replace /']],
])('notification %j → %j', async (doc, calls) => {
  await mountMaintenance();
  fakes.emit(SWITCH, doc);
  expect(fakes.nav.calls).toEqual(calls);
});

it('stays while maintenance is on and leaves at the first notification that says otherwise', async () => {
  await mountMaintenance();
  fakes.emit(SWITCH, { Status: true });
  fakes.emit(SWITCH, { Status: true });
  expect(fakes.nav.calls).toEqual([]);
  fakes.emit(SWITCH, { Status: false });
  expect(fakes.nav.calls).toEqual(['replace /']);
});

it('stops listening when it closes', async () => {
  const wrapper = await mountMaintenance();
  expect(fakes.active(SWITCH)).toHaveLength(1);
  wrapper.unmount();
  expect(fakes.active(SWITCH)).toHaveLength(0);
});

it('only logs a return to the start route that fails, and stays', async () => {
  await mountMaintenance();
  fakes.nav.replace.mockRejectedValueOnce(new Error('navigation refused'));
  fakes.emit(SWITCH, { Status: false });
  await flushPromises();
  expect(fakes.logs.filter((l) => l.level === 'error').map((l) => l.text)).toEqual(['Could not leave the maintenance screen:']);
  expect(fakes.nav.path).toBe('/maintenance');
});
