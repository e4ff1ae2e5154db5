// The user interface is built while the backend and the device services are still being
// set up; whatever needs them first waits here (the start screen covers the wait).
let connected: Promise<unknown> = Promise.resolve();
let done = true;

/** Settles once the platform is set up; rejects when setting it up failed. */
export function whenConnected(): Promise<unknown> {
  return connected;
}

/** Whether the platform is set up (so a caller can go on without waiting a turn). */
export function isConnected(): boolean {
  return done;
}

export function setConnected(next: Promise<unknown>): void {
  connected = next;
  done = false;
  // Whoever waits sees the failure; the start-up reports it.
  next.then(
    () => {
      if (connected === next) done = true;
    },
    () => undefined,
  );
}
