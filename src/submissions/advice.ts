// Requests and suggestions: every employee's entries are numbered fields of one
// company document. Taking a number and writing the entry is one transaction, and a
// deletion removes only its own field, so no other employee's entry can be lost.
import type { DocData, StoreTimestamp } from '@/platform/types';
import { documentStore, paths, type DocumentStore } from '@/store';
import { contendedTransaction, type ContendedOptions } from '@/store/contended';
import { itemNamesInOrder, nextItemNumber } from '@/store/numbering';

export const ADVICE_KINDS = ['Talep', 'Öneri'] as const;
export type AdviceKind = (typeof ADVICE_KINDS)[number];

/** The hosted database refuses documents above 1 MiB; this leaves room for its own overhead. */
export const ADVICE_DOC_BUDGET = 1_000_000;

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

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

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
      type: text(e.Type),
      description: text(e.Description),
      dateText: text(e.CreationDateFormatted),
      timeText: text(e.CreationTime),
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

export type Sent = { outcome: 'sent'; number: string } | { outcome: 'full' };

export class AdviceStore {
  constructor(
    private readonly store: DocumentStore = documentStore,
    private readonly contention: ContendedOptions = {},
  ) {}

  private readonly isTimestamp = (value: unknown): value is StoreTimestamp => this.store.isTimestamp(value);

  private path(companyCode: string): string {
    return this.store.docPath(paths.operations(companyCode), 'Advice');
  }

  /** Adds the entry under the next number; `full` when the document has no room for it. */
  send(companyCode: string, entry: AdviceEntry): Promise<Sent> {
    const path = this.path(companyCode);
    return contendedTransaction(
      this.store,
      async (tx): Promise<Sent> => {
        const doc = await tx.get(path);
        const number = nextItemNumber(doc);
        const value = { ...entry, ServerTime: this.store.serverTime() };
        if (storedSize(doc ?? {}) + storedSize(number) + storedSize(value) > ADVICE_DOC_BUDGET) return { outcome: 'full' };
        // Only the new field is written: every other entry stays as stored.
        tx.set(path, { [number]: value }, { merge: true });
        return { outcome: 'sent', number };
      },
      this.contention,
    );
  }

  async history(companyCode: string, loginKey: string): Promise<AdviceRow[]> {
    return historyOf(await this.store.read(this.path(companyCode)), loginKey, this.isTimestamp);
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
