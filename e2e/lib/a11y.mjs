// Runs axe-core on the page as it is now; a violation of any impact fails the test.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/**
 * `exclude`: selectors left out (e.g. a third-party map's own controls). `allow`: violations of a
 * library's own markup, each `{ rule, within, why }`: that rule passes only on nodes inside `within`.
 */
export async function expectAccessible(page, { exclude = [], allow = [] } = {}) {
  // Overlays fading in or out have their text half transparent: check once they have settled
  // (endless animations such as placeholder shimmer do not count).
  await page.waitForFunction(
    () =>
      document
        .getAnimations({ subtree: true })
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
    undefined,
    { timeout: 5000 },
  );
  // axe skips what is hidden: a page left hidden after its overlays closed would pass unseen.
  const pageHidden = await page.evaluate(() => {
    const overlays = document.querySelectorAll('ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover');
    return ![...overlays].some((o) => o.presented) && document.querySelector('ion-router-outlet')?.getAttribute('aria-hidden') === 'true';
  });
  assert.equal(pageHidden, false, `the page is hidden from assistive technology with no overlay open on ${page.url()}`);
  const loaded = await page.evaluate(() => typeof window.axe === 'object');
  if (!loaded) await page.addScriptTag({ content: AXE_SOURCE });
  const result = await page.evaluate(
    async ({ exclude }) => {
      const context = exclude.length ? { exclude: exclude.map((s) => [s]) } : document;
      const r = await window.axe.run(context, { resultTypes: ['violations'] });
      return r.violations.map((v) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        targets: v.nodes.map((n) => n.target),
      }));
    },
    { exclude },
  );
  const allowed = (v) => allow.some((a) => a.rule === v.id && v.targets.every((t) => String(t.flat(Infinity)[0]).startsWith(a.within)));
  const bad = result
    .filter((v) => !allowed(v))
    .map(({ targets, ...v }) => ({ ...v, nodes: targets.slice(0, 3).map((t) => t.join(' ')) }));
  assert.deepEqual(bad, [], `accessibility violations on ${page.url()}:\n${JSON.stringify(bad, null, 2)}`);
}

/**
 * What a screen reader is given for `locator`: the names and texts of its accessibility tree,
 * in order, on one line. A named node (a button) stands for everything inside it.
 */
export async function spokenText(locator) {
  const words = [];
  let namedDepth = Infinity;
  for (const line of (await locator.ariaSnapshot()).split('\n')) {
    // `- role "name" [attributes]: text`, or `- text: text`
    const m = /^(\s*)- (?:([a-z]+)(?: "((?:[^"\\]|\\.)*)")?(?: \[[^\]]*\])*:?)? ?(.*)$/.exec(line);
    if (!m) continue;
    const depth = m[1].length;
    if (depth > namedDepth) continue;
    namedDepth = m[3] !== undefined ? depth : Infinity;
    words.push(m[3] ?? m[4].replace(/^"|"$/g, ''));
  }
  return words.map((w) => w.trim()).filter(Boolean).join(' ');
}

/** The sheet's drag handle is announced by its Turkish name, and Ionic's English one is gone. */
export async function expectTurkishHandle(sheet) {
  const names = await sheet.locator('.modal-handle').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
  assert.deepEqual(names, ['Pencere boyutunu değiştir']);
  await sheet.getByRole('button', { name: 'Pencere boyutunu değiştir', exact: true }).waitFor({ state: 'attached' });
}
