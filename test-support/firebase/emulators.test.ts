// Where the Firestore emulator's jar comes from, an outage of the emulator that keeps its
// documents, and that nothing is left in the temp folder after a run, also a failed one.
import { mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { findFirestoreJar, startEmulators, startFirestoreEmulator } from './emulators.mjs';

describe('findFirestoreJar', () => {
  // The jar is made while the describe body is collected, because the `it.each` table below reads
  // `jar` at that moment. An empty file is enough: `findFirestoreJar` checks that the path exists,
  // not what it holds.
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

const PROJECT = 'demo-kavrenodal-outage';
const documentUrl = (host: string) => `http://${host}/v1/projects/${PROJECT}/databases/(default)/documents/Kept/doc`;
/**
 * The emulator takes the bearer token `owner` as an administrator, so requests with these headers
 * pass the rules; without them the shipped rules decide.
 */
const owner = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };
/**
 * Gives the HTTP status, or 'no answer' when the connection is refused or two seconds pass, so a
 * stopped emulator is a value to compare and not a rejection.
 */
const answers = async (host: string, headers: Record<string, string> = owner) =>
  fetch(documentUrl(host), { headers, signal: AbortSignal.timeout(2000) }).then(
    (res) => res.status,
    () => 'no answer',
  );

describe('the Firestore emulator', () => {
  it('comes back after an outage on its port with its documents and rules, and leaves no folder behind', { timeout: 90_000 }, async () => {
    // A temp folder of the test's own, so that the listings below hold nothing but what this
    // emulator makes.
    const tempDir = mkdtempSync(join(tmpdir(), 'emulator-folders-'));
    const emulator = await startFirestoreEmulator({ projectId: PROJECT, tempDir });
    try {
      expect(readdirSync(tempDir)).toEqual([expect.stringMatching(/^firestore-emulator-/)]);
      const written = await fetch(documentUrl(emulator.host), { method: 'PATCH', headers: owner, body: JSON.stringify({ fields: { n: { integerValue: '7' } } }) });
      expect(written.status).toBe(200);

      await emulator.stop({ keepData: true });
      expect(await answers(emulator.host)).toBe('no answer');
      await emulator.start();
      const doc = await (await fetch(documentUrl(emulator.host), { headers: owner })).json();
      expect(doc.fields).toEqual({ n: { integerValue: '7' } });
      // The shipped rules again: a read without a sign-in is refused.
      expect(await answers(emulator.host, {})).toBe(403);
    } finally {
      // A stop without `keepData` also deletes the work folder and the export in it, which the
      // empty listing below checks.
      await emulator.stop();
    }
    expect(await answers(emulator.host)).toBe('no answer');
    expect(readdirSync(tempDir)).toEqual([]);
  });

  it('leaves no folder behind when it fails to start, nor does the Auth emulator started with it', { timeout: 90_000 }, async () => {
    const tempDir = mkdtempSync(join(tmpdir(), 'emulator-folders-'));
    // Java cannot run an empty jar and exits, so the start fails at once without waiting for the
    // timeout.
    const jar = join(tempDir, 'not-a-jar.jar');
    writeFileSync(jar, '');
    await expect(startFirestoreEmulator({ projectId: PROJECT, jar, tempDir })).rejects.toThrow(/Firestore emulator did not start/);
    expect(readdirSync(tempDir)).toEqual(['not-a-jar.jar']);
    // `startEmulators` rejects only after both starts have settled and a started Auth emulator is
    // stopped, so the folders can be listed right away.
    await expect(startEmulators(PROJECT, { jar, tempDir })).rejects.toThrow(/Firestore emulator did not start/);
    expect(readdirSync(tempDir)).toEqual(['not-a-jar.jar']);
  });
});
