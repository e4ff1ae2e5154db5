// Breaks and trips test no workplace radius: whatever the fix, its accuracy goes into the stamp.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DocData, PositionFix } from '@/platform';
import { MERKEZ, SAHA } from '@/testing/devices';
import { AYSE, closeWorld, openWorld, recordPath, type World } from '@/testing/world';
import { useDeparture } from '@/trips/useDeparture';
import { useBreaks } from './useBreaks';

let w: World;
/**
 * Months count from zero, so 11 is December: this clock and `TODAY` must name the same day, or
 * `stored` would look under another day's path than the one the seeds use.
 */
const clock = new Date(2026, 11, 22, 12, 0);
const TODAY = '22 Aralık 2026';
const stored = async (kind: 'Breaks' | 'Departure') => (await w.get(recordPath(kind, AYSE, TODAY))) as Record<string, DocData> | null;

beforeEach(async () => {
  w = await openWorld({ fortnight: false });
  await w.signIn(AYSE);
  await w.set(recordPath('Entrys', AYSE, TODAY), { EntryTime: '8:50', Type: 'Giriş' });
});
afterEach(closeWorld);

/**
 * `act` resolves with the type prompt still to be answered, and nothing returned by `press` covers
 * the write, so the success text is awaited before the record is read back.
 */
async function breakStart(): Promise<unknown> {
  const b = useBreaks({ now: () => clock, store: w.store, position: () => w.position });
  await b.act('Mola Giriş');
  await w.ui.last('Mola Türü Seçin').press('Devam Et', 'FoodBreak');
  await until(() => (w.ui.texts.at(-1) ?? '').startsWith('Başarılı'));
  return (await stored('Breaks'))?.['1']?.BreakEntryLocation;
}

/**
 * Seeds a break with an empty exit time under key '1', so the exit stamp is expected in that same
 * entry.
 */
async function breakEnd(): Promise<unknown> {
  await w.set(recordPath('Breaks', AYSE, TODAY), { '1': { BreakType: 'FoodBreak', BreakEntryTime: '11:30', BreakExitTime: '' } });
  const b = useBreaks({ now: () => clock, store: w.store, position: () => w.position });
  await b.act('Mola Çıkış');
  return (await stored('Breaks'))?.['1']?.BreakExitLocation;
}

/**
 * Two prompts follow each other; `idle` is awaited after each answer, first so the customer prompt
 * can be found, then so the record can be read.
 */
async function tripStart(): Promise<unknown> {
  const d = useDeparture({ now: () => clock });
  await d.open();
  await d.start();
  await w.ui.last('Görev Türü Seçin').press('Devam Et', 'Delivery');
  await d.idle();
  await w.ui.last('Müşteri Bilgisi').press('Hayır');
  await d.idle();
  return (await stored('Departure'))?.['1']?.DepartureLocation;
}

async function tripArrival(): Promise<unknown> {
  await w.set(recordPath('Departure', AYSE, TODAY), { '1': { DepartureTime: '9:00', DepartureType: 'Delivery' } });
  const d = useDeparture({ now: () => clock });
  await d.open();
  await d.arrive();
  return (await stored('Departure'))?.['1']?.ArrivalLocation;
}

/**
 * Gives up after 2000 turns of at least 1 ms each; the closing expectation then fails the test
 * instead of letting it hang.
 */
async function until(done: () => boolean) {
  for (let i = 0; i < 2000 && !done(); i++) await new Promise((r) => setTimeout(r, 1));
  expect(done()).toBe(true);
}

describe('position stamps of breaks and trips', () => {
  const writers = [
    ['a break start', breakStart],
    ['a break end', breakEnd],
    ['a trip start', tripStart],
    ['a trip arrival', tripArrival],
  ] as const;

  // Four writers times three fixes make twelve cases; the second column fills the title and is the
  // expected stamp value.
  it.each(writers.flatMap(([name, write]) => [
    [name, 37.5, write, { ...MERKEZ, accuracy: 37.5 }],
    // No radius to fail here: a coarse fix is kept, and says how coarse it is.
    [name, 2_000, write, { ...SAHA, accuracy: 2_000 }],
    [name, undefined, write, { ...SAHA, accuracy: undefined }],
  ] as const))('%s stores a fix of accuracy %s m with it', async (_name, accuracy, write, fix: PositionFix) => {
    // Set before `write`, since the writers take their position from this world while running.
    w.position.fix = fix;
    const stamp = (await write()) as DocData | undefined;
    expect(stamp).toMatchObject({ Latitude: fix.latitude, Longitude: fix.longitude });
    expect(stamp?.Accuracy).toBe(accuracy);
    // `toBe(undefined)` would also pass for a key holding undefined; this demands that the key
    // itself be absent.
    expect('Accuracy' in (stamp ?? {})).toBe(accuracy !== undefined);
  });
});
