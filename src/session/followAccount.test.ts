/*
 * Plays two tabs of one browser against a shared local database and checks what the first tab does
 * when the signed-in account changes. A second backend opened on the same database name stands for
 * the other tab, and its sign-in or sign-out has to reach the listener started in the first. Where
 * a write matters, a piece of advice is sent afterwards and the stored entries show under whose
 * login key it went. The closing table checks the account comparison by itself, without tabs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PATHS } from '@/core/routePaths';
import type { Unsubscribe } from '@/platform';
import { freshDbName, openTestBackend } from '@/platform/local/testing';
import { useAdvice } from '@/submissions/useAdvice';
import { DEMO_ACCOUNTS } from '@/platform/local/demo-data';
import { AYSE, closeWorld, COMPANY, MEHMET, openWorld, until, type World } from '@/testing/world';
import { followAccount, isHeldAccount } from './followAccount';
import { useSessionStore } from './session';

const ADVICE_PATH = `Companies/${COMPANY}/Operations/Advice`;
/**
 * Kept outside the tests so that the listener is ended even when a test fails halfway; it stays
 * undefined where no tab was followed.
 */
let stop: Unsubscribe | undefined;
afterEach(() => {
  stop?.();
  stop = undefined;
  closeWorld();
});

/** This tab on the requests screen, signed in as Ayşe and following the account; and a second tab of the same browser. */
async function twoTabs(): Promise<{ w: World; other: Awaited<ReturnType<typeof openTestBackend>> }> {
  // The shared database name links the two backends; with separate names a change in one would not
  // concern the other.
  const dbName = freshDbName();
  const w = await openWorld({ dbName, path: PATHS.request, fortnight: false });
  await w.login(AYSE);
  stop = followAccount();
  const other = await openTestBackend({ dbName });
  return { w, other };
}

async function sendAdvice(): Promise<void> {
  const screen = useAdvice({ now: () => new Date(2025, 2, 5, 9, 5) });
  screen.kind.value = 'Öneri';
  screen.text.value = 'Kantin saatleri uzatılsın';
  await screen.send();
}

describe('a tab whose account is replaced in another tab', () => {
  it.each<[string, (other: Awaited<ReturnType<typeof openTestBackend>>) => Promise<unknown>]>([
    ['signs in as someone else', (other) => other.auth.signIn(MEHMET, DEMO_ACCOUNTS.mehmet.pin)],
    ['signs out', (other) => other.auth.signOut()],
  ])('when the other tab %s, lets go of the user, starts again at Login and sends nothing as her', async (_name, change) => {
    const { w, other } = await twoTabs();
    await change(other);
    // The change arrives asynchronously. The listener forgets the user before it reloads, so once
    // the reload is recorded the user is already gone.
    await until(() => w.nav.calls.includes(`reload ${PATHS.login}`), 'the return to Login');
    await sendAdvice();
    const session = useSessionStore();
    expect([session.user, session.isLogged]).toEqual([undefined, false]);
    expect(await w.get(ADVICE_PATH)).toBeNull();
    // A later notification has to find no held login key and return early, or a second reload
    // would be recorded.
    expect(w.nav.calls.filter((c) => c === `reload ${PATHS.login}`)).toHaveLength(1);
    // What is persisted belongs to the tab that signed in last: this one clears nothing.
    expect(Object.fromEntries(w.storage.values)).toEqual({ frmacodeid: COMPANY, token: 'true' });
  });

  it('keeps the user when this tab itself signs in anew, as someone else', async () => {
    const { w } = await twoTabs();
    // While this runs, the account can already differ from the held user; the
    // `isChangingAccountHere` check keeps the listener from taking that for another tab's doing.
    await w.login(MEHMET);
    await sendAdvice();
    expect(w.nav.calls).not.toContain(`reload ${PATHS.login}`);
    expect(useSessionStore().loginKey).toBe(MEHMET);
    const advice = await w.get(ADVICE_PATH);
    expect(Object.values(advice ?? {}).map((e) => (e as { UserLoginKey: string }).UserLoginKey)).toEqual([MEHMET]);
  });

  it('leaves this tab\'s own sign-out to the menu, which starts the app anew itself', async () => {
    const { w } = await twoTabs();
    await useSessionStore().logout();
    expect(w.nav.calls).toEqual([]);
    expect(useSessionStore().user).toBeUndefined();
  });

  it('keeps the user while the other tab only reads', async () => {
    const { w, other } = await twoTabs();
    await other.docs.get(`Companies/${COMPANY}/Users/${AYSE}`);
    await sendAdvice();
    expect(w.nav.calls).not.toContain(`reload ${PATHS.login}`);
    const advice = await w.get(ADVICE_PATH);
    expect(Object.values(advice ?? {}).map((e) => (e as { UserLoginKey: string }).UserLoginKey)).toEqual([AYSE]);
  });
});

describe('held account', () => {
  it.each([
    [AYSE, { uid: 'u', email: AYSE }, true],
    [AYSE, { uid: 'u', email: AYSE.toUpperCase() }, true],
    [AYSE, { uid: 'u', email: MEHMET }, false],
    [AYSE, { uid: 'u', email: null }, false],
    [AYSE, null, false],
  ])('%s is held by %j: %s', (loginKey, account, held) => {
    // Letter case makes no difference, but a null e-mail or a null account holds nobody. The cast
    // lets the partial accounts of the table through.
    expect(isHeldAccount(loginKey, account as never)).toBe(held);
  });
});
