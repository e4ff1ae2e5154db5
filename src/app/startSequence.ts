import { whenConnected } from './connection';
import { log } from './log';
import { networkMonitor } from './networkMonitor';
import { systemStatusWatcher } from './systemStatus';

type Step = [name: string, run: () => Promise<unknown>];

/** Extra steps other services hook in between the watcher and the network monitor. */
const middleSteps: Step[] = [];

export function addStartStep(name: string, run: () => Promise<unknown>): void {
  middleSteps.push([name, run]);
}

/** Each step waits for the one before; a failing step is logged and the next still runs. */
export async function runStartSequence(): Promise<void> {
  // The steps and the services that add theirs need the platform; a failed set-up is the start-up's to report.
  try {
    await whenConnected();
  } catch {
    return;
  }
  const steps: Step[] = [
    ['SystemStatusWatcher initialize', () => systemStatusWatcher.initialize()],
    ...middleSteps,
    ['NetworkMonitor initialize', () => networkMonitor.initialize()],
  ];
  for (const [name, run] of steps) {
    try {
      await run();
    } catch (e) {
      log.error(`Start step failed (${name}):`, e);
    }
  }
}

/** The App root's take-down: the network monitor first, then the watcher. */
export async function stopStartSequence(): Promise<void> {
  await networkMonitor.cleanup();
  try {
    systemStatusWatcher.cleanup();
  } catch (e) {
    log.error('SystemStatusWatcher cleanup failed:', e);
  }
}
