// Home's opening reads started with the navigation: taken over by Home, never read twice, and
// never taken when stale.
import { type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sessionUser } from '@/session/requireSession';
import { useSessionStore } from '@/session/session';
import { AYSE, closeWorld, COMPANY, inScope, MEHMET, mountScreen, openWorld, recordPath, until, userPath, type World } from '@/testing/world';
import { useMenuVisibility } from '@/shell/userSettings';
import Home from './Home.vue';
import { AHEAD_FOR_MS, homeAheadListed, readHomeAhead, takeHomeAhead } from './homeAhead';
import { useCheckIn } from './useCheckIn';

let fakes: World;
let view: VueWrapper | undefined;
/**
 * Months count from zero, so this is 6 January 2025 at 8:55: "6 Ocak 2025" is today in these tests
 * and "5 Ocak 2025" is yesterday.
 */
const NOW = new Date(2025, 0, 6, 8, 55);

afterEach(() => {
  // What was read ahead can be taken only once, so taking it here keeps reads that a test left
  // over from reaching the next one.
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

    // Emptied once the reads ahead have finished, so the log from here on holds only what Home
    // itself asks for.
    fakes.faults.calls.length = 0;
    view = mountScreen(Home);
    // Nothing is awaited between mounting and this check, so the rows must be there in the first
    // render; a list that arrived a moment later would fail.
    expect(view.findAll('.day-row').map((r) => r.find('.day-key').text())).toEqual(['5 Ocak 2025']);
    expect(view.find('.placeholder').exists()).toBe(false);
    // Lets Home's opening get as far as the camera before the reads are counted. Checked straight
    // after mounting, the empty list below could pass only because Home had not begun reading.
    await until(() => fakes.scanner.calls.includes('checkPermission'), 'the camera check');
    // The refresher and the position overlay come with it, as after a load of its own.
    await until(() => view!.find('page-refresher-stub').exists() && view!.find('ion-loading-stub').exists(), 'the refresher');
    const company = `Companies/${COMPANY}`;
    // Covers the branch, record, shift and department paths and the users collection as a whole. A
    // read of the employee's own user document does not match and is not counted.
    const again = [...fakes.faults.reads].filter((p) => /\/(Branches|Operations|Shifts|Departments)\//.test(p) || p === `${company}/Users`);
    expect(again).toEqual([]);
  });

  it('an action tapped while the session is restored ahead waits for it instead of finding nobody', async () => {
    readHomeAhead(() => NOW);
    // The reads were started but not awaited, so the session is still without a user here. That
    // makes the next line a real wait for the restore and not a look at a finished one.
    expect(useSessionStore().user).toBeUndefined();
    expect((await sessionUser())?.UserName).toBe('Ayşe Yılmaz');
  });

  it('a Home opened while the list is still being read shows it when it comes, without reading it again', async () => {
    readHomeAhead(() => NOW);
    // The session has to be restored before the list can be read, so the list's reads fall after
    // this point. A second reading by Home would push the count below past two.
    fakes.faults.calls.length = 0;
    view = mountScreen(Home);
    expect(view.find('.placeholder').exists()).toBe(true);
    await until(() => view!.find('.day-row').exists(), 'the rows');
    expect([...fakes.faults.reads].filter((p) => p.includes('/Operations/'))).toHaveLength(2);
  });
});

describe('what was read ahead', () => {
  beforeEach(async () => {
    // The delay keeps the list unfinished for far longer than the 20 ms wait in the second test.
    fakes = await openWorld({ fortnight: false, date: NOW, latencyMs: 200 });
    await fakes.login(AYSE);
  });

  it('is read once for a navigation and taken once, and not at all when stale', () => {
    readHomeAhead(() => NOW);
    const first = takeHomeAhead(() => NOW);
    expect(first).toBeDefined();
    expect(takeHomeAhead(() => NOW)).toBeUndefined();

    readHomeAhead(() => NOW);
    // The age equals the limit exactly, so the limit itself already counts as stale.
    expect(takeHomeAhead(() => new Date(NOW.getTime() + AHEAD_FOR_MS))).toBeUndefined();
  });

  it('is waited for at most the given time, and not at all when nothing was read ahead', async () => {
    // Measured in real time: nothing has been read ahead yet, so the ten-second wait must return
    // at once for the total to stay under a second.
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

/** The app started on this device: the start route reads ahead for Home, as it does with a sign-in flag. */
async function start(): Promise<void> {
  const session = useSessionStore();
  await session.hydrate();
  session.readAhead();
  readHomeAhead(() => NOW);
  await homeAheadListed(5_000);
}

/** The list of the reads ahead, without taking them over. */
function takeHomeAheadLater(): Promise<unknown> {
  const ahead = takeHomeAhead(() => NOW);
  // The function is not async, so this is thrown at the call itself and fails the test even though
  // the caller discards the promise.
  if (!ahead) throw new Error('nothing read ahead');
  return ahead.list;
}

describe('a kept session that ended elsewhere', () => {
  // Header and message of the success alert in one text; the message is the one runCheckIn builds
  // from the action's name.
  const SUCCESS = 'Başarılı / Giriş işlemi başarıyla tamamlandı.';
  const entry = () => fakes.get(recordPath('Entrys', AYSE, '6 Ocak 2025'));

  beforeEach(async () => {
    fakes = await openWorld({ fortnight: false, date: NOW });
  });


  /** Signs in on the Login screen, opens Home (its navigation reading ahead, or not) and taps "Giriş" at the branch. */
  async function signInAndEnter(navigationReads: boolean): Promise<void> {
    // The reads ahead must start after the sign-in and before Home opens, as they would with the
    // navigation. The alerts are cleared after opening, so those left at the end come from the
    // action alone.
    await fakes.login(AYSE);
    if (navigationReads) readHomeAhead(() => NOW);
    const home = inScope(() => useCheckIn({ now: () => NOW, locale: () => 'tr' }));
    await home.open();
    fakes.ui.alerts.length = 0;
    await home.act('Giriş');
  }

  // Each case leaves a sign-in flag and company code in storage that no longer lead to a user. The
  // arranging step runs after the two values are set, and the first two cases add nothing to them.
  // The flag at the end says whether the second sign-in reads ahead for Home.
  it.each<[string, () => Promise<void>, boolean]>([
    ['a sign-in flag and a company code kept without an account', async () => undefined, true],
    ['the same, Home opened without reading ahead', async () => undefined, false],
    [
      'an operator reset',
      async () => {
        await fakes.login(AYSE);
        await fakes.backend.operator.reset({ fortnight: false });
        setActivePinia(createPinia()); // the app opened anew, its storage kept
      },
      true,
    ],
    [
      'a user document gone from the company',
      async () => {
        await fakes.login(AYSE);
        await fakes.backend.operator.delete(userPath(AYSE));
        setActivePinia(createPinia());
      },
      true,
    ],
  ])('after %s, the employee signs in again and "Giriş" at the branch is recorded', async (_name, arrange, navigationReads) => {
    fakes.storage.values.set('token', 'true');
    fakes.storage.values.set('frmacodeid', COMPANY);
    await arrange();
    const lost = userPath(AYSE);
    // Looked up before the start, so that the document is still missing while the restore runs. It
    // is put back afterwards only if it was gone, because the employee has to be found again to
    // sign in; its Branch is the code expected in the entry.
    const gone = (await fakes.get(lost)) === null;
    await start();
    expect(useSessionStore().user).toBeUndefined();
    // The failed restore took the sign-in flag with it: the next start reads nothing ahead.
    expect(fakes.storage.values.has('token')).toBe(false);
    if (gone) await fakes.set(lost, { LoginKey: AYSE, UserName: 'Ayşe Yılmaz', Branch: 'MERKEZ', Shift: 'GUNDUZ' });
    await signInAndEnter(navigationReads);
    // Exactly one text: a warning or a position failure shown before the success would fail here
    // too.
    expect(fakes.ui.texts).toEqual([SUCCESS]);
    expect(await entry()).toMatchObject({ BranchCode: 'MERKEZ' });
  });

  it('what was read ahead for another employee is not taken: Home reads the area and the list for the one signed in', async () => {
    // Gives Mehmet a row that Ayşe does not have. If his reads were handed to her Home, "5 Ocak
    // 2025" would appear where an empty list is expected.
    await fakes.set(recordPath('Entrys', MEHMET, '5 Ocak 2025'), { EntryTime: '22:00' });
    await fakes.login(MEHMET);
    useSessionStore().forgetUser();
    await start();
    // Makes sure the reads ahead really ran for Mehmet before Ayşe signs in; otherwise the test
    // would pass with nothing to refuse.
    expect(useSessionStore().user?.UserName).toBe('Mehmet Demir');
    await fakes.login(AYSE);
    const home = inScope(() => useCheckIn({ now: () => NOW, locale: () => 'tr' }));
    await home.open();
    expect(home.area.value).toEqual({ latitude: 41.082, longitude: 29.0106, radius: 150 });
    expect(home.recent.rows.value).toEqual([]);
  });

  it('a branch area that could not be read ahead is read again at opening', async () => {
    await fakes.login(AYSE);
    useSessionStore().forgetUser();
    const branch = `Companies/${COMPANY}/Branches/MERKEZ`;
    // The branch fails only during the start and answers again before Home opens, so the area can
    // come only from a new read at opening.
    fakes.faults.failing.add(branch);
    await start();
    fakes.faults.failing.delete(branch);
    const home = inScope(() => useCheckIn({ now: () => NOW, locale: () => 'tr' }));
    await home.open();
    expect(home.area.value).toEqual({ latitude: 41.082, longitude: 29.0106, radius: 150 });
  });
});

describe('a repeat start drawn from the list this device kept', () => {
  const rowsOf = (v: VueWrapper) => v.findAll('.day-row').map((r) => r.find('.day-key').text());

  beforeEach(async () => {
    fakes = await openWorld({ fortnight: false, date: NOW });
    // The order of this setup tells the two sources apart: this record exists when Home first
    // keeps its list, the one of 5 January is added later. One row on screen therefore means the
    // kept list, two mean the server's.
    await fakes.set(recordPath('Entrys', AYSE, '3 Ocak 2025'), { EntryTime: '8:40' });
    await fakes.set(recordPath('Exits', AYSE, '3 Ocak 2025'), { ExitTime: '17:30' });
    // Yesterday's Home, which kept its list; then the app is closed, its storage kept.
    await fakes.login(AYSE);
    await inScope(() => useCheckIn({ now: () => NOW, locale: () => 'tr' })).open();
    setActivePinia(createPinia());
    // Meanwhile the server got a record the device has not seen; Auth has not answered yet.
    await fakes.set(recordPath('Entrys', AYSE, '5 Ocak 2025'), { EntryTime: '8:50' });
    fakes.faults.authHeld = true;
  });

  async function startHome(): Promise<void> {
    await start();
    // Drops the calls of the start, so the later check for writes covers the time from Home's
    // mounting on.
    fakes.faults.calls.length = 0;
    view = mountScreen(Home);
  }

  it("draws Home from the kept list while the account is checked, then shows the server's list", async () => {
    await startHome();
    expect(rowsOf(view!)).toEqual(['3 Ocak 2025']);
    // The rows are on screen although no user is known yet, so they cannot have waited for the
    // account.
    expect(useSessionStore().user).toBeUndefined();

    fakes.faults.releaseAuth();
    await until(() => rowsOf(view!).length === 2, "the server's list");
    expect(rowsOf(view!)).toEqual(['5 Ocak 2025', '3 Ocak 2025']);
    expect(view!.find('.placeholder').exists()).toBe(false);
    // The list the server gave is what the next start draws.
    await until(() => fakes.storage.values.get('keptList')?.includes('5 Ocak 2025') === true, 'the list kept');
  });

  it('an account the service no longer accepts ends at Login when it answers, with nothing written and the kept list gone', async () => {
    await startHome();
    expect(rowsOf(view!)).toEqual(['3 Ocak 2025']);

    // Signed out while the answer is still held back, so releasing it reports no account to a Home
    // that has already drawn the kept rows.
    await fakes.backend.auth.signOut();
    fakes.faults.releaseAuth();
    await until(() => fakes.nav.calls.includes('replace /login'), 'the way to Login');
    expect(fakes.faults.calls.filter((c) => c.op === 'write')).toEqual([]);
    // Both must go: the flag so that the next start does not read ahead, the list so that it is
    // not drawn for whoever opens the app next.
    expect([fakes.storage.values.has('keptList'), fakes.storage.values.has('token')]).toEqual([false, false]);
  });
});
