/*
 * Drives the network service with a fake window whose go() plays the browser switching between
 * online and offline. The tests follow a change from that event to the listeners, through removal
 * and a later registration, and past a listener that throws.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebNetworkStatus } from './network';

function fakeWindow(onLine: boolean) {
  const target = new EventTarget();
  // bind is needed because EventTarget's method has to run on the real target, not on this plain
  // object.
  const win = {
    navigator: { onLine },
    addEventListener: target.addEventListener.bind(target),
    // The flag changes before the event goes out, so flag and event agree when listeners run.
    go(online: boolean) {
      win.navigator.onLine = online;
      target.dispatchEvent(new Event(online ? 'online' : 'offline'));
    },
  };
  return win;
}

describe('WebNetworkStatus', () => {
  it.each([true, false])('reports navigator.onLine %s as the connected flag', async (onLine) => {
    expect(await new WebNetworkStatus(fakeWindow(onLine)).getStatus()).toEqual({ connected: onLine });
  });

  it('tells every listener of each change until they are removed', async () => {
    const win = fakeWindow(true);
    const service = new WebNetworkStatus(win);
    const first = vi.fn();
    const second = vi.fn();
    await service.onChange(first);
    await service.onChange(second);
    win.go(false);
    win.go(true);
    expect(first.mock.calls).toEqual([[{ connected: false }], [{ connected: true }]]);
    expect(second.mock.calls).toEqual(first.mock.calls);
    await service.removeAllListeners();
    win.go(false);
    expect(first).toHaveBeenCalledTimes(2);
    // Registering again after removal hears changes once, not twice.
    const third = vi.fn();
    await service.onChange(third);
    win.go(true);
    expect(third.mock.calls).toEqual([[{ connected: true }]]);
  });

  it('keeps telling the others when one listener throws', async () => {
    const win = fakeWindow(true);
    const service = new WebNetworkStatus(win);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const after = vi.fn();
    // Registered first, so it throws before the second listener has had its turn.
    await service.onChange(() => {
      throw new Error('broken');
    });
    await service.onChange(after);
    win.go(false);
    expect(after).toHaveBeenCalledWith({ connected: false });
    expect(logged).toHaveBeenCalledTimes(1);
  });
});
