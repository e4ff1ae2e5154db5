/*
 * Drives the start screen through its wait for two answers: the first auth notification and the
 * status check. Tests hold both back and release them with `answerAuth` and `initialized`, while a
 * fake clock controls the fallback of 5000 ms. The screen opens /home when both are in or when the
 * time is up, but only while the application is still at the start route. Because Ionic keeps the
 * page, the view hooks are fired by hand to show that hiding ends a check and showing starts a new
 * one.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeWorld, fireViewHook, mountScreen, openWorld, type World } from '@/testing/world';
import Splash from './Splash.vue';
import { systemStatusWatcher } from './systemStatus';

let w: World;
let initialized: { resolve: () => void; reject: (e: unknown) => void };

beforeEach(async () => {
  w = await openWorld({ path: '/', fortnight: false });
  // The account service has not answered yet: each test says when, signed in or not.
  w.faults.authHeld = true;
  // The promise executor runs at once, so `initialized` is filled before the screen mounts, and
  // each test gets its own unsettled promise.
  const done = new Promise<void>((resolve, reject) => (initialized = { resolve, reject }));
  vi.spyOn(systemStatusWatcher, 'whenInitialized').mockReturnValue(done);
  // Fakes only the two timer functions, after the world is open. The test then decides when the
  // 5000 ms pass, while other scheduling stays real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  // Real timers return first, so the rest of the clean-up does not run on a stopped clock.
  vi.useRealTimers();
  vi.restoreAllMocks();
  closeWorld();
});

async function mountSplash() {
  const wrapper = mountScreen(Splash);
  await flushPromises();
  return wrapper;
}

/** The account service's first answer: a kept sign-in, or none. */
async function answerAuth(signedIn: boolean) {
  // The account state is changed while the answer is held, and only then released, so the screen's
  // first notification already carries the final state.
  if (signedIn) await w.signInAccount();
  else await w.backend.auth.signOut();
  w.faults.releaseAuth();
}

describe('Splash', () => {
  it('opens /home once the first auth notification and the status check are in, and stops listening', async () => {
    await mountSplash();
    await answerAuth(true);
    await flushPromises();
    // The auth answer alone is not enough; the status check is still open.
    expect(w.nav.calls).toEqual([]);
    initialized.resolve();
    await flushPromises();
    expect(w.nav.calls).toEqual(['push /home']);
    expect(w.authListeners.every((l) => l.stopped)).toBe(true);
    expect(w.logs.find((l) => l.text === 'Auth state changed:')?.values).toEqual(['User logged in']);

    // Lets the full fallback time pass after the move, to show that it does not open /home a
    // second time.
    vi.advanceTimersByTime(5000);
    expect(w.nav.calls).toEqual(['push /home']);
  });

  it('opens /home after 5000 ms without an answer, and the late answer changes nothing', async () => {
    await mountSplash();
    // Stops 1 ms short of the limit, so the next step of 1 ms shows that the limit is exactly 5000
    // ms.
    vi.advanceTimersByTime(4999);
    expect(w.nav.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(w.nav.calls).toEqual(['push /home']);

    await answerAuth(false);
    initialized.resolve();
    await flushPromises();
    expect(w.nav.calls).toEqual(['push /home']);
  });

  it('goes on to /home when the status check fails', async () => {
    await mountSplash();
    await answerAuth(false);
    // A failed check counts as finished: it is logged, and the user is not kept on the start
    // screen.
    initialized.reject(new Error('offline'));
    await flushPromises();
    expect(w.nav.calls).toEqual(['push /home']);
    expect(w.logs.some((l) => l.text === 'Error in initialization:')).toBe(true);
  });

  it.each(['/maintenance', '/access'])('never opens /home over %s', async (held) => {
    await mountSplash();
    // Stands for another part of the application having moved away during the wait. Neither the
    // timer nor the two answers may then open /home.
    w.nav.path = held;
    vi.advanceTimersByTime(5000);
    await answerAuth(true);
    initialized.resolve();
    await flushPromises();
    expect(w.nav.calls).toEqual([]);
    expect(w.nav.path).toBe(held);
  });

  it.each(['/breaks', '/login'])('opens nothing when its check ends after the application has moved on to %s', async (elsewhere) => {
    await mountSplash();
    vi.advanceTimersByTime(5000);
    expect(w.nav.calls).toEqual(['push /home']);
    // The fallback has already opened /home and the user has gone further, so the check that ends
    // late must look at the current path before it navigates.
    w.nav.path = elsewhere;
    await answerAuth(true);
    initialized.resolve();
    await flushPromises();
    expect(w.nav.calls).toEqual(['push /home']);
    expect(w.nav.path).toBe(elsewhere);
  });

  it('checks again when Ionic shows the kept page again at the start route', async () => {
    const wrapper = await mountSplash();
    await answerAuth(true);
    initialized.resolve();
    await flushPromises();
    expect(w.nav.calls).toEqual(['push /home']);
    fireViewHook(wrapper.vm, 'onIonViewWillLeave');

    // Maintenance came and went: its screen returns to "/", where this page is still kept.
    w.nav.path = '/';
    // Held again, so the second check must wait for an answer of its own.
    w.faults.authHeld = true;
    fireViewHook(wrapper.vm, 'onIonViewWillEnter');
    // Exactly one listener is running: the one from the first showing has stopped, and entering
    // has opened a new one.
    expect(w.authListeners.filter((l) => !l.stopped)).toHaveLength(1);
    await answerAuth(false);
    await flushPromises();
    // The status promise was resolved during the first showing and stays so; this time the auth
    // answer alone completes the check.
    expect(w.nav.calls).toEqual(['push /home', 'push /home']);
    expect(w.logs.filter((l) => l.text === 'Starting authentication check...')).toHaveLength(2);
  });

  it('on a second showing still falls back to /home after 5000 ms', async () => {
    const wrapper = await mountSplash();
    vi.advanceTimersByTime(5000);
    fireViewHook(wrapper.vm, 'onIonViewWillLeave');
    w.nav.path = '/';
    fireViewHook(wrapper.vm, 'onIonViewWillEnter');
    // The limit counts from the second showing, so again 4999 ms give nothing and one more opens
    // /home.
    vi.advanceTimersByTime(4999);
    expect(w.nav.calls).toEqual(['push /home']);
    vi.advanceTimersByTime(1);
    expect(w.nav.calls).toEqual(['push /home', 'push /home']);
  });

  it('stops its timer and its auth listener when Ionic hides it', async () => {
    const wrapper = await mountSplash();
    fireViewHook(wrapper.vm, 'onIonViewWillLeave');
    vi.advanceTimersByTime(5000);
    expect(w.authListeners.map((l) => l.stopped)).toEqual([true]);
    // Both answers arrive after hiding and must have no effect, just like the time that has
    // already run out.
    await answerAuth(true);
    initialized.resolve();
    await flushPromises();
    expect(w.nav.calls).toEqual([]);
  });

  it('drops its timer when it is taken down', async () => {
    const wrapper = await mountSplash();
    // Unmounts without firing the leave hook, so the timer must also be cleared on this path.
    wrapper.unmount();
    vi.advanceTimersByTime(5000);
    expect(w.nav.calls).toEqual([]);
  });
});
