// Leaflet with its style sheet and pin pictures, in a chunk of its own: only an opened map loads it.
import { icon, latLngBounds, map as leafletMap, marker, polyline, tileLayer, type LatLngTuple } from 'leaflet';
// As text, put in place with the first map: the app's one style sheet, loaded at every start,
// leaves it out.
import leafletStyles from 'leaflet/dist/leaflet.css?inline';
import iconRetinaUrl from 'leaflet/dist/images/marker-icon-2x.png';
import iconUrl from 'leaflet/dist/images/marker-icon.png';
import shadowUrl from 'leaflet/dist/images/marker-shadow.png';
import type { MapPoint, MapView } from '../types';
import { addStyleOnce } from './styleOnce';

// Leaflet's own pin, bundled: the tip of its lower end stands on the point.
const PIN = icon({
  iconUrl,
  iconRetinaUrl,
  shadowUrl,
  iconSize: [25, 41],
  iconAnchor: [12, 41],
  popupAnchor: [1, -34],
  shadowSize: [41, 41],
});

const at = (p: MapPoint): LatLngTuple => [p.latitude, p.longitude];

export function createLeafletMap(element: HTMLElement): MapView {
  addStyleOnce(element.ownerDocument, 'leaflet-styles', leafletStyles);
  const view = leafletMap(element, { attributionControl: false });
  return {
    addTileLayer(urlTemplate, { attribution }) {
      tileLayer(urlTemplate, { attribution }).addTo(view);
    },
    addMarker(point, popupText) {
      marker(at(point), { icon: PIN, alt: popupText, title: popupText }).bindPopup(popupText).addTo(view);
    },
    fitBounds([a, b], paddingPx) {
      view.fitBounds(latLngBounds([at(a), at(b)]), { padding: [paddingPx, paddingPx] });
    },
    addLine(from, to, style) {
      polyline([at(from), at(to)], { color: style.color, weight: style.widthPx, opacity: style.opacity }).addTo(view);
    },
    remove() {
      view.remove();
    },
  };
}
