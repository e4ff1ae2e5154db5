/*
 * Opens the embedded backend on a new database in each case and compares everything stored with
 * documents built straight from the demo helpers, so an extra record fails as much as a missing
 * one. Both sides are compared in encoded form, and one fixed clock serves the seeding of the
 * fortnight and its expectation. The table's cases then reset the database twice, first without
 * the fortnight and then with it.
 */
import { describe, expect, it } from 'vitest';
import type { DocData } from '@/platform/types';
import { DOCS, openDatabase, request, type StoredDoc } from '@/platform/local/database';
import { DEMO_ACCOUNTS, demoDocuments, demoEmail } from '@/platform/local/demo-data';
import { freshDbName, openTestBackend } from '@/platform/local/testing';
import { encode } from '@/platform/local/values';
import { demoFortnight } from '.';
import { fortnightDocuments } from './fortnight';

const DOMAIN = 'firma.test';
/**
 * A Monday in Turkish time, so the two days before it are a weekend: the fortnight then holds the
 * ten working days from 21 December to 1 January and the extra Saturday, 2 January.
 */
const TODAY = new Date('2027-01-04T10:00:00+03:00');

/** Every document of the database, as stored, by path. */
async function stored(dbName: string): Promise<Record<string, unknown>> {
  const db = await openDatabase(dbName);
  const docs = (await request(db.transaction(DOCS).objectStore(DOCS).getAll())) as StoredDoc[];
  db.close();
  return Object.fromEntries(docs.map((d) => [d.path, d.data]));
}

const encoded = (docs: Record<string, DocData>) => Object.fromEntries(Object.entries(docs).map(([path, data]) => [path, encode(data)]));

describe('the embedded backend handed the demo fortnight', () => {
  const company = encoded(demoDocuments(DOMAIN));
  const withFortnight = encoded({ ...demoDocuments(DOMAIN), ...fortnightDocuments(TODAY, demoEmail(DEMO_ACCOUNTS.ayse, DOMAIN)) });

  it.each([
    // The demo hashes are written while the database is created; other iteration counts after it is open.
    ['while the database is created', undefined, true, withFortnight],
    ['after it is opened', 1000, true, withFortnight],
    ['without the fortnight', 1000, false, company],
  ])('seeds the demo company and the fortnight of its clock %s, and nothing else', async (_, iterations, fortnight, expected) => {
    const dbName = freshDbName();
    const seedClock = () => TODAY.getTime();
    const b = await openTestBackend({ dbName, loginDomain: DOMAIN, seedRecords: demoFortnight, fortnight, seedClock, pbkdf2Iterations: iterations });
    expect(await stored(dbName)).toEqual(expected);
    // Each reset goes by its own option: false drops the fortnight from the rows opened with it,
    // and the bare reset below brings it even to the row opened without it.
    await b.operator.reset({ fortnight: false });
    expect(await stored(dbName)).toEqual(company);
    await b.operator.reset();
    expect(await stored(dbName)).toEqual(withFortnight);
  });

  it('seeds only the demo company when handed no records', async () => {
    const dbName = freshDbName();
    await openTestBackend({ dbName, loginDomain: DOMAIN });
    expect(await stored(dbName)).toEqual(company);
  });
});
