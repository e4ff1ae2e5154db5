/*
 * Runs the maintenance screen in a fake world where the switch document starts with `Status` true.
 * Tests push further documents with `fakes.emit` and read the outcome from the recorded
 * navigation, the logs and the count of active listeners. The screen stays for boolean true and
 * returns to the start route for the other values tried here.
 */
import { IonicVue } from '@ionic/vue';
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { PATHS } from '@/core/routePaths';
import { closeWorld, openWorld, settle, type World } from '@/testing/world';
import Maintenance from './Maintenance.vue';

const SWITCH = 'System Configuration/Maintenance Mode';
let fakes: World;

beforeEach(async () => {
  fakes = await openWorld({ path: PATHS.maintenance });
  // Maintenance is on when the screen opens.
  await fakes.set(SWITCH, { Status: true });
});

afterEach(() => {
  closeWorld();
  document.body.innerHTML = '';
});

async function mountMaintenance() {
  const wrapper = mount(Maintenance, { global: { plugins: [IonicVue] } });
  await settle();
  await flushPromises();
  return wrapper;
}

it('tells the user and offers nothing to act on', async () => {
  const wrapper = await mountMaintenance();
  expect(wrapper.find('h1').text()).toBe('Bakım Modu');
  expect(wrapper.find('p').text()).toBe('Sistemimiz şu anda bakımda. Lütfen daha sonra tekrar deneyiniz.');
  expect(wrapper.findAll('button, ion-button, a')).toHaveLength(0);
});

// Pairs one document with the navigation it must cause. The comparison is strict: `[true]` and
// 'true' are truthy, yet both leave. A missing field, undefined and null leave as well, so a
// removed switch document cannot hold the user here.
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
  await fakes.emit(SWITCH, doc);
  expect(fakes.nav.calls).toEqual(calls);
});

it('stays while maintenance is on and leaves at the first notification that says otherwise', async () => {
  await mountMaintenance();
  // Repeating true must cause no navigation; the first false then gives exactly one `replace /`.
  await fakes.emit(SWITCH, { Status: true });
  await fakes.emit(SWITCH, { Status: true });
  expect(fakes.nav.calls).toEqual([]);
  await fakes.emit(SWITCH, { Status: false });
  expect(fakes.nav.calls).toEqual(['replace /']);
});

it('stops listening when it closes', async () => {
  const wrapper = await mountMaintenance();
  // Checking for one listener first gives the zero after unmounting its meaning: something was
  // open and has been stopped.
  expect(fakes.faults.active(SWITCH)).toHaveLength(1);
  wrapper.unmount();
  expect(fakes.faults.active(SWITCH)).toHaveLength(0);
});

it('only logs a return to the start route that fails, and stays', async () => {
  await mountMaintenance();
  // Only the next `replace` fails. The screen must catch the rejection itself, since nothing in
  // the test awaits that call.
  fakes.nav.replace.mockRejectedValueOnce(new Error('navigation refused'));
  await fakes.emit(SWITCH, { Status: false });
  await flushPromises();
  expect(fakes.logs.filter((l) => l.level === 'error').map((l) => l.text)).toEqual(['Could not leave the maintenance screen:']);
  // The refused move leaves the path where it was, so the user still sees the maintenance screen.
  expect(fakes.nav.path).toBe('/maintenance');
});
