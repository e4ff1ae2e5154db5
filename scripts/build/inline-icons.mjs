// Build-time transform: each icon the application imports is written into the module that
// imports it, as the string it is.
//
// `ionicons/icons` is one module, and a module goes into one chunk: every icon used anywhere sat
// in the start's chunk because the route catalogue imports a few. One module per icon put each
// icon with the screens that use it, but an icon two screens share became a file of its own
// (half a kilobyte each): Home's code alone came in ten such files more, each a request and a
// module to link. Written into each importer, an icon costs its few hundred bytes once per
// importing chunk and no file.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { isAppModule } from './ionic-definitions.mjs';

const ICONS_IMPORT = /\bimport\s*\{([^}]*)\}\s*from\s*(['"])ionicons\/icons\2;?/g;
const ICON = /^export const (\w+) = ("(?:[^"\\]|\\.)*");?$/gm;

/**
 * The icons of `ionicons/icons` by name, as the JavaScript string literals they are.
 * @param {string} source the text of ionicons/icons/index.mjs
 * @returns {Map<string, string>}
 */
export function readIcons(source) {
  return new Map([...source.matchAll(ICON)].map(([, name, literal]) => [name, literal]));
}

/**
 * The module with its imports from `ionicons/icons` turned into constants holding the icons.
 * @param {string} code
 * @param {Map<string, string>} icons from readIcons
 * @returns {string}
 */
export function inlineIconImports(code, icons) {
  return code.replace(ICONS_IMPORT, (_, names) =>
    names
      .split(',')
      .map((spec) => spec.trim())
      .filter(Boolean)
      .map((spec) => {
        const [imported, local = imported] = spec.split(/\s+as\s+/);
        const literal = icons.get(imported);
        if (!literal) throw new Error(`inline-icons: ionicons has no icon "${imported}"`);
        return `const ${local} = ${literal};`;
      })
      .join(' '),
  );
}

/** @returns {import('vite').Plugin} */
export function inlineIcons() {
  /** @type {Map<string, string>} */
  let icons;
  return {
    name: 'inline-icons',
    // Only the build: the dev server and the unit tests import the icons as they ship.
    apply: 'build',
    enforce: 'post',
    buildStart() {
      const file = createRequire(import.meta.url).resolve('ionicons/icons');
      icons = readIcons(readFileSync(file.replace(/\.c?js$/, '.mjs'), 'utf8'));
      if (!icons.size) throw new Error('inline-icons: no icons found in ionicons/icons');
    },
    transform(code, id) {
      if (!isAppModule(id) || !code.includes('ionicons/icons')) return null;
      const next = inlineIconImports(code, icons);
      return next === code ? null : { code: next, map: null };
    },
  };
}
