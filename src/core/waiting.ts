// Waiting for something that may take long, or never come, without holding up what waits.

/** Resolves when `awaited` settles (whatever its outcome) or after `ms`, whichever comes first. */
export function waitAtMost(awaited: Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const settled = awaited.then(
    () => undefined,
    () => undefined,
  );
  const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
  return Promise.race([settled, late]).finally(() => clearTimeout(timer));
}
