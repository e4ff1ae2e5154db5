// The user document read anew, together with the shift, department or branch
// document it names. The document named by the session's copy is read at the same
// time; only when the fresh user document names another one is that read after it.
import type { DocData } from '@/platform/types';
import type { UserDoc } from '@/session/session';
import { documentStore, paths, type DocumentStore, type PathSegments } from '@/store';

export type LinkedField = 'Shift' | 'Department' | 'Branch';

const COLLECTION: Record<LinkedField, (code: string) => PathSegments> = {
  Shift: paths.shifts,
  Department: paths.departments,
  Branch: paths.branches,
};

export interface Linked {
  /** The code the fresh user document names; undefined when it names none. */
  code: string | undefined;
  doc: DocData | undefined;
}

export interface UserReads {
  user: Promise<UserDoc | undefined>;
  linked(field: LinkedField): Promise<Linked>;
}

/** A non-empty text, or undefined. */
export function textField(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** Leaves the promise as it is but keeps an unawaited failure from being reported as unhandled. */
export function quiet<T>(p: Promise<T>): Promise<T> {
  p.catch(() => undefined);
  return p;
}

export function readUserWith(session: UserDoc | undefined, fields: LinkedField[], store: DocumentStore = documentStore): UserReads {
  const code = session?.frmacodeid as string;
  const user = quiet(store.getDocument(paths.users(code), session?.LoginKey as string) as Promise<UserDoc | undefined>);
  const guesses = new Map<LinkedField, { code: string; doc: Promise<DocData | undefined> }>();
  if (textField(code)) {
    for (const field of fields) {
      const guess = textField(session?.[field]);
      if (guess) guesses.set(field, { code: guess, doc: quiet(store.getDocument(COLLECTION[field](code), guess)) });
    }
  }
  const results = new Map<LinkedField, Promise<Linked>>();
  return {
    user,
    linked(field) {
      let result = results.get(field);
      if (!result) {
        result = quiet(
          (async () => {
            const actual = textField((await user)?.[field]);
            if (!actual) return { code: undefined, doc: undefined };
            const guess = guesses.get(field);
            const doc = guess?.code === actual ? await guess.doc : await store.getDocument(COLLECTION[field](code), actual);
            return { code: actual, doc };
          })(),
        );
        results.set(field, result);
      }
      return result;
    },
  };
}
