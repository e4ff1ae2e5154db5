// @vitest-environment node
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { readIcons, splitIconImports } from './icon-modules.mjs';

/**
 * The package may resolve to its CommonJS file, but `readIcons` matches `export const` lines, so
 * the `.mjs` beside it is read, as in the plugin.
 */
const file = createRequire(import.meta.url).resolve('ionicons/icons').replace(/\.c?js$/, '.mjs');
const icons = readIcons(readFileSync(file, 'utf8'));

describe('the icons read from ionicons', () => {
  it('finds every icon as a string literal of its picture', async () => {
    // `import()` needs a file URL here, since a bare absolute Windows path is not a valid
    // specifier.
    const shipped: Record<string, string> = await import(/* @vite-ignore */ pathToFileURL(file).href);
    // Comparing with the real exports shows up any icon line the pattern in `readIcons` fails to
    // match.
    expect(icons.size).toBe(Object.keys(shipped).length);
    for (const name of ['homeOutline', 'logoWhatsapp', 'closeCircle']) {
      // The map holds source literals with their quotes and escapes, so they are parsed before
      // comparing.
      expect(JSON.parse(icons.get(name)!)).toBe(shipped[name]);
    }
  });
});

describe('splitIconImports', () => {
  it.each([
    [
      'names, renames and a trailing comma',
      "import { homeOutline, cafeOutline as cafe, } from 'ionicons/icons';\nuse(homeOutline, cafe);",
      "import { icon as homeOutline } from 'virtual:icon/homeOutline'; import { icon as cafe } from 'virtual:icon/cafeOutline';\nuse(homeOutline, cafe);",
    ],
    [
      'an import over several lines with double quotes',
      'import {\n  flash,\n  flashOffOutline\n} from "ionicons/icons"\nx();',
      "import { icon as flash } from 'virtual:icon/flash'; import { icon as flashOffOutline } from 'virtual:icon/flashOffOutline';\nx();",
    ],
    ['other modules left alone', "import { IonIcon } from '@ionic/vue';", "import { IonIcon } from '@ionic/vue';"],
  ])('%s', (_, code, expected) => {
    // The trailing comma leaves an empty name, which is filtered out.
    expect(splitIconImports(code)).toBe(expected);
  });
});
