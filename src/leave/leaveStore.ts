// Reads and writes of the signed-in user's leave requests. Numbers are taken and
// day documents changed inside transactions, so two phones of one user never take
// the same number and a withdrawal never removes a request added meanwhile.
import type { StoreTimestamp, Transaction } from '@/platform/types';
import { storedText } from '@/session/storedFields';
import type { UserIds } from '@/session/userFields';
import { isDocument } from '@/store/documents';
import { documentStore, paths, type DocumentStore } from '@/store';
import { contendedTransaction, type ContendedOptions } from '@/store/contended';
import { nextItemNumber } from '@/store/numbering';
import {
  followingYearRequestId,
  isPending,
  nextYearRequestId,
  type HourEntry,
  type YearEntry,
} from './leaveRecords';

export interface YearRecord {
  UserLoginKey: string;
  UserName: string;
  RequestType: string;
  StartDate: string;
  EndDate: string;
  Description: string;
  CreateDate: StoreTimestamp;
  SendDate: string;
  SendTime: string;
  Status: string;
}

export interface HourRecord {
  UserLoginKey: string;
  UserName: string;
  RequestDate: string;
  StartTime: string;
  EndTime: string;
  Description: string;
  CreateDate: StoreTimestamp;
  StartDate: string;
  SendTime: string;
  Status: string;
}

/** deleted; gone: nothing left to delete; decided: no longer pending, kept. */
export type Withdrawal = 'deleted' | 'gone' | 'decided';

// Far more than any user sends: a guard against a collection of nothing but taken ids.
const MAX_ID_PROBES = 50;

export class LeaveStore {
  constructor(
    private readonly store: DocumentStore = documentStore,
    private readonly contention: ContendedOptions = {},
  ) {}


  private container(ids: UserIds, kind: 'YearRequests' | 'HourRequests'): string {
    return this.store.docPath(paths.operations(ids.companyCode), kind);
  }

  /** The request's `UserName` as the user document holds it now, which the rules compare it with. */
  private async userName(tx: Transaction, ids: UserIds): Promise<string> {
    return storedText((await tx.get(this.store.docPath(paths.users(ids.companyCode), ids.loginKey)))?.UserName);
  }

  /** Writes the request as the next free PEY#{n} of the user, named as the user document names them; answers the id. */
  async sendYear(ids: UserIds, record: Omit<YearRecord, 'UserName'>): Promise<string> {
    const collection = paths.records(ids.companyCode, 'YearRequests', ids.loginKey);
    // A transaction reads documents, not collections: the listing proposes a number,
    // the transaction makes sure nobody has taken it since.
    const proposed = nextYearRequestId((await this.store.list(collection)).map((d) => d.id));
    return contendedTransaction(
      this.store,
      async (tx) => {
        const taken = (id: string) => tx.get(this.store.docPath(collection, id)).then((doc) => doc !== undefined);
        // The name and the proposed id in one round trip.
        const [UserName, proposedTaken] = await Promise.all([this.userName(tx, ids), taken(proposed)]);
        let id = proposed;
        for (let probe = 0, busy = proposedTaken; busy; probe++, busy = await taken(id)) {
          if (probe >= MAX_ID_PROBES) throw new Error(`No free yearly request id after ${id}`);
          id = followingYearRequestId(id);
        }
        tx.set(this.container(ids, 'YearRequests'), {}, { merge: true });
        tx.set(this.store.docPath(collection, id), { ...record, UserName, ServerTime: this.store.serverTime() });
        return id;
      },
      this.contention,
    );
  }

  /** Adds the request to the day document of `sendDay` as its next field, named as the user document names them; answers the field name. */
  async sendHour(ids: UserIds, sendDay: string, record: Omit<HourRecord, 'UserName'>): Promise<string> {
    const day = this.store.docPath(paths.records(ids.companyCode, 'HourRequests', ids.loginKey), sendDay);
    return contendedTransaction(
      this.store,
      async (tx) => {
        const [current, UserName] = await Promise.all([tx.get(day), this.userName(tx, ids)]);
        const field = nextItemNumber(isDocument(current) ? current : undefined);
        tx.set(this.container(ids, 'HourRequests'), {}, { merge: true });
        // Only the new field is written: every other request of the day stays as stored.
        tx.set(day, { [field]: { ...record, UserName, ServerTime: this.store.serverTime() } }, { merge: true });
        return field;
      },
      this.contention,
    );
  }

  /** Removes the one field; the day document goes only when nothing else is left in it. */
  deleteHour(ids: UserIds, entry: Pick<HourEntry, 'dayId' | 'field'>): Promise<Withdrawal> {
    const day = this.store.docPath(paths.records(ids.companyCode, 'HourRequests', ids.loginKey), entry.dayId);
    return contendedTransaction(
      this.store,
      async (tx): Promise<Withdrawal> => {
        const current = await tx.get(day);
        const request = isDocument(current) ? current[entry.field] : undefined;
        if (!isDocument(current) || !isDocument(request)) return 'gone';
        if (!isPending(request.Status)) return 'decided';
        if (Object.keys(current).every((name) => name === entry.field)) tx.delete(day);
        else tx.update(day, { [entry.field]: this.store.deleteField() });
        return 'deleted';
      },
      this.contention,
    );
  }

  deleteYear(ids: UserIds, entry: Pick<YearEntry, 'id'>): Promise<Withdrawal> {
    const path = this.store.docPath(paths.records(ids.companyCode, 'YearRequests', ids.loginKey), entry.id);
    return contendedTransaction(
      this.store,
      async (tx): Promise<Withdrawal> => {
        const current = await tx.get(path);
        if (!isDocument(current)) return 'gone';
        if (!isPending(current.Status)) return 'decided';
        tx.delete(path);
        return 'deleted';
      },
      this.contention,
    );
  }
}
