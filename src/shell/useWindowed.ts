// A long list drawn only near the view: the rows in and around the scrolled band, with
// spacers standing for the rows above and below it at their measured (or estimated)
// heights. The rows are all still there for the reader: each carries its place in the
// list (aria-posinset of aria-setsize), and the focused row and its neighbours are always
// drawn, so Tab and the arrow keys walk on past the window's edge.
import { computed, nextTick, onScopeDispose, ref, shallowRef, watch, type ComponentPublicInstance, type ComputedRef, type Ref } from 'vue';

export interface WindowInput {
  /** Each row's height, measured or estimated. */
  heights: readonly number[];
  /** The part of the list in view, from the list's top (negative above it). */
  top: number;
  height: number;
  /** Drawn beyond the view on each side. */
  overscan: number;
  /** Never fewer rows drawn than this (a first page). */
  least: number;
  /** The row that holds the keyboard focus: drawn whatever the band. */
  focused?: number;
}

export interface WindowRange {
  /** First row drawn. */
  start: number;
  /** One past the last row drawn. */
  end: number;
}

/** Rows drawn on each side of the focused one. */
export const FOCUS_REACH = 3;

/** The rows to draw for a band of the list. */
export function windowRange({ heights, top, height, overscan, least, focused }: WindowInput): WindowRange {
  const n = heights.length;
  const from = top - overscan;
  const to = top + height + overscan;
  let start = n;
  let end = n;
  let offset = 0;
  for (let i = 0; i < n; i++) {
    const bottom = offset + heights[i];
    if (start === n && bottom > from) start = i;
    if (offset >= to) {
      end = i;
      break;
    }
    offset = bottom;
  }
  if (start > end) start = end;
  if (end - start < least) {
    end = Math.min(n, start + least);
    start = Math.max(0, end - least);
  }
  // The focused row with a few neighbours each side, in one run with the band's rows (the caller lets go of a
  // row scrolled far away): a row drawn only as the focus reaches it may not be ready to take it (an Ionic item
  // builds its button later), and the band can lag behind a quick walk with the keys.
  if (focused !== undefined && focused >= 0 && focused < n) {
    start = Math.max(0, Math.min(start, focused - FOCUS_REACH));
    end = Math.min(n, Math.max(end, focused + FOCUS_REACH + 1));
  }
  return { start, end };
}

export interface WindowGeometry {
  /** The element whose scrolling moves the list; null when there is none. */
  scroller(list: HTMLElement): Promise<HTMLElement | null>;
  /** The part of the list in view, from the list's top; undefined while nothing is laid out. */
  band(list: HTMLElement, scroller: HTMLElement): { top: number; height: number } | undefined;
  /** A drawn row's height, its margins included; 0 while it is not laid out. */
  height(row: HTMLElement): number;
}

type ContentElement = HTMLElement & { getScrollElement?: () => Promise<HTMLElement> };

/** Ionic's way: the closest custom scroll host or `ion-content`'s inner scroller. */
export const ionGeometry: WindowGeometry = {
  async scroller(list) {
    const host = list.closest('.ion-content-scroll-host, ion-content') as ContentElement | null;
    if (!host) return null;
    if (host.tagName !== 'ION-CONTENT') return host;
    try {
      await customElements.whenDefined('ion-content');
      return (await host.getScrollElement?.()) ?? null;
    } catch {
      return null;
    }
  },
  band(list, scroller) {
    const view = scroller.getBoundingClientRect();
    if (view.height <= 0) return undefined;
    return { top: view.top - list.getBoundingClientRect().top, height: view.height };
  },
  height(row) {
    return row.getBoundingClientRect().height;
  },
};

export interface WindowOptions<T> {
  key: (row: T) => string | number;
  /** A row's height before it has been drawn, until some are measured. */
  estimate?: number;
  overscan?: number;
  least?: number;
  /** All rows are listed: the set size is known. Otherwise it is given as unknown (-1). */
  ended?: Readonly<Ref<boolean>>;
  geometry?: WindowGeometry;
  /** Runs a callback before the next frame; the browser's animation frame by default. */
  frame?: (run: () => void) => void;
}

export interface WindowedRow<T> {
  row: T;
  /** Place in the whole list, from 0. */
  index: number;
}

export interface Windowed<T> {
  /** The rows drawn now, with their places. */
  shown: ComputedRef<WindowedRow<T>[]>;
  /** Heights of the spacers above and below the drawn rows, in px. */
  before: ComputedRef<number>;
  after: ComputedRef<number>;
  /** Bind to the element holding the spacers and the rows (the rows its children). */
  list: Ref<HTMLElement | ComponentPublicInstance | null | undefined>;
  /** Attributes of the row at `index`: its place for screen readers, and its mark for measuring. */
  attrs(index: number): Record<string, string | number>;
  /** Back to the list's top, as a screen opened again shows it. */
  reset(): void;
}

export const WINDOW_OVERSCAN = 800;

const NEXT_KEYS: Record<string, number> = { ArrowDown: 1, PageDown: 1, ArrowUp: -1, PageUp: -1 };

function focusIn(row: HTMLElement): void {
  // An Ionic item keeps its button inside its shadow root.
  const target = row.hasAttribute('tabindex')
    ? row
    : ((row.shadowRoot?.querySelector('button, a, [tabindex]') ?? row.querySelector('button, a, [tabindex]')) as HTMLElement | null);
  target?.focus();
}

function elementOf(target: HTMLElement | ComponentPublicInstance | null | undefined): HTMLElement | undefined {
  if (!target) return undefined;
  return target instanceof HTMLElement ? target : ((target.$el as HTMLElement | undefined) ?? undefined);
}

export function useWindowed<T>(rows: Readonly<Ref<readonly T[]>>, options: WindowOptions<T>): Windowed<T> {
  const estimate = options.estimate ?? 100;
  const overscan = options.overscan ?? WINDOW_OVERSCAN;
  const least = options.least ?? 20;
  const geometry = options.geometry ?? ionGeometry;
  const frame =
    options.frame ?? ((run: () => void) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => run()) : setTimeout(run, 16)));
  const list = ref<HTMLElement | ComponentPublicInstance | null>();
  // Measured heights by row key: kept while the rows change, so a row keeps its place.
  const measured = new Map<string | number, number>();
  const version = ref(0);
  // Before anything is laid out: the top of the list, a screen high.
  const band = shallowRef({ top: 0, height: typeof window === 'undefined' ? 800 : window.innerHeight || 800 });
  const focused = ref<number>();

  const heights = computed(() => {
    void version.value;
    let sum = 0;
    let count = 0;
    for (const h of measured.values()) {
      sum += h;
      count += 1;
    }
    const guess = count ? sum / count : estimate;
    return rows.value.map((r) => measured.get(options.key(r)) ?? guess);
  });
  const range = computed(() =>
    windowRange({ heights: heights.value, top: band.value.top, height: band.value.height, overscan, least, focused: focused.value }),
  );
  const sum = (from: number, to: number) => heights.value.slice(from, to).reduce((a, b) => a + b, 0);
  const shown = computed(() => {
    const { start, end } = range.value;
    return rows.value.slice(start, end).map((row, i) => ({ row, index: start + i }));
  });
  const before = computed(() => sum(0, range.value.start));
  const after = computed(() => sum(range.value.end, heights.value.length));

  function measure(el: HTMLElement): void {
    let changed = false;
    for (const row of el.querySelectorAll<HTMLElement>(':scope > [data-index]')) {
      const item = rows.value[Number(row.dataset.index)];
      const h = geometry.height(row);
      // A row not laid out (its page hidden) tells nothing.
      if (item === undefined || !(h > 0)) continue;
      const key = options.key(item);
      if (Math.abs((measured.get(key) ?? -1) - h) >= 0.5) {
        measured.set(key, h);
        changed = true;
      }
    }
    if (changed) version.value += 1;
  }

  let scroller: HTMLElement | null = null;
  let planned = false;
  let active = true;
  // Scrolled to the top once the scroller is laid out again (a page or sheet shown anew).
  let toTop = false;
  function update(): void {
    planned = false;
    const el = elementOf(list.value);
    if (!active || !el) return;
    measure(el);
    if (toTop && scroller && geometry.band(el, scroller)) {
      toTop = false;
      scroller.scrollTop = 0;
    }
    const seen = scroller && !toTop ? geometry.band(el, scroller) : undefined;
    if (!seen) return;
    if (Math.abs(seen.top - band.value.top) >= 1 || Math.abs(seen.height - band.value.height) >= 1) band.value = seen;
    // A focused row scrolled far out of view (by hand) no longer holds the rows between it and the view.
    const f = focused.value;
    if (f !== undefined && f < heights.value.length) {
      const top = sum(0, f);
      const far = seen.height + overscan;
      if (top + heights.value[f] < seen.top - far || top > seen.top + seen.height + far) focused.value = undefined;
    }
  }
  function plan(): void {
    if (planned || !active) return;
    planned = true;
    frame(update);
  }

  // Drawn rows are measured once they are laid out; a changed height moves the rows after it.
  watch([shown, list], plan, { flush: 'post' });

  watch(
    () => elementOf(list.value),
    (el, _old, onCleanup) => {
      if (!el) return;
      let gone = false;
      const onFocus = (ev: FocusEvent) => {
        const row = (ev.target as HTMLElement | null)?.closest?.('[data-index]');
        if (row && el.contains(row)) focused.value = Number((row as HTMLElement).dataset.index);
      };
      const onBlur = (ev: FocusEvent) => {
        const next = ev.relatedTarget as Node | null;
        if (!next || !el.contains(next)) focused.value = undefined;
      };
      const onKey = (ev: KeyboardEvent) => {
        const step = NEXT_KEYS[ev.key];
        const row = (ev.target as HTMLElement | null)?.closest?.('[data-index]');
        if (!step || !row || !el.contains(row) || ev.altKey || ev.ctrlKey || ev.metaKey || ev.shiftKey) return;
        const to = Number((row as HTMLElement).dataset.index) + step;
        if (to < 0 || to >= rows.value.length) return;
        ev.preventDefault();
        void focusRow(to);
      };
      el.addEventListener('focusin', onFocus);
      el.addEventListener('focusout', onBlur);
      el.addEventListener('keydown', onKey);
      const onScroll = () => plan();
      // A scroller shown again, or resized (a sheet dragged up, larger text), changes the band too.
      let resized: ResizeObserver | undefined;
      void geometry.scroller(el).then((found) => {
        if (gone || !found) return;
        scroller = found;
        found.addEventListener('scroll', onScroll, { passive: true });
        if (typeof ResizeObserver === 'function') {
          resized = new ResizeObserver(onScroll);
          resized.observe(found);
        }
        plan();
      });
      if (typeof window !== 'undefined') window.addEventListener('resize', onScroll);
      onCleanup(() => {
        gone = true;
        el.removeEventListener('focusin', onFocus);
        el.removeEventListener('focusout', onBlur);
        el.removeEventListener('keydown', onKey);
        scroller?.removeEventListener('scroll', onScroll);
        resized?.disconnect();
        scroller = null;
        if (typeof window !== 'undefined') window.removeEventListener('resize', onScroll);
      });
    },
    { flush: 'post' },
  );

  onScopeDispose(() => {
    active = false;
  });

  // The row next to a focused one, drawn first if it is not.
  async function focusRow(index: number): Promise<void> {
    focused.value = index;
    // Drawn with the next render.
    await nextTick();
    const el = elementOf(list.value);
    const row = el?.querySelector<HTMLElement>(`:scope > [data-index="${index}"]`);
    if (row) focusIn(row);
  }

  function attrs(index: number): Record<string, string | number> {
    return { 'data-index': index, 'aria-posinset': index + 1, 'aria-setsize': options.ended?.value === false ? -1 : rows.value.length };
  }

  function reset(): void {
    focused.value = undefined;
    band.value = { top: 0, height: band.value.height };
    toTop = true;
    plan();
  }

  return { shown, before, after, list, attrs, reset };
}
