// @vitest-environment node
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { addDefinitions, readCatalogue, stripEagerDefinitions } from './ionic-definitions.mjs';

/**
 * The installed bundle is read rather than a sample, so an update that changes its shape shows up
 * in these tests.
 */
const ionicVue = readFileSync(createRequire(import.meta.url).resolve('@ionic/vue'), 'utf8');
const catalogue = readCatalogue(ionicVue);
/**
 * Module paths as the bundle's own imports write them. The plugin replaces them with resolved ids
 * in `buildStart`, which does not run here.
 */
const core = (tag: string) => `@ionic/core/components/${tag}.js`;

describe('the catalogue read from @ionic/vue', () => {
  it.each([
    ['IonButton', core('ion-button')],
    ['IonSegmentView', core('ion-segment-view')],
    ['IonModal', core('ion-modal')],
    ['IonLoading', core('ion-loading')],
    ['alertController', core('ion-alert')],
    ['modalController', core('ion-modal')],
    // Defined first thing in their setup function: the definition moves like a wrapper's.
    ['IonIcon', 'ionicons/components/ion-icon.js'],
    ['IonApp', core('ion-app')],
    // Defined in a setup() method, or not an element at all: not the transform's business.
    ['IonRouterOutlet', undefined],
    ['IonPage', undefined],
  ])('%s → %s', (name, source) => {
    expect(catalogue.get(name)).toBe(source);
  });
});

describe('stripEagerDefinitions', () => {
  // Runs while the tests are collected, so a shape mismatch throws here before the tests of this
  // block start.
  const stripped = stripEagerDefinitions(ionicVue, catalogue);

  it('leaves no wrapper, controller or arrow-function component defining its element, and setup() methods as they were', () => {
    expect(stripped).not.toMatch(/define(?:Overlay)?Container\('[a-z-]+', defineCustomElement/);
    expect(stripped).not.toMatch(/createController\(defineCustomElement/);
    // `return` directly after the arrow's opening line shows that the define call was removed and
    // not just changed.
    expect(stripped).toMatch(/const IonIcon = \/\*@__PURE__\*\/ defineComponent\(\(props, \{ slots \}\) => \{\n\s*return/);
    expect(stripped).toMatch(/const IonRouterOutlet = [\s\S]{0,200}defineCustomElement\$\w+\(\);/);
    expect(stripped).toContain('const IonTabBar = /*@__PURE__*/ defineComponent(');
  });

  it('stops the build when @ionic/vue no longer has the expected shape', () => {
    const changed = ionicVue.replace(/defineContainer\('ion-button', defineCustomElement\$7/, "defineContainer('ion-button', defineButton");
    expect(() => stripEagerDefinitions(changed, catalogue)).toThrow(/changed shape/);
  });
});

describe('addDefinitions', () => {
  const define = (...tags: string[]) => tags.map((t) => core(t));
  // Reads the module paths back from the appended imports. `addDefinitions` sorts them, so the
  // expected lists below must be in alphabetical order. Names missing from the catalogue, such as
  // `IonPage` or a type, add nothing.
  const added = (code: string) =>
    [...addDefinitions(code, catalogue).matchAll(/import \{ defineCustomElement as __ionicDefine\d+ \} from '([^']+)';/g)].map((m) => m[1]);

  it.each<[string, string, string[]]>([
    ['named imports', `import { IonButton, IonContent } from '@ionic/vue';`, define('ion-button', 'ion-content')],
    ['double quotes over lines', `import {\n  IonInput,\n  IonPage,\n} from "@ionic/vue";`, define('ion-input')],
    ['renamed imports', `import { IonButton as B } from '@ionic/vue';`, define('ion-button')],
    ['type-only names', `import { type InputCustomEvent, IonInput } from '@ionic/vue';`, define('ion-input')],
    ['controllers', `import { modalController } from '@ionic/vue';`, define('ion-modal')],
    ['an icon', `import { IonIcon } from '@ionic/vue';`, ['ionicons/components/ion-icon.js']],
    ['hooks and pages only', `import { IonPage, onIonViewWillEnter } from '@ionic/vue';`, []],
    ['no @ionic/vue import', `import { ref } from 'vue';`, []],
  ])('%s', (_, code, sources) => {
    expect(added(code)).toEqual(sources);
  });

  it('keeps the original lines in place and calls each definition once', () => {
    // Two imports of the same wrapper, one renamed: the lookup uses the imported name, and both
    // lead to one element module.
    const code = `import { IonButton } from '@ionic/vue';\nimport { IonButton as Again } from '@ionic/vue';\nexport default 1;`;
    const out = addDefinitions(code, catalogue);
    // The additions must come after the code, because the plugin returns no source map for the
    // shift that lines put in front would cause.
    expect(out.startsWith(code)).toBe(true);
    // Only calls match, since the import line has no parentheses after the name.
    expect(out.match(/__ionicDefine\d+\(\);/g)).toEqual(['__ionicDefine0();']);
  });

  it('refuses a namespace import, whose components it cannot know', () => {
    // A namespace import has no braces to take names from, so it throws instead of leaving
    // elements undefined.
    expect(() => addDefinitions(`import * as ionic from '@ionic/vue';`, catalogue)).toThrow(/named components/);
  });
});
