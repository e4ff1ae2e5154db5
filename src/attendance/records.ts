// Entry, exit and break records of the signed-in employee, filed by day key.
import type { DocData, PositionFix, StoreTimestamp } from '@/platform/types';
import { useSessionStore, type UserDoc } from '@/session/session';
import { documentStore, paths, type DocumentStore } from '@/store';
import { itemNamesInOrder, nextItemNumber } from '@/store/numbering';

export type CheckAction = 'Giriş' | 'Çıkış';
export type ContainerKind = 'Entrys' | 'Exits';

export interface PositionStamp {
  Latitude: number;
  Longitude: number;
  GetTime: StoreTimestamp;
}

interface CheckRecordFields {
  Location: PositionStamp | null;
  OperationDate: StoreTimestamp;
  RequiresExcuse: boolean;
  BranchCode: string | null;
}

export interface EntryRecord extends CheckRecordFields {
  EntryTime: string;
  Type: 'Giriş';
}

export interface ExitRecord extends CheckRecordFields {
  ExitTime: string;
  Type: 'Çıkış';
  IsNightShiftExit: boolean;
}

export interface BreakItem {
  BreakType?: string;
  BreakEntryTime?: string;
  BreakExitTime?: string;
  OperationDate?: StoreTimestamp;
  BreakEntryLocation?: PositionStamp;
  BreakExitLocation?: PositionStamp;
  IsNightShiftBreak?: boolean;
}

/** Field name = break number ("1", "2", …). */
export type BreakDay = Record<string, BreakItem | null | undefined>;

export function positionStamp(fix: Pick<PositionFix, 'latitude' | 'longitude'>, at: Date, store: DocumentStore = documentStore): PositionStamp {
  return { Latitude: fix.latitude, Longitude: fix.longitude, GetTime: store.timestamp(at) };
}

export function nextBreakNumber(day: BreakDay | undefined): string {
  return nextItemNumber(day);
}

/** The first break, by number, that has no end yet. */
export function findOpenBreak(day: BreakDay | undefined): { number: string; item: BreakItem } | undefined {
  for (const number of itemNamesInOrder(day)) {
    const item = day?.[number];
    if (item && typeof item === 'object' && !item.BreakExitTime) return { number, item };
  }
  return undefined;
}

/**
 * Reads and writes for the user held by the session. A missing company code or
 * LoginKey makes an invalid path, which fails like any other store error.
 */
export class AttendanceStore {
  constructor(
    private readonly user: () => UserDoc | undefined,
    private readonly store: DocumentStore = documentStore,
  ) {}

  private get code(): string {
    return this.user()?.frmacodeid as string;
  }

  private records(kind: ContainerKind | 'Breaks') {
    return paths.records(this.code, kind, this.user()?.LoginKey as string);
  }

  ensureContainer(kind: ContainerKind): Promise<void> {
    return this.store.addDocument(paths.operations(this.code), kind, {}, true);
  }

  hasEntry(day: string): Promise<boolean> {
    return this.store.existsDoc(this.records('Entrys'), day);
  }

  hasExit(day: string): Promise<boolean> {
    return this.store.existsDoc(this.records('Exits'), day);
  }

  readEntry(day: string): Promise<(DocData & Partial<EntryRecord>) | undefined> {
    return this.store.getDocument(this.records('Entrys'), day);
  }

  readExit(day: string): Promise<(DocData & Partial<ExitRecord>) | undefined> {
    return this.store.getDocument(this.records('Exits'), day);
  }

  writeEntry(day: string, record: EntryRecord): Promise<void> {
    return this.store.addDocument(this.records('Entrys'), day, { ...record }, true);
  }

  writeExit(day: string, record: ExitRecord): Promise<void> {
    return this.store.addDocument(this.records('Exits'), day, { ...record }, true);
  }

  /** The container ensure and the record sent together: one round trip, applied together or not at all. */
  ensureAndWrite(kind: 'Entrys', day: string, record: EntryRecord): Promise<void>;
  ensureAndWrite(kind: 'Exits', day: string, record: ExitRecord): Promise<void>;
  async ensureAndWrite(kind: ContainerKind, day: string, record: EntryRecord | ExitRecord): Promise<void> {
    await this.store.batch([
      { kind: 'set', path: this.store.docPath(paths.operations(this.code), kind), data: {}, merge: true },
      { kind: 'set', path: this.store.docPath(this.records(kind), day), data: { ...record }, merge: true },
    ]);
  }

  readBreakDay(day: string): Promise<BreakDay | undefined> {
    return this.store.getDocument(this.records('Breaks'), day) as Promise<BreakDay | undefined>;
  }

  /** Merges only this one break number, so the day's other breaks stay as they are. */
  writeBreakItem(day: string, number: string, item: BreakItem): Promise<void> {
    return this.store.addDocument(this.records('Breaks'), day, { [number]: { ...item } }, true);
  }
}

/** The store for whoever the session holds at the moment of each call. */
export function useAttendanceStore(): AttendanceStore {
  const session = useSessionStore();
  return new AttendanceStore(() => session.user);
}
