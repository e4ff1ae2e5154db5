// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { eagerImports, eagerLazyImports, IOS_PAGE_TRANSITION } from './eager-imports.mjs';

describe('eagerLazyImports', () => {
  it.each([
    [
      'each relative lazy import once, the same one twice',
      'a(()=>import("./p-A.js").then(m=>m.x));b(import("./p-B.js"));c(import("./p-A.js"));',
      'import * as __eager0 from "./p-A.js";import * as __eager1 from "./p-B.js";\n' +
        'a(()=>Promise.resolve(__eager0).then(m=>m.x));b(Promise.resolve(__eager1));c(Promise.resolve(__eager0));',
    ],
    [
      'single quotes and no extension',
      "web: () => import('./web').then((m) => new m.AppWeb())",
      'import * as __eager0 from "./web";\nweb: () => Promise.resolve(__eager0).then((m) => new m.AppWeb())',
    ],
    ['bare and computed specifiers left alone', 'import("firebase/app");import(name);', 'import("firebase/app");import(name);'],
  ])('%s', (_, code, expected) => {
    // In the first case `./p-A.js` gets number 0, `./p-B.js` number 1, and the second `./p-A.js`
    // finds 0 again, so it adds no third import.
    expect(eagerLazyImports(code)).toBe(expected);
  });

  it('keeps the lazy imports it is told to keep', () => {
    const code = 'x=import("./ios.js");y=import("./md.js");';
    // Numbers count only the imports that turn static: `./md.js` comes second in the code but gets
    // 0, because `./ios.js` was kept.
    expect(eagerLazyImports(code, (s) => s === './ios.js')).toBe(
      'import * as __eager0 from "./md.js";\nx=import("./ios.js");y=Promise.resolve(__eager0);',
    );
  });

  it('still gives a promise of the module namespace', async () => {
    const ns = { startTapClick: () => 'started' };
    const code = eagerLazyImports('return import("./tap.js").then((m) => m.startTapClick());');
    // An import declaration is a syntax error inside a function body, so the generated first line
    // is cut off and `ns` is passed in as `__eager0` instead.
    const body = code.slice(code.indexOf('\n') + 1);
    await expect(new Function('__eager0', body)(ns)).resolves.toBe('started');
  });
});

describe('eagerImports on the Ionic this app ships', () => {
  const dir = dirname(createRequire(import.meta.url).resolve('@ionic/core/components/ion-app.js'));
  // `unless` makes the plugin read each import's target from disk, so the ids passed to
  // `transform` must be real paths.
  const plugin = eagerImports({ importers: [/\/@ionic\/core\/components\/[^/]+\.js$/], unless: [IOS_PAGE_TRANSITION] });
  const transform = plugin.transform as (code: string, id: string) => { code: string } | null;
  // Specifiers still lazy after the transform. It returns null for a file it leaves unchanged, and
  // then the file's own code is searched.
  const lazyLeft = (file: string): string[] => {
    const path = join(dir, file).replace(/\\/g, '/');
    const code = readFileSync(path, 'utf8');
    return [...(transform(code, path)?.code ?? code).matchAll(/import\((['"])(\.\/[^'"]+)\1\)/g)].map((m) => m[2]);
  };

  it("turns the App root's helpers static", () => {
    expect(lazyLeft('ion-app.js')).toEqual([]);
  });

  it('leaves only the iOS page transition lazy', () => {
    const left = readdirSync(dir).filter((f) => f.endsWith('.js')).flatMap(lazyLeft);
    // Without this check the loop below would pass on an empty list and prove nothing.
    expect(left.length).toBeGreaterThan(0);
    for (const specifier of left) expect(readFileSync(join(dir, specifier), 'utf8')).toMatch(IOS_PAGE_TRANSITION);
  });
});
