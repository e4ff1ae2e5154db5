/*
 * Checks that whenIdleAfterStart settles only after three things in turn: the route leaves the
 * start path, a page tells it is shown, and the idle callback or its timer runs. The router, the
 * idle callback and the timers are fakes fired by hand, while page events go through the real test
 * document, which is the function's default.
 */
import { describe, expect, it, vi } from 'vitest';
import { whenIdleAfterStart } from './startScreen';

type Guard = (to: { path: string }, from: unknown, failure?: unknown) => void;

/**
 * Its navigated() leaves currentRoute alone, which is enough because afterStart reads that only
 * once, before it registers a guard.
 */
function fakeRouter(path: string) {
  const guards = new Set<Guard>();
  return {
    currentRoute: { value: { path } },
    afterEach(guard: Guard) {
      guards.add(guard);
      return () => guards.delete(guard);
    },
    navigated(to: string, failure?: unknown) {
      // Loops over a copy, since a guard may take itself out of the set while it runs.
      for (const g of [...guards]) g({ path: to }, undefined, failure);
    },
    guards,
  };
}

function idleWindow() {
  const callbacks: (() => void)[] = [];
  // This setTimeout records but does not fire, so the 2000 ms fallback cannot stand in for a page
  // event.
  return { win: { setTimeout: vi.fn(), requestIdleCallback: (cb: () => void) => callbacks.push(cb) }, callbacks };
}

/** A page element under the document, as Ionic shows pages: the event does not bubble. */
function pageShown(doc: Document) {
  const page = doc.createElement('div');
  doc.body.append(page);
  page.dispatchEvent(new CustomEvent('ionViewDidEnter', { bubbles: false }));
  page.remove();
}

/**
 * Lets the chained promise callbacks run without real time passing.
 */
const turn = async () => {
  for (let i = 0; i < 3; i++) await Promise.resolve();
};

describe('whenIdleAfterStart', () => {
  it('waits for the first screen past the start route to be shown, then for a quiet moment', async () => {
    const router = fakeRouter('/');
    const { win, callbacks } = idleWindow();
    let settled = false;
    void whenIdleAfterStart(router, '/', win as never).then(() => (settled = true));
    // Too early to count: the page listener is added only once the start route is left.
    pageShown(document);
    router.navigated('/');
    // A failed navigation must not end the wait, even though its target is past the start route.
    router.navigated('/login', new Error('aborted'));
    router.navigated('/login');
    expect(router.guards.size).toBe(0);
    await turn();
    // The route has changed, the screen is not up yet.
    expect(callbacks).toHaveLength(0);
    pageShown(document);
    await turn();
    expect(callbacks).toHaveLength(1);
    expect(settled).toBe(false);
    callbacks[0]();
    await turn();
    expect(settled).toBe(true);
  });

  it('does not wait for a navigation when the start route is already left', async () => {
    const router = fakeRouter('/maintenance');
    const { win, callbacks } = idleWindow();
    void whenIdleAfterStart(router, '/', win as never);
    expect(router.guards.size).toBe(0);
    pageShown(document);
    await turn();
    expect(callbacks).toHaveLength(1);
  });

  it('goes ahead after a while when no screen tells it is shown, on a timer where there is no idle callback', async () => {
    const router = fakeRouter('/home');
    const setTimeout = vi.fn();
    let settled = false;
    void whenIdleAfterStart(router, '/', { setTimeout } as never).then(() => (settled = true));
    expect(setTimeout).toHaveBeenCalledTimes(1);
    expect(setTimeout.mock.calls[0][1]).toBe(2000);
    // Runs the page fallback by hand; the second timer then replaces the idle callback this window
    // lacks.
    setTimeout.mock.calls[0][0]();
    await turn();
    expect(setTimeout).toHaveBeenCalledTimes(2);
    setTimeout.mock.calls[1][0]();
    await turn();
    expect(settled).toBe(true);
  });
});
