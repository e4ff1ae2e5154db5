// Phone position service over @capacitor/geolocation.
import { Geolocation, type PositionOptions } from '@capacitor/geolocation';
import { PositionError, type PermissionState, type PositionFix, type PositionRequest, type PositionService } from '../types';

// The plugin's native error codes, grouped by the kind callers tell apart.
const KIND_BY_CODE: Record<string, 1 | 2 | 3> = {
  'OS-PLUG-GLOC-0003': 1, // permission denied
  'OS-PLUG-GLOC-0008': 1, // location use restricted (iOS)
  'OS-PLUG-GLOC-0002': 2, // could not obtain a location
  'OS-PLUG-GLOC-0007': 2, // location services off
  'OS-PLUG-GLOC-0009': 2, // user refused to turn location on (Android)
  'OS-PLUG-GLOC-0014': 2,
  'OS-PLUG-GLOC-0015': 2,
  'OS-PLUG-GLOC-0016': 2,
  'OS-PLUG-GLOC-0017': 2, // network and location both off
  'OS-PLUG-GLOC-0010': 3, // time-out
};

function toPositionError(e: unknown): PositionError {
  if (e instanceof PositionError) return e;
  const code = (e as { code?: unknown } | null)?.code;
  const message = e instanceof Error && e.message ? e.message : String(e);
  const kind = typeof code === 'string' ? KIND_BY_CODE[code] : undefined;
  const err = new PositionError(message, kind);
  (err as { cause?: unknown }).cause = e;
  return err;
}

function toState(state: string): PermissionState {
  return state === 'granted' || state === 'denied' ? state : 'prompt';
}

export class CapacitorPositionService implements PositionService {
  async checkPermission(): Promise<PermissionState> {
    try {
      return toState((await Geolocation.checkPermissions()).location);
    } catch (e) {
      throw toPositionError(e);
    }
  }

  async requestPermission(): Promise<PermissionState> {
    try {
      return toState((await Geolocation.requestPermissions({ permissions: ['location'] })).location);
    } catch (e) {
      throw toPositionError(e);
    }
  }

  async getCurrentPosition(request: PositionRequest): Promise<PositionFix> {
    const options: PositionOptions = { enableHighAccuracy: request.highAccuracy, timeout: request.timeoutMs };
    if (request.maximumAgeMs !== undefined) options.maximumAge = request.maximumAgeMs;
    try {
      const pos = await Geolocation.getCurrentPosition(options);
      return { latitude: pos.coords.latitude, longitude: pos.coords.longitude, accuracy: pos.coords.accuracy };
    } catch (e) {
      throw toPositionError(e);
    }
  }
}
