// @vitest-environment node
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { inlineIconImports, readIcons } from './inline-icons.mjs';

/**
 * Node's require resolution may give a .js or .cjs entry; the .mjs beside it holds the `export
 * const` lines that readIcons matches.
 */
const file = createRequire(import.meta.url).resolve('ionicons/icons').replace(/\.c?js$/, '.mjs');
const icons = readIcons(readFileSync(file, 'utf8'));

describe('the icons read from ionicons', () => {
  it('finds every icon as a string literal of its picture', async () => {
    // A file URL is needed because import() would read a Windows drive letter as a URL scheme.
    const shipped: Record<string, string> = await import(/* @vite-ignore */ pathToFileURL(file).href);
    // readIcons silently skips a line its pattern does not match, so only comparing counts reveals
    // a missed icon.
    expect(icons.size).toBe(Object.keys(shipped).length);
    for (const name of ['homeOutline', 'logoWhatsapp', 'closeCircle']) {
      // The map keeps each literal with its quotes, so JSON.parse unwraps it before the
      // comparison.
      expect(JSON.parse(icons.get(name)!)).toBe(shipped[name]);
    }
  });
});

describe('inlineIconImports', () => {
  const home = icons.get('homeOutline')!;
  const cafe = icons.get('cafeOutline')!;
  it.each([
    [
      'names, renames and a trailing comma',
      "import { homeOutline, cafeOutline as cafe, } from 'ionicons/icons';\nuse(homeOutline, cafe);",
      `const homeOutline = ${home}; const cafe = ${cafe};\nuse(homeOutline, cafe);`,
    ],
    [
      'an import over several lines with double quotes',
      'import {\n  homeOutline\n} from "ionicons/icons"\nx();',
      `const homeOutline = ${home};\nx();`,
    ],
    ['other modules left alone', "import { IonIcon } from '@ionic/vue';", "import { IonIcon } from '@ionic/vue';"],
  ])('%s', (_, code, expected) => {
    // The trailing comma leaves an empty name that is filtered out; the import without a semicolon
    // still yields a constant ending in one.
    expect(inlineIconImports(code, icons)).toBe(expected);
  });

  it('holds the picture the package ships, and refuses a name it does not have', async () => {
    const shipped: Record<string, string> = await import(/* @vite-ignore */ pathToFileURL(file).href);
    const code = inlineIconImports("import { homeOutline } from 'ionicons/icons';", icons);
    // Running the generated constant compares the value JavaScript reads from it, not its source
    // text.
    expect(new Function(`${code} return homeOutline;`)()).toBe(shipped.homeOutline);
    expect(() => inlineIconImports("import { noSuchIcon } from 'ionicons/icons';", icons)).toThrow('noSuchIcon');
  });
});
