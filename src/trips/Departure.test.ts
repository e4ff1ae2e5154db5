/*
 * Checks the trips screen against an in-memory backend: trip documents are stored first, then the
 * screen is mounted and its rendered rows, alert text and map dialog props are read back. Each
 * test gets its own world, opened and signed in beforehand and closed afterwards. Stored trips
 * must sit under the same user key that is signed in.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dayKey, dayKeyDaysBefore } from '@/store';
import { AYSE, closeWorld, mountScreen, openWorld, recordPath, type World } from '@/testing/world';
import Departure from './Departure.vue';
import MapModal from './MapModal.vue';
import { badgeColor } from '@/testing/badges';

let fakes: World;
// The screen's own trips only: the demo fortnight has trips within the listed days.
beforeEach(async () => {
  fakes = await openWorld({ fortnight: false });
  await fakes.signIn(AYSE);
});
afterEach(() => closeWorld());

const tripDayPath = (day: string) => recordPath('Departure', AYSE, day);

/**
 * Polls at most 20 times, 5 ms apart, and returns even if placeholders remain, so a stalled load
 * shows up as a failed expectation in the calling test.
 */
async function mountDeparture() {
  const view = mountScreen(Departure, { stubs: { IonModal: true } });
  // The list loads from the local backend (IndexedDB answers on later turns).
  for (let i = 0; i < 20 && view.findAll('.placeholder').length > 0; i++) {
    await new Promise((resolve) => setTimeout(resolve, 5));
    await flushPromises();
  }
  return view;
}

describe('Departure', () => {
  it('shows the two buttons, then one row per trip with its day, title and coloured status', async () => {
    const today = dayKey(new Date());
    const yesterday = dayKeyDaysBefore(new Date(), 1);
    await fakes.backend.operator.set(tripDayPath(today), { '1': { DepartureTime: '8:00', DepartureType: 'Survey', ArrivalTime: '9:00' } });
    // Trip 2 has no arrival, so it is still under way. Trip 3 has an arrival but is expected as
    // cancelled: Cancel outranks ArrivalTime. Lacking a DepartureType, it gets the arrival title.
    await fakes.backend.operator.set(tripDayPath(yesterday), { '2': { DepartureTime: '8:00', DepartureType: 'Kurulum' }, '3': { Cancel: true, ArrivalTime: '9:00' } });
    const view = await mountDeparture();
    expect(view.findAll('.trip-button').map((b) => b.text())).toEqual(['Yola Çıkış', 'Varış']);
    const rows = view.findAll('.trip-row').map((r) => [r.find('.trip-day').text(), r.find('.trip-title').text(), r.find('.trip-status').text(), badgeColor(r.find('.trip-status').element)]);
    expect(rows).toEqual([
      [today, 'Keşif', 'Tamamlandı', 'success'],
      [yesterday, 'Kurulum', 'Devam Ediyor', 'warning'],
      [yesterday, 'Varış Kaydı', 'İptal Edildi', 'danger'],
    ]);

    // Row 1 is yesterday's open trip, so the alert's message holds a departure time alone.
    await view.findAll('.trip-row')[1].trigger('click');
    await flushPromises();
    expect(fakes.ui.texts).toEqual(['Kurulum / Çıkış: 8:00']);
  });

  it('shows "Kayıt bulunmuyor" without trips, and the map dialog closed', async () => {
    const view = await mountDeparture();
    expect(view.find('.no-records').text()).toBe('Kayıt bulunmuyor');
    expect(view.findComponent(MapModal).props()).toEqual({ isOpen: false, departureLocation: null, arrivalLocation: null });
  });
});
