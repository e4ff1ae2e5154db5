import type { MapService, MapView } from '../types';

/** Leaflet serves browsers and the phones' web views alike; it loads with the first map. */
export class LeafletMapService implements MapService {
  async create(element: HTMLElement): Promise<MapView> {
    const { createLeafletMap } = await import('./leaflet-map');
    return createLeafletMap(element);
  }
}
