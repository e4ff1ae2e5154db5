// Services below the app hook their start work in here; the app's start sequence runs them.
export type StartStep = [name: string, run: () => Promise<unknown>];

const middleSteps: StartStep[] = [];

/** Extra steps other services hook in between the watcher and the network monitor. */
export function addStartStep(name: string, run: () => Promise<unknown>): void {
  middleSteps.push([name, run]);
}

export function addedStartSteps(): readonly StartStep[] {
  return middleSteps;
}
