import { IonicVue } from '@ionic/vue';
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakes, type Fakes } from '@/shell/testing';
import Access from './Access.vue';

const SWITCH = 'System Configuration/Mobile Access';
const account = { uid: 'u1', email: '5321234567@kavrenodal.local' };
let fakes: Fakes;

beforeEach(() => {
  fakes = installFakes('/access');
});

afterEach(() => {
  fakes.restore();
  document.body.innerHTML = '';
});

async function mountAccess() {
  const wrapper = mount(Access, { global: { plugins: [IonicVue] } });
  await flushPromises();
  return wrapper;
}

describe('Access', () => {
  it('shows the general line until the switch says mobile is stopped, then keeps the mobile line', async () => {
    const wrapper = await mountAccess();
    expect(wrapper.find('h1').text()).toBe('Erişim Kısıtlandı');
    expect(wrapper.find('p').text()).toBe('Erişim Kısıtlandı. Daha Sonra Tekrar Deneyebilirsiniz.');

    fakes.emit(SWITCH, { Status: false });
    await flushPromises();
    expect(wrapper.find('p').text()).toBe('Tüm mobil servisler geçici olarak durduruldu.');

    fakes.emit(SWITCH, { Status: true });
    await flushPromises();
    expect(wrapper.find('p').text()).toBe('Tüm mobil servisler geçici olarak durduruldu.');
  });

  it.each([
    ['signed in, switch back on', account, [{ Status: false }, { Status: true }], ['replace /home']],
    ['signed in, switch still off', account, [{ Status: false }], []],
    ['signed in, switch given as text', account, [{ Status: 'true' }], []],
    ['signed in, document missing', account, [undefined], []],
    ['signed in, document missing as null, then back on', account, [null, { Status: true }], ['replace /home']],
    ['nobody signed in, switch back on', null, [{ Status: false }, { Status: true }], []],
  ])('%s', async (_what, who, docs, calls) => {
    await mountAccess();
    fakes.emitAuth(who);
    for (const doc of docs) fakes.emit(SWITCH, doc);
    expect(fakes.nav.calls).toEqual(calls);
  });

  it('leaves when the user signs in after the switch is back on', async () => {
    await mountAccess();
    fakes.emit(SWITCH, { Status: true });
    fakes.emitAuth(null);
    expect(fakes.nav.calls).toEqual([]);
    fakes.emitAuth(account);
    expect(fakes.nav.calls).toEqual(['replace /home']);
  });

  it('keeps the general line for a notification without a document', async () => {
    const wrapper = await mountAccess();
    fakes.emit(SWITCH, null);
    await flushPromises();
    expect(wrapper.find('p').text()).toBe('Erişim Kısıtlandı. Daha Sonra Tekrar Deneyebilirsiniz.');
  });

  it('only logs a move to /home that fails', async () => {
    await mountAccess();
    fakes.nav.replace.mockRejectedValueOnce(new Error('navigation refused'));
    fakes.emitAuth(account);
    fakes.emit(SWITCH, { Status: true });
    await flushPromises();
    expect(fakes.logs.filter((l) => l.level === 'error').map((l) => l.text)).toEqual(['Could not leave the access screen:']);
  });

  it('stops both listeners when it closes', async () => {
    const wrapper = await mountAccess();
    wrapper.unmount();
    expect(fakes.active(SWITCH)).toHaveLength(0);
    expect(fakes.authListeners.map((l) => l.stopped)).toEqual([true]);
  });
});
