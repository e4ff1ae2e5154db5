// The signed-in employee's user, shift and department documents, followed once for
// every consumer (menu, tab bar, screens) and dropped when the last one goes.
import { computed, ref, watch, type Ref } from 'vue';
import { log } from '@/core/log';
import type { DocData } from '@/platform';
import { useSessionStore } from '@/session/session';
import { refOf } from '@/session/userFields';
import { maySeeAnalyses, needsNoExcuses, paths } from '@/store';
import { createSharedComposable, useLiveDocument, type Live } from '@/store/live';

export interface UserSettings {
  user: Live<DocData>;
  shift: Live<DocData>;
  department: Live<DocData>;
  /** A listener that failed: the consumers fall back to their defaults. */
  failure: Ref<unknown>;
}

export const useUserSettings = createSharedComposable((): UserSettings => {
  const session = useSessionStore();
  // The held user document's ids, as every other path inside the company.
  const user = useLiveDocument(() => session.ids && paths.user(session.ids.companyCode, session.ids.loginKey));
  // A missing document (or a stored value that is not a map) leaves the shift and
  // department followed as they were; another user starts from nothing.
  const shiftCode = ref<string | undefined>();
  const departmentCode = ref<string | undefined>();
  watch(
    () => [session.companyCode, session.loginKey],
    () => {
      shiftCode.value = undefined;
      departmentCode.value = undefined;
    },
    { flush: 'sync' },
  );
  watch(
    () => user.data.value,
    (doc) => {
      if (!doc) return;
      shiftCode.value = refOf(doc, 'Shift');
      departmentCode.value = refOf(doc, 'Department');
    },
    { immediate: true, flush: 'sync' },
  );
  // Until the followed user document first delivers, the session's copy names the shift and the
  // department: their listeners start beside the user's instead of after it.
  const named = (field: 'Shift' | 'Department', code: Ref<string | undefined>) =>
    code.value ?? (user.loaded.value ? undefined : refOf(session.user, field));
  const shift = useLiveDocument(() => {
    const code = named('Shift', shiftCode);
    return session.ids && code && paths.shift(session.ids.companyCode, code);
  });
  const department = useLiveDocument(() => {
    const code = named('Department', departmentCode);
    return session.ids && code && paths.department(session.ids.companyCode, code);
  });
  const failure = computed(() => user.error.value ?? shift.error.value ?? department.error.value);
  return { user, shift, department, failure };
});

interface Switch {
  doc: keyof Pick<UserSettings, 'shift' | 'department'>;
  initial: boolean;
  read: (d: DocData) => boolean;
}

/**
 * Switches that keep their last known value while the document is missing, and go
 * back to their defaults when a listener fails (logged once per consumer). A consumer built
 * later starts from its defaults and what the current user's documents say.
 */
function useSwitches(line: string, switches: Switch[]): Ref<boolean>[] {
  const settings = useUserSettings();
  const values = switches.map((s) => ref(s.initial));
  const reset = () => switches.forEach((s, i) => (values[i].value = s.initial));
  switches.forEach((s, i) =>
    watch(
      () => settings[s.doc].data.value,
      (d) => {
        if (d) values[i].value = s.read(d);
      },
      { immediate: true, flush: 'sync' },
    ),
  );
  watch(
    () => settings.failure.value,
    (e) => {
      if (e === undefined) return;
      log.error(line, e);
      reset();
    },
    { immediate: true, flush: 'sync' },
  );
  return values;
}

const EXCUSE: Switch = { doc: 'shift', initial: true, read: (d) => !needsNoExcuses(d) };
const PERFORMANCE: Switch = { doc: 'department', initial: false, read: maySeeAnalyses };

/** The menu's entries "Mazeret İşlemleri" (shown at first) and "Performansım" (hidden at first). */
export function useMenuVisibility(): { showExcuse: Ref<boolean>; showPerformance: Ref<boolean> } {
  const [showExcuse, showPerformance] = useSwitches('Error checking user settings:', [EXCUSE, PERFORMANCE]);
  return { showExcuse, showPerformance };
}

/** The tab bar's performance tab (hidden at first). */
export function usePerformanceTab(): Ref<boolean> {
  return useSwitches('Error checking department settings:', [PERFORMANCE])[0];
}
