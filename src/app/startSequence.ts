import { whenConnected } from '@/core/connection';
import { addedStartSteps, type StartStep } from '@/core/startSteps';
import { log } from '@/core/log';
import { networkMonitor } from './networkMonitor';
import { systemStatusWatcher } from './systemStatus';

/** Each step waits for the one before; a failing step is logged and the next still runs. */
export async function runStartSequence(): Promise<void> {
  // The steps and the services that add theirs need the platform; a failed set-up is the start-up's to report.
  try {
    await whenConnected();
  } catch {
    return;
  }
  const steps: StartStep[] = [
    ['SystemStatusWatcher initialize', () => systemStatusWatcher.initialize()],
    ...addedStartSteps(),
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
