/*
 * Checks the leave screen's state: the segment switches between the forms or opens the history
 * sheet, a refresh raises the generation, and opening without a session leads to the login screen.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PATHS } from '@/core/routePaths';
import { closeWorld, openWorld, type World } from '@/testing/world';
import { HISTORY_BUTTON, useRequest } from './useRequest';

let t: World;
beforeEach(async () => {
  t = await openWorld({ path: PATHS.request });
});
afterEach(() => closeWorld());

describe('the leave screen', () => {
  it('shows the hourly form first; the history button opens the sheet and leaves the form shown', () => {
    const s = useRequest();
    expect([s.page.value, s.historyOpen.value]).toEqual(['hour', false]);
    // Leaves the default page first, so the next check proves that opening the history keeps the
    // chosen form.
    s.choose('year');
    s.choose(HISTORY_BUTTON);
    expect([s.page.value, s.historyOpen.value]).toEqual(['year', true]);
    s.closeHistory();
    expect(s.historyOpen.value).toBe(false);
  });

  it('a refresh rebuilds the forms and the sheet', () => {
    const s = useRequest();
    let rebuilt = 0;
    s.refresh(() => rebuilt++);
    s.refresh(() => rebuilt++);
    expect([s.generation.value, rebuilt]).toEqual([2, 2]);
  });

  it('opened without a session ends at the login screen', async () => {
    // No sign-in came before this.
    await useRequest().open();
    expect(t.nav.calls).toContain('replace /login');
  });
});
