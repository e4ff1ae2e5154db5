// Where the Firestore emulator's jar comes from: the setting wins over any installed copy.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { findFirestoreJar } from './emulators.mjs';

describe('findFirestoreJar', () => {
  const jar = join(mkdtempSync(join(tmpdir(), 'jar-')), 'cloud-firestore-emulator.jar');
  writeFileSync(jar, '');

  it.each<[string, string, string | RegExp]>([
    ['takes the jar the setting names', jar, jar],
    ['fails naming a setting whose jar is missing', `${jar}.missing`, /FIRESTORE_EMULATOR_JAR names .*\.missing, which does not exist/],
  ])('%s', (_, setting, expected) => {
    const find = () => findFirestoreJar({ FIRESTORE_EMULATOR_JAR: setting });
    if (typeof expected === 'string') expect(find()).toBe(expected);
    else expect(find).toThrow(expected);
  });
});
