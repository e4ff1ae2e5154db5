/*
 * Checks the way from a device position to an answer about a branch: the distance in metres, the
 * judgement against a radius and the fix's accuracy, the reuse of a fix under each profile, and
 * the branch area read from the user and branch documents. A test puts a fix or an error in
 * `fakes.position.fix` and reads from `fakes.position.requests` what the device was asked. The
 * caches take their time from the shared `clock`, which goes back to T0 before each test and is
 * moved by hand, so the reuse limit is tested to the millisecond without waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PositionError } from '@/platform';
import { idsOf } from '@/session/userFields';
import {
  accuracyOf,
  BranchDirectory,
  distanceMeters,
  POSITION_PROFILES,
  PositionCache,
  positionFailureText,
  positionRequirement,
  proximityOf,
  proximityTest,
} from './position';
import { MERKEZ } from '@/testing/devices';
import { AYSE, closeWorld, COMPANY, openWorld, userPath, type World } from '@/testing/world';

let fakes: World;
let clock: number;
const T0 = new Date(2025, 0, 6, 8, 0).getTime();
/**
 * The cache gets a function and not a number, so moving `clock` later also moves the time of a
 * cache already made.
 */
const checkInCache = () => new PositionCache(POSITION_PROFILES.checkIn, { clock: () => clock });

beforeEach(async () => {
  fakes = await openWorld();
  clock = T0;
});
afterEach(closeWorld);

describe('distance', () => {
  // Each row holds latitude and longitude of two points, the metres expected and the tolerance in
  // metres. On a sphere of radius 6,371 km a thousandth of a degree of latitude is 6,371,000 × π /
  // 180 / 1000, about 111.195 m.
  it.each([
    ['Istanbul to Ankara', [41.0082, 28.9784, 39.9334, 32.8597], 349_356, 1],
    ['a thousandth of a degree north', [41.082, 29.0106, 41.083, 29.0106], 111.195, 0.001],
    ['Merkez Ofis to Gebze Depo', [41.082, 29.0106, 40.8028, 29.4307], 46_998.8, 0.1],
    ['the same point', [41.082, 29.0106, 41.082, 29.0106], 0, 0],
  ])('%s is about %d m', (_name, [a, b, c, d], metres, tolerance) => {
    // The tolerance is inclusive, so the row with the same point twice, tolerance 0, demands
    // exactly 0 and not a rounding remainder or NaN.
    expect(Math.abs(distanceMeters(a, b, c, d) - metres)).toBeLessThanOrEqual(tolerance);
    // The distance must not depend on which point comes first; the comparison allows for
    // floating-point noise only.
    expect(distanceMeters(c, d, a, b)).toBeCloseTo(distanceMeters(a, b, c, d), 9);
  });
});

describe('proximity test', () => {
  const north = { latitude: MERKEZ.latitude + 0.001, longitude: MERKEZ.longitude };
  // About 111.2 m, worked out by the function under test itself, so that the first row's radius
  // equals the distance to the last bit. A rounded figure could fall on either side of the edge.
  const exact = distanceMeters(north.latitude, north.longitude, MERKEZ.latitude, MERKEZ.longitude);

  // The edge belongs to the area: a distance equal to the radius is inside, and a radius one
  // millimetre smaller already puts the same position outside.
  it.each<[string, number, 'inside' | 'outside']>([
    ['equal to the radius', exact, 'inside'],
    ['a millimetre beyond it', exact - 0.001, 'outside'],
    ['a radius of 0', 0, 'outside'],
  ])('a position at a distance %s is %s', async (_name, radius, outcome) => {
    fakes.position.fix = north;
    expect(await proximityTest(checkInCache(), { ...MERKEZ, radius })).toMatchObject({ outcome, fix: north });
    // The outcome is only returned; telling the user is left to the caller.
    expect(fakes.ui.alerts).toEqual([]);
  });

  // A fix no coarser than the radius is judged by its distance alone, 150 m being inside and
  // 150.001 m outside. A coarser one is never inside: at 400 m with 500 m of error it may lie in
  // the area, so it is imprecise, while at 2,000 m its nearest possible point is 1,500 m away, so
  // it is outside. Unknown accuracy is imprecise at both distances.
  it.each<[string, number, number | undefined, 'inside' | 'outside' | 'imprecise']>([
    ['a 20 m fix at the centre', 0, 20, 'inside'],
    ['a fix as coarse as the radius, at its edge', 150, 150, 'inside'],
    ['a 500 m fix at the centre', 0, 500, 'imprecise'],
    ['a fix 1 cm coarser than the radius', 0, 150.01, 'imprecise'],
    ['a fix of unknown accuracy at the centre', 0, undefined, 'imprecise'],
    ['a fix of unknown accuracy far away', 50_000, undefined, 'imprecise'],
    ['a precise fix just beyond the radius', 150.001, 5, 'outside'],
    ['a coarse fix whose error reaches into the area', 400, 500, 'imprecise'],
    ['a coarse fix that misses the area even at its nearest', 2_000, 500, 'outside'],
  ])('%s (distance %d m, accuracy %s m) is %s for a 150 m radius', (_name, distance, accuracy, outcome) => {
    expect(proximityOf(distance, accuracy, 150)).toBe(outcome);
  });

  // Zero is a usable accuracy and must not be lost to a truthiness check. What is not a finite
  // number of at least 0 counts as unknown, which `proximityOf` then treats as imprecise.
  it.each<[string, unknown, number | undefined]>([
    ['metres', 12.5, 12.5],
    ['zero', 0, 0],
    ['missing', undefined, undefined],
    ['not a number', Number.NaN, undefined],
    ['infinite', Number.POSITIVE_INFINITY, undefined],
    ['negative', -1, undefined],
    ['a text', '12', undefined],
  ])('an accuracy given as %s counts as %s', (_name, accuracy, usable) => {
    // The cast lets values through that the type forbids, such as a text.
    expect(accuracyOf({ accuracy } as { accuracy?: number })).toBe(usable);
  });

  it('gives the failure when no position can be had', async () => {
    // Code 2 is "position unavailable" in the Geolocation standard.
    const failure = new PositionError('gone', 2);
    fakes.position.fix = failure;
    // The error is handed on in the result instead of being thrown, so a caller must look at the
    // outcome before it uses a fix.
    expect(await proximityTest(checkInCache(), { ...MERKEZ, radius: 150 })).toEqual({ outcome: 'noFix', error: failure });
  });
});

describe('position cache, check-in profile', () => {
  // The limit is exclusive: a fix is reused at 29,999 ms and asked for again at exactly 30,000 ms.
  it.each([
    [29_000, 1],
    [29_999, 1],
    [30_000, 2],
  ])('a second fix %i ms after the first request began makes %i request(s) in all', async (later, requests) => {
    const cache = checkInCache();
    await cache.obtain();
    clock = T0 + later;
    // The device now gives another position, so the latitude returned shows whether the second fix
    // was reused (Merkez) or read anew (1).
    fakes.position.fix = { latitude: 1, longitude: 2 };
    const second = await cache.obtain();
    expect(fakes.position.requests).toHaveLength(requests);
    expect(second.fix?.latitude).toBe(requests === 1 ? MERKEZ.latitude : 1);
  });

  it('measures the reuse from the start of a request, not from the arrival of its fix', async () => {
    const cache = checkInCache();
    // Moves the time on by 8 s while the request is under way, so its start (T0) and the arrival
    // of its fix (T0 + 8 s) fall apart. Counted from the arrival, the fix would still be reused at
    // T0 + 30 s.
    fakes.position.onRequest = () => (clock += 8_000);
    await cache.obtain();
    expect(clock).toBe(T0 + 8_000);
    clock = T0 + 29_999; // 21.999 s after the fix came
    await cache.obtain();
    expect(fakes.position.requests).toHaveLength(1);
    clock = T0 + 30_000; // 22 s after it came
    await cache.obtain();
    expect(fakes.position.requests).toHaveLength(2);
  });

  it('asks with high accuracy, 10 s time-out and no cached fixes, busy only while asking', async () => {
    const cache = checkInCache();
    const busyDuring: boolean[] = [];
    // Runs in the middle of a request, which is the only moment at which `busy` can be seen as
    // true; after `obtain` has resolved it is false again.
    fakes.position.onRequest = () => busyDuring.push(cache.busy.value);
    await cache.obtain();
    expect(fakes.position.requests).toEqual([{ highAccuracy: true, timeoutMs: 10_000, maximumAgeMs: 0 }]);
    expect([busyDuring, cache.busy.value]).toEqual([[true], false]);
    clock += 1_000;
    await cache.obtain(); // reused: not busy at all
    // Still one element: the reused fix caused no request, so the hook did not run a second time.
    expect(busyDuring).toEqual([true]);
  });

  it('requests the permission only when the check does not give granted', async () => {
    fakes.position.permission = 'prompt';
    await checkInCache().obtain();
    expect(fakes.position.permissionRequests).toBe(1);
    fakes.position.permissionRequests = 0;
    // A new cache, because the first would reuse its fix at the same clock time and not reach the
    // permission check. The count of 0 also relies on the first request having left the permission
    // granted.
    await checkInCache().obtain();
    expect(fakes.position.permissionRequests).toBe(0);
  });

  const prefix = 'Konum bilgisi alınamadı. ';
  // Codes 1, 2 and 3 are the Geolocation standard's permission denied, position unavailable and
  // time-out, and each has a text of its own, whatever the error's message says. Other errors show
  // their own message, or a general sentence when it is empty.
  it.each<[string, () => void, string]>([
    ['permission refused', () => (fakes.position.fix = new PositionError('denied', 1)), 'Konum izni reddedildi. Lütfen ayarlardan konum izinlerini kontrol ediniz.'],
    ['position unavailable', () => (fakes.position.fix = new PositionError('x', 2)), "Konum kullanılamıyor. Lütfen GPS'inizin açık olduğundan emin olun."],
    ['time-out', () => (fakes.position.fix = new PositionError('x', 3)), 'Konum bilgisi alınamadı. Lütfen tekrar deneyin.'],
    ['another failure', () => (fakes.position.fix = new Error('GPS kapalı')), 'GPS kapalı'],
    ['a failure without text', () => (fakes.position.fix = new Error('')), 'Bilinmeyen bir hata oluştu.'],
    [
      'permission still refused after asking',
      () => {
        // Both are needed: the first is what the check finds, the second what remains after the
        // user was asked.
        fakes.position.permission = 'denied';
        fakes.position.afterRequest = 'denied';
      },
      'Location permission denied',
    ],
  ])('%s gives its failure, logged, with its text', async (_name, arrange, text) => {
    // The rows are built while the tests are collected, before `beforeEach` has opened a world, so
    // each change to `fakes` is wrapped in a function and made only here.
    arrange();
    const cache = checkInCache();
    const result = await cache.obtain();
    expect(result.fix).toBeUndefined();
    expect(positionFailureText(result.error)).toBe(prefix + text);
    expect(fakes.errors()).toEqual(['Detailed location error:']);
    // `busy` must also fall back after a failure; left true, a screen bound to it would go on
    // showing a request that has ended.
    expect([cache.busy.value, fakes.ui.alerts]).toEqual([false, []]);
  });

  it('keeps the last fix after a failed request, and is emptied on demand', async () => {
    const cache = checkInCache();
    await cache.obtain();
    // At 30 s the first fix is too old, so the next `obtain` asks the device again, and that
    // request fails.
    clock = T0 + 30_000;
    fakes.position.fix = new Error('x');
    await cache.obtain();
    // Asks as of T0 + 29 s, when the first fix was still within its 30 s. The latitude shows that
    // the failed request did not overwrite it.
    expect(cache.reusable(T0 + 29_000)?.latitude).toBe(MERKEZ.latitude);
    cache.clear();
    // One millisecond after T0 age cannot be the reason, so undefined here comes from `clear`
    // alone.
    expect(cache.reusable(T0 + 1)).toBeUndefined();
  });
});

describe('other profiles', () => {
  it('breaks: accepts any position, takes no permission steps and reuses a fix for 30 s', async () => {
    // A refused permission would stop the check-in profile; breaks still get their fix because
    // this profile neither checks nor asks.
    fakes.position.permission = 'denied';
    // A point in Sydney, far from the branches in these tests: for a break it only matters that
    // there is a position at all.
    fakes.position.fix = { latitude: -33.9, longitude: 151.2 };
    const cache = new PositionCache(POSITION_PROFILES.breaks, { clock: () => clock });
    expect(await positionRequirement(cache)).toBe(true);
    clock += 29_000;
    expect(await positionRequirement(cache)).toBe(true);
    // One request for two calls, the second coming 29 s later. No maximum age is passed on for
    // this profile, while check-in sends 0.
    expect(fakes.position.requests).toEqual([{ highAccuracy: true, timeoutMs: 5_000 }]);
    expect(fakes.position.permissionRequests).toBe(0);
  });

  it('breaks: refuses only when no position can be had, leaving the alert to the screen', async () => {
    fakes.position.fix = new PositionError('x', 3);
    const cache = new PositionCache(POSITION_PROFILES.breaks, { clock: () => clock });
    expect(await positionRequirement(cache)).toBe(false);
    // Logged under a text of its own, different from the check-in profile's, and no alert is
    // raised here.
    expect([fakes.errors(), fakes.ui.alerts]).toEqual([['Location error:'], []]);
  });

  it('trip: low accuracy, 3 s time-out, fixes up to 5 s old', async () => {
    await new PositionCache(POSITION_PROFILES.trip, { clock: () => clock }).request();
    // A maximum age of 5,000 ms allows the platform to answer with a position it already has,
    // which check-in rules out with 0.
    expect(fakes.position.requests).toEqual([{ highAccuracy: false, timeoutMs: 3_000, maximumAgeMs: 5_000 }]);
  });
});

describe('branch directory', () => {
  const sessionUser = { LoginKey: AYSE, frmacodeid: COMPANY, Branch: 'MERKEZ' };
  // The user and ids are passed as functions, so they are asked for when needed. The locale is
  // fixed to Turkish to keep the order of names independent of the machine that runs the tests.
  const directory = (user: Record<string, unknown> = sessionUser) => new BranchDirectory(() => user, () => idsOf(user), { locale: () => 'tr' });
  const branch = (code: string) => `Companies/${COMPANY}/Branches/${code}`;

  // Turkish puts ı before i, so Işıklar (A2) comes before İnci Sokak (A1), the reverse of their
  // codes. A3, with an empty name, is left out.
  it('lists named branches by name in Turkish order, not by code', async () => {
    await fakes.set(branch('A1'), { BranchName: 'İnci Sokak' });
    await fakes.set(branch('A2'), { BranchName: 'Işıklar' });
    await fakes.set(branch('A3'), { BranchName: '' });
    expect(await directory().listBranches()).toEqual([
      { code: 'DEPO', name: 'Gebze Depo' },
      { code: 'A2', name: 'Işıklar' },
      { code: 'A1', name: 'İnci Sokak' },
      { code: 'MERKEZ', name: 'Merkez Ofis' },
    ]);
  });

  // Both cases give an empty list instead of a rejection, so a caller cannot tell them from a
  // company without named branches.
  it.each<[string, () => Record<string, unknown>]>([
    ['a store failure', () => (fakes.faults.failing.add(`Companies/${COMPANY}/Branches`), sessionUser)],
    ['no company code', () => ({ LoginKey: AYSE })],
  ])('lists nothing after %s', async (_name, arrange) => {
    const user = arrange();
    expect(await directory(user).listBranches()).toEqual([]);
  });

  it('gives the branch the user document names now, not the one the session remembers', async () => {
    // The session still says MERKEZ while the stored document says DEPO, so an area already read
    // for the remembered branch must not be the one returned.
    await fakes.set(userPath(AYSE), { ...sessionUser, Branch: 'DEPO' });
    expect(await directory().userArea()).toEqual({ outcome: 'found', area: { latitude: 40.8028, longitude: 29.4307, radius: 300 } });
  });

  it('reads the user and the branch the session names together, once each', async () => {
    await directory().userArea();
    // Sorted because the order in which the two reads arrive does not matter. Comparing the whole
    // list also rules out a document read twice.
    expect(fakes.faults.reads.sort()).toEqual([branch('MERKEZ'), userPath(AYSE)]);
  });

  // `unreadable` means the question could not be answered: a read failed or there is no company
  // code. `none` means the documents were read, or found absent, and lead to no branch. A caller
  // may treat the first as a passing failure and the second as an answer.
  it.each<[string, () => Promise<Record<string, unknown>>, string, string]>([
    ['no company code', async () => ({ LoginKey: AYSE }), 'unreadable', 'Company ID not found in user data'],
    ['no Branch in the user document', async () => (await fakes.set(userPath(AYSE), { LoginKey: AYSE }), sessionUser), 'none', 'Branch code not found'],
    ['no user document', async () => (await fakes.backend.operator.delete(userPath(AYSE)), sessionUser), 'none', 'Branch code not found'],
    ['no branch document', async () => (await fakes.backend.operator.delete(branch('MERKEZ')), sessionUser), 'none', 'Branch not found'],
    ['an unreadable user document', async () => (fakes.faults.failing.add(userPath(AYSE)), sessionUser), 'unreadable', `Backend unavailable: ${userPath(AYSE)}`],
    ['an unreadable branch document', async () => (fakes.faults.failing.add(branch('MERKEZ')), sessionUser), 'unreadable', `Backend unavailable: ${branch('MERKEZ')}`],
  ])('with %s there is no area (%s) and only the log tells', async (_name, arrange, outcome, reason) => {
    const user = await arrange();
    expect(await directory(user).userArea()).toMatchObject({ outcome });
    const line = fakes.logs.find((l) => l.text === 'Error fetching location data:');
    // Compares the reason given in the log, as the result checked above is matched on its outcome
    // alone. If the line was not logged, reading `message` throws and the test fails as well.
    expect((line?.values[0] as Error).message).toBe(reason);
    expect(fakes.ui.alerts).toEqual([]);
  });

  it('gives a missing Radius as 0', async () => {
    // Replaces the branch document with one that has coordinates and no `Radius`.
    await fakes.set(branch('MERKEZ'), { BranchName: 'Merkez Ofis', Latitude: 41.082, Longitude: 29.0106 });
    expect(await directory().userArea()).toEqual({ outcome: 'found', area: { latitude: 41.082, longitude: 29.0106, radius: 0 } });
  });

  // `choose` accepts only codes that this same directory has listed before, so listing must come
  // first, and a branch without a name cannot be chosen even by someone who knows its code.
  it('gives the area of a listed branch only', async () => {
    const d = directory();
    expect(await d.choose('DEPO')).toEqual({ outcome: 'notListed' }); // nothing listed yet
    await d.listBranches();
    expect(await d.choose('SUBE3')).toEqual({ outcome: 'notListed' }); // unnamed, never offered
    expect(await d.choose('DEPO')).toEqual({ outcome: 'found', area: { latitude: 40.8028, longitude: 29.4307, radius: 300 } });
  });

  it.each<[string, () => unknown, string]>([
    ['vanished', () => fakes.backend.operator.delete(branch('DEPO')), 'notFound'],
    ['unreadable', () => fakes.faults.failing.add(branch('DEPO')), 'unreadable'],
  ])('a chosen branch that is %s says so', async (_name, arrange, outcome) => {
    const d = directory();
    // Listed before the branch is removed or made unreadable; the other way round, `choose` would
    // stop at `notListed` and never try the read.
    await d.listBranches();
    // One row returns a promise and the other a plain value; `await` takes both.
    await arrange();
    expect(await d.choose('DEPO')).toMatchObject({ outcome });
  });
});
