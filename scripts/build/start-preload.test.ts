// @vitest-environment node
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  COMPILE_HINT,
  everyStartChunk,
  loadAfterStartScreen,
  mapWithCompileHint,
  startChunks,
  startCompileHints,
  startPreload,
  type ChunkInfo,
} from './start-preload.mjs';

/**
 * `imports` takes chunk file names, not module ids, as the walk looks them up among the chunks'
 * `fileName`s.
 */
const chunk = (fileName: string, moduleIds: string[], imports: string[] = [], isEntry = false): ChunkInfo => ({
  fileName,
  moduleIds,
  imports,
  isEntry,
});

// entry → (static) vendor; entry lazily → boot → (static) framework; boot lazily → Splash,
// Login and an Ionic helper; the backend lazily → its plugin part.
const bundle = [
  chunk('index.js', ['/src/main.ts'], ['vendor.js'], true),
  chunk('vendor.js', ['/node_modules/vendor.js']),
  chunk('boot.js', ['/src/app/boot.ts'], ['framework.js']),
  chunk('framework.js', ['/node_modules/vue.js', '/node_modules/@ionic/core/components/ion-app.js']),
  chunk('Splash.js', ['/src/app/Splash.vue'], ['content.js']),
  chunk('content.js', ['/node_modules/@ionic/core/components/ion-content.js']),
  chunk('Login.js', ['/src/session/Login.vue'], ['content.js']),
  chunk('helper.js', ['/node_modules/@ionic/core/components/p-helper.js']),
  chunk('backend.js', ['/src/platform/local/index.ts']),
  chunk('plugin.js', ['/node_modules/@capacitor/app/web.js']),
];
/**
 * Keyed by the importing module, not by its chunk: `ion-app.js` sits inside `framework.js`, so its
 * helper is found only once that chunk is reached.
 */
const lazy = new Map([
  ['/src/main.ts', ['/src/app/boot.ts', '/src/platform/local/index.ts']],
  ['/src/app/boot.ts', ['/src/app/Splash.vue', '/src/session/Login.vue']],
  ['/node_modules/@ionic/core/components/ion-app.js', ['/node_modules/@ionic/core/components/p-helper.js']],
  ['/src/platform/local/index.ts', ['/node_modules/@capacitor/app/web.js']],
]);
/**
 * Without patterns it accepts nothing, which leaves only static imports to follow.
 */
const wanting = (...patterns: RegExp[]) => (id: string) => patterns.some((p) => p.test(id));

describe('startChunks', () => {
  it.each<[string, RegExp[], string[]]>([
    ['nothing wanted: only what Vite links already', [], []],
    ['a wanted lazy module brings its static imports', [/boot\.ts$/], ['boot.js', 'framework.js']],
    [
      'lazy imports inside reached chunks are followed',
      [/boot\.ts$/, /Splash\.vue$/, /p-helper\.js$/],
      ['boot.js', 'framework.js', 'helper.js', 'Splash.js', 'content.js'],
    ],
    ['a wanted module behind an unwanted one is not reached', [/web\.js$/], []],
    ['the backend and its plugin part', [/local\/index\.ts$/, /web\.js$/], ['backend.js', 'plugin.js']],
  ])('%s', (_, patterns, files) => {
    // The order is checked too. The walk goes deep first and takes static imports before lazy
    // ones: in the third case `boot.js` leads to `framework.js` and on to `helper.js`, and only
    // then to `Splash.js` with its `content.js`.
    expect(startChunks(bundle, lazy, wanting(...patterns))).toEqual(files);
  });

  it('finds nothing without an entry', () => {
    // `slice(1)` drops `index.js`, the one chunk marked as entry, so even a filter that accepts
    // everything has nowhere to start.
    expect(startChunks(bundle.slice(1), lazy, () => true)).toEqual([]);
  });
});

describe('loadAfterStartScreen', () => {
  // `head` lands at the end of the head and `body` right behind the start screen, so moving tags
  // is the same as passing them in the other place. The icon link must stay in the head, being
  // neither a stylesheet nor a preload.
  const page = (head: string, body = '') =>
    `<html>\n  <head>\n    <meta charset="UTF-8" />\n    <link rel="icon" href="/logo.svg" />\n${head}  </head>\n  <body>\n    <div id="start-screen" aria-hidden="true"><img src="data:x" alt="" /></div>\n${body}    <div id="app"></div>\n  </body>\n</html>`;
  // Indented by four spaces like the start screen's `div`, because moved tags take over that
  // indent and the pages are compared as exact strings.
  const loading =
    '    <script type="module" crossorigin src="/assets/index.js"></script>\n' +
    '    <link rel="stylesheet" crossorigin href="/assets/index.css">\n' +
    '    <link rel="modulepreload" crossorigin href="/assets/boot.js">\n';

  it('moves stylesheets, preloads and the entry behind the start screen, in their order', () => {
    expect(loadAfterStartScreen(page(loading), 'start-screen')).toBe(page('', loading));
  });

  it.each([
    ['without a start screen', page(loading).replace('id="start-screen"', 'id="other"')],
    ['with nothing to move', page('')],
  ])('leaves the page as it is %s', (_, html) => {
    // The first page has no element with the wanted id; the second has only the icon link in its
    // head, which the tag pattern does not match.
    expect(loadAfterStartScreen(html, 'start-screen')).toBe(html);
  });
});

describe('startPreload', () => {
  // The plugin on a small build: the entry lazily imports two transitions.
  function preloads(wanted: RegExp[]) {
    // The plugin reads only `dynamicallyImportedIds`; both transitions are offered to it, and the
    // `wanted` patterns decide.
    const modules = new Map([
      ['/src/main.ts', { code: "import('./md.js'); import('./ios.js');", dynamicallyImportedIds: ['/p-md.js', '/p-ios.js'] }],
      ['/p-md.js', { code: 'export{a as mdTransitionAnimation}', dynamicallyImportedIds: [] }],
      ['/p-ios.js', { code: 'export{l as iosTransitionAnimation,a as shadow}', dynamicallyImportedIds: [] }],
    ]);
    const plugin = startPreload({ modules: wanted });
    // `buildEnd` has to run before the handler, which uses the lazy imports collected there. It
    // reads them through `this`, so a small plugin context is passed in.
    (plugin.buildEnd as (this: unknown) => void).call({ getModuleIds: () => modules.keys(), getModuleInfo: (id: string) => modules.get(id) });
    // The file name is the id without its leading slash and with its extension replaced:
    // `/src/main.ts` becomes `src/main.js`.
    const out = (id: string, isEntry = false) => ({
      type: 'chunk',
      fileName: `${id.slice(1, -3)}.js`,
      isEntry,
      facadeModuleId: id,
      modules: { [id]: { renderedLength: 1 } },
      imports: [],
    });
    // Keyed by file name, since the handler looks up each chunk's styles that way. These chunks
    // have none, so only preload links come back.
    const bundle = Object.fromEntries([out('/src/main.ts', true), out('/p-md.js'), out('/p-ios.js')].map((c) => [c.fileName, c]));
    const { handler } = plugin.transformIndexHtml as { handler: (html: string, ctx: unknown) => { attrs: { href: string } }[] };
    // `configResolved` is not called, so the base stays `/` and `p-md.js` gives `/p-md.js`.
    return handler('', { bundle }).map((tag) => tag.attrs.href);
  }

  it('preloads the wanted lazy modules only', () => {
    expect(preloads([/\/p-\w+\.js$/])).toEqual(['/p-md.js', '/p-ios.js']);
    expect(preloads([/\/p-md\.js$/])).toEqual(['/p-md.js']);
  });
});

describe('everyStartChunk', () => {
  it('is the entry, its static imports and the wanted lazy chunks with theirs', () => {
    // Unlike `startChunks`, this keeps the entry and `vendor.js`. Splash is not wanted, so
    // `content.js` is reached through Login.
    expect(everyStartChunk(bundle, lazy, wanting(/boot\.ts$/, /Login\.vue$/))).toEqual([
      'index.js',
      'vendor.js',
      'boot.js',
      'framework.js',
      'Login.js',
      'content.js',
    ]);
    expect(everyStartChunk(bundle.slice(1), lazy, () => true)).toEqual([]);
  });
});

describe('startCompileHints', () => {
  // The plugin on a small written build: the entry, a static import, a wanted lazy chunk
  // and a screen loaded later; the entry has a source map.
  async function writtenBuild() {
    // The plugin rewrites files on disk, so each build gets a directory of its own.
    const dir = await mkdtemp(join(tmpdir(), 'hints-'));
    // `index.js` already starts with a line of its own, which the hint must precede. Only this
    // file has a map, so the others cover the path without one.
    const files: Record<string, string> = {
      'index.js': 'const __vite__mapDeps=0;\nimport"./vendor.js";import("./boot.js");\n//# sourceMappingURL=index.js.map',
      'index.js.map': JSON.stringify({ version: 3, sources: ['main.ts'], names: [], mappings: 'AAAA;AACA' }),
      'vendor.js': 'export const v=1;',
      'boot.js': 'export const b=1;',
      'Home.js': 'export const h=1;',
    };
    for (const [name, text] of Object.entries(files)) await writeFile(join(dir, name), text);
    // Home is a lazy import of a module that is reached, so only the `modules` pattern keeps it
    // out.
    const modules = new Map([
      ['/src/main.ts', { dynamicallyImportedIds: ['/src/app/boot.ts'] }],
      ['/src/app/boot.ts', { dynamicallyImportedIds: ['/src/home/Home.vue'] }],
    ]);
    const out = (fileName: string, id: string, imports: string[] = [], isEntry = false) => ({
      type: 'chunk',
      fileName,
      isEntry,
      facadeModuleId: id,
      modules: { [id]: { renderedLength: 1 } },
      imports,
    });
    const chunks = [
      out('index.js', '/src/main.ts', ['vendor.js'], true),
      out('vendor.js', '/node_modules/vendor.js'),
      out('boot.js', '/src/app/boot.ts'),
      out('Home.js', '/src/home/Home.vue'),
    ];
    const plugin = startCompileHints({ modules: [/\/src\/app\/boot\.ts$/] });
    (plugin.buildEnd as (this: unknown) => void).call({ getModuleIds: () => modules.keys(), getModuleInfo: (id: string) => modules.get(id) });
    // The bundle tells the plugin which files to change; their text is read from and written to
    // `dir`.
    const write = () =>
      (plugin.writeBundle as (this: unknown, o: { dir: string }, b: unknown) => Promise<void>).call(
        {},
        { dir },
        Object.fromEntries(chunks.map((c) => [c.fileName, c])),
      );
    const read = (name: string) => readFile(join(dir, name), 'utf8');
    return { dir, files, write, read };
  }

  it('puts the hint at the very top of every file a start runs, and of those only, once', async () => {
    const { dir, files, write, read } = await writtenBuild();
    try {
      await write();
      // The second run must find the hint and skip the file before it touches the map, or both
      // would be shifted twice.
      await write();
      for (const name of ['index.js', 'vendor.js', 'boot.js']) expect(await read(name)).toBe(COMPILE_HINT + files[name]);
      expect(await read('Home.js')).toBe(files['Home.js']);
      // The map follows the code one line down, once.
      expect(JSON.parse(await read('index.js.map')).mappings).toBe(';AAAA;AACA');
    } finally {
      // Removes the directory even when an expectation above fails.
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('moves a map by one empty line and keeps the rest of it', () => {
    const map = { version: 3, file: 'a.js', sources: ['a.ts'], names: ['x'], mappings: 'AAAA,CAAC' };
    // In `mappings` each `;` ends a generated line, so one in front stands for the hint's line,
    // and the segments after it stay valid as they are.
    expect(JSON.parse(mapWithCompileHint(JSON.stringify(map)))).toEqual({ ...map, mappings: ';AAAA,CAAC' });
  });
});
