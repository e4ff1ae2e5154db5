/*
 * Checks the REST side of public reads without a server: which paths count as public, how typed
 * REST values become plain fields, how the address is built and how each outcome is told apart.
 * The fetch function is passed in, so a test scripts one response or failure and looks at what
 * `readPublic` makes of it.
 */
import { describe, expect, it, vi } from 'vitest';
import { PublicReadError, documentsUrl, isPublicPath, readPublic, restFields } from './publicReads';

const BASE = documentsUrl('demo-project', '127.0.0.1:8080');

describe('public reads through the REST API', () => {
  // Public means exactly two segments under the one collection: the bare collection has one, and
  // the nested path has four.
  it.each([
    ['System Configuration/Maintenance Mode', true],
    ['System Configuration/System Versions', true],
    ['System Configuration', false],
    ['System Configuration/Maintenance Mode/More/x', false],
    ['Companies/DEMO', false],
  ])('%s is public: %s', (path, expected) => expect(isPublicPath(path)).toBe(expected));

  it('decodes the REST values into plain fields, as the SDK gives them', () => {
    const decoded = restFields({
      Status: { booleanValue: true },
      Mobile: { stringValue: '7.5.0' },
      Count: { integerValue: '42' },
      Ratio: { doubleValue: 0.5 },
      Nothing: { nullValue: null },
      Nested: { mapValue: { fields: { On: { booleanValue: false } } } },
      List: { arrayValue: { values: [{ stringValue: 'a' }] } },
      Empty: { arrayValue: {} },
      At: { timestampValue: '2026-03-01T08:30:00.123456Z' },
    });
    // Taken out because it is a class instance, which is checked by its parts below.
    const { At, ...rest } = decoded as { At: { seconds: number; nanoseconds: number; toMillis(): number } };
    expect(rest).toEqual({ Status: true, Mobile: '7.5.0', Count: 42, Ratio: 0.5, Nothing: null, Nested: { On: false }, List: ['a'], Empty: [] });
    // The six digits are padded to nine, "123456" to 123456000, so microseconds survive although
    // `Date.parse` alone would lose them.
    expect([At.seconds, At.nanoseconds]).toEqual([1772353800, 123456000]);
    expect(At.toMillis()).toBeCloseTo(Date.parse('2026-03-01T08:30:00.123Z') + 0.456, 6);
  });

  it('asks the emulator, names the document by its encoded segments, and reads a missing one as none', async () => {
    const fetcher = vi.fn(async () => new Response('{}', { status: 404 }));
    await expect(readPublic(BASE, 'System Configuration/Maintenance Mode', fetcher)).resolves.toBeUndefined();
    expect(fetcher).toHaveBeenCalledWith(
      'http://127.0.0.1:8080/v1/projects/demo-project/databases/(default)/documents/System%20Configuration/Maintenance%20Mode',
    );
    expect(documentsUrl('p')).toBe('https://firestore.googleapis.com/v1/projects/p/databases/(default)/documents');
  });

  // The flag decides what a lazy listener does next: offline it delivers "no document", refused it
  // loads the SDK.
  it.each([
    ['a failed network', async () => Promise.reject(new TypeError('Failed to fetch')), true],
    ['a refusal', async () => new Response('{}', { status: 403 }), false],
  ])('%s is a public read error, offline: %s', async (_, fetcher, offline) => {
    const failed = await readPublic(BASE, 'System Configuration/Mobile Access', fetcher).catch((e: unknown) => e);
    expect(failed).toBeInstanceOf(PublicReadError);
    expect((failed as PublicReadError).offline).toBe(offline);
  });

  it('an existing document without fields is an empty document', async () => {
    // No `fields` in the body gives `{}`, which keeps an empty document distinct from a missing
    // one, read as `undefined`.
    const fetcher = async () => new Response(JSON.stringify({ name: 'x' }), { status: 200 });
    await expect(readPublic(BASE, 'System Configuration/Mobile Access', fetcher)).resolves.toEqual({});
  });
});
