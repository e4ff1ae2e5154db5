// Home's opening reads started with the navigation: taken over by Home, never read twice, and
// never taken when stale.
import { type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sessionUser } from '@/session/requireSession';
import { useSessionStore } from '@/session/session';
import { AYSE, closeWorld, COMPANY, inScope, mountScreen, openWorld, recordPath, until, type World } from '@/testing/world';
import { useMenuVisibility } from '@/shell/userSettings';
import Home from './Home.vue';
import { AHEAD_FOR_MS, homeAheadListed, readHomeAhead, takeHomeAhead } from './homeAhead';

let fakes: World;
let view: VueWrapper | undefined;
const NOW = new Date(2025, 0, 6, 8, 55);

afterEach(() => {
  takeHomeAhead();
  view = undefined;
  closeWorld();
});

describe('reading ahead of Home', () => {
  beforeEach(async () => {
    fakes = await openWorld({ fortnight: false, date: NOW });
    await fakes.set(recordPath('Entrys', AYSE, '5 Ocak 2025'), { EntryTime: '8:50' });
    await fakes.set(recordPath('Exits', AYSE, '5 Ocak 2025'), { ExitTime: '18:00' });
    // A kept sign-in found at the next start: the session is restored by the reads ahead.
    await fakes.login(AYSE);
    useSessionStore().forgetUser();
  });

  it('restores the session, then reads the area and the list; Home draws the rows at once and reads none of it again', async () => {
    inScope(() => useMenuVisibility());
    readHomeAhead(() => NOW);
    await homeAheadListed(5_000);
    expect(useSessionStore().user?.UserName).toBe('Ayşe Yılmaz');

    fakes.faults.calls.length = 0;
    view = mountScreen(Home);
    expect(view.findAll('.day-row').map((r) => r.find('.day-key').text())).toEqual(['5 Ocak 2025']);
    expect(view.find('.placeholder').exists()).toBe(false);
    await until(() => fakes.scanner.calls.includes('checkPermission'), 'the camera check');
    // The refresher and the position overlay come with it, as after a load of its own.
    await until(() => view!.find('page-refresher-stub').exists() && view!.find('ion-loading-stub').exists(), 'the refresher');
    const company = `Companies/${COMPANY}`;
    const again = [...fakes.faults.reads].filter((p) => /\/(Branches|Operations|Shifts|Departments)\//.test(p) || p === `${company}/Users`);
    expect(again).toEqual([]);
  });

  it('an action tapped while the session is restored ahead waits for it instead of finding nobody', async () => {
    readHomeAhead(() => NOW);
    expect(useSessionStore().user).toBeUndefined();
    expect((await sessionUser())?.UserName).toBe('Ayşe Yılmaz');
  });

  it('a Home opened while the list is still being read shows it when it comes, without reading it again', async () => {
    readHomeAhead(() => NOW);
    fakes.faults.calls.length = 0;
    view = mountScreen(Home);
    expect(view.find('.placeholder').exists()).toBe(true);
    await until(() => view!.find('.day-row').exists(), 'the rows');
    expect([...fakes.faults.reads].filter((p) => p.includes('/Operations/'))).toHaveLength(2);
  });
});

describe('what was read ahead', () => {
  beforeEach(async () => {
    fakes = await openWorld({ fortnight: false, date: NOW, latencyMs: 200 });
    await fakes.login(AYSE);
  });

  it('is read once for a navigation and taken once, and not at all when stale', () => {
    readHomeAhead(() => NOW);
    const first = takeHomeAhead(() => NOW);
    expect(first).toBeDefined();
    expect(takeHomeAhead(() => NOW)).toBeUndefined();

    readHomeAhead(() => NOW);
    expect(takeHomeAhead(() => new Date(NOW.getTime() + AHEAD_FOR_MS))).toBeUndefined();
  });

  it('is waited for at most the given time, and not at all when nothing was read ahead', async () => {
    const started = Date.now();
    await homeAheadListed(10_000);
    readHomeAhead(() => NOW);
    let listed = false;
    void takeHomeAheadLater().then(() => (listed = true));
    await homeAheadListed(20);
    expect(listed).toBe(false);
    expect(Date.now() - started).toBeLessThan(1_000);
  });
});

/** The list of the reads ahead, without taking them over. */
function takeHomeAheadLater(): Promise<unknown> {
  const ahead = takeHomeAhead(() => NOW);
  if (!ahead) throw new Error('nothing read ahead');
  return ahead.list;
}
