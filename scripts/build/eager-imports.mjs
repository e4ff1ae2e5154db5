// Build-time transform: chosen lazy imports of library modules become static ones.
//
// Ionic's App root loads its helpers (tap ripple, input shims, back button, keyboard,
// focus ring) and the router outlet its gesture and page transition with `import()`, each
// a file of its own. Every start asks for all of them, and at start-up each extra file
// costs more than its code: imported statically, they come with the chunk of their importer.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

/** Ionic's iOS page transition: the app runs in md mode on every platform and never loads it. */
export const IOS_PAGE_TRANSITION = /export\s*\{[^}]*\bas iosTransitionAnimation\b/;

const LAZY_IMPORT = /\bimport\((['"])(\.{1,2}\/[^'"]+)\1\)/g;

/**
 * The module with its relative lazy imports turned into static ones, except those `keep`
 * accepts; returns the code unchanged when there is none to turn.
 * @param {string} code
 * @param {(specifier: string) => boolean} [keep]
 * @returns {string}
 */
export function eagerLazyImports(code, keep = () => false) {
  /** @type {string[]} */
  const specifiers = [];
  const body = code.replace(LAZY_IMPORT, (whole, _quote, specifier) => {
    if (keep(specifier)) return whole;
    let n = specifiers.indexOf(specifier);
    if (n < 0) n = specifiers.push(specifier) - 1;
    // Same promise of the module's namespace as before, without the fetch.
    return `Promise.resolve(__eager${n})`;
  });
  if (!specifiers.length) return code;
  const imports = specifiers.map((s, n) => `import * as __eager${n} from ${JSON.stringify(s)};`).join('');
  return `${imports}\n${body}`;
}

/**
 * @param {{ importers: RegExp[], unless?: RegExp[] }} options modules whose lazy imports turn
 *   static, less the imported modules whose code matches one of `unless` (parts never run)
 * @returns {import('vite').Plugin}
 */
export function eagerImports({ importers, unless = [] }) {
  return {
    name: 'eager-imports',
    // Only the build: the dev server loads files one by one anyway.
    apply: 'build',
    transform(code, id) {
      const file = id.split('?')[0].replace(/\\/g, '/');
      if (!importers.some((m) => m.test(file))) return null;
      const keep = (specifier) => {
        if (!unless.length) return false;
        const path = resolve(dirname(file), specifier);
        const target = readFileSync(existsSync(path) ? path : `${path}.js`, 'utf8');
        return unless.some((u) => u.test(target));
      };
      const next = eagerLazyImports(code, keep);
      return next === code ? null : { code: next, map: null };
    },
  };
}
