/*
 * Runs writeServiceWorker on throwaway build folders, checking which files it lists and when its
 * version changes. Each case writes its own folder from a map of names to texts, so cases share no
 * files.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { writeServiceWorker } from './offline-cache.mjs';

function build(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'offline-cache-'));
  for (const [name, text] of Object.entries(files)) {
    // The ".." cancels the file name: "assets/a-1.js" creates "assets", while "index.html" gives
    // the folder itself, which `recursive` accepts as existing.
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  return dir;
}

const APP = { 'index.html': '<html></html>', 'assets/a-1.js': 'a', 'assets/a-1.js.map': '{}', '.vite/manifest.json': '{}', 'icon-192.png': 'png' };

describe('writeServiceWorker', () => {
  it('caches every file the app fetches, and no build bookkeeping', async () => {
    const dir = build(APP);
    const { files } = await writeServiceWorker(dir);
    expect(files).toEqual(['assets/a-1.js', 'icon-192.png', 'index.html']);
    const source = readFileSync(join(dir, 'sw.js'), 'utf8');
    expect(source).toContain('const FILES = ["/assets/a-1.js","/icon-192.png","/index.html"]');
    // Written again over its own output, it does not list itself.
    expect((await writeServiceWorker(dir)).files).toEqual(files);
  });

  it.each([
    { case: 'same build', change: {}, same: true },
    { case: 'a changed file', change: { 'assets/a-1.js': 'b' }, same: false },
    { case: 'a new file', change: { 'assets/b-2.js': 'b' }, same: false },
    { case: 'only a source map', change: { 'assets/a-1.js.map': '{"x":1}' }, same: true },
  ])('version for $case', async ({ change, same }) => {
    const first = await writeServiceWorker(build(APP));
    // An entry in `change` replaces the text of the same name in APP or adds a file. The two
    // builds lie in different folders, so equal versions also show that the path plays no part.
    const second = await writeServiceWorker(build({ ...APP, ...change }));
    expect(second.version === first.version).toBe(same);
  });
});
