// The Leaflet map view in the test DOM, which runs Leaflet but lays nothing out.
import { describe, expect, it } from 'vitest';
import type { MapPoint } from '../types';
import { createLeafletMap } from './leaflet-map';

/**
 * The size serves twice: area gives it to the element, and the margin test derives its limits from
 * it.
 */
const WIDTH = 390;
const HEIGHT = 800;
/**
 * This point lies north-west of `to`, with the greater latitude and the smaller longitude.
 */
const from: MapPoint = { latitude: 41.082, longitude: 29.0106 };
const to: MapPoint = { latitude: 40.8028, longitude: 29.4307 };

/** An element with a size, as a shown dialog gives it. */
function area(): HTMLElement {
  const el = document.createElement('div');
  // Leaflet takes the map's size from clientWidth and clientHeight, which stay 0 where nothing is
  // laid out. Defining them on the element itself hides the inherited getters and gives fitBounds
  // a real area to work with.
  Object.defineProperty(el, 'clientWidth', { value: WIDTH });
  Object.defineProperty(el, 'clientHeight', { value: HEIGHT });
  document.body.append(el);
  return el;
}

/**
 * Draws the full map that each test starts from. The elements stay in the document afterwards, so
 * tests search within `el`; a search of the whole document would also find pins of earlier maps.
 */
function drawn() {
  const el = area();
  const view = createLeafletMap(el);
  view.addTileLayer('https://{s}.tiles.example.test/{z}/{x}/{y}.png', { attribution: '' });
  view.addMarker(from, 'Başlangıç Noktası');
  view.addMarker(to, 'Varış Noktası');
  view.fitBounds([from, to], 50);
  view.addLine(from, to, { color: 'red', widthPx: 3, opacity: 0.7 });
  return { el, view };
}

const px = (v: string) => Number.parseFloat(v);

describe('Leaflet map view', () => {
  it("puts Leaflet's style sheet in place with the first map, once", () => {
    // The first map is removed before the second is drawn, so the count below fails both if
    // removal took the style sheet along and if the second map added another.
    drawn().view.remove();
    drawn();
    // Its text is the build's; the browser test of the map checks that it lays the panes out.
    expect(document.head.querySelectorAll('style#leaflet-styles')).toHaveLength(1);
  });

  it('loads tiles from the template and shows no attribution', () => {
    const { el } = drawn();
    const tiles = [...el.querySelectorAll<HTMLImageElement>('img.leaflet-tile')].map((t) => t.src);
    // Without this check the loop below would pass on an empty list.
    expect(tiles.length).toBeGreaterThan(0);
    // [abc] are the subdomains Leaflet puts in for {s} by default.
    for (const t of tiles) expect(t).toMatch(/^https:\/\/[abc]\.tiles\.example\.test\/\d+\/\d+\/\d+\.png$/);
    expect(el.querySelector('.leaflet-control-attribution')).toBeNull();
  });

  it('stands bundled 25×41 pins on the points, with 41×41 shadows and the texts as names', () => {
    const { el } = drawn();
    const pins = [...el.querySelectorAll<HTMLImageElement>('img.leaflet-marker-icon')];
    // Pins come in the order they were added. The margins shift each image 12 px left, about half
    // its width of 25, and up by its full 41 px, so the middle of its bottom edge stands on the
    // point.
    expect(pins.map((p) => [p.alt, p.style.width, p.style.height, p.style.marginLeft, p.style.marginTop])).toEqual([
      ['Başlangıç Noktası', '25px', '41px', '-12px', '-41px'],
      ['Varış Noktası', '25px', '41px', '-12px', '-41px'],
    ]);
    const shadows = [...el.querySelectorAll<HTMLImageElement>('img.leaflet-marker-shadow')];
    expect(shadows.map((s) => [s.style.width, s.style.height])).toEqual([
      ['41px', '41px'],
      ['41px', '41px'],
    ]);
    // The attribute is read as written, because the `src` property would resolve a relative
    // address to an absolute one.
    for (const img of [...pins, ...shadows]) expect(img.getAttribute('src')).not.toMatch(/^(https?:)?\/\//);
  });

  it('fits both points inside the 50 px margin and joins them with the styled line', () => {
    const { el } = drawn();
    // `left` and `top` hold the point itself, since the pin's offset sits in the margins.
    const points = [...el.querySelectorAll<HTMLElement>('img.leaflet-marker-icon')].map((p) => [px(p.style.left), px(p.style.top)]);
    for (const [x, y] of points) {
      // With the 390 by 800 area, x must lie within 50 to 340 and y within 50 to 750.
      expect(x).toBeGreaterThanOrEqual(50);
      expect(x).toBeLessThanOrEqual(WIDTH - 50);
      expect(y).toBeGreaterThanOrEqual(50);
      expect(y).toBeLessThanOrEqual(HEIGHT - 50);
    }
    const line = el.querySelector('path.leaflet-interactive')!;
    expect([line.getAttribute('stroke'), line.getAttribute('stroke-width'), line.getAttribute('stroke-opacity')]).toEqual(['red', '3', '0.7']);
    // The line must start at the first pin and end at the second, in the very pixels read from the
    // pins.
    expect(line.getAttribute('d')).toBe(`M${points[0][0]} ${points[0][1]}L${points[1][0]} ${points[1][1]}`);
  });

  it('opens a pin’s pop-up when it is tapped, and removal takes everything away', () => {
    const { el, view } = drawn();
    el.querySelectorAll<HTMLElement>('img.leaflet-marker-icon')[1].click();
    expect(el.querySelector('.leaflet-popup-content')?.textContent).toBe('Varış Noktası');
    // The pop-up is still open here, so its removal is covered too; the element itself stays, only
    // emptied.
    view.remove();
    expect(el.children).toHaveLength(0);
  });
});
