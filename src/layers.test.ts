// @vitest-environment node
// The folder order of eslint.config.js, checked on snippets placed in each folder.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * ESLint looks up its configuration from this directory, so the tests have to run from the project
 * root.
 */
const eslint = new ESLint({ cwd: process.cwd() });

/**
 * Lints `code` as if it stood at `file`. The path need not exist: it only decides which
 * configuration blocks apply. One text gives one result, and messages of other rules are dropped,
 * since the snippets import names they never use.
 */
async function restrictions(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: file });
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

describe('folder layers', () => {
  // The cases cover alias and relative imports, values and types alike: '../../app/startup' from
  // src/platform/web is caught as app/, and `import type` gives no exemption. The .vue probe needs
  // its script tags, because it is parsed as a component.
  it.each([
    ['src/core/probe.ts', "import { paths } from '@/store/paths';", 'core/ may not import store/'],
    ['src/core/probe.ts', "import { platform } from '@/platform';", 'core/ may not import platform/'],
    ['src/platform/web/probe.ts', "import { log } from '../../app/startup';", 'platform/ may not import app/'],
    ['src/store/probe.ts', "import { useSessionStore } from '@/session/session';", 'store/ may not import session/'],
    ['src/notify/probe.ts', "import { PATHS } from '@/session/Login.vue';", 'notify/ may not import session/'],
    ['src/session/probe.ts', "import { spokenLabel } from '@/shell/spoken';", 'session/ may not import shell/'],
    ['src/shell/probe.vue', "<script setup lang=\"ts\">\nimport { AttendanceStore } from '@/attendance/records';\n</script>\n", 'shell/ may not import attendance/'],
    ['src/attendance/probe.ts', "import { tripKind } from '@/trips/trips';", 'attendance/ may not import trips/'],
    ['src/leave/probe.ts', "import { history } from '@/records/history';", 'leave/ may not import records/'],
    ['src/profile/probe.ts', "import { routes } from '@/app/routes';", 'profile/ may not import app/'],
    ['src/records/probe.ts', "import { openWorld } from '@/testing/world';", 'records/ may not import testing/'],
    ['src/platform/local/index.ts', "import type { EntryRecord } from '@/attendance/records';", 'platform/ may not import attendance/'],
    ['src/platform/local/demo.ts', "import { dayKey } from '@/store/dayKey';", 'platform/ may not import store/'],
  ])('%s: %s fails', async (file, code, rule) => {
    const found = await restrictions(file, code);
    // Exactly one message is expected, so two overlapping patterns reporting the same import would
    // fail here too.
    expect(found).toHaveLength(1);
    expect(found[0]).toContain(rule);
  });

  // The allowed direction, with the exceptions: a test file may import testing/, and src/app/demo
  // may use attendance/ and store/, which src/platform/local above may not.
  it.each([
    ['src/platform/web/probe.ts', "import { log } from '@/core/log';"],
    ['src/store/probe.ts', "import type { DocData } from '@/platform/types';"],
    ['src/session/probe.ts', "import { notifyServices } from '@/notify';"],
    ['src/trips/probe.ts', "import { AttendanceStore } from '@/attendance/records';"],
    ['src/app/probe.ts', "import Home from '@/attendance/Home.vue';\nimport { openPath } from '@/shell/shell';"],
    ['src/app/probe.test.ts', "import { openWorld } from '@/testing/world';"],
    ['src/core/probe.ts', "import { alertController } from '@ionic/core/components';"],
    ['src/app/demo/probe.ts', "import type { EntryRecord } from '@/attendance/records';\nimport { dayKey } from '@/store/dayKey';"],
  ])('%s: %s passes', async (file, code) => {
    // Comparing the list itself, not its length, prints the unexpected messages when a case fails.
    expect(await restrictions(file, code)).toEqual([]);
  });
});
