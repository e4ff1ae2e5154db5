/*
 * Exercises the gate that holds back the side menu, the wait for a painted frame and the wait for
 * a page to become visible. Frames and events are supplied by hand and most waits run on fake
 * time, so the moment just before a change can be checked too. The module is imported anew for
 * each test because it remembers that the first content was shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Module = typeof import('./firstContent');

let mod: Module;
let target: EventTarget;

beforeEach(async () => {
  vi.useFakeTimers();
  vi.resetModules();
  mod = await import('./firstContent');
  target = new EventTarget();
});

afterEach(() => vi.useRealTimers());

describe('when the side menu may be drawn', () => {
  // The triggers are closures because `mod` and `target` are assigned only in `beforeEach`, after
  // this table is built.
  it.each([
    ['the first content is shown', () => mod.firstContentShown()],
    ['the screen is touched', () => target.dispatchEvent(new Event('pointerdown'))],
    ['a key is pressed', () => target.dispatchEvent(new Event('keydown'))],
    ['the fallback time has passed', () => vi.advanceTimersByTime(mod.MENU_FALLBACK_MS)],
  ])('not before, and once %s', (_, happen) => {
    const gate = mod.whenMenuMayDraw(target);
    // One millisecond short of the fallback, and after an event that is no trigger, the gate must
    // still be closed.
    vi.advanceTimersByTime(mod.MENU_FALLBACK_MS - 1);
    target.dispatchEvent(new Event('click'));
    expect(gate.ready.value).toBe(false);
    happen();
    expect(gate.ready.value).toBe(true);
  });

  it('is ready at once when the content was shown before', () => {
    mod.firstContentShown();
    expect(mod.whenMenuMayDraw(target).ready.value).toBe(true);
  });

  it('stops listening and timing once ready, and after stop', () => {
    const remove = vi.spyOn(target, 'removeEventListener');
    const gate = mod.whenMenuMayDraw(target);
    target.dispatchEvent(new Event('pointerdown'));
    expect(remove.mock.calls.map((c) => c[0]).sort()).toEqual(['keydown', 'pointerdown']);
    expect(vi.getTimerCount()).toBe(0);

    // The touch above opened only the first gate. This one is stopped before any trigger, so
    // neither the elapsed time nor the key may open it.
    const stopped = mod.whenMenuMayDraw(target);
    stopped.stop();
    vi.advanceTimersByTime(mod.MENU_FALLBACK_MS);
    target.dispatchEvent(new Event('keydown'));
    expect([gate.ready.value, stopped.ready.value]).toEqual([true, false]);
  });
});

describe('afterPaint', () => {
  it('resolves in a task after the next frame, not in it', async () => {
    let frame: (() => void) | undefined;
    let done = false;
    void mod.afterPaint((cb) => (frame = cb)).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(100);
    expect(done).toBe(false);
    frame!();
    // A microtask turn after the frame must not be enough; advancing by 0 ms below runs the task
    // that resolves the promise.
    await Promise.resolve();
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
  });
});

describe('whenPageShown', () => {
  it('waits while the router outlet keeps the page invisible, and not for a shown page or none', async () => {
    // The zero-delay waits below need the real clock; under fake timers nothing would advance them
    // and the test would hang.
    vi.useRealTimers();
    const page = document.createElement('div');
    page.className = 'ion-page ion-page-invisible';
    let shown = false;
    void mod.whenPageShown(page).then(() => (shown = true));
    page.classList.add('other');
    await new Promise((r) => setTimeout(r, 0));
    expect(shown).toBe(false);
    page.classList.remove('ion-page-invisible');
    await new Promise((r) => setTimeout(r, 0));
    expect(shown).toBe(true);

    await mod.whenPageShown(document.createElement('div'));
    await mod.whenPageShown(undefined);
  });

  it('gives up after its time', async () => {
    const page = document.createElement('div');
    page.className = 'ion-page-invisible';
    let shown = false;
    void mod.whenPageShown(page, 500).then(() => (shown = true));
    // 499 ms and then 1 ms pin the limit to exactly the 500 passed in.
    await vi.advanceTimersByTimeAsync(499);
    expect(shown).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown).toBe(true);
  });
});
