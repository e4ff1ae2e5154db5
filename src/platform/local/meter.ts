// Counts operations the way the hosted store bills them, so that the app's
// read and write volume can be watched before it meets real costs.

export interface MeterStats {
  reads: number;
  writes: number;
  deletes: number;
  roundTrips: number;
}

export class Meter {
  private counts: MeterStats = { reads: 0, writes: 0, deletes: 0, roundTrips: 0 };

  constructor(private readonly latencyMs = 0) {}

  /** One request to the store, with the simulated network delay. */
  async roundTrip(): Promise<void> {
    this.counts.roundTrips++;
    if (this.latencyMs > 0) await new Promise((resolve) => setTimeout(resolve, this.latencyMs));
  }

  count(kind: 'reads' | 'writes' | 'deletes', n = 1): void {
    this.counts[kind] += n;
  }

  stats(): MeterStats {
    return { ...this.counts };
  }

  reset(): void {
    this.counts = { reads: 0, writes: 0, deletes: 0, roundTrips: 0 };
  }
}
