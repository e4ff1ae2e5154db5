// Excuses: five fields and their server time written into today's entry or exit record, once per kind.
import type { DocData, FieldSentinel, StoreTimestamp } from '@/platform/types';
import { isDocument } from '@/store/documents';
import { descriptionTooLong, MIN_DESCRIPTION, trimmedLength } from '@/shell/description';
import type { DocumentStore } from '@/store';
import { contendedTransaction, type ContendedOptions } from '@/store/contended';

export const EXCUSE_KINDS = ['Geç Kalma', 'Erken Çıkma'] as const;
export type ExcuseKind = (typeof EXCUSE_KINDS)[number];

export const EXCUSE_REASONS = ['Trafik', 'Kişisel Sebepler', 'Sağlık Sorunları', 'Diğer'] as const;
export type ExcuseReason = (typeof EXCUSE_REASONS)[number];

export const EXCUSE_GIVEN = 'Var';

export const isExcuseKind = (v: unknown): v is ExcuseKind => (EXCUSE_KINDS as readonly unknown[]).includes(v);
export const isExcuseReason = (v: unknown): v is ExcuseReason => (EXCUSE_REASONS as readonly unknown[]).includes(v);

export type InputProblem = 'missing' | 'short' | 'long';

/** The input checks, in the order the user is told about them. */
export function inputProblem(kind: unknown, reason: unknown, description: string): InputProblem | undefined {
  if (!isExcuseKind(kind) || !isExcuseReason(reason) || trimmedLength(description) === 0) return 'missing';
  if (trimmedLength(description) < MIN_DESCRIPTION) return 'short';
  // Stored as typed, so the bound counts the white space too.
  if (descriptionTooLong(description)) return 'long';
  return undefined;
}

export const hasExcuse = (record: unknown): boolean => isDocument(record) && record.ExcuseStatus === EXCUSE_GIVEN;

export interface ExcuseInput {
  kind: ExcuseKind;
  reason: ExcuseReason;
  /** Stored as typed, not trimmed. */
  description: string;
  at: StoreTimestamp;
  /** Stamped as `ExcuseServerTime`: the record's own `ServerTime` stays that of the entry or exit. */
  serverTime: FieldSentinel;
}

export function excuseFields(e: ExcuseInput): DocData {
  return {
    ExcuseType: e.kind,
    ExcuseReason: e.reason,
    ExcuseDescription: e.description,
    ExcuseCreationDate: e.at,
    ExcuseStatus: EXCUSE_GIVEN,
    ExcuseServerTime: e.serverTime,
  };
}

export type SendOutcome = 'sent' | 'noRecord' | 'already';

/**
 * The record read and the excuse merged in one transaction: two devices sending
 * the same kind at once cannot both write.
 */
export function sendExcuse(store: DocumentStore, path: string, e: ExcuseInput, contention: ContendedOptions = {}): Promise<SendOutcome> {
  return contendedTransaction(store, async (tx): Promise<SendOutcome> => {
    const record = await tx.get(path);
    if (!isDocument(record)) return 'noRecord';
    if (hasExcuse(record)) return 'already';
    tx.set(path, excuseFields(e), { merge: true });
    return 'sent';
  }, contention);
}
