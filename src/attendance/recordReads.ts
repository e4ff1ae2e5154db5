// Entry, exit and break records of the signed-in employee, filed by day key: what the start
// reads ahead of Home. The entry and exit transactions are in records.ts.
import { platform } from '@/platform';
import { MAX_IN_VALUES, StoreError, type DocData, type FieldSentinel, type StoreTimestamp } from '@/platform/types';
import type { UserIds } from '@/session/userFields';
import { isDocument } from '@/store/documents';
import { documentStore, paths, type DocumentStore } from '@/store';

export type CheckAction = 'Giriş' | 'Çıkış';
export type ContainerKind = 'Entrys' | 'Exits';
export type RecordKind = ContainerKind | 'Breaks';

export interface PositionStamp {
  Latitude: number;
  Longitude: number;
  GetTime: StoreTimestamp;
  /** Metres; left out when the device gave no usable accuracy, never guessed. */
  Accuracy?: number;
}

export interface CheckRecordFields {
  Location: PositionStamp | null;
  OperationDate: StoreTimestamp;
  /** The database's own clock at the record's creation, never written again; nothing reads it. */
  ServerTime: FieldSentinel;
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

/** The day a record is filed under; `night` when it belongs to yesterday's night shift. */
export interface WorkingDay {
  dayKey: string;
  night: boolean;
}

/** What became of a recorded entry: written, or refused because the day already has one. */
export type EntryOutcome = 'written' | 'already';

export interface ExitOutcome {
  outcome: 'written' | 'already' | 'noEntry';
  day: WorkingDay;
}

// Container documents ensured in this run, per backend: a sign-out reloads the app,
// so this lasts one session.
const ensured = new WeakMap<object, Set<string>>();

function ensuredHere(): Set<string> | undefined {
  let backend: object;
  try {
    backend = platform().backend;
  } catch {
    return undefined;
  }
  let set = ensured.get(backend);
  if (!set) ensured.set(backend, (set = new Set()));
  return set;
}

/**
 * Reads, and the writes that need no transaction, for the user the session holds (by its ids);
 * without both ids every call fails like a store error.
 */
export class AttendanceReads {
  constructor(
    private readonly userIds: () => UserIds | undefined,
    protected readonly store: DocumentStore = documentStore,
  ) {}

  protected ids(): UserIds {
    const ids = this.userIds();
    if (!ids) throw new StoreError('invalid-argument', 'No company code or LoginKey for the records');
    return ids;
  }

  private records(kind: RecordKind, ids = this.ids()) {
    return paths.records(ids.companyCode, kind, ids.loginKey);
  }

  protected recordPath(kind: RecordKind, day: string, ids = this.ids()): string {
    return this.store.docPath(this.records(kind, ids), day);
  }

  /** The container's path while it still has to be written in this session. */
  protected containerToEnsure(kind: ContainerKind, ids: UserIds): string | undefined {
    const key = `${ids.companyCode}/${kind}`;
    return ensuredHere()?.has(key) ? undefined : this.store.docPath(paths.operations(ids.companyCode), kind);
  }

  protected remember(kind: ContainerKind, ids: UserIds): void {
    ensuredHere()?.add(`${ids.companyCode}/${kind}`);
  }

  /** Written once per session; later calls cost nothing. */
  async ensureContainer(kind: ContainerKind): Promise<void> {
    const ids = this.ids();
    if (!this.containerToEnsure(kind, ids)) return;
    await this.store.addDocument(paths.operations(ids.companyCode), kind, {}, true);
    this.remember(kind, ids);
  }

  async hasEntry(day: string): Promise<boolean> {
    return this.store.existsDoc(this.records('Entrys'), day);
  }

  async hasExit(day: string): Promise<boolean> {
    return this.store.existsDoc(this.records('Exits'), day);
  }

  async readEntry(day: string): Promise<(DocData & Partial<EntryRecord>) | undefined> {
    return this.store.getDocument(this.records('Entrys'), day);
  }

  async readExit(day: string): Promise<(DocData & Partial<ExitRecord>) | undefined> {
    return this.store.getDocument(this.records('Exits'), day);
  }

  /** The records of these days by day key, in one query per 30 days; days without one are absent. */
  async recordsOf(kind: RecordKind, days: readonly string[]): Promise<Map<string, DocData>> {
    const collection = this.records(kind);
    const chunks: string[][] = [];
    for (let i = 0; i < days.length; i += MAX_IN_VALUES) chunks.push(days.slice(i, i + MAX_IN_VALUES));
    const found = await Promise.all(chunks.map((idIn) => this.store.query(collection, { idIn })));
    return new Map(found.flat().flatMap((d) => (isDocument(d.data) ? [[d.id, d.data] as const] : [])));
  }

  /** The full path of a break day record, for transactions. */
  breakDayPath(day: string): string {
    return this.recordPath('Breaks', day);
  }

  /** The break day records of these days, in one query per 30 days; days without one are absent. */
  async readBreakDays(days: readonly string[]): Promise<Map<string, BreakDay | undefined>> {
    return this.recordsOf('Breaks', days) as Promise<Map<string, BreakDay | undefined>>;
  }

  async readBreakDay(day: string): Promise<BreakDay | undefined> {
    return this.store.getDocument(this.records('Breaks'), day) as Promise<BreakDay | undefined>;
  }

  /** Merges only this one break number, so the day's other breaks stay as they are. */
  async writeBreakItem(day: string, number: string, item: BreakItem): Promise<void> {
    return this.store.addDocument(this.records('Breaks'), day, { [number]: { ...item } }, true);
  }
}
