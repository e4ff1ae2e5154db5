// What the check-in screen costs in billed reads and writes, step by step, on the
// local backend's meter: a change that reads a document twice shows up here.
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MeterStats } from '@/platform/local';
import PageRefresher from '@/shell/PageRefresher.vue';
import { useMenuVisibility } from '@/shell/userSettings';
import { AYSE, closeWorld, COMPANY, inScope, mountScreen, openWorld, recordPath, until, userPath, type World } from '@/testing/world';
import Home from './Home.vue';

let fakes: World;
let view: VueWrapper | undefined;

beforeEach(async () => {
  fakes = await openWorld({ fortnight: false, date: new Date(2025, 0, 6, 8, 55) });
  await fakes.set(recordPath('Entrys', AYSE, '5 Ocak 2025'), { EntryTime: '8:50' });
  await fakes.set(recordPath('Exits', AYSE, '5 Ocak 2025'), { ExitTime: '18:00' });
  await fakes.login(AYSE);
});
afterEach(() => {
  view = undefined;
  vi.useRealTimers();
  closeWorld();
});

/** What `step` cost on the meter, and the paths it read. */
async function cost(step: () => Promise<void>): Promise<{ stats: Omit<MeterStats, 'roundTrips' | 'deletes'>; reads: string[] }> {
  await fakes.backend.operator.resetStats();
  fakes.faults.calls.length = 0;
  await step();
  const { reads, writes } = await fakes.backend.operator.stats();
  return { stats: { reads, writes }, reads: [...fakes.faults.reads] };
}

const listShown = () => !!view && view.findAll('.day-row').length > 0 && !view.find('.placeholder').exists();

async function tapAndWait(text: string): Promise<void> {
  fakes.ui.alerts.length = 0;
  await view!.findAll('.round-button').find((b) => b.text() === text)!.trigger('click');
  await until(() => fakes.ui.alerts.length > 0, `the outcome of ${text}`);
  await flushPromises();
}

describe('billed reads of the check-in screen', () => {
  it('reads every document once on opening and the list in two queries; actions read only their day', async () => {
    const opening = await cost(async () => {
      // The shell follows the user's documents; the screen shares what it follows.
      inScope(() => useMenuVisibility());
      view = mountScreen(Home);
      await until(listShown, 'the list');
    });
    const company = `Companies/${COMPANY}`;
    expect(opening.reads.sort()).toEqual([
      `${company}/Branches/MERKEZ`,
      `${company}/Departments/SAHA`,
      `${company}/Operations/Entrys/${AYSE} [6 Ocak 2025, 5 Ocak 2025, 4 Ocak 2025, 3 Ocak 2025, 2 Ocak 2025, 1 Ocak 2025, 31 Aralık 2024]`,
      `${company}/Operations/Exits/${AYSE} [5 Ocak 2025]`,
      `${company}/Shifts/GUNDUZ`,
      userPath(AYSE),
    ]);
    expect(opening.stats).toEqual({ reads: 6, writes: 0 });

    // The day's entry: once before the position work, once in the transaction with the write.
    const entry = await cost(() => tapAndWait('Giriş'));
    expect(fakes.ui.texts).toEqual(['Başarılı / Giriş işlemi başarıyla tamamlandı.']);
    expect(entry.stats).toEqual({ reads: 2, writes: 2 });

    const refresh = await cost(async () => {
      view!.findComponent(PageRefresher).vm.$emit('refresh');
      await until(() => view!.find('.placeholder').exists(), 'the placeholders');
      await until(listShown, 'the refreshed list');
    });
    expect(refresh.reads).toHaveLength(2);
    expect(refresh.stats).toEqual({ reads: 3, writes: 0 });

    // The container was ensured with the entry: the exit writes its own once, then the record.
    vi.setSystemTime(new Date(2025, 0, 6, 18, 5));
    const exit = await cost(() => tapAndWait('Çıkış'));
    expect(fakes.ui.texts).toEqual(['Başarılı / Çıkış işlemi başarıyla tamamlandı.']);
    expect(exit.stats).toEqual({ reads: 2, writes: 2 });

    vi.setSystemTime(new Date(2025, 0, 6, 18, 10));
    const secondExit = await cost(() => tapAndWait('Çıkış'));
    expect(fakes.ui.texts).toEqual(['Uyarı / Bugün için çıkış zaten yapılmış.']);
    expect(secondExit.stats).toEqual({ reads: 2, writes: 0 });
  });
});
