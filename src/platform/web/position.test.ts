/*
 * Tests the position service with fake Geolocation and Permissions objects passed in through its
 * options, so no real browser prompt is involved. Each fake is set up with one fixed result and
 * records its calls. The tests check the returned values and also which API was asked, since a
 * permission request may need a second look at the permission state.
 */
import { describe, expect, it, vi } from 'vitest';
import { PositionError } from '../types';
import { WebPositionService } from './position';

/**
 * The presence of ok selects success; the other shape holds a browser error code and perhaps a
 * message.
 */
type Outcome = { ok: true } | { code: number; message?: string };

function fakeGeolocation(outcome: Outcome) {
  const getCurrentPosition = vi.fn(
    (ok: PositionCallback, fail?: PositionErrorCallback | null, _options?: PositionOptions) => {
      // Answers only after the call has returned, as a browser does.
      queueMicrotask(() => {
        if ('ok' in outcome) {
          ok({ coords: { latitude: 41.01, longitude: 28.97, accuracy: 12 } } as GeolocationPosition);
        } else {
          fail?.({ code: outcome.code, message: outcome.message ?? '' } as GeolocationPositionError);
        }
      });
    },
  );
  // The cast keeps the mock's type beside the browser's, so tests can read mock.calls.
  return { getCurrentPosition } as unknown as Geolocation & { getCurrentPosition: typeof getCurrentPosition };
}

function fakePermissions(state: string) {
  const query = vi.fn(async () => ({ state }) as PermissionStatus);
  return { query } as unknown as Permissions & { query: typeof query };
}

describe('WebPositionService.checkPermission', () => {
  it.each(['granted', 'denied', 'prompt'])('reports the browser state %s', async (state) => {
    const permissions = fakePermissions(state);
    const service = new WebPositionService({ navigator: { permissions } });
    await expect(service.checkPermission()).resolves.toBe(state);
    expect(permissions.query).toHaveBeenCalledWith({ name: 'geolocation' });
  });

  // Two separate paths lead to 'prompt': no permissions object at all, and a query that rejects.
  it('says prompt when the query API is missing or refuses the name', async () => {
    const refusing = { query: vi.fn().mockRejectedValue(new TypeError('unsupported')) } as unknown as Permissions;
    await expect(new WebPositionService({ navigator: {} }).checkPermission()).resolves.toBe('prompt');
    await expect(new WebPositionService({ navigator: { permissions: refusing } }).checkPermission()).resolves.toBe(
      'prompt',
    );
  });
});

describe('WebPositionService.requestPermission', () => {
  // Each row holds a label, the outcome of the position request, the state a re-query would give,
  // and the expected answer.
  it.each<[string, Outcome, string, string]>([
    ['a fix', { ok: true }, 'prompt', 'granted'],
    ['a refusal', { code: 1 }, 'prompt', 'denied'],
    ['a time-out, then the re-query', { code: 3 }, 'granted', 'granted'],
    ['an unavailable position, then the re-query', { code: 2 }, 'prompt', 'prompt'],
  ])('after %s it reports %s', async (_label, outcome, requeried, expected) => {
    const geolocation = fakeGeolocation(outcome);
    const permissions = fakePermissions(requeried);
    const service = new WebPositionService({ navigator: { geolocation, permissions } });
    await expect(service.requestPermission()).resolves.toBe(expected);
    expect(geolocation.getCurrentPosition).toHaveBeenCalledTimes(1);
    // A fix or a refusal (code 1) settles the matter without a query; codes 2 and 3 say nothing
    // about permission and cost exactly one.
    expect(permissions.query).toHaveBeenCalledTimes('ok' in outcome || outcome.code === 1 ? 0 : 1);
  });

  it('reports denied where the browser has no geolocation', async () => {
    await expect(new WebPositionService({ navigator: {} }).requestPermission()).resolves.toBe('denied');
  });
});

describe('WebPositionService.getCurrentPosition', () => {
  it('passes the request options and gives the fix', async () => {
    const geolocation = fakeGeolocation({ ok: true });
    const service = new WebPositionService({ navigator: { geolocation } });

    // A maximumAgeMs of 0 must be passed on as 0, not dropped as if it were missing.
    await expect(service.getCurrentPosition({ highAccuracy: true, timeoutMs: 10_000, maximumAgeMs: 0 })).resolves.toEqual(
      { latitude: 41.01, longitude: 28.97, accuracy: 12 },
    );
    await service.getCurrentPosition({ highAccuracy: false, timeoutMs: 5_000 });

    // The third argument of each call holds the browser options; the second call named no maximum
    // age, so none is expected.
    expect(geolocation.getCurrentPosition.mock.calls.map((c) => c[2])).toEqual([
      { enableHighAccuracy: true, timeout: 10_000, maximumAge: 0 },
      { enableHighAccuracy: false, timeout: 5_000 },
    ]);
  });

  // Codes 1 to 3 keep their number as the kind, while 0 lies outside that range and gives
  // undefined.
  it.each([
    [1, 1],
    [2, 2],
    [3, 3],
    [0, undefined],
  ])('turns browser error code %i into kind %s', async (code, kind) => {
    const service = new WebPositionService({ navigator: { geolocation: fakeGeolocation({ code, message: 'why' }) } });
    // catch turns the rejection into a value to inspect; had the call resolved, the instance check
    // would fail.
    const err = await service.getCurrentPosition({ highAccuracy: true, timeoutMs: 1 }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(PositionError);
    expect((err as PositionError).kind).toBe(kind);
    expect((err as PositionError).message).toBe('why');
  });

  it('fails as unavailable where the browser has no geolocation', async () => {
    const err = await new WebPositionService({ navigator: {} })
      .getCurrentPosition({ highAccuracy: true, timeoutMs: 1 })
      .catch((e: unknown) => e);
    // Kind 2 is the same kind an unavailable position gives, so callers need no extra case for a
    // missing API.
    expect((err as PositionError).kind).toBe(2);
  });
});
