// The emulator's own rules where the contract suite cannot see them: field paths as
// the SDK quotes them, and commits that fail as a whole with the hosted database's codes.
import { describe, expect, it } from 'vitest';
import { DocumentStore, RpcError, Status, type WireWrite } from './store';
import { parseFieldPath } from './values';

/**
 * A collection path; appending `/id` gives the two segments after `documents` that a document name
 * needs.
 */
const NAME = 'projects/p/databases/(default)/documents/Items';
const str = (s: string) => ({ stringValue: s });
/**
 * Without a mask in `extra`, such a write replaces the whole document.
 */
const set = (id: string, fields: Record<string, unknown>, extra: Partial<WireWrite> = {}): WireWrite => ({
  update: { name: `${NAME}/${id}`, fields: fields as never },
  ...extra,
});

describe('field paths', () => {
  // The doubled backslashes are JavaScript escapes: the parser sees one before the inner backtick,
  // which keeps that backtick in the segment instead of closing the quote.
  it.each([
    ['a', ['a']],
    ['m.y.deep', ['m', 'y', 'deep']],
    ['`a.b`', ['a.b']],
    ['`5 Ocak 2025`.`x\\`y`', ['5 Ocak 2025', 'x`y']],
    ['`back\\\\slash`', ['back\\slash']],
  ])('read %s as its segments', (path, segments) => {
    expect(parseFieldPath(path)).toEqual(segments);
  });

  it.each(['', 'a..b', '`open', 'a.'])('refuse %j', (path) => {
    expect(() => parseFieldPath(path)).toThrow();
  });
});

describe('commits', () => {
  it.each<[string, WireWrite, number]>([
    ['an update of a missing document', set('missing', {}, { currentDocument: { exists: true } }), Status.NOT_FOUND],
    ['a create of an existing document', set('other', {}, { currentDocument: { exists: false } }), Status.ALREADY_EXISTS],
    ['a write based on an older version', set('other', {}, { currentDocument: { updateTime: { seconds: '1', nanos: 0 } } }), Status.FAILED_PRECONDITION],
    ['a bad document name', { delete: 'projects/p/databases/(default)/documents/Odd' }, Status.INVALID_ARGUMENT],
  ])('fail whole for %s', (_, failing, code) => {
    const store = new DocumentStore();
    // Both documents get versions near the present clock, so the row that asks for second 1 of the
    // epoch cannot match.
    store.commit([set('kept', { a: str('1') }), set('other', {})]);
    const commits: unknown[] = [];
    // Registered after the seeding commit, so `commits` stays empty unless the failing commit
    // notifies.
    store.onCommit((c) => commits.push(c));
    let error: unknown;
    try {
      // The failing write comes last, behind a create and a delete that would succeed by
      // themselves, so a store that applied writes one by one would leave traces of both.
      store.commit([set('new', { a: str('1') }), { delete: `${NAME}/kept` }, failing]);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(RpcError);
    expect((error as RpcError).code).toBe(code);
    expect([store.get(`${NAME}/new`), store.get(`${NAME}/kept`)?.fields, commits]).toEqual([undefined, { a: str('1') }, []]);
  });

  it('give every commit a later time than the one before, and server times equal to it', () => {
    const store = new DocumentStore();
    // Commits this close together can fall in one millisecond, where the clock alone would give
    // equal times.
    const times = [1, 2, 3].map(() =>
      store.commit([set('t', {}, { updateTransforms: [{ fieldPath: 'at', setToServerValue: 'REQUEST_TIME' }] })]),
    );
    // The nanos are multiples of 1000, so the division stays whole; `BigInt` throws on a fraction.
    const micros = times.map(({ commitTime: t }) => BigInt(t.seconds) * 1_000_000n + BigInt(t.nanos! / 1000));
    expect(micros[0] < micros[1] && micros[1] < micros[2]).toBe(true);
    const last = times[2];
    expect(store.get(`${NAME}/t`)?.fields.at).toEqual({ timestampValue: last.commitTime });
    expect(last.writeResults[0].transformResults).toEqual([{ timestampValue: last.commitTime }]);
  });

  it('merge by the mask: named fields set, named but absent ones removed, the rest kept', () => {
    const store = new DocumentStore();
    store.commit([set('m', { keep: str('k'), gone: str('g'), m: { mapValue: { fields: { x: str('x'), y: str('y') } } } })]);
    // `m.y` is set inside the stored map and leaves `x` alone, `gone` is named but not sent and so
    // is removed, and the quoted `a.b` is a single top-level name missing on both sides, which
    // changes nothing.
    store.commit([set('m', { m: { mapValue: { fields: { y: str('Y') } } } }, { updateMask: { fieldPaths: ['m.y', 'gone', '`a.b`'] } })]);
    expect(store.get(`${NAME}/m`)?.fields).toEqual({ keep: str('k'), m: { mapValue: { fields: { x: str('x'), y: str('Y') } } } });
  });
});
