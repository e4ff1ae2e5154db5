// Build-time transform: each icon the application imports becomes a module of its own.
//
// `ionicons/icons` is one module, and a module goes into one chunk: every icon used
// anywhere sat in the start's chunk because the route catalogue imports a few. With one
// module per icon, each icon lands with the screens that use it.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { isAppModule } from './ionic-definitions.mjs';

const PREFIX = 'virtual:icon/';
const RESOLVED = '\0icon:';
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
 * The module with its imports from `ionicons/icons` turned into one import per icon.
 * @param {string} code
 * @returns {string}
 */
export function splitIconImports(code) {
  return code.replace(ICONS_IMPORT, (_, names) =>
    names
      .split(',')
      .map((spec) => spec.trim())
      .filter(Boolean)
      .map((spec) => {
        const [imported, local = imported] = spec.split(/\s+as\s+/);
        return `import { icon as ${local} } from '${PREFIX}${imported}';`;
      })
      .join(' '),
  );
}

/** @returns {import('vite').Plugin} */
export function iconModules() {
  /** @type {Map<string, string>} */
  let icons;
  return {
    name: 'icon-modules',
    // Only the build: the dev server and the unit tests import the icons as they ship.
    apply: 'build',
    enforce: 'post',
    buildStart() {
      const file = createRequire(import.meta.url).resolve('ionicons/icons');
      icons = readIcons(readFileSync(file.replace(/\.c?js$/, '.mjs'), 'utf8'));
      if (!icons.size) throw new Error('icon-modules: no icons found in ionicons/icons');
    },
    resolveId(id) {
      return id.startsWith(PREFIX) ? RESOLVED + id.slice(PREFIX.length) : null;
    },
    load(id) {
      if (!id.startsWith(RESOLVED)) return null;
      const name = id.slice(RESOLVED.length);
      const literal = icons.get(name);
      if (!literal) throw new Error(`icon-modules: ionicons has no icon "${name}"`);
      return `export const icon = ${literal};\n`;
    },
    transform(code, id) {
      if (!isAppModule(id) || !code.includes('ionicons/icons')) return null;
      const next = splitIconImports(code);
      return next === code ? null : { code: next, map: null };
    },
  };
}
