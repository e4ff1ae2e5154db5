/*
 * Checks how the menu entries and the performance tab follow the signed-in user's documents, with
 * a fake world standing in for the backend. A test builds consumers with `inScope`, signs a user
 * in, then emits documents by path; the user document names a shift and a department, whose
 * documents switch the entries. The assertions read the switches and the world's record of
 * listeners, which keeps stopped ones too, so both what is shown and what is still followed are
 * checked. Consumers share one set of listeners within a test. A shift or department document can
 * be emitted only once something has named it.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { useSessionStore } from '@/session/session';
import { closeWorld, inScope, openWorld, scopes, settle, userPath, type World } from '@/testing/world';
import { useMenuVisibility, usePerformanceTab } from './userSettings';

const AYSE = '5321234567@kavrenodal.local';
const MEHMET = '5337654321@kavrenodal.local';
/**
 * Uses the same company as the default code in `signIn`; a different company there would make
 * these paths miss the listeners.
 */
const shiftPath = (code: string) => `Companies/DEMO/Shifts/${code}`;
const deptPath = (code: string) => `Companies/DEMO/Departments/${code}`;

let fakes: World;

beforeEach(async () => {
  fakes = await openWorld();
  // Users that name no shift or department until a test says so.
  await fakes.set(userPath(AYSE), {});
  // A new Pinia gives each test a session store with no user in it.
  setActivePinia(createPinia());
});

afterEach(() => {
  closeWorld();
});

/**
 * Puts a new user object into the session and waits one tick for the listeners to follow. The
 * object names no shift or department, so those two listeners open only after the user document
 * delivers them.
 */
async function signIn(loginKey: string, code = 'DEMO') {
  const session = useSessionStore();
  session.user = { LoginKey: loginKey, UserName: 'Ayşe Yılmaz', frmacodeid: code };
  await nextTick();
}

describe('menu entries from the shift and the department', () => {
  it('shows the excuse entry and hides the performance entry before any user is known', () => {
    const menu = inScope(useMenuVisibility);
    expect([menu.showExcuse.value, menu.showPerformance.value]).toEqual([true, false]);
    // With no user in the session there are no ids to build a path from, so nothing is listened to
    // and the entries show their initial values.
    expect(fakes.faults.listeners).toEqual([]);
  });

  // Only the boolean true hides the entry. The text 'true', the number 1 and an absent field all
  // count as excuses being needed.
  it.each([
    [{ NoNeedForExcuses: true }, false],
    [{ NoNeedForExcuses: false }, true],
    [{ NoNeedForExcuses: 'true' }, true],
    [{ NoNeedForExcuses: 1 }, true],
    [{}, true],
  ])('shift %j → excuse entry shown: %s', async (shift, shown) => {
    const menu = inScope(useMenuVisibility);
    await signIn(AYSE);
    await fakes.emit(userPath(AYSE), { Shift: 'S1' });
    // Hides the entry first. Since it is shown by default, the rows expecting true would otherwise
    // pass even if the second document were never read.
    await fakes.emit(shiftPath('S1'), { NoNeedForExcuses: true });
    await fakes.emit(shiftPath('S1'), shift);
    expect(menu.showExcuse.value).toBe(shown);
  });

  it.each([
    [{ EmployeeSeeAnalysis: true }, true],
    [{ EmployeeSeeAnalysis: 'true' }, false],
    [{ EmployeeSeeAnalysis: 1 }, false],
    [{}, false],
  ])('department %j → performance entry and tab shown: %s', async (department, shown) => {
    const menu = inScope(useMenuVisibility);
    const tab = inScope(usePerformanceTab);
    await signIn(AYSE);
    await fakes.emit(userPath(AYSE), { Department: 'D1' });
    // Starts from the opposite of the expected value, so the row's own document has to cause the
    // change. For `{}` the entry is first shown by true and must then go back to hidden.
    await fakes.emit(deptPath('D1'), { EmployeeSeeAnalysis: !shown });
    await fakes.emit(deptPath('D1'), department);
    expect([menu.showPerformance.value, tab.value]).toEqual([shown, shown]);
  });

  it('leaves the entries as they were for a missing document or a user without shift and department', async () => {
    const menu = inScope(useMenuVisibility);
    await signIn(AYSE);
    await fakes.emit(userPath(AYSE), { Shift: 'S1', Department: 'D1' });
    await fakes.emit(shiftPath('S1'), { NoNeedForExcuses: true });
    await fakes.emit(deptPath('D1'), { EmployeeSeeAnalysis: true });

    // Undefined stands for a missing document. The switches skip it and keep [false, true], which
    // differs from the defaults [true, false], so a reset would be noticed.
    await fakes.emit(shiftPath('S1'), undefined);
    await fakes.emit(deptPath('D1'), undefined);
    expect([menu.showExcuse.value, menu.showPerformance.value]).toEqual([false, true]);

    // Once the user document has delivered, a missing `Shift` or `Department` means none is
    // followed. Both listeners stop, yet the entries keep their last values.
    await fakes.emit(userPath(AYSE), {});
    expect(fakes.faults.listeners.filter((l) => !l.stopped).map((l) => l.path)).toEqual([userPath(AYSE)]);
    expect([menu.showExcuse.value, menu.showPerformance.value]).toEqual([false, true]);
  });

  it('follows a new shift named by the user document and drops the old one', async () => {
    const menu = inScope(useMenuVisibility);
    await signIn(AYSE);
    await fakes.emit(userPath(AYSE), { Shift: 'S1' });
    // Holds on to the S1 listener itself, so that it can still be fired after it has been stopped.
    const [s1] = fakes.faults.active(shiftPath('S1'));
    await fakes.emit(userPath(AYSE), { Shift: 'S2' });
    expect(s1.stopped).toBe(true);

    // A late delivery from the stopped S1 listener would hide the entry if it were still heard.
    s1.next({ NoNeedForExcuses: true });
    expect(menu.showExcuse.value).toBe(true);
    await fakes.emit(shiftPath('S2'), { NoNeedForExcuses: true });
    expect(menu.showExcuse.value).toBe(false);
  });

  it('replaces every listener of the previous user when another signs in', async () => {
    const menu = inScope(useMenuVisibility);
    await signIn(AYSE);
    await fakes.emit(userPath(AYSE), { Shift: 'S1', Department: 'D1' });
    // The copy keeps the first user's three listeners apart from those added by the next sign-in.
    const old = fakes.faults.listeners.slice();
    expect(old.map((l) => l.path)).toEqual([userPath(AYSE), shiftPath('S1'), deptPath('D1')]);

    await signIn(MEHMET);
    expect(old.every((l) => l.stopped)).toBe(true);
    expect(fakes.faults.listeners.filter((l) => !l.stopped).map((l) => l.path)).toEqual([userPath(MEHMET)]);

    // A late document of the previous user must not open a listener on the department it names.
    old[0].next({ Department: 'D9' });
    expect(fakes.faults.active(deptPath('D9'))).toEqual([]);
    await fakes.emit(userPath(MEHMET), { Department: 'D2' });
    await fakes.emit(deptPath('D2'), { EmployeeSeeAnalysis: true });
    expect(menu.showPerformance.value).toBe(true);
  });

  it('follows what the session copy names beside the user document, until that document says otherwise', async () => {
    await fakes.set(userPath(AYSE), { Shift: 'S1', Department: 'D1' });
    const menu = inScope(useMenuVisibility);
    const session = useSessionStore();
    // The session copy names both codes, so all three listeners open within one tick, before the
    // user document has been emitted.
    session.user = { LoginKey: AYSE, frmacodeid: 'DEMO', Shift: 'S1', Department: 'D1' };
    await nextTick();
    const first = fakes.faults.listeners.slice();
    expect(first.map((l) => l.path)).toEqual([userPath(AYSE), shiftPath('S1'), deptPath('D1')]);
    await fakes.emit(deptPath('D1'), { EmployeeSeeAnalysis: true });
    expect(menu.showPerformance.value).toBe(true);

    // From here the user document decides alone. It names S2 and no department, so D1 is dropped
    // although the session copy still names it.
    await fakes.emit(userPath(AYSE), { Shift: 'S2' });
    expect(first.map((l) => l.stopped)).toEqual([false, true, true]);
    expect(fakes.faults.listeners.filter((l) => !l.stopped).map((l) => l.path)).toEqual([userPath(AYSE), shiftPath('S2')]);
  });

  it('keeps its listeners when the same user document is loaded again', async () => {
    inScope(useMenuVisibility);
    await signIn(AYSE);
    const [first] = fakes.faults.active(userPath(AYSE));
    // A second sign-in builds a new user object with the same key. The path stays equal, so the
    // listener is kept; the length of 1 counts stopped listeners too and rules out a reopened one.
    await signIn(AYSE);
    expect(first.stopped).toBe(false);
    expect(fakes.faults.listeners).toHaveLength(1);
  });
});

describe('malformed documents', () => {
  it.each([
    ['null', null],
    ['a list', [{ Shift: 'S2' }]],
    ['a text', 'S2'],
    ['a number', 7],
  ])('a user notification holding %s leaves entries and listeners as they were', async (_what, doc) => {
    const menu = inScope(useMenuVisibility);
    await signIn(AYSE);
    await fakes.emit(userPath(AYSE), { Shift: 'S1', Department: 'D1' });
    await fakes.emit(shiftPath('S1'), { NoNeedForExcuses: true });
    await fakes.emit(deptPath('D1'), { EmployeeSeeAnalysis: true });

    // Delivers inside the arrow so that an exception thrown by the listener's callback reaches the
    // assertion; `settle` then lets any later effects happen before the checks.
    expect(() => fakes.faults.deliver(userPath(AYSE), doc)).not.toThrow();
    await settle();
    expect(fakes.faults.listeners.filter((l) => !l.stopped).map((l) => l.path)).toEqual([userPath(AYSE), shiftPath('S1'), deptPath('D1')]);
    expect([menu.showExcuse.value, menu.showPerformance.value]).toEqual([false, true]);
  });

  it.each([null, ['x'], 'x', 3])('a shift or department notification holding %j changes nothing', async (doc) => {
    const menu = inScope(useMenuVisibility);
    const tab = inScope(usePerformanceTab);
    await signIn(AYSE);
    await fakes.emit(userPath(AYSE), { Shift: 'S1', Department: 'D1' });
    await fakes.emit(shiftPath('S1'), { NoNeedForExcuses: true });
    await fakes.emit(deptPath('D1'), { EmployeeSeeAnalysis: true });

    await fakes.emit(shiftPath('S1'), doc);
    await fakes.emit(deptPath('D1'), doc);
    expect([menu.showExcuse.value, menu.showPerformance.value, tab.value]).toEqual([false, true, true]);
    // A malformed document is not a listener failure. Treated as one, it would log an error and
    // reset the values to [true, false, false].
    expect(fakes.logs.filter((l) => l.level === 'error')).toEqual([]);
  });

  // A number is turned into text, so 12 is followed at the path ending in "12"; the other values
  // give no usable code and open no listener.
  it.each([
    ['an object', { code: 'S1' }, []],
    ['a list', ['S1'], []],
    ['a boolean', true, []],
    ['an empty text', '', []],
    ['a number', 12, [shiftPath('12')]],
  ])('a Shift given as %s is followed only when it names a document', async (_what, shift, followed) => {
    inScope(useMenuVisibility);
    await signIn(AYSE);
    await fakes.emit(userPath(AYSE), { Shift: shift });
    expect(fakes.faults.listeners.filter((l) => !l.stopped && l.path !== userPath(AYSE)).map((l) => l.path)).toEqual(followed);
  });
});

describe('one subscription for the menu and the tab bar', () => {
  it('tells a tab bar built after another user signed in nothing of the previous user', async () => {
    const menu = inScope(useMenuVisibility);
    await signIn(AYSE);
    await fakes.emit(userPath(AYSE), { Shift: 'S1', Department: 'D1' });
    await fakes.emit(deptPath('D1'), { EmployeeSeeAnalysis: true });
    expect(menu.showPerformance.value).toBe(true);

    await signIn(MEHMET);
    await fakes.emit(userPath(MEHMET), {});
    // Built after the change of user, the tab starts from its default and finds no department
    // document, whereas the menu built earlier keeps its last value.
    const tab = inScope(usePerformanceTab);
    expect(tab.value).toBe(false);
    // The menu itself leaves the entry as it was, as for any user without a department.
    expect(menu.showPerformance.value).toBe(true);
  });

  it('shares the listeners and tells a tab bar built later what the menu already shows', async () => {
    const menu = inScope(useMenuVisibility);
    await signIn(AYSE);
    await fakes.emit(userPath(AYSE), { Department: 'D1' });
    await fakes.emit(deptPath('D1'), { EmployeeSeeAnalysis: true });

    // Nothing is emitted after this point: the tab reads the department document already held, at
    // the moment it is built.
    const tab = inScope(usePerformanceTab);
    expect(tab.value).toBe(true);
    expect(menu.showPerformance.value).toBe(true);
    expect(fakes.faults.listeners.map((l) => l.path)).toEqual([userPath(AYSE), deptPath('D1')]);
  });

  it('stops every listener when the last consumer goes', async () => {
    inScope(useMenuVisibility);
    inScope(usePerformanceTab);
    await signIn(AYSE);
    await fakes.emit(userPath(AYSE), { Shift: 'S1', Department: 'D1' });

    // The scopes are in the order of the `inScope` calls: 0 is the menu and 1 the tab. The
    // listeners must outlive the first, because the second still uses them.
    scopes[0].stop();
    expect(fakes.faults.listeners.some((l) => l.stopped)).toBe(false);
    scopes[1].stop();
    expect(fakes.faults.listeners.every((l) => l.stopped)).toBe(true);
  });

  // The first row makes opening the user's listener fail; in the second the slash in "S/1" stops
  // the shift path from being formed, while the user document itself arrives.
  it.each([
    ['the user document', { Shift: 'S1', Department: 'D1' }, true],
    ['a shift whose code cannot form a path', { Shift: 'S/1', Department: 'D2' }, false],
  ])('falls back to each consumer’s own defaults when listening to %s cannot be set up', async (_what, nextUser, userFails) => {
    const menu = inScope(useMenuVisibility);
    const tab = inScope(usePerformanceTab);
    await signIn(AYSE);
    await fakes.emit(userPath(AYSE), { Shift: 'S1', Department: 'D1' });
    await fakes.emit(shiftPath('S1'), { NoNeedForExcuses: true });
    await fakes.emit(deptPath('D1'), { EmployeeSeeAnalysis: true });

    // Must come before the sign-in, which is what opens the listener.
    if (userFails) fakes.faults.failing.add(userPath(MEHMET));
    await signIn(MEHMET);
    await fakes.emit(userPath(MEHMET), nextUser);
    // The values were [false, true, true] before. A failure resets every switch of a consumer, so
    // a bad shift code also hides the performance entry.
    expect([menu.showExcuse.value, menu.showPerformance.value, tab.value]).toEqual([true, false, false]);
    // The failure is shared, but each consumer logs it once under its own line, in the order they
    // were built.
    expect(fakes.logs.filter((l) => l.level === 'error').map((l) => l.text)).toEqual([
      'Error checking user settings:',
      'Error checking department settings:',
    ]);
  });
});
