// Takes a query's documents out of IndexedDB. An ordered query walks the order index from
// its cursor and stops at its limit, so a page costs what it returns, not its collection.
import type { CheckedQuery } from '../querySpec';
import type { DocData } from '../types';
import { ORDER, request, type StoredDoc } from './database';
import { matchesQuery, selectDocs } from './query';
import { ARRAY_RANK, decode, encode, orderKey } from './values';

export interface Scan {
  /** The result, in the query's order. */
  docs: StoredDoc[];
  /** Stored documents taken out of the database for it, the result's among them. */
  visited: number;
}

type Keep = ((doc: StoredDoc) => boolean) | undefined;

/** The query's documents from the documents store of a running transaction. */
export async function scanQuery(store: IDBObjectStore, collection: string, query: CheckedQuery): Promise<Scan> {
  if (query.idIn) {
    const found = await Promise.all(query.idIn.map((id) => request(store.get(`${collection}/${id}`)) as Promise<StoredDoc | undefined>));
    const present = found.filter((d): d is StoredDoc => d !== undefined);
    return { docs: pick(present, query), visited: present.length };
  }
  const keep: Keep = query.where.length ? (d) => matchesQuery(d.id, decode(d.data) as DocData, query) : undefined;
  const wanted = query.limit ?? Infinity;
  if (!query.orderBy) {
    // By id: among the documents equal in one filtered field when its value has a key, else the whole collection.
    const filter = query.where.find(({ equals }) => orderKey(encode(equals))[0] < ARRAY_RANK);
    if (!filter) return walk(store.index('parent'), IDBKeyRange.only(collection), 'next', wanted, keep);
    const equal = [collection, filter.field, ...orderKey(encode(filter.equals))];
    return walk(store.index(ORDER), IDBKeyRange.bound(equal, [...equal, []]), 'next', wanted, keep);
  }

  const { field, direction } = query.orderBy;
  const index = store.index(ORDER);
  const from = [collection, field];
  const arrays = [collection, field, ARRAY_RANK];
  const to = [collection, field, []];
  const [rank, key] = query.after ? orderKey(encode(query.after.value)) : [0, 0];
  const cursor = query.after && rank < ARRAY_RANK ? [collection, field, rank, key, query.after.id] : undefined;
  // Arrays and maps of the field have no comparable key: they come after the other values and are put in order here.
  const nested = async (limit: number): Promise<Scan> => {
    const stored = (await request(index.getAll(IDBKeyRange.bound(arrays, to)))) as StoredDoc[];
    return { docs: pick(stored, { ...query, limit: Number.isFinite(limit) ? limit : undefined }), visited: stored.length };
  };
  if (direction === 'asc') {
    // A cursor among the arrays and maps is past every other value.
    const first: Scan =
      query.after && !cursor ? { docs: [], visited: 0 } : await walk(index, IDBKeyRange.bound(cursor ?? from, arrays, !!cursor, true), 'next', wanted, keep);
    return first.docs.length < wanted ? join(first, await nested(wanted - first.docs.length)) : first;
  }
  const first = await nested(wanted);
  if (first.docs.length >= wanted) return first;
  return join(first, await walk(index, IDBKeyRange.bound(from, cursor ?? arrays, false, true), 'prev', wanted - first.docs.length, keep));
}

function pick(stored: StoredDoc[], query: CheckedQuery): StoredDoc[] {
  const candidates = stored.map((doc) => ({ id: doc.id, data: decode(doc.data) as DocData, doc }));
  return selectDocs(candidates, query).map((c) => c.doc);
}

function join(a: Scan, b: Scan): Scan {
  return { docs: [...a.docs, ...b.docs], visited: a.visited + b.visited };
}

/** Up to `wanted` kept documents of an index range, in the index's order or its reverse (ties by id alike). */
async function walk(index: IDBIndex, range: IDBKeyRange, direction: 'next' | 'prev', wanted: number, keep: Keep): Promise<Scan> {
  if (!Number.isFinite(wanted) || (!keep && direction === 'next')) {
    // One request where every document of the range is wanted, or the first ones as they are.
    const all = (await request(index.getAll(range, keep || !Number.isFinite(wanted) ? undefined : wanted))) as StoredDoc[];
    if (direction === 'prev') all.reverse();
    const docs = keep ? all.filter(keep) : all;
    return { docs: Number.isFinite(wanted) ? docs.slice(0, wanted) : docs, visited: all.length };
  }
  return new Promise((resolve, reject) => {
    const docs: StoredDoc[] = [];
    let visited = 0;
    const step = index.openCursor(range, direction);
    step.onsuccess = () => {
      const at = step.result;
      if (at) {
        const doc = at.value as StoredDoc;
        visited++;
        if (!keep || keep(doc)) docs.push(doc);
        if (docs.length < wanted) return at.continue();
      }
      resolve({ docs, visited });
    };
    step.onerror = () => reject(step.error);
  });
}
