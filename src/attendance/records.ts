// Entry, exit and break records of the signed-in employee: the entry and exit written in one
// transaction with their tests. Kept apart from the reads, which the start runs ahead of Home
// (recordReads.ts), so that the write rule loads with Home's code, not before the first screen.
import type { PositionFix } from '@/platform/types';
import type { UserIds } from '@/session/userFields';
import { documentStore, type DocumentStore } from '@/store';
import { contendedTransaction, type ContendedOptions } from '@/store/contended';
import { itemNamesInOrder, nextItemNumber } from '@/store/numbering';
import { isDocument } from '@/store/documents';
import { accuracyOf } from './position';
import {
  AttendanceReads,
  type BreakDay,
  type BreakItem,
  type EntryOutcome,
  type EntryRecord,
  type ExitOutcome,
  type ExitRecord,
  type PositionStamp,
  type WorkingDay,
} from './recordReads';

export * from './recordReads';

/** The one way a fix becomes a stored position stamp: entries, exits, breaks and trips. */
export function positionStamp(fix: PositionFix, at: Date, store: DocumentStore = documentStore): PositionStamp {
  const accuracy = accuracyOf(fix);
  return {
    Latitude: fix.latitude,
    Longitude: fix.longitude,
    GetTime: store.timestamp(at),
    ...(accuracy !== undefined ? { Accuracy: accuracy } : {}),
  };
}

export function nextBreakNumber(day: BreakDay | undefined): string {
  return nextItemNumber(day);
}

/** The first break, by number, that has no end yet. */
export function findOpenBreak(day: BreakDay | undefined): { number: string; item: BreakItem } | undefined {
  for (const number of itemNamesInOrder(day)) {
    const item = day?.[number];
    if (isDocument(item) && !item.BreakExitTime) return { number, item };
  }
  return undefined;
}

/** Reads and writes for the user the session holds (by its ids); without both ids every call fails like a store error. */
export class AttendanceStore extends AttendanceReads {
  constructor(
    userIds: () => UserIds | undefined,
    store: DocumentStore = documentStore,
    private readonly contention: ContendedOptions = {},
  ) {
    super(userIds, store);
  }

  /**
   * Writes the day's entry unless it has one. The test and the write are one
   * transaction, so of two devices recording at once the first record stands.
   */
  async recordEntry(day: string, record: EntryRecord): Promise<EntryOutcome> {
    const ids = this.ids();
    const path = this.recordPath('Entrys', day, ids);
    const container = this.containerToEnsure('Entrys', ids);
    const outcome = await contendedTransaction(
      this.store,
      async (tx): Promise<EntryOutcome> => {
        if ((await tx.get(path)) !== undefined) return 'already';
        if (container) tx.set(container, {}, { merge: true });
        tx.set(path, { ...record }, { merge: true });
        return 'written';
      },
      this.contention,
    );
    if (outcome === 'written' && container) this.remember('Entrys', ids);
    return outcome;
  }

  /**
   * Writes the exit of the working day in one transaction with its tests. With
   * `yesterday` given (the night-shift rule may apply) an open night begun
   * yesterday takes the exit; otherwise today must have an entry and no exit.
   */
  async recordExit(days: { today: string; yesterday?: string }, record: (night: boolean) => ExitRecord): Promise<ExitOutcome> {
    const ids = this.ids();
    const entry = (day: string) => this.recordPath('Entrys', day, ids);
    const exit = (day: string) => this.recordPath('Exits', day, ids);
    const container = this.containerToEnsure('Exits', ids);
    const result = await contendedTransaction(this.store, async (tx): Promise<ExitOutcome> => {
      const file = (day: WorkingDay): ExitOutcome => {
        if (container) tx.set(container, {}, { merge: true });
        tx.set(exit(day.dayKey), { ...record(day.night) }, { merge: true });
        return { outcome: 'written', day };
      };
      if (days.yesterday !== undefined) {
        const [open, closed] = await Promise.all([tx.get(entry(days.yesterday)), tx.get(exit(days.yesterday))]);
        if (open !== undefined && closed === undefined) return file({ dayKey: days.yesterday, night: true });
      }
      const today: WorkingDay = { dayKey: days.today, night: false };
      const [open, closed] = await Promise.all([tx.get(entry(days.today)), tx.get(exit(days.today))]);
      if (open === undefined) return { outcome: 'noEntry', day: today };
      if (closed !== undefined) return { outcome: 'already', day: today };
      return file(today);
    }, this.contention);
    if (result.outcome === 'written' && container) this.remember('Exits', ids);
    return result;
  }
}
