// Device position with short reuse and distance to the workplace; the company's branches are in
// branches.ts (the start reads the user's own branch ahead of Home, without this module).
import { ref, type Ref } from 'vue';
import { log } from '@/core/log';
import { platform, PositionError, type PositionFix, type PositionService } from '@/platform';
import type { AllowedLocation } from './branches';

export * from './branches';

export const POSITION_REUSE_MS = 30_000;
const EARTH_RADIUS_M = 6_371_000;

export interface PositionProfile {
  /** Check, and when not granted request, the location permission first. */
  askPermission: boolean;
  highAccuracy: boolean;
  timeoutMs: number;
  maximumAgeMs?: number;
}

export const POSITION_PROFILES = {
  checkIn: { askPermission: true, highAccuracy: true, timeoutMs: 10_000, maximumAgeMs: 0 },
  breaks: { askPermission: false, highAccuracy: true, timeoutMs: 5_000 },
  trip: { askPermission: false, highAccuracy: false, timeoutMs: 3_000, maximumAgeMs: 5_000 },
} as const satisfies Record<string, PositionProfile>;

export const NO_AREA: Readonly<AllowedLocation> = Object.freeze({ latitude: 0, longitude: 0, radius: 0 });

/** Great-circle distance in metres (haversine), unrounded. */
export function distanceMeters(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const phi1 = lat1 * rad;
  const phi2 = lat2 * rad;
  const dPhi = (lat2 - lat1) * rad;
  const dLambda = (lon2 - lon1) * rad;
  const a = Math.sin(dPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLambda / 2) ** 2;
  return EARTH_RADIUS_M * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

const LOCATION_PREFIX = 'Konum bilgisi alınamadı. ';

export function positionFailureText(e: unknown): string {
  const kind = e instanceof PositionError ? e.kind : undefined;
  if (kind === 1) return LOCATION_PREFIX + 'Konum izni reddedildi. Lütfen ayarlardan konum izinlerini kontrol ediniz.';
  if (kind === 2) return LOCATION_PREFIX + "Konum kullanılamıyor. Lütfen GPS'inizin açık olduğundan emin olun.";
  if (kind === 3) return LOCATION_PREFIX + 'Konum bilgisi alınamadı. Lütfen tekrar deneyin.';
  const own = e instanceof Error ? e.message : typeof e === 'string' ? e : '';
  return LOCATION_PREFIX + (own || 'Bilinmeyen bir hata oluştu.');
}

/** A fix, or the failure that kept it away. */
export type PositionResult = { fix: PositionFix; error?: undefined } | { fix?: undefined; error: unknown };

export interface PositionCacheOptions {
  service?: () => PositionService;
  /** Milliseconds since the epoch. */
  clock?: () => number;
}

/** The last fix of one screen, reused while its request began less than 30 s ago. */
export class PositionCache {
  /** On while this cache waits for a fix; the check-in screen shows its overlay then. */
  readonly busy: Ref<boolean> = ref(false);
  private fix: PositionFix | undefined;
  private requestedAt = 0;
  private readonly service: () => PositionService;
  private readonly clock: () => number;

  constructor(
    readonly profile: PositionProfile,
    options: PositionCacheOptions = {},
  ) {
    this.service = options.service ?? (() => platform().position);
    this.clock = options.clock ?? Date.now;
  }

  /** The held fix while it may be reused at `at`. */
  reusable(at = this.clock()): PositionFix | undefined {
    return this.fix && at - this.requestedAt < POSITION_REUSE_MS ? this.fix : undefined;
  }

  clear(): void {
    this.fix = undefined;
    this.requestedAt = 0;
  }

  /** A new fix under this profile, kept with the time its request began; failures pass on. */
  async request(): Promise<PositionFix> {
    const startedAt = this.clock();
    this.busy.value = true;
    try {
      return await this.fetch(startedAt);
    } finally {
      this.busy.value = false;
    }
  }

  private async fetch(startedAt: number): Promise<PositionFix> {
    const service = this.service();
    if (this.profile.askPermission && (await service.checkPermission()) !== 'granted') {
      if ((await service.requestPermission()) !== 'granted') throw new PositionError('Location permission denied');
    }
    const fix = await service.getCurrentPosition({
      highAccuracy: this.profile.highAccuracy,
      timeoutMs: this.profile.timeoutMs,
      ...(this.profile.maximumAgeMs !== undefined ? { maximumAgeMs: this.profile.maximumAgeMs } : {}),
    });
    this.fix = fix;
    this.requestedAt = startedAt;
    return fix;
  }

  /** Reused or new fix, or why there is none (logged); never fails. */
  async obtain(): Promise<PositionResult> {
    const startedAt = this.clock();
    const held = this.reusable(startedAt);
    if (held) return { fix: held };
    this.busy.value = true;
    try {
      return { fix: await this.fetch(startedAt) };
    } catch (e) {
      log.error('Detailed location error:', {
        kind: e instanceof PositionError ? e.kind : undefined,
        message: e instanceof Error ? e.message : String(e),
        stack: e instanceof Error ? e.stack : undefined,
      });
      return { error: e };
    } finally {
      this.busy.value = false;
    }
  }
}

/** The fix's accuracy in metres, when the service reported a usable one. */
export function accuracyOf(fix: Pick<PositionFix, 'accuracy'>): number | undefined {
  const { accuracy } = fix;
  return typeof accuracy === 'number' && Number.isFinite(accuracy) && accuracy >= 0 ? accuracy : undefined;
}

export type Proximity = 'inside' | 'outside' | 'imprecise';

/**
 * Inside only when the fix lies within the radius and is no coarser than it. A coarse fix is
 * "outside" only when even its nearest possible reading misses the area; a fix of unknown accuracy
 * never passes.
 */
export function proximityOf(distance: number, accuracy: number | undefined, radius: number): Proximity {
  const precise = accuracy !== undefined && accuracy <= radius;
  // A distance equal to the radius still counts as inside.
  if (distance <= radius) return precise ? 'inside' : 'imprecise';
  return precise || (accuracy !== undefined && distance - accuracy > radius) ? 'outside' : 'imprecise';
}

export type ProximityResult = { outcome: Proximity; fix: PositionFix } | { outcome: 'noFix'; error: unknown };

/** Check-in: whether the position lies within the area, or why there is no position. */
export async function proximityTest(cache: PositionCache, area: AllowedLocation): Promise<ProximityResult> {
  const got = await cache.obtain();
  if (!got.fix) return { outcome: 'noFix', error: got.error };
  const fix = got.fix;
  const distance = distanceMeters(fix.latitude, fix.longitude, area.latitude, area.longitude);
  const accuracy = accuracyOf(fix);
  log.info('Proximity check:', { distance, accuracy, position: { latitude: fix.latitude, longitude: fix.longitude }, allowedLocation: { ...area } });
  const outcome = proximityOf(distance, accuracy, area.radius);
  // A fix too coarse to decide on is not reused: the next try, perhaps in the open, asks anew.
  if (outcome === 'imprecise') cache.clear();
  return { outcome, fix };
}

/** What the breaks screen shows when its position requirement is not met. */
export const BREAKS_POSITION_FAILURE = {
  header: 'Konum Hatası',
  message: 'Konum bilgisi alınamadı. Lütfen konum izinlerini kontrol edin.',
} as const;

/** Breaks: any position will do, as long as one is held or can be had. False is logged, not shown. */
export async function positionRequirement(cache: PositionCache): Promise<boolean> {
  if (cache.reusable()) return true;
  try {
    await cache.request();
    return true;
  } catch (e) {
    log.error('Location error:', e);
    return false;
  }
}
