/*
 * Runs the live composables against a local backend and checks what a screen would see through
 * data, loaded and error. Each test opens a fresh world, starts composables inside scopes, changes
 * the stored data or the source, and lets deliveries settle before it looks. Stopping a scope
 * stands for closing a screen. The shared composable needs no backend, so its test counts starts
 * instead.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nextTick, ref } from 'vue';
import type { LocalBackend } from '@/platform/local';
import { closeWorld, inScope, openWorld, scopes } from '@/testing/world';
import { createSharedComposable, useLiveDocument, useLiveQuery } from './live';
import { documentStore } from './index';

let backend: LocalBackend;

beforeEach(async () => {
  ({ backend } = await openWorld());
});

afterEach(() => {
  closeWorld();
});

/** Waits for the backend's asynchronous deliveries. */
async function settle(): Promise<void> {
  // A delivery can set off further asynchronous work, so one turn may not be enough. Each round
  // lets timers run first and then Vue's queued updates.
  for (let i = 0; i < 20; i++) {
    await new Promise((r) => setTimeout(r, 0));
    await nextTick();
  }
}

describe('a live document', () => {
  it('follows its source: a new path stops the old listener, none follows nothing', async () => {
    await backend.docs.set('Things/a', { v: 1 });
    await backend.docs.set('Things/b', { v: 2 });
    const id = ref<string | undefined>('a');
    // An undefined id makes the whole expression undefined, which means there is nothing to
    // follow.
    const live = inScope(() => useLiveDocument(() => id.value && ['Things', id.value]));
    await settle();
    expect([live.data.value, live.loaded.value]).toEqual([{ v: 1 }, true]);

    id.value = 'b';
    await settle();
    // Writes to the document just left: if its listener were still heard, data would become v 10
    // instead of staying at v 2.
    await backend.docs.set('Things/a', { v: 10 });
    await settle();
    expect(live.data.value).toEqual({ v: 2 });

    id.value = undefined;
    await settle();
    expect([live.data.value, live.loaded.value]).toEqual([undefined, false]);
  });

  it.each([['a text', 'x'], ['a list', [1]], ['null', null]])('delivers a stored %s as a missing document', (_what, value) => {
    // A listener handing out something other than a map, as a damaged store could.
    const store = { listen: (_p: string, next: (d: unknown) => void) => (next(value), () => undefined) };
    // This fake calls next inside listen, before any stop function exists, so the result is there
    // at once and no settling is needed.
    const live = inScope(() => useLiveDocument(() => ['Things', 'odd'], store as never));
    expect([live.data.value, live.loaded.value]).toEqual([undefined, true]);
  });

  it('reports a path that cannot be formed as an error instead of throwing', async () => {
    // The slash inside a segment makes joinPath throw while the source is being evaluated; the
    // watcher catches that and turns it into the error state.
    const live = inScope(() => useLiveDocument(() => ['Things', 'a/b']));
    await settle();
    expect(live.error.value).toBeInstanceOf(Error);
    expect(live.loaded.value).toBe(true);
  });

  it('stops when its scope ends: later changes are not delivered', async () => {
    await backend.docs.set('Things/a', { v: 1 });
    const live = inScope(() => useLiveDocument(() => ['Things', 'a'], documentStore));
    await settle();
    scopes[0].stop();
    await backend.docs.set('Things/a', { v: 2 });
    await settle();
    // Stopping ends the deliveries but does not clear data, so the last value stays readable.
    expect(live.data.value).toEqual({ v: 1 });
  });
});

describe('a live query', () => {
  it('delivers the matching documents, follows changes and a new source, and stops with its scope', async () => {
    await backend.docs.set('Notes/PCN-1', { SendDate: 1 });
    await backend.docs.set('Notes/PCN-2', { SendDate: 2 });
    const field = ref('SendDate');
    const live = inScope(() => useLiveQuery(() => ({ collection: ['Notes'], spec: { orderBy: { field: field.value, direction: 'desc' } } })));
    await settle();
    expect(live.data.value?.map((d) => d.id)).toEqual(['PCN-2', 'PCN-1']);

    await backend.docs.set('Notes/PCN-3', { SendDate: 3 });
    await settle();
    expect(live.data.value?.map((d) => d.id)).toEqual(['PCN-3', 'PCN-2', 'PCN-1']);

    // The order field is part of the query's key, so this change restarts the listener. No note
    // has the field Missing, and documents without the ordered field are left out, hence a loaded
    // empty list and not undefined.
    field.value = 'Missing';
    await settle();
    expect([live.data.value, live.loaded.value]).toEqual([[], true]);

    scopes[0].stop();
    // This note does have the field, so a listener still running would deliver it.
    await backend.docs.set('Notes/PCN-4', { Missing: 1 });
    await settle();
    expect(live.data.value).toEqual([]);
  });

  it('reports a refused query as an error', async () => {
    const live = inScope(() => useLiveQuery(() => ({ collection: ['Notes'], spec: { limit: 0 } })));
    await settle();
    expect(live.error.value).toBeTruthy();
    expect(live.loaded.value).toBe(true);
  });
});

describe('a shared composable', () => {
  it('runs once for all callers and stops with the last', () => {
    let started = 0;
    const shared = createSharedComposable(() => {
      started += 1;
      return {};
    });
    const first = inScope(shared);
    const second = inScope(shared);
    expect(first).toBe(second);
    expect(started).toBe(1);
    scopes[0].stop();
    // The count goes 2, 1 and back to 2 here. It reaches 0 after the next two stops, and the call
    // after that has to run the composable again.
    const third = inScope(shared);
    expect(third).toBe(first);
    scopes[1].stop();
    scopes[2].stop();
    inScope(shared);
    expect(started).toBe(2);
  });
});
