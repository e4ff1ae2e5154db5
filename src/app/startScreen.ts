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
  const logo = startScreen(doc)?.querySelector('img');
  const time = logo?.getAnimations?.()[0]?.currentTime;
  return typeof time === 'number' ? time : undefined;
}
