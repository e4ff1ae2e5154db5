// Inline overlays (pickers, sheets) are built only once their page has entered.
// Built during the entry, while the navigation's loading overlay closes, they are
// not yet marked hidden and count as shown: the closing overlay then leaves the
// whole page hidden from assistive technology.
import { onIonViewDidEnter, onIonViewWillEnter } from '@ionic/vue';
import { inject, provide, ref, type InjectionKey, type Ref } from 'vue';

const ENTERED: InjectionKey<Ref<boolean>> = Symbol('pageEntered');

/** Called by the page. */
export function providePageEntered(): Ref<boolean> {
  const entered = ref(false);
  onIonViewDidEnter(() => {
    entered.value = true;
  });
  provide(ENTERED, entered);
  return entered;
}

/** Whether the page holding this component has entered; true outside such a page. */
export function usePageEntered(): Ref<boolean> {
  return inject(ENTERED, ref(true));
}

const OPENINGS: InjectionKey<Ref<number>> = Symbol('pageOpenings');

/** Called by a page kept while others are shown: counts the times it is shown, the first included. */
export function providePageOpenings(): Ref<number> {
  const openings = ref(0);
  onIonViewWillEnter(() => {
    openings.value += 1;
  });
  provide(OPENINGS, openings);
  return openings;
}

/** How often the page holding this component has been shown; 0 outside such a page. */
export function usePageOpenings(): Ref<number> {
  return inject(OPENINGS, ref(0));
}
