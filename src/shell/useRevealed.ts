// A long list drawn only as far as it has come into view: a first stretch of rows,
// then a stretch more each time the end marker nears the screen. A page that is
// not shown draws no more than its first stretch, whatever the number of rows.
import { computed, nextTick, ref, watch, type ComputedRef, type Ref } from 'vue';

export const REVEAL_STEP = 30;

export interface Revealed<T> {
  /** The rows drawn now. */
  shown: ComputedRef<readonly T[]>;
  /** Rows are left to draw: the end marker is rendered. */
  more: ComputedRef<boolean>;
  /** Bind to the end marker element. */
  marker: Ref<HTMLElement | undefined>;
}

export interface RevealOptions {
  step?: number;
  /** The browser's observer; without one every row is drawn. */
  Observer?: typeof IntersectionObserver;
}

// A sheet half open leaves the bottom of its content off the screen: "in view" is
// measured against the scrolling content, not the screen.
async function scrollRoot(el: HTMLElement): Promise<Element | null> {
  const content = el.closest('ion-content') as (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) | null;
  try {
    return (await content?.getScrollElement?.()) ?? null;
  } catch {
    return null;
  }
}

export function useRevealed<T>(rows: Readonly<Ref<readonly T[]>>, options: RevealOptions = {}): Revealed<T> {
  const step = options.step ?? REVEAL_STEP;
  const limit = ref(step);
  const marker = ref<HTMLElement>();
  const shown = computed(() => rows.value.slice(0, limit.value));
  const more = computed(() => rows.value.length > limit.value);
  // A live list that changes keeps what it has drawn: the reader's place stays.
  watch(
    marker,
    (el, _old, onCleanup) => {
      if (!el) return;
      const Observer = options.Observer ?? (typeof IntersectionObserver === 'undefined' ? undefined : IntersectionObserver);
      if (!Observer) {
        limit.value = Number.POSITIVE_INFINITY;
        return;
      }
      let observer: IntersectionObserver | undefined;
      let gone = false;
      onCleanup(() => {
        gone = true;
        observer?.disconnect();
      });
      void scrollRoot(el).then((root) => {
        if (gone) return;
        const seen = new Observer(
          (entries) => {
            if (!entries.some((e) => e.isIntersecting)) return;
            limit.value += step;
            // Still in view after the new rows (short rows): observing afresh reports it again.
            void nextTick(() => {
              seen.unobserve(el);
              if (marker.value === el && !gone) seen.observe(el);
            });
          },
          { root, rootMargin: '400px 0px' },
        );
        observer = seen;
        seen.observe(el);
      });
    },
    { flush: 'post' },
  );

  return { shown, more, marker };
}
