// Build-time transform: each chunk defines only the Ionic elements its own modules use.
//
// @ionic/vue is one module whose wrappers define their custom element as soon as the
// module runs, so every element used anywhere in the app was parsed and defined in the
// entry chunk before the first screen. This plugin takes the definitions out of
// @ionic/vue and adds them to the modules that import the wrappers, so Rolldown places
// each element's code in the chunk of the screens that use it. Screen files stay as
// they are: `import { IonButton } from '@ionic/vue'` keeps working.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const DEFINE = String.raw`defineCustomElement(?:\$[\w$]+)?`;
const WRAPPER = new RegExp(String.raw`const (Ion\w+) = \/\*@__PURE__\*\/ define(?:Overlay)?Container\('[a-z-]+', (${DEFINE})[,)]`, 'g');
// A component whose setup function defines its element first thing (IonIcon, IonApp, IonNav,
// IonBackButton): its element code otherwise stays in the chunk of @ionic/vue, the start's.
const SET_UP = new RegExp(String.raw`const (Ion\w+) = \/\*@__PURE__\*\/ defineComponent\(\([^)]*\) => \{\n\s*(${DEFINE})\(\);`, 'g');
const CONTROLLER = new RegExp(String.raw`const (\w+Controller) = \/\*@__PURE__\*\/ createController\((${DEFINE}),`, 'g');
const DEFINE_IMPORT = new RegExp(String.raw`import \{ defineCustomElement(?: as (${DEFINE}))? \} from '([^']+)';`, 'g');
const EAGER_WRAPPER = new RegExp(String.raw`(define(?:Overlay)?Container\('[a-z-]+', )${DEFINE}(?=[,)])`, 'g');
const EAGER_SET_UP = new RegExp(String.raw`(const Ion\w+ = \/\*@__PURE__\*\/ defineComponent\(\([^)]*\) => \{\n)\s*${DEFINE}\(\);\n`, 'g');
const EAGER_CONTROLLER = new RegExp(String.raw`(createController\()${DEFINE}(?=,)`, 'g');

/**
 * Which element module each wrapper and controller of @ionic/vue's bundle defines.
 * @param {string} ionicVue the text of @ionic/vue/dist/index.js
 * @returns {Map<string, string>} name → module whose `defineCustomElement` defines its element
 */
export function readCatalogue(ionicVue) {
  const modules = new Map();
  for (const [, alias, source] of ionicVue.matchAll(DEFINE_IMPORT)) modules.set(alias ?? 'defineCustomElement', source);
  const catalogue = new Map();
  for (const pattern of [WRAPPER, SET_UP, CONTROLLER]) {
    for (const [, name, define] of ionicVue.matchAll(pattern)) {
      const source = modules.get(define);
      if (!source) throw new Error(`ionic-definitions: no module for ${name} (${define})`);
      catalogue.set(name, source);
    }
  }
  return catalogue;
}

/**
 * @ionic/vue with its wrappers, controllers and arrow-function components no longer defining
 * elements; the element modules are then imported by nothing in it and drop out of its chunk.
 * The components that define their element in a `setup()` method (IonRouterOutlet, IonTabs,
 * …) stay as they are.
 * @param {string} ionicVue
 * @param {Map<string, string>} catalogue
 */
export function stripEagerDefinitions(ionicVue, catalogue) {
  let wrappers = 0;
  let controllers = 0;
  let setUp = 0;
  const code = ionicVue
    .replace(EAGER_WRAPPER, (_, head) => {
      wrappers++;
      return `${head}undefined`;
    })
    .replace(EAGER_CONTROLLER, (_, head) => {
      controllers++;
      return `${head}() => {}`;
    })
    .replace(EAGER_SET_UP, (_, head) => {
      setUp++;
      return head;
    })
    // The one component left without the pure mark (IonTabBar) would ship, with its element, when unused.
    .replace(/^(const Ion\w+ = )defineComponent\(/gm, '$1/*@__PURE__*/ defineComponent(');
  // A changed @ionic/vue must stop the build rather than ship elements nobody defines.
  const expectedControllers = [...catalogue.keys()].filter((n) => n.endsWith('Controller')).length;
  const expectedSetUp = [...ionicVue.matchAll(SET_UP)].length;
  const expectedWrappers = catalogue.size - expectedControllers - expectedSetUp;
  if (
    !expectedWrappers ||
    !expectedSetUp ||
    wrappers !== expectedWrappers ||
    controllers !== expectedControllers ||
    setUp !== expectedSetUp
  ) {
    throw new Error(
      `ionic-definitions: @ionic/vue changed shape (${wrappers} wrappers, ${controllers} controllers, ${setUp} set-up ` +
        `components; expected ${expectedWrappers}, ${expectedControllers} and ${expectedSetUp})`,
    );
  }
  return code;
}

const IONIC_IMPORT = /\bimport\s*(\*\s*as\s+[\w$]+|\{([^}]*)\})\s*from\s*(['"])@ionic\/vue\3/g;

/**
 * The module with the definitions of the elements behind the @ionic/vue names it imports
 * appended: import declarations are hoisted, the calls run before anything renders, and
 * the original lines keep their positions.
 * @param {string} code
 * @param {Map<string, string>} catalogue
 */
export function addDefinitions(code, catalogue) {
  const sources = new Set();
  for (const [, clause, names] of code.matchAll(IONIC_IMPORT)) {
    if (names === undefined) throw new Error(`ionic-definitions: import named components from @ionic/vue, not "${clause}"`);
    for (const spec of names.split(',')) {
      const imported = spec.trim().replace(/^type\s+/, '').split(/\s+as\s+/)[0];
      const source = catalogue.get(imported);
      if (source) sources.add(source);
    }
  }
  if (!sources.size) return code;
  const list = [...sources].sort();
  const imports = list.map((source, i) => `import { defineCustomElement as __ionicDefine${i} } from '${source}';`);
  const calls = list.map((_, i) => `__ionicDefine${i}();`);
  return `${code}\n${imports.join('\n')}\n${calls.join(' ')}\n`;
}

const IONIC_VUE_BUNDLE = /[\\/]node_modules[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/;
const APP_MODULE = /^[^?]*[\\/]src[\\/][^?]*\.(vue|ts)(\?|$)/;

/** Whether a module id is the application's own source (a screen, a store), not a package's. */
export function isAppModule(id) {
  return APP_MODULE.test(id) && !id.includes('node_modules');
}

/** @returns {import('vite').Plugin} */
export function ionicDefinitions() {
  /** @type {Map<string, string>} */
  let catalogue;
  return {
    name: 'ionic-definitions',
    // Only the build: the dev server and the unit tests keep @ionic/vue as it ships.
    apply: 'build',
    enforce: 'post',
    async buildStart() {
      const file = createRequire(import.meta.url).resolve('@ionic/vue');
      catalogue = readCatalogue(readFileSync(file, 'utf8'));
      // Resolved where @ionic/vue imports them: it has an ionicons of its own.
      for (const [name, source] of catalogue) catalogue.set(name, (await this.resolve(source, file))?.id ?? source);
    },
    transform(code, id) {
      if (IONIC_VUE_BUNDLE.test(id)) return { code: stripEagerDefinitions(code, catalogue), map: null };
      if (!isAppModule(id) || !code.includes('@ionic/vue')) return null;
      const next = addDefinitions(code, catalogue);
      return next === code ? null : { code: next, map: null };
    },
  };
}
