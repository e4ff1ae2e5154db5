// The leave screen: which form is shown, the history sheet's open flag, and the
// rebuild on pull-to-refresh.
import { ref, type Ref } from 'vue';
import { log } from '@/core/log';
import { requireSession } from '@/session/requireSession';

export const LEAVE_PAGES = ['hour', 'year'] as const;
export type LeavePage = (typeof LEAVE_PAGES)[number];
export const HISTORY_BUTTON = 'history';

export interface RequestScreen {
  page: Ref<LeavePage>;
  historyOpen: Ref<boolean>;
  /** Changes at every rebuild: the forms are keyed by it. */
  generation: Ref<number>;
  /** The segment's choice: a form, or the history, which leaves the form shown. */
  choose(value: unknown): void;
  closeHistory(): void;
  open(): Promise<void>;
  /** Rebuilds both forms; `rebuildHistory` does the same for the sheet. */
  refresh(rebuildHistory?: () => void): void;
}

export function useRequest(): RequestScreen {
  const page = ref<LeavePage>('hour');
  const historyOpen = ref(false);
  const generation = ref(0);

  function choose(value: unknown): void {
    if (value === HISTORY_BUTTON) historyOpen.value = true;
    else if (value === 'hour' || value === 'year') page.value = value;
  }

  return {
    page,
    historyOpen,
    generation,
    choose,
    closeHistory: () => void (historyOpen.value = false),
    async open() {
      try {
        await requireSession();
      } catch (e) {
        log.error('Session check failed:', e);
      }
    },
    refresh(rebuildHistory) {
      generation.value += 1;
      rebuildHistory?.();
    },
  };
}
