/*
 * Runs `useTripMap` in an effect scope with fake timers and a recording map service, so the delay,
 * the drawing and the removal can be checked step by step. The refs for the dialog and its two
 * positions are shared by all tests and reset before the composable starts watching them. A test
 * opens the dialog, moves the clock by `MAP_DELAY_MS` and looks at the recorder: `maps` keeps a
 * map after its removal, `shown` does not.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, ref, type EffectScope } from 'vue';
import { settings } from '@/core/settings';
import { RecordingMaps } from '@/testing/devices';
import { captureLog, restoreSeams } from '@/testing/fakes';
import { MAP_DELAY_MS, useTripMap } from './tripMap';

const start = { Latitude: 41.082, Longitude: 29.0106, GetTime: null };
const end = { Latitude: 40.8028, Longitude: 29.4307, GetTime: null };
const other = { Latitude: 39.9208, Longitude: 32.8541, GetTime: null };

let maps: RecordingMaps;
let scope: EffectScope;
const isOpen = ref(false);
const departure = ref<unknown>(start);
const arrival = ref<unknown>(end);
const element = document.createElement('div');

beforeEach(() => {
  vi.useFakeTimers();
  captureLog();
  maps = new RecordingMaps();
  isOpen.value = false;
  departure.value = start;
  arrival.value = end;
  // The composable registers its clean-up with `onScopeDispose`, which needs an active scope;
  // stopping the scope plays the part of the view going away.
  scope = effectScope();
  scope.run(() =>
    useTripMap({ isOpen: () => isOpen.value, departure: () => departure.value, arrival: () => arrival.value, element: () => element, maps: () => maps }),
  );
});
afterEach(() => {
  // Stopped while the fake timers are still in place, so a pending draw is cleared by the same
  // clock that set it.
  scope.stop();
  vi.useRealTimers();
  restoreSeams();
});

async function open(): Promise<void> {
  isOpen.value = true;
  // The watcher runs on the next tick; without this wait the timer would not be set before the
  // test moves the clock.
  await nextTick();
}

describe('trip map', () => {
  it('draws after 100 ms: tiles, both pins with their texts, the fitted view and the red line', async () => {
    await open();
    // At 99 ms nothing may exist yet; the one millisecond that follows completes the delay.
    await vi.advanceTimersByTimeAsync(MAP_DELAY_MS - 1);
    expect(maps.maps).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(maps.shown.map((m) => [m.element, m.calls])).toEqual([
      [
        element,
        [
          `tiles ${settings.mapTileUrl} ""`,
          'marker 41.082,29.0106 "Başlangıç Noktası"',
          'marker 40.8028,29.4307 "Varış Noktası"',
          'fit 41.082,29.0106 40.8028,29.4307 50px',
          'line 41.082,29.0106 40.8028,29.4307 red 3px 0.7',
        ],
      ],
    ]);
  });

  it('uses a tile template with sub-domain, zoom, column and row, ending in ".png"', () => {
    expect(settings.mapTileUrl).toMatch(/\{s\}.*\{z\}.*\{x\}.*\{y\}.*\.png$/);
  });

  // One good position is not enough. The last case has its latitude as a string, which counts as
  // no position.
  it.each<[string, unknown, unknown]>([
    ['no departure position', null, end],
    ['no arrival position', start, null],
    ['an unreadable position', { Latitude: '41', Longitude: 29 }, end],
  ])('with %s draws nothing at all', async (_name, from, to) => {
    departure.value = from;
    arrival.value = to;
    await open();
    await vi.advanceTimersByTimeAsync(MAP_DELAY_MS);
    expect(maps.maps).toEqual([]);
  });

  it('removes the map on closing; opened for another trip it shows only that trip', async () => {
    await open();
    await vi.advanceTimersByTimeAsync(MAP_DELAY_MS);
    isOpen.value = false;
    await nextTick();
    expect(maps.shown).toEqual([]);
    departure.value = other;
    await open();
    await vi.advanceTimersByTimeAsync(MAP_DELAY_MS);
    expect(maps.shown).toHaveLength(1);
    // Call 0 is the tile layer, so call 1 is the departure pin.
    expect(maps.shown[0].calls[1]).toBe('marker 39.9208,32.8541 "Başlangıç Noktası"');
  });

  it('closed within the delay draws nothing; closed while the map library loads leaves no map', async () => {
    await open();
    isOpen.value = false;
    await nextTick();
    await vi.advanceTimersByTimeAsync(MAP_DELAY_MS);
    expect(maps.maps).toEqual([]);

    // With `hold` set, `create` stays pending past the delay. Closing then moves the generation
    // on, so the map that arrives after `release` is removed instead of kept.
    maps.hold = true;
    await open();
    await vi.advanceTimersByTimeAsync(MAP_DELAY_MS);
    isOpen.value = false;
    await nextTick();
    maps.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(maps.maps).toHaveLength(1);
    expect(maps.shown).toEqual([]);
  });

  it('removes the map when the view goes away', async () => {
    await open();
    await vi.advanceTimersByTimeAsync(MAP_DELAY_MS);
    scope.stop();
    // No tick is needed here: stopping the scope runs the clean-up at once.
    expect(maps.shown).toEqual([]);
  });
});
