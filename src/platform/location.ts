import { backendSlot } from './backend.ts';

export interface GeoPosition {
  latitude: number;
  longitude: number;
  /** Metres; null when the platform gives none. */
  accuracy: number | null;
}

/** Why no position came: refused permission, no answer within the time, or no location service. */
export class LocationError extends Error {
  constructor(
    readonly code: 'permission_denied' | 'timeout' | 'unavailable',
    message: string,
  ) {
    super(message);
    this.name = 'LocationError';
  }
}

/** The device's current position. `currentPosition` fails with a `LocationError` at the latest after `timeoutMs`. */
export interface LocationService {
  currentPosition(timeoutMs: number): Promise<GeoPosition>;
}

const TIMED_OUT = 'Lokasi tidak ditemukan dalam waktu yang ditentukan.';
const REFUSED = 'Izin lokasi ditolak.';
const UNAVAILABLE = 'Lokasi tidak tersedia.';

/** Ends `promise` with a time-out error after `timeoutMs`, whatever the platform does. */
function withTimeout<T>(promise: Promise<T>, timeoutMs: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new LocationError('timeout', TIMED_OUT)), Math.max(0, timeoutMs));
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/** Browser: the Geolocation API. */
export class BrowserLocationService implements LocationService {
  currentPosition(timeoutMs: number): Promise<GeoPosition> {
    if (typeof navigator.geolocation?.getCurrentPosition !== 'function') {
      return Promise.reject(new LocationError('unavailable', UNAVAILABLE));
    }
    const position = new Promise<GeoPosition>((resolve, reject) => {
      navigator.geolocation.getCurrentPosition(
        (found) =>
          resolve({
            latitude: found.coords.latitude,
            longitude: found.coords.longitude,
            accuracy: Number.isFinite(found.coords.accuracy) ? found.coords.accuracy : null,
          }),
        (error) =>
          reject(
            error.code === error.PERMISSION_DENIED
              ? new LocationError('permission_denied', REFUSED)
              : error.code === error.TIMEOUT
                ? new LocationError('timeout', TIMED_OUT)
                : new LocationError('unavailable', UNAVAILABLE),
          ),
        { enableHighAccuracy: false, timeout: Math.max(0, timeoutMs), maximumAge: 5 * 60_000 },
      );
    });
    return withTimeout(position, timeoutMs);
  }
}

/** Android: the geolocation plugin, asking for the permission first. */
export class CapacitorLocationService implements LocationService {
  currentPosition(timeoutMs: number): Promise<GeoPosition> {
    const position = (async () => {
      const { Geolocation } = await import('@capacitor/geolocation');
      let status = await Geolocation.checkPermissions();
      if (status.location !== 'granted' && status.coarseLocation !== 'granted') {
        status = await Geolocation.requestPermissions({ permissions: ['coarseLocation'] });
      }
      if (status.location !== 'granted' && status.coarseLocation !== 'granted') {
        throw new LocationError('permission_denied', REFUSED);
      }
      try {
        const found = await Geolocation.getCurrentPosition({
          enableHighAccuracy: false,
          timeout: Math.max(0, timeoutMs),
          maximumAge: 5 * 60_000,
        });
        return {
          latitude: found.coords.latitude,
          longitude: found.coords.longitude,
          accuracy: found.coords.accuracy,
        };
      } catch (error) {
        const message = error instanceof Error ? error.message : '';
        if (/denied|permission/i.test(message)) throw new LocationError('permission_denied', REFUSED);
        if (/time/i.test(message)) throw new LocationError('timeout', TIMED_OUT);
        throw new LocationError('unavailable', UNAVAILABLE);
      }
    })();
    return withTimeout(position, timeoutMs);
  }
}

/** Node tests and scripts: no location. */
class HeadlessLocationService implements LocationService {
  currentPosition(): Promise<GeoPosition> {
    return Promise.reject(new LocationError('unavailable', UNAVAILABLE));
  }
}

const slot = backendSlot<LocationService>({
  native: () => new CapacitorLocationService(),
  headless: () => new HeadlessLocationService(),
  browser: () => new BrowserLocationService(),
});

/** The location service of this platform (chosen on first use). */
export function locationService(): LocationService {
  return slot.get();
}

/** Replaces the service (tests); null returns to the platform's own on next use. */
export function setLocationService(service: LocationService | null): void {
  slot.set(service);
}

let coder: Promise<typeof import('@rapideditor/country-coder')> | undefined;

/**
 * The ISO 3166-1 alpha-2 code of the country at the position, from border data shipped with the
 * app (loaded on first use; nothing is asked of any server); null at sea or outside any country.
 */
export async function countryCodeAt(latitude: number, longitude: number): Promise<string | null> {
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  coder ??= import('@rapideditor/country-coder');
  const code = (await coder).iso1A2Code([longitude, latitude]);
  return code ?? null;
}
