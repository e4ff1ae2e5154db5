/*
 * Checks the windowed list at two levels: the pure range calculation against a table of bands, and
 * the composable mounted in a small host component. No real layout is needed, because a hand-moved
 * scroller supplies the band and each row states its own height. Frames run on fake timers, so
 * after a scroll, focus or data change a test settles the list before reading which rows are
 * drawn. Reading earlier would show the window from before the change.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref, shallowRef } from 'vue';
import { FOCUS_REACH, useWindowed, windowRange, type WindowGeometry, type Windowed } from './useWindowed';

const flat = (n: number, h = 100) => Array.from({ length: n }, () => h);

describe('the rows drawn for a band of the list', () => {
  const base = { heights: flat(1000), top: 0, height: 800, overscan: 400, least: 5 };
  // With the view's top at 50,000, the band and its overscan run from 49,600 to 51,200. Row 496 is
  // the first whose bottom, 49,700, passes the upper edge; row 512 starts exactly on the lower
  // edge and is left out. At 200,000 no row reaches the band, so start and end both fall to 1000,
  // and the least of 5 pulls the start back to 995.
  it.each<[string, Partial<Parameters<typeof windowRange>[0]>, { start: number; end: number }]>([
    ['none of an empty list', { heights: [] }, { start: 0, end: 0 }],
    ['a short list whole', { heights: flat(3) }, { start: 0, end: 3 }],
    ['the top: the band and its overscan below', {}, { start: 0, end: 12 }],
    ['deep in the list: the overscan on both sides', { top: 50_000 }, { start: 496, end: 512 }],
    ['a row cut by the overscan edge is drawn', { top: 50_050 }, { start: 496, end: 513 }],
    ['the bottom', { top: 99_200 }, { start: 988, end: 1000 }],
    ['scrolled past the end: the last rows, no fewer than the least', { top: 200_000 }, { start: 995, end: 1000 }],
    ['a band above the list (the list further down the page): its first rows', { top: -5000 }, { start: 0, end: 5 }],
    ['a thin band: at least the least', { top: 50_000, height: 0, overscan: 0 }, { start: 500, end: 505 }],
    // 50 and 150 in turn: every pair is 200 high.
    ['rows of different heights', { heights: Array.from({ length: 1000 }, (_, i) => (i % 2 ? 150 : 50)), top: 10_000, overscan: 0 }, { start: 100, end: 108 }],
    ['the focused row inside the band changes nothing', { top: 50_000, focused: 505 }, { start: 496, end: 512 }],
    ['the focused row past the edge, with its neighbours', { top: 50_000, focused: 512 }, { start: 496, end: 512 + FOCUS_REACH + 1 }],
    ['the focused row above the edge, with its neighbours', { top: 50_000, focused: 495 }, { start: 495 - FOCUS_REACH, end: 512 }],
    ['a focused row far off: one run from it to the band', { top: 50_000, focused: 10 }, { start: 10 - FOCUS_REACH, end: 512 }],
    ['the focused last row stops at the end', { top: 99_200, focused: 999 }, { start: 988, end: 1000 }],
  ])('%s', (_, input, expected) => {
    expect(windowRange({ ...base, ...input })).toEqual(expected);
  });
});

interface Row {
  key: string;
  height: number;
}

/**
 * Heights cycle through 100, 120 and 140, a mean of 120 that differs from the estimate of 100, so
 * a test can tell measured rows from guessed ones. Passing `from` continues the keys and the
 * cycle, as a further page of the same list would.
 */
const rowsOf = (n: number, from = 0, height = (i: number) => 100 + (i % 3) * 20): Row[] =>
  Array.from({ length: n }, (_, i) => ({ key: `r${from + i}`, height: height(from + i) }));

/** A scroller the test moves by hand; rows are as high as they say, the band 800 high. */
function handScroller() {
  const el = document.createElement('div');
  let top = 0;
  let laidOut = true;
  // The property and the band read the same variable, so when the composable writes scrollTop the
  // view moves too, and tests can read the result. Writing it sends no scroll event; only scrollTo
  // below does.
  Object.defineProperty(el, 'scrollTop', { get: () => top, set: (y: number) => void (top = y), configurable: true });
  const geometry: WindowGeometry = {
    scroller: async () => el,
    band: () => (laidOut ? { top, height: 800 } : undefined),
    height: (row) => (laidOut ? Number(row.dataset.height) : 0),
  };
  return {
    el,
    geometry,
    scrollTo(y: number) {
      top = y;
      el.dispatchEvent(new Event('scroll'));
    },
    // Changes only what the geometry answers: no band and rows of height 0. The composable notices
    // at its next update, which something else has to trigger.
    hide(hidden: boolean) {
      laidOut = !hidden;
    },
  };
}

let wrapper: VueWrapper | undefined;
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  vi.useRealTimers();
});

async function windowed(count: number, { ended = true, hidden = false } = {}) {
  const rows = shallowRef(rowsOf(count));
  const done = ref(ended);
  const scroller = handScroller();
  // Set before mounting, so that even the first measurement finds nothing laid out.
  scroller.hide(hidden);
  let w!: Windowed<Row>;
  const Host = defineComponent({
    setup() {
      w = useWindowed(rows, {
        key: (r) => r.key,
        estimate: 100,
        overscan: 400,
        least: 5,
        ended: done,
        geometry: scroller.geometry,
        // A frame is a 16 ms timer on the fake clock, so it runs only when a test advances the
        // time.
        frame: (run) => void setTimeout(run, 16),
      });
      // The spacers carry no data-index, so measuring skips them. Each row has a tabindex and so
      // takes the focus itself, without a search for a button inside it.
      return () =>
        h('div', { ref: w.list, class: 'list' }, [
          h('div', { class: 'before', style: { height: `${w.before.value}px` } }),
          ...w.shown.value.map(({ row, index }) => h('div', { key: row.key, tabindex: 0, 'data-height': row.height, ...w.attrs(index) }, row.key)),
          h('div', { class: 'after', style: { height: `${w.after.value}px` } }),
        ]);
    },
  });
  // Attached to the document because an element outside it cannot become document.activeElement,
  // which the focus test reads.
  wrapper = mount(Host, { attachTo: document.body });
  await settle();
  const drawn = () => wrapper!.findAll('[data-index]').map((r) => Number(r.attributes('data-index')));
  const sum = (from: number, to: number) => rows.value.slice(from, to).reduce((a, r) => a + r.height, 0);
  return { rows, done, scroller, w: () => w, drawn, sum };
}

/** Frames and renders until the window stands still. */
async function settle() {
  // Each round lets the scroller promise resolve, runs the planned frame (20 ms passes its 16) and
  // renders. New measurements can change the range and plan another frame, hence several rounds.
  for (let i = 0; i < 10; i++) {
    await flushPromises();
    vi.advanceTimersByTime(20);
    await nextTick();
  }
}

const run = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

describe('a windowed list', () => {
  it('draws the rows near the view wherever it is scrolled, the spacers standing for the rest at their measured heights', async () => {
    const { scroller, w, drawn, sum } = await windowed(1000);
    // Rows of 100, 120, 140: the first eleven reach past 800 + 400.
    expect(drawn()).toEqual(run(0, 11));
    expect(w().before.value).toBe(0);

    for (const top of [12_000, 60_000, 119_200]) {
      scroller.scrollTo(top);
      await settle();
      const rows = drawn();
      expect(rows).toEqual(run(rows[0], rows.at(-1)! + 1));
      // View and overscan together are 1600 high, about 13 rows at the mean of 120, plus rows cut
      // by the edges.
      expect(rows.length).toBeLessThanOrEqual(16);
      // Where the spacer puts them, the drawn rows cover the view and at most the overscan beyond it.
      const start = w().before.value;
      const end = start + sum(rows[0], rows.at(-1)! + 1);
      expect(start).toBeLessThanOrEqual(top);
      // The first drawn row's bottom lies below the overscan edge at top - 400, and no row is
      // higher than 140, so its top cannot be further up than this.
      expect(start).toBeGreaterThan(top - 400 - 140);
      // ...unless the list ends first.
      expect(end).toBeGreaterThanOrEqual(Math.min(top + 800, end + w().after.value));
    }
    // All 1000 rows add up to 119,980, less than the last position's 119,200 + 800, so the view
    // reaches the end of the list.
    expect(drawn().at(-1)).toBe(999);
    expect(w().after.value).toBe(0);
  });

  it('places the rows by the heights measured, not the estimate, once they have been drawn', async () => {
    const { scroller, w, drawn, sum } = await windowed(300);
    // Down a stretch at a time, as a reader scrolls, so that every row passes through the window.
    for (let top = 0; top <= 12_000; top += 600) {
      // Steps of 600 are shorter than the 800 of the view, so no row is jumped over.
      scroller.scrollTo(top);
      await settle();
    }
    scroller.scrollTo(6_000);
    await settle();
    const first = drawn()[0];
    expect(w().before.value).toBe(sum(0, first));
    // Unmeasured rows below count at the measured rows' mean (120).
    const last = drawn().at(-1)!;
    // A precision of -3 allows a difference of up to 500, since the measured rows below need not
    // average exactly 120.
    expect(w().after.value).toBeCloseTo((300 - last - 1) * 120, -3);
  });

  it('keeps its place and its drawn rows while more pages arrive, and knows the list size only once it has ended', async () => {
    const { rows, done, scroller, w, drawn } = await windowed(40, { ended: false });
    scroller.scrollTo(3_000);
    await settle();
    const before = drawn();
    const after = w().after.value;
    expect(w().attrs(before[0])).toMatchObject({ 'aria-posinset': before[0] + 1, 'aria-setsize': -1 });

    rows.value = [...rows.value, ...rowsOf(20, 40)];
    await settle();
    // Heights are kept by row key, so the longer array leaves the rows above and inside the window
    // where they were.
    expect(drawn()).toEqual(before);
    // The 20 new rows are not yet drawn and count at the measured mean, which is at least 100
    // each.
    expect(w().after.value).toBeGreaterThan(after + 20 * 100 - 1);

    done.value = true;
    rows.value = [...rows.value, ...rowsOf(5, 60)];
    await settle();
    expect(w().attrs(0)).toMatchObject({ 'aria-posinset': 1, 'aria-setsize': 65 });
    expect(wrapper!.find(`[data-index="${before[0]}"]`).attributes('aria-setsize')).toBe('65');
  });

  it('opened again starts at the top, once its scroller is laid out, with no more rows than the first time', async () => {
    const { scroller, w, drawn } = await windowed(1000);
    const first = drawn();
    scroller.scrollTo(80_000);
    await settle();
    // At a mean near 120, the overscan edge at 79,600 falls around row 663; the bound leaves room
    // for the estimate.
    expect(drawn()[0]).toBeGreaterThan(600);

    // Hidden (another screen shown), then shown again.
    scroller.hide(true);
    // Reset while hidden: the range returns to the top at once, but the scroller has no band yet,
    // so its position stays at 80,000 until an update finds it laid out again.
    w().reset();
    await settle();
    expect(drawn()).toEqual(first);
    expect(scroller.el.scrollTop).toBe(80_000);
    scroller.hide(false);
    // Stands for the signal that the scroller is back. It plans the update that carries out the
    // pending scroll to the top.
    scroller.el.dispatchEvent(new Event('scroll'));
    await settle();
    expect(scroller.el.scrollTop).toBe(0);
    expect(drawn()).toEqual(first);
  });

  it('leaves rows that are not laid out unmeasured (a hidden page): every row stays at the estimate', async () => {
    const { w, drawn } = await windowed(100, { hidden: true });
    expect(drawn().length).toBeGreaterThan(0);
    // With nothing measured there is no mean to use, so each undrawn row counts at the estimate of
    // 100.
    expect(w().after.value).toBe((100 - drawn().length) * 100);
  });

  it('draws the next rows as the focus reaches the edge, and moves the focus with the arrow keys', async () => {
    const { drawn, scroller } = await windowed(1000);
    const last = drawn().at(-1)!;
    // Only the event is sent, without moving the real focus: it is enough to record the focused
    // row and extend the range.
    wrapper!.find(`[data-index="${last}"]`).element.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    await settle();
    expect(drawn().at(-1)).toBe(last + FOCUS_REACH);

    const row = wrapper!.find(`[data-index="${last}"]`).element as HTMLElement;
    row.focus();
    row.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }));
    await settle();
    expect(document.activeElement?.getAttribute('data-index')).toBe(String(last + 1));
    // The focus is now on row last + 1, so the drawn run reaches three rows beyond that one.
    expect(drawn()).toContain(last + 1 + FOCUS_REACH);

    // Walked on with the keys faster than the view follows: the focused row stays drawn.
    const ahead = last + 1 + 25;
    for (let i = last + 2; i <= ahead; i++) {
      (wrapper!.find(`[data-index="${i - 1}"]`).element as HTMLElement).dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }));
      // One tick renders the next row and the other lets the focus move to it. The clock stands
      // still, so no frame runs and the band stays at the top during the walk.
      await nextTick();
      await nextTick();
    }
    expect(document.activeElement?.getAttribute('data-index')).toBe(String(ahead));
    // The view catches up, as the browser brings the focused row into it.
    scroller.scrollTo(ahead * 120 - 400);
    // Row 36 starts at 4,320, inside the view now at 3,920. The scroll has to come before
    // settling: an update with the view still at the top would find the row beyond 800 + 1,200 and
    // release the focus.
    await settle();
    expect(drawn()).toContain(ahead);
    expect(document.activeElement?.getAttribute('data-index')).toBe(String(ahead));
    // Scrolled far away by hand, the focus no longer holds its rows.
    scroller.scrollTo(80_000);
    await settle();
    // The focused row now lies more than a view and the overscan above the band, so its hold is
    // dropped and no long run of rows joins the two places.
    expect(drawn()).not.toContain(ahead);
    expect(drawn().length).toBeLessThanOrEqual(16);

    // The first row has no row above it: the key is left to the page.
    scroller.scrollTo(0);
    await settle();
    const top = wrapper!.find('[data-index="0"]').element as HTMLElement;
    top.focus();
    // Must be cancelable, or defaultPrevented would stay false even if the handler had claimed the
    // key.
    const up = new KeyboardEvent('keydown', { key: 'ArrowUp', bubbles: true, cancelable: true });
    top.dispatchEvent(up);
    expect(up.defaultPrevented).toBe(false);
  });
});
