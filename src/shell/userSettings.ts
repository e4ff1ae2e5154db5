// The menu and the tab bar both depend on the signed-in employee's shift and department.
// One set of listeners (user → shift, department) serves every consumer; each consumer
// keeps its own visibility rules and failure defaults.
import { effectScope, getCurrentScope, onScopeDispose, ref, watch, type EffectScope, type Ref } from 'vue';
import { log } from '@/app/log';
import type { DocData, Unsubscribe } from '@/platform';
import { useSessionStore } from '@/session/session';
import { documentStore, maySeeAnalyses, needsNoExcuses, paths } from '@/store';

export interface UserSettingsConsumer {
  /** An existing shift document of the current user, at each notification. */
  shift?(doc: DocData): void;
  /** An existing department document of the current user, at each notification. */
  department?(doc: DocData): void;
  /** Setting up the listeners failed at once. */
  failure?(error: unknown): void;
}

const consumers = new Set<UserSettingsConsumer>();
let scope: EffectScope | undefined;
let stopUser: Unsubscribe | undefined;
let stopLinked: Unsubscribe[] = [];
// What the consumers have been told so far, replayed to one that joins later so that
// the menu and the tab bar always agree.
let lastShift: DocData | undefined;
let lastDepartment: DocData | undefined;
let lastFailure: { error: unknown } | undefined;
// Bumped whenever listeners are replaced, so a late call of a stopped one is ignored.
let userGeneration = 0;
let linkedGeneration = 0;

function each(fn: (c: UserSettingsConsumer) => void) {
  for (const c of [...consumers]) {
    try {
      fn(c);
    } catch (e) {
      log.error('User settings consumer failed:', e);
    }
  }
}

function stopLinkedListeners() {
  linkedGeneration++;
  for (const stop of stopLinked) stop();
  stopLinked = [];
}

function stopAll() {
  userGeneration++;
  stopLinkedListeners();
  stopUser?.();
  stopUser = undefined;
}

function fail(error: unknown) {
  stopLinkedListeners();
  lastShift = undefined;
  lastDepartment = undefined;
  lastFailure = { error };
  each((c) => c.failure?.(error));
}

/** Anything but a plain object counts as a missing document. */
function isDoc(value: unknown): value is DocData {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A reference field of the user document, or undefined when it has none. */
function codeOf(value: unknown): string | undefined {
  if (typeof value === 'number') return String(value);
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function onUserDoc(company: string, user: unknown) {
  if (!isDoc(user)) return;
  stopLinkedListeners();
  lastFailure = undefined;
  const generation = linkedGeneration;
  const current = () => generation === linkedGeneration;
  const shift = codeOf(user.Shift);
  const department = codeOf(user.Department);
  try {
    if (shift !== undefined) {
      stopLinked.push(
        documentStore.listen(
          paths.shift(company, shift),
          (doc) => {
            if (!isDoc(doc) || !current()) return;
            lastShift = doc;
            each((c) => c.shift?.(doc));
          },
          (e) => log.warn('Shift settings listener failed:', e),
        ),
      );
    }
    if (department !== undefined) {
      stopLinked.push(
        documentStore.listen(
          paths.department(company, department),
          (doc) => {
            if (!isDoc(doc) || !current()) return;
            lastDepartment = doc;
            each((c) => c.department?.(doc));
          },
          (e) => log.warn('Department settings listener failed:', e),
        ),
      );
    }
  } catch (e) {
    fail(e);
  }
}

function evaluate(company: string | undefined, loginKey: string | undefined) {
  stopAll();
  // A consumer joining later must not be told about the previous user's documents.
  lastShift = undefined;
  lastDepartment = undefined;
  lastFailure = undefined;
  if (!company || !loginKey) return;
  const generation = userGeneration;
  try {
    stopUser = documentStore.listen(
      paths.user(company, loginKey),
      (doc) => {
        if (generation === userGeneration) onUserDoc(company, doc);
      },
      (e) => log.warn('User settings listener failed:', e),
    );
  } catch (e) {
    fail(e);
  }
}

function start() {
  const session = useSessionStore();
  scope = effectScope(true);
  scope.run(() => {
    // Keyed on what the listeners depend on: a new copy of the same user document
    // (a restore, a picture change) keeps the listeners it already has.
    watch(
      [() => session.companyId, () => codeOf(session.user?.LoginKey)],
      ([company, loginKey]) => evaluate(company, loginKey),
      { immediate: true },
    );
  });
}

function stop() {
  scope?.stop();
  scope = undefined;
  stopAll();
  lastShift = undefined;
  lastDepartment = undefined;
  lastFailure = undefined;
}

/**
 * Registers a consumer of the shared listeners; they start with the first consumer and
 * stop with the last. Needs an active Pinia.
 */
export function watchUserSettings(consumer: UserSettingsConsumer): Unsubscribe {
  consumers.add(consumer);
  if (lastFailure) consumer.failure?.(lastFailure.error);
  if (lastShift) consumer.shift?.(lastShift);
  if (lastDepartment) consumer.department?.(lastDepartment);
  if (!scope) start();
  let active = true;
  return () => {
    if (!active) return;
    active = false;
    consumers.delete(consumer);
    if (consumers.size === 0) stop();
  };
}

function useConsumer(consumer: UserSettingsConsumer) {
  const release = watchUserSettings(consumer);
  if (getCurrentScope()) onScopeDispose(release);
}

/** The menu's entries "Mazeret İşlemleri" (shown at first) and "Performansım" (hidden at first). */
export function useMenuVisibility(): { showExcuse: Ref<boolean>; showPerformance: Ref<boolean> } {
  const showExcuse = ref(true);
  const showPerformance = ref(false);
  useConsumer({
    shift: (doc) => (showExcuse.value = !needsNoExcuses(doc)),
    department: (doc) => (showPerformance.value = maySeeAnalyses(doc)),
    failure: (e) => {
      log.error('Error checking user settings:', e);
      showExcuse.value = true;
      showPerformance.value = false;
    },
  });
  return { showExcuse, showPerformance };
}

/** The tab bar's performance tab (hidden at first). */
export function usePerformanceTab(): Ref<boolean> {
  const showPerformance = ref(false);
  useConsumer({
    department: (doc) => (showPerformance.value = maySeeAnalyses(doc)),
    failure: (e) => {
      log.error('Error checking department settings:', e);
      showPerformance.value = false;
    },
  });
  return showPerformance;
}
