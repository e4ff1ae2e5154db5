/*
 * Runs the access screen in a fake world and judges it by its text, the navigation calls it makes
 * and the listeners it leaves behind. Documents reach the screen through `fakes.emit` on the
 * switch path, and sign-ins through the fake accounts. It leaves for /home once a signed-in user
 * and a `Status` of boolean true have come together, in either order. Each test gets its own
 * world, so `mountAccess` has to run after `beforeEach` has opened it and removed the switch
 * document.
 */
import { IonicVue } from '@ionic/vue';
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PATHS } from '@/core/routePaths';
import { AYSE, closeWorld, openWorld, settle, type World } from '@/testing/world';
import Access from './Access.vue';

const SWITCH = 'System Configuration/Mobile Access';
const account = 'signed in' as const;
let fakes: World;

beforeEach(async () => {
  fakes = await openWorld({ path: PATHS.access });
  // Mobile access is stopped when the screen opens.
  await fakes.backend.operator.delete(SWITCH);
});

afterEach(() => {
  closeWorld();
  document.body.innerHTML = '';
});

/**
 * Waits for the world and then for pending promises, so a test acts only after the start-up work
 * of the screen has run.
 */
async function mountAccess() {
  const wrapper = mount(Access, { global: { plugins: [IonicVue] } });
  await settle();
  await flushPromises();
  return wrapper;
}

/** The demo employee signs in (through the accounts, not the app), or whoever is signed in signs out. */
async function emitAuth(who: typeof account | null) {
  if (who) await fakes.backend.auth.signIn(AYSE, '123456');
  else await fakes.backend.auth.signOut();
  await settle();
}

describe('Access', () => {
  it('shows the general line until the switch says mobile is stopped, then keeps the mobile line', async () => {
    const wrapper = await mountAccess();
    expect(wrapper.find('h1').text()).toBe('Erişim Kısıtlandı');
    expect(wrapper.find('p').text()).toBe('Erişim Kısıtlandı. Daha Sonra Tekrar Deneyebilirsiniz.');

    // A false `Status` brings the mobile line. The true that follows does not bring the general
    // line back: the text, once changed, stays until the screen goes.
    await fakes.emit(SWITCH, { Status: false });
    await flushPromises();
    expect(wrapper.find('p').text()).toBe('Tüm mobil servisler geçici olarak durduruldu.');

    await fakes.emit(SWITCH, { Status: true });
    await flushPromises();
    expect(wrapper.find('p').text()).toBe('Tüm mobil servisler geçici olarak durduruldu.');
  });

  // Each row gives the sign-in state, the documents in order of arrival and the navigation
  // expected at the end. For a signed-in user, false then true gives one `replace /home`, while
  // the text 'true' or an absent document gives none. Null followed by true does leave, so an
  // absent document does not block a later one.
  it.each([
    ['signed in, switch back on', account, [{ Status: false }, { Status: true }], ['replace /home']],
    ['signed in, switch still off', account, [{ Status: false }], []],
    ['signed in, switch given as text', account, [{ Status: 'true' }], []],
    ['signed in, document missing', account, [undefined], []],
    ['signed in, document missing as null, then back on', account, [null, { Status: true }], ['replace /home']],
    ['nobody signed in, switch back on', null, [{ Status: false }, { Status: true }], []],
  ])('%s', async (_what, who, docs, calls) => {
    await mountAccess();
    await emitAuth(who);
    for (const doc of docs) await fakes.emit(SWITCH, doc);
    expect(fakes.nav.calls).toEqual(calls);
  });

  it('leaves when the user signs in after the switch is back on', async () => {
    await mountAccess();
    await fakes.emit(SWITCH, { Status: true });
    // The true status has already arrived, so the screen must remember it: the later sign-in alone
    // triggers the move.
    await emitAuth(null);
    expect(fakes.nav.calls).toEqual([]);
    await emitAuth(account);
    expect(fakes.nav.calls).toEqual(['replace /home']);
  });

  it('keeps the general line for a notification without a document', async () => {
    const wrapper = await mountAccess();
    await fakes.emit(SWITCH, null);
    await flushPromises();
    expect(wrapper.find('p').text()).toBe('Erişim Kısıtlandı. Daha Sonra Tekrar Deneyebilirsiniz.');
  });

  it('only logs a move to /home that fails', async () => {
    await mountAccess();
    // Rejects just the next `replace`, so it has to be set before the sign-in and the status that
    // cause the move.
    fakes.nav.replace.mockRejectedValueOnce(new Error('navigation refused'));
    await emitAuth(account);
    await fakes.emit(SWITCH, { Status: true });
    await flushPromises();
    expect(fakes.logs.filter((l) => l.level === 'error').map((l) => l.text)).toEqual(['Could not leave the access screen:']);
  });

  it('stops both listeners when it closes', async () => {
    const wrapper = await mountAccess();
    wrapper.unmount();
    expect(fakes.faults.active(SWITCH)).toHaveLength(0);
    // The list must equal one `true`, which also fails if the screen had opened a second auth
    // listener.
    expect(fakes.authListeners.map((l) => l.stopped)).toEqual([true]);
  });
});
