/*
 * Drives useRevealed with an observer moved by hand, so a marker entering the view is a method
 * call and needs no real scrolling. The helper runs the composable in an effect scope, gives it a
 * marker element and waits until the observer exists. Tests then report the marker in or out of
 * view and read how many rows are shown. The observers made are kept in a static list shared by
 * the tests, emptied after each one along with stopping the scope.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { effectScope, nextTick, shallowRef, type EffectScope } from 'vue';
import { useRevealed } from './useRevealed';

/** An observer the test moves into and out of view by hand. */
class HandObserver {
  static made: HandObserver[] = [];
  watched = new Set<Element>();
  disconnected = false;
  constructor(private readonly report: (entries: Array<{ isIntersecting: boolean }>) => void) {
    HandObserver.made.push(this);
  }
  observe(el: Element) {
    this.watched.add(el);
  }
  unobserve(el: Element) {
    this.watched.delete(el);
  }
  disconnect() {
    this.disconnected = true;
    this.watched.clear();
  }
  show(inView: boolean) {
    this.report([{ isIntersecting: inView }]);
  }
}

let scope: EffectScope | undefined;
afterEach(() => {
  scope?.stop();
  HandObserver.made = [];
});

/**
 * A short step of 10 keeps the counts easy to follow. The scope stands in for a component, so
 * stopping it runs the watcher's cleanup.
 */
async function revealed(count: number, step = 10) {
  const rows = shallowRef(Array.from({ length: count }, (_, i) => i));
  scope = effectScope();
  const r = scope.run(() => useRevealed(rows, { step, Observer: HandObserver as unknown as typeof IntersectionObserver }))!;
  r.marker.value = document.createElement('div');
  await nextTick();
  // The observer is built only after the asynchronous lookup of the scroll root, later than the
  // watcher that nextTick waits for. Without this extra turn there might be no observer to return.
  await Promise.resolve();
  return { rows, r, observer: () => HandObserver.made.at(-1)! };
}

describe('a revealed list', () => {
  it.each<[string, number, number, boolean]>([
    ['a short list whole', 4, 4, false],
    ['exactly one stretch', 10, 10, false],
    ['a long list only its first stretch', 750, 10, true],
  ])('draws %s', async (_, count, drawn, more) => {
    const { r } = await revealed(count);
    expect([r.shown.value.length, r.more.value]).toEqual([drawn, more]);
  });

  it('draws a stretch more each time the marker comes into view, and none while it stays out', async () => {
    const { r, observer } = await revealed(35);
    observer().show(false);
    expect(r.shown.value).toHaveLength(10);
    observer().show(true);
    expect(r.shown.value).toHaveLength(20);
    // Looked at afresh, so that a marker still in view reports itself again.
    await nextTick();
    expect(observer().watched.size).toBe(1);
    // From 20 the limit goes to 30 and then 40, past the 35 rows, so the slice ends at 35 and
    // nothing more is left.
    observer().show(true);
    observer().show(true);
    expect([r.shown.value.length, r.more.value]).toEqual([35, false]);
  });

  it('keeps what it has drawn when the rows change, and stops observing with its scope', async () => {
    const { rows, r, observer } = await revealed(50);
    observer().show(true);
    rows.value = Array.from({ length: 40 }, (_, i) => i + 100);
    await nextTick();
    // The limit of 20 outlives the replaced array: the first 20 of the 40 new rows are drawn, 100
    // to 119.
    expect(r.shown.value).toEqual(Array.from({ length: 20 }, (_, i) => i + 100));
    scope!.stop();
    expect(observer().disconnected).toBe(true);
  });
});
