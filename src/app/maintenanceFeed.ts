// The maintenance listener, apart from the watcher: the entry starts it the moment the backend
// is there, before the user interface's code has run, so the first check's answer is on its
// way while that code runs.
import { log } from '@/core/log';
import type { DocData, Unsubscribe } from '@/platform';
import { documentStore } from '@/store/instance';
import { paths } from '@/store/paths';

/** Settles with a listener's first delivery, or with its failure when that comes first. */
class FirstDelivery<T> {
  readonly value: Promise<T>;
  private done = false;
  private settle!: { resolve: (v: T) => void; reject: (e: unknown) => void };

  constructor() {
    this.value = new Promise<T>((resolve, reject) => (this.settle = { resolve, reject }));
    // Whoever awaits it sees the failure; it is never left unhandled.
    this.value.catch(() => undefined);
  }

  /** True when this was the first delivery (and is taken as the value). */
  take(value: T): boolean {
    if (this.done) return false;
    this.done = true;
    this.settle.resolve(value);
    return true;
  }

  /** True when the failure came before any delivery (and is taken as the outcome). */
  fail(e: unknown): boolean {
    if (this.done) return false;
    this.done = true;
    this.settle.reject(e);
    return true;
  }
}

/**
 * Listens to maintenance mode. The first delivery is the first check, so the document is read
 * once; deliveries after it wait (the latest kept) until that check has made its move.
 */
export class MaintenanceFeed {
  readonly first = new FirstDelivery<DocData | undefined>();
  readonly stop: Unsubscribe;
  private next?: (doc: DocData | undefined) => void;
  private held?: { doc: DocData | undefined };

  constructor() {
    this.stop = documentStore.listen(
      paths.maintenanceMode,
      (doc) => {
        if (this.first.take(doc)) return;
        if (this.next) this.next(doc);
        else this.held = { doc };
      },
      (e) => {
        if (!this.first.fail(e)) log.error('Error in maintenance mode listener:', e);
      },
    );
  }

  /** Hands every later delivery to `next`, the one held back meanwhile first. */
  follow(next: (doc: DocData | undefined) => void): void {
    this.next = next;
    const held = this.held;
    this.held = undefined;
    if (held) next(held.doc);
  }
}

let early: MaintenanceFeed | undefined;

/** Starts listening ahead of the watcher's start, which takes the listener over. */
export function listenToMaintenanceEarly(): void {
  try {
    early ??= new MaintenanceFeed();
  } catch (e) {
    // The watcher's start tries again and reports it.
    log.warn('Maintenance mode listener could not start early:', e);
  }
}

/** The listener started early, to one taker only. */
export function takeEarlyMaintenanceFeed(): MaintenanceFeed | undefined {
  const feed = early;
  early = undefined;
  return feed;
}
