// The company's branches: the user's own branch area, which the start reads ahead of Home, and
// the list for the chooser.
import { log } from '@/core/log';
import type { DocData } from '@/platform';
import { refOf, textOf, type UserDoc, type UserIds } from '@/session/userFields';
import { isDocument } from '@/store/documents';
import { documentStore, paths, type DocumentStore } from '@/store';
import { readUserDocuments, type UserDocuments } from './userDocuments';

export interface AllowedLocation {
  latitude: number;
  longitude: number;
  radius: number;
}

export interface BranchChoice {
  code: string;
  name: string;
}

/** What loading the user's own branch area gives. */
export type UserArea =
  | { outcome: 'found'; area: AllowedLocation }
  /** No branch named, or the one named is missing: the zero area stands, every position lies outside. */
  | { outcome: 'none' }
  /** Nothing could be read (a store failure, no ids held): worth reading again. */
  | { outcome: 'unreadable'; error: unknown };

/** What a branch picked in the chooser gives. */
export type ChosenBranch =
  | { outcome: 'found'; area: AllowedLocation }
  /** Not one of the branches last listed: nothing happens. */
  | { outcome: 'notListed' }
  | { outcome: 'notFound' }
  | { outcome: 'unreadable'; error: unknown };

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export function areaOfBranch(doc: DocData): AllowedLocation {
  return { latitude: num(doc.Latitude), longitude: num(doc.Longitude), radius: num(doc.Radius) };
}

function deviceLanguage(): string | undefined {
  return globalThis.navigator?.language || undefined;
}

export interface BranchDirectoryOptions {
  store?: DocumentStore;
  /** Language for ordering names; the device's by default. */
  locale?: () => string | undefined;
  /** Where the user document comes from; read anew by default. */
  documents?: UserDocuments;
}

/** Branch locations and the list for the chooser, for the user the session holds. */
export class BranchDirectory {
  private listed: BranchChoice[] = [];
  private readonly store: DocumentStore;
  private readonly locale: () => string | undefined;
  private readonly documents: UserDocuments;

  constructor(
    user: () => UserDoc | undefined,
    private readonly ids: () => UserIds | undefined,
    options: BranchDirectoryOptions = {},
  ) {
    this.store = options.store ?? documentStore;
    this.locale = options.locale ?? deviceLanguage;
    this.documents = options.documents ?? readUserDocuments(user, ids, { store: this.store, alongside: ['Branch'] });
  }

  /** The branches of the last listing. */
  get branches(): readonly BranchChoice[] {
    return this.listed;
  }

  /** The area of the user's own branch, or why there is none (logged, never shown). */
  async userArea(): Promise<UserArea> {
    const none = (reason: string): UserArea => {
      log.error('Error fetching location data:', new Error(reason));
      return { outcome: 'none' };
    };
    try {
      if (!this.ids()) throw new Error('Company ID not found in user data');
      // The branch the held copy names is read while the user document is awaited.
      const user = await this.documents.user(['Branch']);
      if (!refOf(user, 'Branch')) return none('Branch code not found');
      const branch = await this.documents.linked(user, 'Branch');
      if (!branch) return none('Branch not found');
      return { outcome: 'found', area: areaOfBranch(branch) };
    } catch (e) {
      log.error('Error fetching location data:', e);
      return { outcome: 'unreadable', error: e };
    }
  }

  /** Named branches by name in the device's language; empty on any failure. */
  async listBranches(): Promise<BranchChoice[]> {
    let list: BranchChoice[] = [];
    try {
      const code = this.ids()?.companyCode;
      if (code) {
        const docs = await this.store.list(paths.branches(code));
        const locale = this.locale();
        list = docs
          .flatMap(({ id, data }) => {
            const name = textOf(data.BranchName);
            return name ? [{ code: id, name }] : [];
          })
          .sort((a, b) => a.name.localeCompare(b.name, locale));
      }
    } catch (e) {
      log.error('Error fetching branches:', e);
      list = [];
    }
    this.listed = list;
    return list;
  }

  /** A branch picked from the last listing, as an area, or why there is none. */
  async choose(code: unknown): Promise<ChosenBranch> {
    const company = this.ids()?.companyCode;
    if (typeof code !== 'string' || !company || !this.listed.some((b) => b.code === code)) return { outcome: 'notListed' };
    try {
      const doc = await this.store.getDocument(paths.branches(company), code);
      return isDocument(doc) ? { outcome: 'found', area: areaOfBranch(doc) } : { outcome: 'notFound' };
    } catch (e) {
      log.error('Error fetching branch location:', e);
      return { outcome: 'unreadable', error: e };
    }
  }
}
