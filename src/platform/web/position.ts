// Browser position service over the Geolocation and Permissions APIs.
import { PositionError, type PermissionState, type PositionFix, type PositionRequest, type PositionService } from '../types';

/**
 * Either API may be absent, so each one has to be checked before use.
 */
type NavigatorLike = Partial<Pick<Navigator, 'geolocation' | 'permissions'>>;

export interface WebPositionOptions {
  /** Defaults to the global navigator, read at each call. */
  navigator?: NavigatorLike;
}

// Used only to make the browser ask; any cached fix is good enough for that.
const ASK_OPTIONS: PositionOptions = { enableHighAccuracy: false, timeout: 10_000, maximumAge: Infinity };

/**
 * Keeps codes 1, 2 and 3 as the kind and leaves it undefined for others such as 0. An empty
 * browser message is replaced by a general one.
 */
function positionError(e: GeolocationPositionError): PositionError {
  const kind = e.code === 1 || e.code === 2 || e.code === 3 ? e.code : undefined;
  return new PositionError(e.message || 'Geolocation error', kind);
}

export class WebPositionService implements PositionService {
  constructor(private readonly options: WebPositionOptions = {}) {}

  private get nav(): NavigatorLike {
    return this.options.navigator ?? navigator;
  }

  async checkPermission(): Promise<PermissionState> {
    const permissions = this.nav.permissions;
    // Without the query API the state cannot be known, so the answer is the undecided one.
    if (!permissions?.query) return 'prompt';
    // A browser may reject the query for this name; that too ends as 'prompt' and never reaches
    // the caller as an error.
    try {
      const status = await permissions.query({ name: 'geolocation' });
      return status.state === 'granted' || status.state === 'denied' ? status.state : 'prompt';
    } catch {
      return 'prompt';
    }
  }

  /** Browsers ask on the first position request, so make one and report the outcome. */
  async requestPermission(): Promise<PermissionState> {
    const geolocation = this.nav.geolocation;
    if (!geolocation) return 'denied';
    // Both callbacks resolve, so a refusal is an answer here and not an exception. The fix itself
    // is thrown away.
    const outcome = await new Promise<'granted' | 'denied' | 'other'>((resolve) => {
      geolocation.getCurrentPosition(
        () => resolve('granted'),
        (e) => resolve(e.code === 1 ? 'denied' : 'other'),
        ASK_OPTIONS,
      );
    });
    // A time-out (code 3) or unavailable position (code 2) does not tell whether the user agreed,
    // so the permission state is queried instead.
    return outcome === 'other' ? this.checkPermission() : outcome;
  }

  getCurrentPosition(request: PositionRequest): Promise<PositionFix> {
    const geolocation = this.nav.geolocation;
    // Rejects rather than throws, so callers handle this like other position failures.
    if (!geolocation) return Promise.reject(new PositionError('Geolocation is not available', 2));
    const options: PositionOptions = { enableHighAccuracy: request.highAccuracy, timeout: request.timeoutMs };
    // Tested against undefined so that 0, which rules out a cached fix, is still passed on.
    if (request.maximumAgeMs !== undefined) options.maximumAge = request.maximumAgeMs;
    return new Promise((resolve, reject) => {
      geolocation.getCurrentPosition(
        (pos) =>
          resolve({ latitude: pos.coords.latitude, longitude: pos.coords.longitude, accuracy: pos.coords.accuracy }),
        (e) => reject(positionError(e)),
        options,
      );
    });
  }
}
