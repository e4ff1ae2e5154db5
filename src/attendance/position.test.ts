import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ref } from 'vue';
import { PositionError } from '@/platform';
import {
  BranchDirectory,
  distanceMeters,
  NO_AREA,
  POSITION_PROFILES,
  PositionCache,
  positionRequirement,
  proximityTest,
  type AllowedLocation,
} from './position';
import { COMPANY, DAY_USER, errorLines, installFakes, MERKEZ, removeFakes, seedDemo, userPath, type Fakes } from './testing/fakes';

let fakes: Fakes;
let clock: number;
const T0 = new Date(2025, 0, 6, 8, 0).getTime();
const checkInCache = () => new PositionCache(POSITION_PROFILES.checkIn, { clock: () => clock });

beforeEach(() => {
  fakes = installFakes();
  clock = T0;
});
afterEach(removeFakes);

describe('distance', () => {
  it.each([
    ['Istanbul to Ankara', [41.0082, 28.9784, 39.9334, 32.8597], 349_356, 1],
    ['a thousandth of a degree north', [41.082, 29.0106, 41.083, 29.0106], 111.195, 0.001],
    ['Merkez Ofis to Gebze Depo', [41.082, 29.0106, 40.8028, 29.4307], 46_998.8, 0.1],
    ['the same point', [41.082, 29.0106, 41.082, 29.0106], 0, 0],
  ])('%s is about %d m', (_name, [a, b, c, d], metres, tolerance) => {
    expect(Math.abs(distanceMeters(a, b, c, d) - metres)).toBeLessThanOrEqual(tolerance);
    expect(distanceMeters(c, d, a, b)).toBeCloseTo(distanceMeters(a, b, c, d), 9);
  });
});

describe('proximity test', () => {
  const north = { latitude: MERKEZ.latitude + 0.001, longitude: MERKEZ.longitude };
  const exact = distanceMeters(north.latitude, north.longitude, MERKEZ.latitude, MERKEZ.longitude);

  it.each<[string, number, boolean]>([
    ['equal to the radius', exact, true],
    ['a millimetre beyond it', exact - 0.001, false],
    ['a radius of 0', 0, false],
  ])('a position at a distance %s passes: %s', async (_name, radius, inside) => {
    fakes.position.fix = north;
    const ok = await proximityTest(checkInCache(), { ...MERKEZ, radius });
    expect(ok).toBe(inside);
    expect(fakes.ui.texts).toEqual(inside ? [] : ['Konum Hatası / İzin verilen konumun dışındasınız.']);
  });

  it('fails without a further alert when no position can be had', async () => {
    fakes.position.fix = new PositionError('gone', 2);
    expect(await proximityTest(checkInCache(), { ...MERKEZ, radius: 150 })).toBe(false);
    expect(fakes.ui.alerts.map((a) => a.header)).toEqual(['Konum Hatası']);
  });
});

describe('position cache, check-in profile', () => {
  it.each([
    [29_000, 1],
    [29_999, 1],
    [30_000, 2],
  ])('a second get %i ms after the first request began makes %i request(s) in all', async (later, requests) => {
    const cache = checkInCache();
    await cache.get();
    clock = T0 + later;
    fakes.position.fix = { latitude: 1, longitude: 2 };
    const second = await cache.get();
    expect(fakes.position.requests).toHaveLength(requests);
    expect(second?.latitude).toBe(requests === 1 ? MERKEZ.latitude : 1);
    expect(fakes.ui.alerts).toEqual([]);
  });

  it('measures the reuse from the start of a request, not from the arrival of its fix', async () => {
    const cache = checkInCache();
    fakes.position.onRequest = () => (clock += 8_000);
    await cache.get();
    expect(clock).toBe(T0 + 8_000);
    clock = T0 + 29_999; // 21.999 s after the fix came
    await cache.get();
    expect(fakes.position.requests).toHaveLength(1);
    clock = T0 + 30_000; // 22 s after it came
    await cache.get();
    expect(fakes.position.requests).toHaveLength(2);
  });

  it('asks with high accuracy, 10 s time-out and no cached fixes, busy only while asking', async () => {
    const cache = checkInCache();
    const busyDuring: boolean[] = [];
    fakes.position.onRequest = () => busyDuring.push(cache.busy.value);
    await cache.get();
    expect(fakes.position.requests).toEqual([{ highAccuracy: true, timeoutMs: 10_000, maximumAgeMs: 0 }]);
    expect([busyDuring, cache.busy.value]).toEqual([[true], false]);
  });

  it('requests the permission only when the check does not give granted', async () => {
    fakes.position.permission = 'prompt';
    await checkInCache().get();
    expect(fakes.position.permissionRequests).toBe(1);
    fakes.position.permissionRequests = 0;
    await checkInCache().get();
    expect(fakes.position.permissionRequests).toBe(0);
  });

  const prefix = 'Konum bilgisi alınamadı. ';
  it.each<[string, () => void, string]>([
    ['permission refused', () => (fakes.position.fix = new PositionError('denied', 1)), 'Konum izni reddedildi. Lütfen ayarlardan konum izinlerini kontrol ediniz.'],
    ['position unavailable', () => (fakes.position.fix = new PositionError('x', 2)), "Konum kullanılamıyor. Lütfen GPS'inizin açık olduğundan emin olun."],
    ['time-out', () => (fakes.position.fix = new PositionError('x', 3)), 'Konum bilgisi alınamadı. Lütfen tekrar deneyin.'],
    ['another failure', () => (fakes.position.fix = new Error('GPS kapalı')), 'GPS kapalı'],
    ['a failure without text', () => (fakes.position.fix = new Error('')), 'Bilinmeyen bir hata oluştu.'],
    [
      'permission still refused after asking',
      () => {
        fakes.position.permission = 'denied';
        fakes.position.afterRequest = 'denied';
      },
      'Location permission denied',
    ],
  ])('%s shows "Konum Hatası" with its text', async (_name, arrange, text) => {
    arrange();
    const cache = checkInCache();
    expect(await cache.get()).toBeUndefined();
    expect(fakes.ui.texts).toEqual([`Konum Hatası / ${prefix}${text}`]);
    expect(errorLines(fakes)).toEqual(['Detailed location error:']);
    expect(cache.busy.value).toBe(false);
  });

  it('keeps the busy mark until the failure alert is on screen, and sets none for a reused fix', async () => {
    const cache = checkInCache();
    const busyAtAlert: boolean[] = [];
    const alert = fakes.ui.alert.bind(fakes.ui);
    fakes.ui.alert = async (options) => {
      busyAtAlert.push(cache.busy.value);
      return alert(options);
    };
    const busyAtRequest: boolean[] = [];
    fakes.position.onRequest = () => busyAtRequest.push(cache.busy.value);
    await cache.get();
    fakes.position.fix = new PositionError('x', 2);
    clock = T0 + 10_000;
    await cache.get(); // reused: asks nothing
    clock = T0 + 30_000;
    expect(await cache.get()).toBeUndefined();
    expect([busyAtRequest, busyAtAlert, cache.busy.value]).toEqual([[true, true], [true], false]);
  });

  it('is emptied on demand, so the next get asks again', async () => {
    const cache = checkInCache();
    await cache.get();
    cache.clear();
    await cache.get();
    expect(fakes.position.requests).toHaveLength(2);
  });
});

describe('other profiles', () => {
  it('breaks: accepts any position, takes no permission steps and reuses a fix for 30 s', async () => {
    fakes.position.permission = 'denied';
    fakes.position.fix = { latitude: -33.9, longitude: 151.2 };
    const cache = new PositionCache(POSITION_PROFILES.breaks, { clock: () => clock });
    expect(await positionRequirement(cache)).toBe(true);
    clock += 29_000;
    expect(await positionRequirement(cache)).toBe(true);
    expect(fakes.position.requests).toEqual([{ highAccuracy: true, timeoutMs: 5_000 }]);
    expect(fakes.position.permissionRequests).toBe(0);
  });

  it('breaks: refuses only when no position can be had', async () => {
    fakes.position.fix = new PositionError('x', 3);
    const cache = new PositionCache(POSITION_PROFILES.breaks, { clock: () => clock });
    expect(await positionRequirement(cache)).toBe(false);
    expect(fakes.ui.texts).toEqual(['Konum Hatası / Konum bilgisi alınamadı. Lütfen konum izinlerini kontrol edin.']);
  });

  it('trip: low accuracy, 3 s time-out, fixes up to 5 s old', async () => {
    await new PositionCache(POSITION_PROFILES.trip, { clock: () => clock }).request();
    expect(fakes.position.requests).toEqual([{ highAccuracy: false, timeoutMs: 3_000, maximumAgeMs: 5_000 }]);
  });
});

describe('branch directory', () => {
  const sessionUser = { LoginKey: DAY_USER, frmacodeid: COMPANY, Branch: 'MERKEZ' };
  const directory = (user: Record<string, unknown> = sessionUser) => new BranchDirectory(() => user, { locale: () => 'tr' });
  beforeEach(() => seedDemo(fakes.backend));

  it('lists named branches by name in Turkish order, not by code', async () => {
    fakes.backend
      .seed(`Companies/${COMPANY}/Branches/A1`, { BranchName: 'İnci Sokak' })
      .seed(`Companies/${COMPANY}/Branches/A2`, { BranchName: 'Işıklar' })
      .seed(`Companies/${COMPANY}/Branches/A3`, { BranchName: '' });
    const list = await directory().listBranches();
    expect(list).toEqual([
      { code: 'DEPO', name: 'Gebze Depo' },
      { code: 'A2', name: 'Işıklar' },
      { code: 'A1', name: 'İnci Sokak' },
      { code: 'MERKEZ', name: 'Merkez Ofis' },
    ]);
  });

  it.each<[string, () => Record<string, unknown>]>([
    ['a store failure', () => (fakes.backend.failing.add(`Companies/${COMPANY}/Branches`), sessionUser)],
    ['no company code', () => ({ LoginKey: DAY_USER })],
  ])('lists nothing after %s', async (_name, arrange) => {
    const user = arrange();
    expect(await directory(user).listBranches()).toEqual([]);
  });

  it('loads the branch the user document names now, not the one the session remembers', async () => {
    fakes.backend.seed(userPath(DAY_USER), { ...sessionUser, Branch: 'DEPO' });
    const area = ref<AllowedLocation>({ ...NO_AREA });
    expect(await directory().loadUserArea(area)).toBe(true);
    expect(area.value).toEqual({ latitude: 40.8028, longitude: 29.4307, radius: 300 });
  });

  it('loads the area in one round trip when the session names the branch', async () => {
    fakes.backend.resetMeter();
    await directory().loadUserArea(ref({ ...NO_AREA }));
    expect([fakes.backend.calls.length, fakes.backend.roundTrips]).toEqual([2, 1]);
  });

  it.each<[string, () => Record<string, unknown>, string]>([
    ['no company code', () => ({ LoginKey: DAY_USER }), 'Company ID not found in user data'],
    ['no Branch in the user document', () => (fakes.backend.seed(userPath(DAY_USER), { LoginKey: DAY_USER }), sessionUser), 'Branch code not found'],
    ['no user document', () => (fakes.backend.docs.delete(userPath(DAY_USER)), sessionUser), 'Branch code not found'],
    ['no branch document', () => (fakes.backend.docs.delete(`Companies/${COMPANY}/Branches/MERKEZ`), sessionUser), 'Branch not found'],
  ])('with %s the area stays empty and only the log tells', async (_name, arrange, reason) => {
    const user = arrange();
    const area = ref<AllowedLocation>({ ...NO_AREA });
    expect(await directory(user).loadUserArea(area)).toBe(false);
    expect(area.value).toEqual(NO_AREA);
    expect(fakes.ui.alerts).toEqual([]);
    const line = fakes.logs.find((l) => l.text === 'Error fetching location data:');
    expect((line?.values[0] as Error).message).toBe(reason);
  });

  it('gives a missing Radius as 0', async () => {
    fakes.backend.seed(`Companies/${COMPANY}/Branches/MERKEZ`, { BranchName: 'Merkez Ofis', Latitude: 41.082, Longitude: 29.0106 });
    const area = ref<AllowedLocation>({ ...NO_AREA });
    await directory().loadUserArea(area);
    expect(area.value).toEqual({ latitude: 41.082, longitude: 29.0106, radius: 0 });
  });

  it('gives the area of a listed branch only', async () => {
    const d = directory();
    expect(await d.chosenArea('DEPO')).toBeUndefined(); // nothing listed yet
    await d.listBranches();
    expect(await d.chosenArea('SUBE3')).toBeUndefined(); // unnamed, never offered
    expect(await d.chosenArea('DEPO')).toEqual({ latitude: 40.8028, longitude: 29.4307, radius: 300 });
    expect(fakes.ui.alerts).toEqual([]);
  });

  it.each<[string, () => void, string]>([
    ['vanished', () => fakes.backend.docs.delete(`Companies/${COMPANY}/Branches/DEPO`), 'Seçilen şube bilgileri bulunamadı.'],
    ['unreadable', () => fakes.backend.failing.add(`Companies/${COMPANY}/Branches/DEPO`), 'Şube konum bilgileri alınamadı.'],
  ])('a chosen branch that is %s gives none after its alert', async (_name, arrange, message) => {
    const d = directory();
    await d.listBranches();
    arrange();
    expect(await d.chosenArea('DEPO')).toBeUndefined();
    expect(fakes.ui.texts).toEqual([`Hata / ${message}`]);
  });
});
