// The one rule for reading the signed-in employee's document: what counts as a
// usable id or reference, whatever type the managers' side stored.
import type { DocData } from '@/platform/types';
import { isDocument } from '@/store/documents';

export type UserDoc = DocData & {
  LoginKey?: string;
  frmacodeid?: string;
  UserName?: string;
  Position?: string;
  Department?: string;
  Shift?: string;
  Branch?: string;
  ProfilePhoto?: string;
};

/** Fields that name another company document. */
export type ReferenceField = 'Shift' | 'Department' | 'Branch';

/** The company code and record key every path inside the company is built from. */
export interface UserIds {
  companyCode: string;
  loginKey: string;
}

export function asUserDoc(value: unknown): UserDoc | undefined {
  return isDocument(value) ? (value as UserDoc) : undefined;
}

/** A non-empty text, or undefined. */
export function textOf(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * The code a reference field names. Managers' tools have stored codes as numbers
 * (`Shift: 5`); such a code is the document id "5". Anything else names nothing.
 */
export function refOf(user: unknown, field: ReferenceField): string | undefined {
  if (!isDocument(user)) return undefined;
  const value = user[field];
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : undefined;
  return textOf(value);
}

export function companyCodeOf(user: unknown): string | undefined {
  return isDocument(user) ? textOf(user.frmacodeid) : undefined;
}

export function loginKeyOf(user: unknown): string | undefined {
  return isDocument(user) ? textOf(user.LoginKey) : undefined;
}

/** Both ids, or undefined when the document lacks either. */
export function idsOf(user: unknown): UserIds | undefined {
  const companyCode = companyCodeOf(user);
  const loginKey = loginKeyOf(user);
  return companyCode && loginKey ? { companyCode, loginKey } : undefined;
}
