import { describe, expect, it, vi } from 'vitest';
import { whenIdleAfterStart } from './startScreen';

type Guard = (to: { path: string }, from: unknown, failure?: unknown) => void;

function fakeRouter(path: string) {
  const guards = new Set<Guard>();
  return {
    currentRoute: { value: { path } },
    afterEach(guard: Guard) {
      guards.add(guard);
      return () => guards.delete(guard);
    },
    navigated(to: string, failure?: unknown) {
      for (const g of [...guards]) g({ path: to }, undefined, failure);
    },
    guards,
  };
}

function idleWindow() {
  const callbacks: (() => void)[] = [];
  return { win: { setTimeout: vi.fn(), requestIdleCallback: (cb: () => void) => callbacks.push(cb) }, callbacks };
}

describe('whenIdleAfterStart', () => {
  it('waits for the first screen past the start route, then for a quiet moment', async () => {
    const router = fakeRouter('/');
    const { win, callbacks } = idleWindow();
    let settled = false;
    void whenIdleAfterStart(router, '/', win as never).then(() => (settled = true));
    router.navigated('/');
    router.navigated('/login', new Error('aborted'));
    expect(callbacks).toHaveLength(0);
    router.navigated('/login');
    expect([callbacks.length, router.guards.size]).toEqual([1, 0]);
    await Promise.resolve();
    expect(settled).toBe(false);
    callbacks[0]();
    await Promise.resolve();
    expect(settled).toBe(true);
  });

  it('does not wait for a navigation when the start route is already left', () => {
    const router = fakeRouter('/maintenance');
    const { win, callbacks } = idleWindow();
    void whenIdleAfterStart(router, '/', win as never);
    expect([callbacks.length, router.guards.size]).toEqual([1, 0]);
  });

  it('falls back to a timer where the browser has no idle callback', async () => {
    const router = fakeRouter('/home');
    const setTimeout = vi.fn();
    let settled = false;
    void whenIdleAfterStart(router, '/', { setTimeout } as never).then(() => (settled = true));
    expect(setTimeout).toHaveBeenCalledTimes(1);
    setTimeout.mock.calls[0][0]();
    await Promise.resolve();
    expect(settled).toBe(true);
  });
});
