// Requests and suggestions: every employee's entries are numbered fields of one
// company document. Taking a number and writing the entry is one transaction, and a
// deletion removes only its own field, so no other employee's entry can be lost.
// The same transaction stamps the sender's user document with the database's time of
// the send: one employee sends at most once a minute, so no one can fill the
// document that every colleague shares.
import type { DocData, StoreTimestamp } from '@/platform/types';
import { storedCode, storedText } from '@/session/storedFields';
import { documentStore, paths, type DocumentStore } from '@/store';
import { contendedTransaction, isRefusal, type ContendedOptions } from '@/store/contended';
import { itemNamesInOrder, nextItemNumber } from '@/store/numbering';

export const ADVICE_KINDS = ['Talep', 'Öneri'] as const;
export type AdviceKind = (typeof ADVICE_KINDS)[number];

/** The hosted database refuses documents above 1 MiB; this leaves room for its own overhead. */
export const ADVICE_DOC_BUDGET = 1_000_000;

/** One employee's sends lie at least this far apart by the database's clock. */
export const ADVICE_PACE_MS = 60_000;

/** The user document's field holding the database's time of the employee's last send. */
export const LAST_ADVICE_FIELD = 'LastAdviceServerTime';

export interface AdviceEntry {
  Type: AdviceKind;
  Description: string;
  CreationDate: StoreTimestamp;
  CreationDateFormatted: string;
  CreationTime: string;
  UserLoginKey: string;
  UserName: string;
  Department: string;
  UserPosition: string;
}

/** What the screen fills in; the sender's name, department and position come from the user document. */
export type AdviceDraft = Omit<AdviceEntry, 'UserName' | 'Department' | 'UserPosition'>;

/** One of the user's entries as the history shows it. */
export interface AdviceRow {
  /** The field name it was read from. */
  number: string;
  type: string;
  description: string;
  dateText: string;
  timeText: string;
  /** `CreationDate` in milliseconds, the key a deletion looks for. */
  createdMs: number | undefined;
}

/** The sender as the user document has them stored, texts only: what the rules compare the entry with. */
export function senderFields(user: DocData | undefined): Pick<AdviceEntry, 'UserName' | 'Department' | 'UserPosition'> {
  return { UserName: storedText(user?.UserName), Department: storedCode(user?.Department), UserPosition: storedText(user?.Position) };
}

/** Whether a send now would follow the last one within the minute (a last send "later" than now counts too). */
export function sentTooSoon(last: StoreTimestamp | undefined, nowMs: number): boolean {
  return last !== undefined && nowMs - last.toMillis() < ADVICE_PACE_MS;
}

function isPlainMap(value: unknown): value is DocData {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

type IsTimestamp = (value: unknown) => value is StoreTimestamp;

/** The user's entries, newest first; equal moments keep ascending entry number. */
export function historyOf(doc: DocData | undefined, loginKey: string, isTimestamp: IsTimestamp): AdviceRow[] {
  if (!isPlainMap(doc)) return [];
  const rows: AdviceRow[] = [];
  for (const number of itemNamesInOrder(doc)) {
    const e = doc[number];
    if (!isPlainMap(e) || e.UserLoginKey !== loginKey) continue;
    rows.push({
      number,
      type: storedText(e.Type),
      description: storedText(e.Description),
      dateText: storedText(e.CreationDateFormatted),
      timeText: storedText(e.CreationTime),
      createdMs: isTimestamp(e.CreationDate) ? e.CreationDate.toMillis() : undefined,
    });
  }
  const key = (r: AdviceRow) => r.createdMs ?? Number.NEGATIVE_INFINITY;
  return rows
    .map((r, index) => ({ r, index }))
    .sort((a, b) => key(b.r) - key(a.r) || a.index - b.index)
    .map(({ r }) => r);
}

/**
 * The field holding the chosen entry: the first, by entry number, with the same
 * moment to the millisecond and the same text, and the user's own.
 */
export function findEntry(doc: DocData | undefined, row: AdviceRow, loginKey: string, isTimestamp: IsTimestamp): string | undefined {
  if (!isPlainMap(doc) || row.createdMs === undefined) return undefined;
  return itemNamesInOrder(doc).find((number) => {
    const e = doc[number];
    return (
      isPlainMap(e) &&
      isTimestamp(e.CreationDate) &&
      e.CreationDate.toMillis() === row.createdMs &&
      e.Description === row.description &&
      e.UserLoginKey === loginKey
    );
  });
}

const utf8 = new TextEncoder();

/** Stored size of a value by the hosted database's rules (texts in UTF-8 plus one, numbers and times 8). */
export function storedSize(value: unknown): number {
  if (typeof value === 'string') return utf8.encode(value).length + 1;
  if (typeof value === 'number' || isTimestampLike(value)) return 8;
  if (typeof value === 'boolean' || value === null || value === undefined) return 1;
  if (Array.isArray(value)) return value.reduce((sum: number, v) => sum + storedSize(v), 0);
  if (typeof value === 'object') {
    return Object.entries(value as DocData).reduce((sum, [k, v]) => sum + storedSize(k) + storedSize(v), 0);
  }
  return 8;
}

// Timestamps and write markers (server time) are single values, not maps.
function isTimestampLike(value: unknown): boolean {
  return typeof value === 'object' && value !== null && ('__sentinel' in value || ('seconds' in value && 'nanoseconds' in value));
}

/** sent; full: the document has no room; tooSoon: the sender's last send is less than a minute old. */
export type Sent = { outcome: 'sent'; number: string } | { outcome: 'full' } | { outcome: 'tooSoon' };

export class AdviceStore {
  constructor(
    private readonly store: DocumentStore = documentStore,
    private readonly contention: ContendedOptions = {},
    /** The phone's clock: the pace is judged by it only after the rules refused a send. */
    private readonly deviceClock: () => number = () => Date.now(),
  ) {}

  private readonly isTimestamp = (value: unknown): value is StoreTimestamp => this.store.isTimestamp(value);

  private path(companyCode: string): string {
    return this.store.docPath(paths.operations(companyCode), 'Advice');
  }

  /**
   * Adds the entry under the next number and stamps the sender's user document; `full` when
   * the document has no room for it, `tooSoon` within the minute of the sender's last send.
   * Where this client runs the database (the embedded backend) its clock decides at once;
   * on the hosted one its rules do, and a refusal that stays is the pace when the stamp
   * read says so.
   */
  async send(companyCode: string, draft: AdviceDraft): Promise<Sent> {
    const path = this.path(companyCode);
    const userPath = this.store.docPath(paths.users(companyCode), draft.UserLoginKey);
    let last: StoreTimestamp | undefined;
    try {
      return await contendedTransaction(
        this.store,
        async (tx): Promise<Sent> => {
          const [doc, user] = await Promise.all([tx.get(path), tx.get(userPath)]);
          const stamp = user?.[LAST_ADVICE_FIELD];
          last = this.isTimestamp(stamp) ? stamp : undefined;
          const clock = this.store.databaseClock();
          if (clock !== undefined && sentTooSoon(last, clock)) return { outcome: 'tooSoon' };
          const number = nextItemNumber(doc);
          const value = { ...draft, ...senderFields(user), ServerTime: this.store.serverTime() };
          if (storedSize(doc ?? {}) + storedSize(number) + storedSize(value) > ADVICE_DOC_BUDGET) return { outcome: 'full' };
          // Only the new field is written: every other entry stays as stored.
          tx.set(path, { [number]: value }, { merge: true });
          // Only the stamp, and only on a document that is there: a send never creates a user.
          if (user) tx.set(userPath, { [LAST_ADVICE_FIELD]: this.store.serverTime() }, { merge: true });
          return { outcome: 'sent', number };
        },
        this.contention,
      );
    } catch (e) {
      if (isRefusal(e) && sentTooSoon(last, this.deviceClock())) return { outcome: 'tooSoon' };
      throw e;
    }
  }

  async history(companyCode: string, loginKey: string): Promise<AdviceRow[]> {
    return historyOf(await this.store.getDocument(paths.operations(companyCode), 'Advice'), loginKey, this.isTimestamp);
  }

  /** Removes the chosen entry's field; false when it is no longer there. */
  remove(companyCode: string, loginKey: string, row: AdviceRow): Promise<boolean> {
    const path = this.path(companyCode);
    return contendedTransaction(
      this.store,
      async (tx) => {
        const number = findEntry(await tx.get(path), row, loginKey, this.isTimestamp);
        if (number === undefined) return false;
        tx.update(path, { [number]: this.store.deleteField() });
        return true;
      },
      this.contention,
    );
  }
}
