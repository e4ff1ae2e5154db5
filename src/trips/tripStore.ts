// Trip day documents of the signed-in employee: read by day key, changed in transactions.
import { StoreError, type DocData } from '@/platform/types';
import type { UserIds } from '@/session/userFields';
import { isDocument } from '@/store/documents';
import { documentStore, paths, type DocumentStore } from '@/store';
import { contendedTransaction, type ContendedOptions } from '@/store/contended';
import { findOpenTrip, isOpenTrip, nextTripNumber, tripsOf, type TripDay, type TripRecord, type TripStart } from './trips';

/** What an arrival or a cancellation adds to a trip. */
export type TripEnd = Pick<TripRecord, 'ArrivalTime' | 'ArrivalLocation' | 'Cancel' | 'CancelTime'>;

/** The day's trips after a change, and the trip that changed. */
export interface TripChange {
  day: TripDay;
  number: string;
}

/** A start: the trip written, or the number of the trip still under way (nothing written). */
export type TripStartOutcome = { started: TripChange } | { open: string };

interface Picked {
  number: string;
  /** The trip as it reads after the change. */
  record: TripRecord;
  /** Only the fields this change sets, merged into the stored trip. */
  written: DocData;
}

export class TripStore {
  constructor(
    private readonly ids: () => UserIds | undefined,
    private readonly store: DocumentStore = documentStore,
    private readonly contention: ContendedOptions = {},
  ) {}

  private get known(): UserIds {
    const ids = this.ids();
    if (!ids) throw new StoreError('invalid-argument', 'No signed-in user with company code and LoginKey');
    return ids;
  }

  private get days() {
    const { companyCode, loginKey } = this.known;
    return paths.records(companyCode, 'Departure', loginKey);
  }

  private dayPath(dayKey: string): string {
    return this.store.docPath(this.days, dayKey);
  }

  private get containerPath(): string {
    return this.store.docPath(paths.operations(this.known.companyCode), 'Departure');
  }

  async readDay(dayKey: string): Promise<TripDay> {
    return tripsOf(await this.store.getDocument(this.days, dayKey));
  }

  /** The given days in one read; days without a document are missing from the result. */
  async readDays(dayKeys: readonly string[]): Promise<Map<string, TripDay>> {
    const docs = await this.store.query(this.days, { idIn: dayKeys });
    return new Map(docs.map((d) => [d.id, tripsOf(d.data)]));
  }

  /**
   * Each change reads the day and writes only the fields it sets, merged into its trip,
   * inside one transaction: a save from another device in between makes it start over,
   * never lose. What a start wrote (its `ServerTime` included) is never written again.
   */
  private change(dayKey: string, pick: (day: TripDay, stored: DocData | undefined) => Picked | undefined, withContainer: boolean) {
    return contendedTransaction<TripChange | undefined>(this.store, async (tx) => {
      const path = this.dayPath(dayKey);
      const container = withContainer ? this.containerPath : undefined;
      const stored = await tx.get(path);
      const day = tripsOf(stored);
      const picked = pick(day, stored);
      if (!picked) return undefined;
      if (container) tx.set(container, {}, { merge: true });
      tx.set(path, { [picked.number]: picked.written }, { merge: true });
      return { day: { ...day, [picked.number]: picked.record }, number: picked.number };
    }, this.contention);
  }

  /**
   * A new trip under the day's next number, unless one is under way: the test is part
   * of the transaction, so of two devices starting at once only one trip starts.
   */
  async start(dayKey: string, trip: TripStart): Promise<TripStartOutcome> {
    let open: string | undefined;
    const change = await this.change(
      dayKey,
      (day, stored) => {
        open = findOpenTrip(day)?.number;
        if (open !== undefined) return undefined;
        // Every field name counts, so a malformed one is never written over.
        const number = nextTripNumber(isDocument(stored) ? stored : undefined);
        return { number, record: { ...trip }, written: { ...trip, ServerTime: this.store.serverTime() } };
      },
      true,
    );
    return change ? { started: change } : { open: open as string };
  }

  /** Ends the day's open trip with the lowest number; undefined (nothing written) when none is open. */
  arrive(dayKey: string, end: TripEnd): Promise<TripChange | undefined> {
    return this.change(
      dayKey,
      (day) => {
        const open = findOpenTrip(day);
        if (!open) return undefined;
        return { number: open.number, record: { ...open.record, ...end }, written: { ...end, ArrivalServerTime: this.store.serverTime() } };
      },
      true,
    );
  }

  /** Cancels one trip; undefined (nothing written) when it is gone or no longer under way. */
  cancel(dayKey: string, number: string, end: TripEnd): Promise<TripChange | undefined> {
    return this.change(
      dayKey,
      (day) => {
        const trip = day[number];
        // An arrival saved elsewhere since the detail was shown is not overwritten.
        if (!trip || !isOpenTrip(trip)) return undefined;
        return { number, record: { ...trip, ...end }, written: { ...end, CancelServerTime: this.store.serverTime() } };
      },
      false,
    );
  }
}
