// Drawing one finished trip on the map: two pins and the straight line between them.
import { onScopeDispose, watch } from 'vue';
import { log } from '@/core/log';
import { settings } from '@/core/settings';
import { platform, type MapLineStyle, type MapService, type MapView } from '@/platform';
import { pointOf } from './trips';

/** The dialog needs this long to lay out its area before a map can measure it. */
export const MAP_DELAY_MS = 100;
export const MAP_PADDING_PX = 50;
export const TRIP_LINE: MapLineStyle = { color: 'red', widthPx: 3, opacity: 0.7 };

/** Tile layer, pins, fitted view and line; nothing at all while either position is missing. */
export function drawTrip(view: MapView, departure: unknown, arrival: unknown, tileUrl = settings.mapTileUrl): void {
  const from = pointOf(departure);
  const to = pointOf(arrival);
  if (!from || !to) return;
  view.addTileLayer(tileUrl, { attribution: '' });
  view.addMarker(from, 'Başlangıç Noktası');
  view.addMarker(to, 'Varış Noktası');
  view.fitBounds([from, to], MAP_PADDING_PX);
  view.addLine(from, to, TRIP_LINE);
}

export interface TripMapOptions {
  isOpen: () => boolean;
  departure: () => unknown;
  arrival: () => unknown;
  /** The map area, once the dialog shows it. */
  element: () => HTMLElement | null | undefined;
  maps?: () => MapService;
}

/** Draws when the dialog opens (after the delay) and removes the map when it closes or goes away. */
export function useTripMap(options: TripMapOptions): { clear(): void } {
  const maps = options.maps ?? (() => platform().maps);
  let view: MapView | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A draw still waiting for the map library when the dialog closes or opens anew is dropped.
  let generation = 0;

  function clear(): void {
    generation += 1;
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    const drawn = view;
    view = undefined;
    try {
      drawn?.remove();
    } catch (e) {
      log.error('Map remove error:', e);
    }
  }

  async function draw(mine: number): Promise<void> {
    const departure = options.departure();
    const arrival = options.arrival();
    if (!pointOf(departure) || !pointOf(arrival)) return;
    const element = options.element();
    if (!element) {
      log.warn('Map area not ready');
      return;
    }
    const created = await maps().create(element);
    if (mine !== generation) {
      created.remove();
      return;
    }
    view = created;
    drawTrip(created, departure, arrival);
  }

  watch(
    options.isOpen,
    (open) => {
      clear();
      if (!open) return;
      const mine = generation;
      timer = setTimeout(() => {
        timer = undefined;
        draw(mine).catch((e) => log.error('Map error:', e));
      }, MAP_DELAY_MS);
    },
    { immediate: true },
  );
  onScopeDispose(clear);

  return { clear };
}
