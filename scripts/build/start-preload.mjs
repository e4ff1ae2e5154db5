import { existsSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

// Build-time: modulepreload links in index.html for the chunks every start loads after
// the entry (user interface, backend, device services, start screen, their plugin parts),
// and their stylesheets, so the browser fetches them together with the entry instead of
// one wave after another.

/**
 * Every chunk a start runs, in the order reached from the entry: through static imports and
 * through the lazy imports of the modules `wanted` accepts.
 * @param {{ fileName: string, isEntry?: boolean, moduleIds: string[], imports: string[] }[]} chunks
 * @param {Map<string, string[]>} lazyImports module id → ids of the modules it imports lazily
 * @param {(moduleId: string) => boolean} wanted
 * @returns {string[]} file names
 */
export function everyStartChunk(chunks, lazyImports, wanted) {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const byModule = new Map(chunks.flatMap((c) => c.moduleIds.map((id) => [id, c.fileName])));
  const entry = chunks.find((c) => c.isEntry);
  if (!entry) return [];
  const reached = new Set();
  const reach = (file) => {
    const chunk = byFile.get(file);
    if (!chunk || reached.has(file)) return;
    reached.add(file);
    for (const next of chunk.imports) reach(next);
    for (const id of chunk.moduleIds) {
      for (const target of lazyImports.get(id) ?? []) if (wanted(target)) reach(byModule.get(target));
    }
  };
  reach(entry.fileName);
  return [...reached];
}

/**
 * The chunks to preload: every chunk a start runs less the entry and its own static
 * imports (Vite links those already).
 * @param {{ fileName: string, isEntry?: boolean, moduleIds: string[], imports: string[] }[]} chunks
 * @param {Map<string, string[]>} lazyImports module id → ids of the modules it imports lazily
 * @param {(moduleId: string) => boolean} wanted
 * @returns {string[]} file names, in the order reached
 */
export function startChunks(chunks, lazyImports, wanted) {
  const linked = new Set(everyStartChunk(chunks, lazyImports, () => false));
  return everyStartChunk(chunks, lazyImports, wanted).filter((file) => !linked.has(file));
}

const LOADING_TAG = /[ \t]*<(?:link\b[^>]*\brel="(?:stylesheet|modulepreload)"[^>]*>|script\b[^>]*\btype="module"[^>]*\bsrc="[^"]*"[^>]*>\s*<\/script>)[ \t]*\n?/g;

/**
 * Moves the stylesheets, module preloads and entry scripts from the head to just after the
 * start screen. Stylesheets in the head hold up the first paint; in the body they hold up
 * only what follows them, so the start screen paints while they load.
 * @param {string} html
 * @param {string} startScreenId
 * @returns {string}
 */
export function loadAfterStartScreen(html, startScreenId) {
  const headEnd = html.indexOf('</head>');
  const screen = new RegExp(`<div id="${startScreenId}"[^>]*>[\\s\\S]*?</div>[ \t]*\n?`).exec(html);
  if (headEnd < 0 || !screen || screen.index < headEnd) return html;
  const head = html.slice(0, headEnd);
  const tags = head.match(LOADING_TAG) ?? [];
  if (!tags.length) return html;
  const at = screen.index + screen[0].length;
  const indent = /([ \t]*)<div id=/.exec(html.slice(html.lastIndexOf('\n', screen.index) + 1))?.[1] ?? '';
  const moved = tags.map((t) => `${indent}${t.trim()}\n`).join('');
  return head.replace(LOADING_TAG, '') + html.slice(headEnd, at) + moved + html.slice(at);
}

// Chromium compiles every function of a file that starts with this while it streams the
// file in, on its own thread, instead of each one on the main thread at its first call.
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * The source map of a file given the hint: its code moved one line down.
 * @param {string} map JSON
 */
export function mapWithCompileHint(map) {
  const parsed = JSON.parse(map);
  return JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` });
}

/** @param {RegExp[]} modules */
const matcher = (modules) => (id) => modules.some((m) => m.test(id.replace(/\\/g, '/')));

/**
 * The lazy imports of every module of the build, for startChunks.
 * @param {{ getModuleIds(): IterableIterator<string>, getModuleInfo(id: string): { dynamicallyImportedIds?: readonly string[] } | null }} context
 */
function lazyImportsOf(context) {
  /** @type {Map<string, string[]>} */
  const lazyImports = new Map();
  for (const id of context.getModuleIds()) {
    const lazy = context.getModuleInfo(id)?.dynamicallyImportedIds ?? [];
    if (lazy.length) lazyImports.set(id, [...lazy]);
  }
  return lazyImports;
}

/** @param {Record<string, any>} bundle */
function chunksOf(bundle) {
  return Object.values(bundle)
    .filter((c) => c.type === 'chunk')
    .map((c) => ({
      fileName: c.fileName,
      isEntry: c.isEntry,
      // A module lazily imported from here and statically from elsewhere is listed in
      // both chunks; its code is in the one that renders it (or has it as its facade).
      moduleIds: [
        ...new Set([c.facadeModuleId, ...Object.keys(c.modules).filter((id) => c.modules[id].renderedLength > 0)]),
      ].filter(Boolean),
      imports: c.imports,
    }));
}

/**
 * @param {{ modules: RegExp[] }} options lazily loaded modules every start needs
 * @returns {import('vite').Plugin}
 */
export function startPreload({ modules }) {
  let base = '/';
  /** @type {Map<string, string[]>} */
  let lazyImports = new Map();
  const wanted = matcher(modules);
  return {
    name: 'start-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    buildEnd() {
      lazyImports = lazyImportsOf(this);
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const files = startChunks(chunksOf(bundle), lazyImports, wanted);
        // Their styles too: a lazily imported chunk waits for its stylesheet to load, one
        // more round trip each time unless the page has it already.
        const styles = files.flatMap((file) => [...(bundle[file]?.viteMetadata?.importedCss ?? [])]);
        return [
          ...[...new Set(styles)].map((file) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: `${base}${file}` },
            injectTo: 'head',
          })),
          ...files.map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
            injectTo: 'head',
          })),
        ];
      },
    },
  };
}

/**
 * Gives the chunks a start runs the compile hint (and moves their source maps along). The
 * files are changed once written: Vite puts its own first line into the code after every
 * plugin's last look at it, and the hint only counts at the very top.
 * @param {{ modules: RegExp[] }} options lazily loaded modules a start runs (with every start, or a signed-in one)
 * @returns {import('vite').Plugin}
 */
export function startCompileHints({ modules }) {
  /** @type {Map<string, string[]>} */
  let lazyImports = new Map();
  const wanted = matcher(modules);
  return {
    name: 'start-compile-hints',
    apply: 'build',
    buildEnd() {
      lazyImports = lazyImportsOf(this);
    },
    async writeBundle(options, bundle) {
      const dir = options.dir ?? '.';
      for (const file of everyStartChunk(chunksOf(bundle), lazyImports, wanted)) {
        const path = join(dir, file);
        const code = await readFile(path, 'utf8');
        if (code.startsWith(COMPILE_HINT)) continue;
        await writeFile(path, COMPILE_HINT + code);
        const map = `${path}.map`;
        if (existsSync(map)) await writeFile(map, mapWithCompileHint(await readFile(map, 'utf8')));
      }
    },
  };
}

/**
 * Puts what the page loads after the start screen (see loadAfterStartScreen); goes after
 * every plugin that adds such tags.
 * @param {{ startScreenId: string }} options
 * @returns {import('vite').Plugin}
 */
export function startScreenFirst({ startScreenId }) {
  return {
    name: 'start-screen-first',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => loadAfterStartScreen(html, startScreenId),
    },
  };
}
