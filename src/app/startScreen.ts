// The static start screen of index.html: the Splash screen's logo and background, painted
// before any script runs. It covers the application until the first screen is shown.
export const START_SCREEN_ID = 'start-screen';

function startScreen(doc: Document = document): HTMLElement | null {
  return doc.getElementById(START_SCREEN_ID);
}

export function isStartScreenShown(doc: Document = document): boolean {
  return startScreen(doc) !== null;
}

export function removeStartScreen(doc: Document = document): void {
  startScreen(doc)?.remove();
}

/**
 * How far the start screen's logo animation has run, so the Splash screen under it can
 * go on from there instead of starting over; undefined once it is gone.
 */
export function startScreenProgress(doc: Document = document): number | undefined {
  const logo = startScreen(doc)?.querySelector('svg');
  const time = logo?.getAnimations?.()[0]?.currentTime;
  return typeof time === 'number' ? time : undefined;
}

interface StartRouter {
  currentRoute: { value: { path: string } };
  afterEach(guard: (to: { path: string }, from: unknown, failure?: unknown) => void): () => void;
}

type IdleWindow = Pick<Window, 'setTimeout'> & { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number };

// Ionic tells of a page shown by an event on it that does not bubble: heard on its way down.
const PAGE_SHOWN = 'ionViewDidEnter';
// Should no page tell, the work goes ahead after this long all the same.
const PAGE_SHOWN_FALLBACK_MS = 2000;

function whenPageShown(doc: Pick<Document, 'addEventListener' | 'removeEventListener'>, win: IdleWindow): Promise<void> {
  return new Promise((resolve) => {
    const shown = () => {
      doc.removeEventListener(PAGE_SHOWN, shown, true);
      resolve();
    };
    doc.addEventListener(PAGE_SHOWN, shown, true);
    win.setTimeout(shown, PAGE_SHOWN_FALLBACK_MS);
  });
}

/**
 * Settles once the application stands past the start route, the screen it went to is shown
 * and the browser then has a quiet moment (a short while where it cannot tell): for work the
 * first screen must not wait for. The route changes before that screen is even built.
 */
export function whenIdleAfterStart(
  router: StartRouter,
  startPath: string,
  win: IdleWindow = window,
  doc: Pick<Document, 'addEventListener' | 'removeEventListener'> = document,
): Promise<void> {
  return new Promise((resolve) => {
    afterStart(router, startPath, () => {
      void whenPageShown(doc, win).then(() => {
        if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(() => resolve(), { timeout: 1000 });
        else win.setTimeout(resolve, 300);
      });
    });
  });
}

/** Runs `then` once, when the application stands past the start route (at once if it already does). */
export function afterStart(router: StartRouter, startPath: string, then: () => void): void {
  if (router.currentRoute.value.path !== startPath) return then();
  const stop = router.afterEach((to, _from, failure) => {
    if (failure || to.path === startPath) return;
    stop();
    then();
  });
}
