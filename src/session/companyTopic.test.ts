// The company topic as the Login screen drives it: started with the sign-in, whatever its outcome.
import { IonicVue } from '@ionic/vue';
import type { VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PATHS } from '@/core/routePaths';
import { createNotifyServices } from '@/notify';
import { FakeAppState, FakeLocalNotifications, FakePushMessaging } from '@/testing/devices';
import { AuthError, type Platform } from '@/platform';
import { closeWorld, mountScreen, openWorld, settle, type World } from '@/testing/world';
import Login from './Login.vue';
import { useSessionStore, type LoginResult } from './session';

let fakes: World;
let wrapper: VueWrapper | undefined;
let push: FakePushMessaging;
let login: ReturnType<typeof vi.fn<() => Promise<LoginResult>>>;

// createNotifyServices installs the fakes that the topic hook reaches through notifyServices(), so
// it has to run before a sign-in. The new push fake starts each test with an empty call list.
beforeEach(async () => {
  fakes = await openWorld({ path: PATHS.login });
  login = vi.fn(async (): Promise<LoginResult> => undefined);
  useSessionStore().login = login as never;
  push = new FakePushMessaging();
  createNotifyServices({
    push,
    notifications: new FakeLocalNotifications(),
    appState: new FakeAppState('android'),
  } as unknown as Platform);
});

// signIn mounts a screen only while wrapper is undefined; without this reset the next test would
// go on with the screen of a closed world.
afterEach(() => {
  wrapper = undefined;
  closeWorld();
});

async function type(selector: string, text: string) {
  const input = wrapper!.find(`${selector} input`).element as HTMLInputElement;
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  await settle();
}

/**
 * The first call in a test mounts the screen and fills in phone, PIN and terms; later calls change
 * just the company code. Repeating the whole block would click the checkbox again and take the
 * tick away.
 */
async function signIn(company: string) {
  if (!wrapper) {
    wrapper = mountScreen(Login, { plugins: [IonicVue], attach: true });
    await settle();
    await type('.phone', '5321234567');
    const boxes = wrapper.findAll('.pin-box').map((b) => b.element as HTMLInputElement);
    for (const [i, box] of boxes.entries()) {
      // Box index 0 gets "1", index 1 gets "2" and so on.
      box.value = String(i + 1);
      box.dispatchEvent(new Event('input', { bubbles: true }));
      await settle();
    }
    await wrapper.find('ion-checkbox').trigger('click');
    await settle();
  }
  await type('.company-code', company);
  wrapper.find('.login-button').element.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  await settle();
}

describe('company topic at sign-in', () => {
  it.each<[string, () => Promise<LoginResult>]>([
    ['succeeds', async () => undefined],
    ['fails with a message already shown', async () => ({ failure: 'User not found in company' })],
    ['is refused by the authentication service', async () => Promise.reject(new AuthError('auth/wrong-password'))],
  ])('subscribes the typed company when the sign-in %s', async (_label, outcome) => {
    login.mockImplementation(outcome);
    await signIn(' demo ');
    expect(login).toHaveBeenCalledTimes(1);
    // The typed " demo " must arrive trimmed and in upper case. The exact list also fixes the
    // order of the two subscriptions and rules out an unsubscribe.
    expect(push.calls).toEqual(['subscribe Notices_DEMO', 'subscribe Notices_Kavrenodal']);
  });

  it('subscribes nothing new when a failed sign-in is repeated with the same code', async () => {
    login.mockRejectedValue(new AuthError('auth/wrong-password'));
    await signIn('DEMO');
    await signIn('DEMO');
    expect(login).toHaveBeenCalledTimes(2);
    // login runs twice but the list is the same as after one attempt: the topic of an unchanged
    // code is not requested again.
    expect(push.calls).toEqual(['subscribe Notices_DEMO', 'subscribe Notices_Kavrenodal']);
  });

  it('leaves company A and joins company B after a failed sign-in with A', async () => {
    login.mockRejectedValueOnce(new AuthError('auth/invalid-credential'));
    await signIn('A');
    await signIn('B');
    // The first two calls belong to the attempt with A. After them just the company topic is
    // exchanged; the other subscription is neither dropped nor repeated.
    expect(push.calls.slice(2)).toEqual(['unsubscribe Notices_A', 'subscribe Notices_B']);
    expect(fakes.nav.calls).toEqual(['replace /home']);
  });

  it('opens the check-in screen only once the subscription has ended too', async () => {
    let finish: (() => void) | undefined;
    // The executor runs at once, so finish is set before signIn starts; the optional call below is
    // there for the type checker.
    const held = new Promise<void>((resolve) => (finish = resolve));
    push.subscribeToTopic = (topic) => (topic === 'Notices_DEMO' ? held : Promise.resolve());
    await signIn('DEMO');
    // The mocked login has already resolved, so the pending subscription is what holds the
    // navigation back.
    expect(fakes.nav.calls).toEqual([]);
    finish?.();
    await settle();
    // Retries the check, since the remaining promise steps may take longer than one settle().
    await vi.waitFor(() => expect(fakes.nav.calls).toEqual(['replace /home']));
  });

  it('signs in as usual when the subscription fails, with a warning in the log', async () => {
    // The failing set uses the same wording as the recorded calls, so the entry has to match the
    // call's text exactly.
    push.failing.add('subscribe Notices_DEMO');
    await signIn('DEMO');
    expect(fakes.nav.calls).toEqual(['replace /home']);
    expect(fakes.ui.alerts).toEqual([]);
    expect(fakes.logs.filter((l) => l.level === 'warn').map((l) => l.text)).toEqual(['Company topic subscription failed:']);
  });
});
