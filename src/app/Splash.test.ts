/*
 * Mounts the Splash page on fake navigation, auth, log and timers, and checks when it goes on to
 * /home. Two answers drive it: the auth notification sent through the fakes, and a promise that
 * stands for the status check and is settled by hand. A test mounts first, then feeds answers or
 * moves the clock, and reads the recorded navigation calls, flushing promises in between wherever
 * an answer has to travel through them.
 */
import { IonicVue } from '@ionic/vue';
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireViewHook, installFakes, type Fakes } from '@/shell/testing';
import Splash from './Splash.vue';
import { systemStatusWatcher } from './systemStatus';

let fakes: Fakes;
/**
 * The promise executor runs synchronously, so both functions are set before a test mounts the
 * page; a test that calls neither leaves the status check pending.
 */
let initialized: { resolve: () => void; reject: (e: unknown) => void };

beforeEach(() => {
  fakes = installFakes('/');
  const done = new Promise<void>((resolve, reject) => (initialized = { resolve, reject }));
  vi.spyOn(systemStatusWatcher, 'whenInitialized').mockReturnValue(done);
  // Promises stay real, so flushPromises can let the page's async steps run while the 5000 ms wait
  // stands still until a test advances it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
  fakes.restore();
  document.body.innerHTML = '';
});

async function mountSplash() {
  const wrapper = mount(Splash, { global: { plugins: [IonicVue] } });
  await flushPromises();
  return wrapper;
}

const account = { uid: 'u1', email: '5321234567@kavrenodal.local' };

describe('Splash', () => {
  it('opens /home once the first auth notification and the status check are in, and stops listening', async () => {
    await mountSplash();
    fakes.emitAuth(account);
    await flushPromises();
    // The auth notification alone must not open anything: the status check is still pending here.
    expect(fakes.nav.calls).toEqual([]);
    initialized.resolve();
    await flushPromises();
    expect(fakes.nav.calls).toEqual(['push /home']);
    expect(fakes.authListeners.every((l) => l.stopped)).toBe(true);
    expect(fakes.logs.find((l) => l.text === 'Auth state changed:')?.values).toEqual(['User logged in']);

    // Running out the whole wait would bring a second push if the finished check had left its
    // timer going.
    vi.advanceTimersByTime(5000);
    expect(fakes.nav.calls).toEqual(['push /home']);
  });

  it('opens /home after 5000 ms without an answer, and the late answer changes nothing', async () => {
    await mountSplash();
    // 4999 + 1 = 5000 pins the boundary from both sides: nothing one millisecond early, the push
    // exactly on time.
    vi.advanceTimersByTime(4999);
    expect(fakes.nav.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fakes.nav.calls).toEqual(['push /home']);

    fakes.emitAuth(null);
    initialized.resolve();
    await flushPromises();
    expect(fakes.nav.calls).toEqual(['push /home']);
  });

  it('goes on to /home when the status check fails', async () => {
    await mountSplash();
    fakes.emitAuth(null);
    // The clock is never advanced here, so the push comes from the failed check itself and not
    // from the fallback.
    initialized.reject(new Error('offline'));
    await flushPromises();
    expect(fakes.nav.calls).toEqual(['push /home']);
    expect(fakes.logs.some((l) => l.text === 'Error in initialization:')).toBe(true);
  });

  it.each(['/maintenance', '/access'])('never opens /home over %s', async (held) => {
    await mountSplash();
    fakes.nav.path = held;
    // Both ways to /home are tried while the other screen is up, first the elapsed wait and then
    // the completed check, and neither may navigate.
    vi.advanceTimersByTime(5000);
    fakes.emitAuth(account);
    initialized.resolve();
    await flushPromises();
    expect(fakes.nav.calls).toEqual([]);
    expect(fakes.nav.path).toBe(held);
  });

  it.each(['/breaks', '/login'])('opens nothing when its check ends after the application has moved on to %s', async (elsewhere) => {
    await mountSplash();
    vi.advanceTimersByTime(5000);
    expect(fakes.nav.calls).toEqual(['push /home']);
    // The fallback has already pushed once. Setting the path by hand plays a user who went
    // further, whom a late answer must not pull back.
    fakes.nav.path = elsewhere;
    fakes.emitAuth(account);
    initialized.resolve();
    await flushPromises();
    expect(fakes.nav.calls).toEqual(['push /home']);
    expect(fakes.nav.path).toBe(elsewhere);
  });

  it('checks again when Ionic shows the kept page again at the start route', async () => {
    const wrapper = await mountSplash();
    fakes.emitAuth(account);
    initialized.resolve();
    await flushPromises();
    expect(fakes.nav.calls).toEqual(['push /home']);
    fireViewHook(wrapper.vm, 'onIonViewWillLeave');

    // Maintenance came and went: its screen returns to "/", where this page is still kept.
    fakes.nav.path = '/';
    fireViewHook(wrapper.vm, 'onIonViewWillEnter');
    expect(fakes.authListeners.filter((l) => !l.stopped)).toHaveLength(1);
    // The status promise is already resolved from the first showing, so a new auth notification is
    // enough to complete the second check.
    fakes.emitAuth(null);
    await flushPromises();
    expect(fakes.nav.calls).toEqual(['push /home', 'push /home']);
    expect(fakes.logs.filter((l) => l.text === 'Starting authentication check...')).toHaveLength(2);
  });

  it('on a second showing still falls back to /home after 5000 ms', async () => {
    const wrapper = await mountSplash();
    vi.advanceTimersByTime(5000);
    fireViewHook(wrapper.vm, 'onIonViewWillLeave');
    fakes.nav.path = '/';
    fireViewHook(wrapper.vm, 'onIonViewWillEnter');
    // The wait starts afresh with the second showing: the 5000 ms used up by the first do not
    // count, so the second push again needs 4999 + 1.
    vi.advanceTimersByTime(4999);
    expect(fakes.nav.calls).toEqual(['push /home']);
    vi.advanceTimersByTime(1);
    expect(fakes.nav.calls).toEqual(['push /home', 'push /home']);
  });

  it('stops its timer and its auth listener when Ionic hides it', async () => {
    const wrapper = await mountSplash();
    fireViewHook(wrapper.vm, 'onIonViewWillLeave');
    vi.advanceTimersByTime(5000);
    // A list with a single true shows two things: one listener was registered, and it has been
    // stopped.
    expect(fakes.authListeners.map((l) => l.stopped)).toEqual([true]);
    fakes.emitAuth(account);
    initialized.resolve();
    await flushPromises();
    expect(fakes.nav.calls).toEqual([]);
  });

  it('drops its timer when it is taken down', async () => {
    const wrapper = await mountSplash();
    // Unmounting comes without the leave hook here, so the teardown has to clear the timer by
    // itself.
    wrapper.unmount();
    vi.advanceTimersByTime(5000);
    expect(fakes.nav.calls).toEqual([]);
  });
});
