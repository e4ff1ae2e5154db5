/*
 * Checks when the branch document is fetched relative to the followed user document, by comparing
 * the paths recorded by the fake store. The session's copy names MERKEZ, while hand-built live
 * refs let a test decide when the user document arrives and which branch it names. Each test gets
 * a new world and a new Pinia.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ref, shallowRef } from 'vue';
import type { DocData } from '@/platform/types';
import { useSessionStore } from '@/session/session';
import type { UserSettings } from '@/shell/userSettings';
import { AYSE, closeWorld, openWorld, settle, type World } from '@/testing/world';
import { followedUserDocuments } from './userDocuments';

const MERKEZ = 'Companies/DEMO/Branches/MERKEZ';
const DEPO = 'Companies/DEMO/Branches/DEPO';

let fakes: World;

/** Followed documents whose user document has not delivered yet. */
function notYetDelivered(): UserSettings {
  // `loaded` starts false, so `settled` waits on its watch until a test flips it.
  const live = () => ({ data: shallowRef<DocData | undefined>(), loaded: ref(false), error: shallowRef<unknown>() });
  return { user: live(), shift: live(), department: live(), failure: ref(undefined) };
}

beforeEach(async () => {
  fakes = await openWorld();
  setActivePinia(createPinia());
  const session = useSessionStore();
  session.user = { LoginKey: AYSE, frmacodeid: 'DEMO', Branch: 'MERKEZ' };
  fakes.faults.calls.length = 0;
});

afterEach(() => closeWorld());

describe('the branch named beside the followed user document', () => {
  it.each<[string, string, string[]]>([
    ['names the same branch: nothing more', 'MERKEZ', [MERKEZ]],
    ['names another branch: that one', 'DEPO', [MERKEZ, DEPO]],
  ])('is read while that document is awaited; read after it %s', async (_, named, reads) => {
    const settings = notYetDelivered();
    const docs = followedUserDocuments({ settings, store: fakes.store });
    // Left unawaited: it cannot resolve before `loaded` turns true, and the early read has to be
    // seen while it is pending.
    const user = docs.user(['Branch']);
    await settle();
    expect(fakes.faults.reads).toEqual([MERKEZ]);

    settings.user.data.value = { LoginKey: AYSE, Branch: named };
    settings.user.loaded.value = true;
    // For MERKEZ the key `Branch/MERKEZ` finds the early read, so one path is recorded; for DEPO
    // nothing was kept under `Branch/DEPO`, and a second read follows.
    const branch = await docs.linked(await user, 'Branch');
    expect(branch).toEqual(await fakes.get(named === 'MERKEZ' ? MERKEZ : DEPO));
    expect(fakes.faults.reads).toEqual(reads);
  });

  it('is not read by a look at the user document that does not ask for it', async () => {
    const settings = notYetDelivered();
    settings.user.data.value = { LoginKey: AYSE, Branch: 'MERKEZ' };
    settings.user.loaded.value = true;
    const docs = followedUserDocuments({ settings, store: fakes.store });
    // Without `alongside` no early read starts, although the session's copy names a branch.
    await docs.user();
    await settle();
    expect(fakes.faults.reads).toEqual([]);
  });
});
