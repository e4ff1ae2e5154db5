// The signed-in employee's user document and the shift, department or branch it
// names. The shell follows the user, shift and department documents for the whole
// session; a screen takes them from there rather than billing the same reads again.
import { watch } from 'vue';
import type { DocData } from '@/platform/types';
import { useSessionStore } from '@/session/session';
import { asUserDoc, refOf, type ReferenceField, type UserDoc, type UserIds } from '@/session/userFields';
import { useUserSettings, type UserSettings } from '@/shell/userSettings';
import { documentStore, paths, type DocumentStore, type PathSegments } from '@/store';
import type { Live } from '@/store/live';

export interface UserDocuments {
  /**
   * The user document as it is now; undefined when missing or not a map. Read failures pass on.
   * The documents the session's copy names in `alongside` are read meanwhile, for `linked`.
   */
  user(alongside?: ReferenceField[]): Promise<UserDoc | undefined>;
  /** The document `user` names in `field`; undefined when it names none or that document is missing. */
  linked(user: UserDoc | undefined, field: ReferenceField): Promise<DocData | undefined>;
}

const COLLECTION: Record<ReferenceField, (code: string) => PathSegments> = {
  Shift: paths.shifts,
  Department: paths.departments,
  Branch: paths.branches,
};

/** Leaves the promise as it is but keeps an unawaited failure from being reported as unhandled. */
export function quiet<T>(p: Promise<T>): Promise<T> {
  p.catch(() => undefined);
  return p;
}

/**
 * Reads every time it is asked. The documents the session's copy names in `alongside`
 * are read together with the user document; only a changed reference costs a second trip.
 */
export function readUserDocuments(
  session: () => UserDoc | undefined,
  ids: () => UserIds | undefined,
  options: { store?: DocumentStore; alongside?: ReferenceField[] } = {},
): UserDocuments {
  const store = options.store ?? documentStore;
  const guesses = new Map<string, Promise<DocData | undefined>>();
  const read = (companyCode: string, field: ReferenceField, code: string) =>
    quiet(store.getDocument(COLLECTION[field](companyCode), code));
  return {
    async user(alongside = []) {
      const copy = session();
      const held = ids();
      if (!held) return undefined;
      guesses.clear();
      for (const field of new Set([...(options.alongside ?? []), ...alongside])) {
        const code = refOf(copy, field);
        if (code) guesses.set(`${field}/${code}`, read(held.companyCode, field, code));
      }
      return asUserDoc(await store.getDocument(paths.users(held.companyCode), held.loginKey));
    },
    async linked(user, field) {
      const held = ids();
      const code = refOf(user, field);
      if (!held || !code) return undefined;
      const key = `${field}/${code}`;
      const guess = guesses.get(key);
      guesses.delete(key);
      return guess ?? read(held.companyCode, field, code);
    },
  };
}

/** Resolves once the live document has delivered or failed. */
export function settled(live: Live<DocData>): Promise<void> {
  if (live.loaded.value) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = watch(
      live.loaded,
      (done) => {
        if (!done) return;
        stop();
        resolve();
      },
      { flush: 'sync' },
    );
  });
}

/**
 * The documents the shell follows, waiting for their first delivery; the branch,
 * which nothing follows, is read. Whatever the shell does not follow for this very
 * user (no ids held, a failed listener) is read instead.
 */
export function followedUserDocuments(options: { store?: DocumentStore; settings?: UserSettings } = {}): UserDocuments {
  const session = useSessionStore();
  const store = options.store ?? documentStore;
  const settings = options.settings ?? useUserSettings();
  const reads = readUserDocuments(() => asUserDoc(session.user), () => session.ids, { store: options.store });
  // The shell follows the held ids' documents, whenever there are ids.
  const follows = () => session.ids !== undefined;
  const liveOf = (field: ReferenceField) => (field === 'Shift' ? settings.shift : field === 'Department' ? settings.department : undefined);
  // Reads of what the session's copy names, started while the followed user document is awaited.
  const ahead = new Map<string, Promise<DocData | undefined>>();
  return {
    async user(alongside = []) {
      if (!follows()) return reads.user(alongside);
      if (alongside.length) ahead.clear();
      const copy = asUserDoc(session.user);
      for (const field of alongside) {
        const code = refOf(copy, field);
        if (code && !liveOf(field) && session.ids) {
          ahead.set(`${field}/${code}`, quiet(store.getDocument(COLLECTION[field](session.ids.companyCode), code)));
        }
      }
      await settled(settings.user);
      if (settings.user.error.value !== undefined) return reads.user(alongside);
      return asUserDoc(settings.user.data.value);
    },
    async linked(user, field) {
      const live = liveOf(field);
      const code = refOf(user, field);
      if (!code) return undefined;
      const key = `${field}/${code}`;
      const early = ahead.get(key);
      ahead.delete(key);
      if (early && follows()) return early;
      // The shell follows what its own copy of the user names; another code is read.
      if (!live || !follows() || refOf(settings.user.data.value, field) !== code) return reads.linked(user, field);
      await settled(live);
      if (live.error.value !== undefined) return reads.linked(user, field);
      return live.data.value;
    },
  };
}
