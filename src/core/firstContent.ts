// The side menu is drawn once the first working screen shows its content, at the first
// touch or key press, or after a while: drawn together with that screen, its long render
// held up the screen's own reads and drawing.
import { readonly, ref, watch, type Ref } from 'vue';

export const MENU_FALLBACK_MS = 1500;

const shown = ref(false);

/**
 * Resolves once the frame after this call has been drawn: work started then no longer holds up
 * that frame. `frame` schedules a callback before the next frame (requestAnimationFrame).
 */
export function afterPaint(frame: (callback: () => void) => unknown = (cb) => requestAnimationFrame(() => cb())): Promise<void> {
  // The frame's callbacks run before it is drawn; a task queued from one runs after.
  return new Promise((resolve) => frame(() => setTimeout(resolve, 0)));
}

/**
 * Resolves once `page` is no longer hidden by Ionic's router outlet (it enters with the class
 * "ion-page-invisible", dropped once its transition ends), or after `timeoutMs`; at once for a
 * page shown already or none.
 */
export function whenPageShown(page: Element | undefined, timeoutMs = 1000): Promise<void> {
  const hidden = () => page?.classList.contains('ion-page-invisible') === true;
  if (!page || !hidden()) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      observer.disconnect();
      clearTimeout(timer);
      resolve();
    };
    const observer = new MutationObserver(() => !hidden() && done());
    observer.observe(page, { attributes: true, attributeFilter: ['class'] });
    const timer = setTimeout(done, timeoutMs);
  });
}

/** The first working screen has shown what it opened for (or given up on it). */
export function firstContentShown(): void {
  shown.value = true;
}

/**
 * Turns true once the first content is shown, at the first touch or key press on
 * `target`, or `fallbackMs` after this call, whichever comes first.
 */
export function whenMenuMayDraw(
  target: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> = document,
  fallbackMs = MENU_FALLBACK_MS,
): { ready: Readonly<Ref<boolean>>; stop(): void } {
  const ready = ref(false);
  const events = ['pointerdown', 'keydown'];
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopWatch: (() => void) | undefined;
  const stop = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    for (const e of events) target.removeEventListener(e, done, true);
    stopWatch?.();
  };
  function done(): void {
    ready.value = true;
    stop();
  }
  if (shown.value) done();
  else {
    timer = setTimeout(done, fallbackMs);
    for (const e of events) target.addEventListener(e, done, true);
    stopWatch = watch(shown, (v) => v && done(), { flush: 'sync' });
  }
  return { ready: readonly(ready), stop };
}
