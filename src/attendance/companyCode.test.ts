// The company a signed-in employee acts for is the one their user document names (`frmacodeid`);
// the code typed at Login only finds that document again at the next start.
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, describe, expect, it } from 'vitest';
import { useSessionStore } from '@/session/session';
import { useUserSettings } from '@/shell/userSettings';
import { AYSE, closeWorld, inScope, openWorld, scopes, settle, userPath, type World } from '@/testing/world';
import { AttendanceStore } from './records';
import { followedUserDocuments } from './userDocuments';

afterEach(() => closeWorld());

const DAY = '4 Ocak 2027';

let world: World;

/** What the app reads and follows for the held user: the user document, the menu's listeners, a record's path. */
async function actsFor() {
  world.faults.calls.length = 0;
  const settings = inScope(useUserSettings);
  const user = await inScope(() => followedUserDocuments({ store: world.store, settings })).user();
  await new AttendanceStore(() => useSessionStore().ids, world.store).hasEntry(DAY);
  await settle();
  return {
    userName: user?.UserName,
    followed: world.faults.listeners.filter((l) => !l.stopped).map((l) => l.path),
    read: world.faults.reads.filter((p) => p.includes('/Operations/')),
  };
}

/** The screens close: their listeners stop. */
const closeScopes = () => scopes.forEach((s) => s.stop());

describe("a company code changed on the managers' side", () => {
  it('takes effect at the next start: the user document decides, the kept code only finds it again', async () => {
    world = await openWorld({ fortnight: false });
    await world.login(AYSE);
    const demo = {
      userName: 'Ayşe Yılmaz',
      followed: [userPath(AYSE), 'Companies/DEMO/Shifts/GUNDUZ', 'Companies/DEMO/Departments/SAHA'],
      read: [`Companies/DEMO/Operations/Entrys/${AYSE}/${DAY}`],
    };
    expect(await actsFor()).toEqual(demo);

    await world.set(userPath(AYSE), { frmacodeid: 'ACME' }, { merge: true });
    // The session holds the document it read at sign-in until the app starts again.
    expect(useSessionStore().ids?.companyCode).toBe('DEMO');
    closeScopes();
    expect(await actsFor()).toEqual(demo);

    // The next start: the kept code reads DEMO's user document, which now names ACME.
    closeScopes();
    setActivePinia(createPinia());
    const session = useSessionStore();
    await session.loginState();
    expect([session.companyId, session.ids?.companyCode]).toEqual(['DEMO', 'ACME']);
    expect(await actsFor()).toEqual({
      userName: 'Ayşe Yılmaz (ACME)',
      followed: [`Companies/ACME/Users/${AYSE}`, 'Companies/ACME/Shifts/GUNDUZ', 'Companies/ACME/Departments/SAHA'],
      read: [`Companies/ACME/Operations/Entrys/${AYSE}/${DAY}`],
    });
    expect(world.storage.values.get('frmacodeid')).toBe('DEMO');

    // Signing in again at Login with DEMO writes the typed code back into the document.
    closeScopes();
    await world.login(AYSE);
    expect((await world.get(userPath(AYSE)))?.frmacodeid).toBe('DEMO');
    expect(await actsFor()).toEqual(demo);
  });
});
