import { onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue';
import { onMounted, onUnmounted } from 'vue';
import type { Unsubscribe } from '@/platform';
import { log } from '@/core/log';

/**
 * Runs the screen's listeners only while it is the one shown: Ionic keeps a page
 * alive under the ones opened over it. Each starter returns its stop handle.
 */
export function useListenWhileShown(name: string, starters: (() => Unsubscribe)[]): void {
  let stops: Unsubscribe[] = [];

  function start() {
    if (stops.length > 0) return;
    for (const starter of starters) {
      try {
        stops.push(starter());
      } catch (e) {
        log.error(`${name} listener failed:`, e);
      }
    }
  }

  function stop() {
    for (const s of stops) s();
    stops = [];
  }

  onMounted(start);
  onIonViewWillEnter(start);
  onIonViewWillLeave(stop);
  onUnmounted(stop);
}
