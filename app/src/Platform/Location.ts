import { Capacitor } from '@capacitor/core';
import type { LatLng } from '../Shared/SharedManager';

export type LocationPermission = 'granted' | 'denied' | 'prompt';

/** The device position and the operating system's location permission. */
export interface Location {
  /** The current position; rejects when it cannot be read (no permission, service off, no fix in time). */
  getCurrentPosition(options?: { highAccuracy?: boolean }): Promise<LatLng>;
  /** Asks for the general (foreground) location permission and answers what it now is. */
  requestPermission(): Promise<LocationPermission>;
}

// A position that never comes must not hold up whoever waits for it.
export const POSITION_TIMEOUT_MS = 10_000;

/** Why no position came: only 'denied' lasts; the others may pass by the next try. */
export type LocationFailure = 'denied' | 'unavailable' | 'timeout';

export class LocationError extends Error {
  override name = 'LocationError';
  constructor(readonly reason: LocationFailure) {
    super(`No position: ${reason}`);
  }
}

const native = {
  async getCurrentPosition({ highAccuracy = true } = {}) {
    const { Geolocation } = await import('@capacitor/geolocation');
    let p;
    try {
      p = await Geolocation.getCurrentPosition({ enableHighAccuracy: highAccuracy, timeout: POSITION_TIMEOUT_MS });
    } catch {
      // The plugin's error codes differ per system; the permission itself tells a refusal from a passing failure.
      const status = await Geolocation.checkPermissions().catch(() => undefined);
      throw new LocationError(status?.location === 'denied' ? 'denied' : 'unavailable');
    }
    return { latitude: p.coords.latitude, longitude: p.coords.longitude };
  },
  async requestPermission() {
    const { Geolocation } = await import('@capacitor/geolocation');
    const status = await Geolocation.requestPermissions({ permissions: ['location'] });
    return status.location === 'granted' ? 'granted' : status.location === 'denied' ? 'denied' : 'prompt';
  },
} satisfies Location;

const webFailures: Record<number, LocationFailure> = { 1: 'denied', 2: 'unavailable', 3: 'timeout' };

function webPosition(highAccuracy: boolean): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    if (!('geolocation' in navigator)) return reject(new LocationError('unavailable'));
    // The browser's own time-out starts only once the permission prompt is answered, and a prompt
    // may never be: our timer counts from the call.
    const timer = setTimeout(() => reject(new LocationError('timeout')), POSITION_TIMEOUT_MS);
    navigator.geolocation.getCurrentPosition(
      (p) => {
        clearTimeout(timer);
        resolve(p);
      },
      (e) => {
        clearTimeout(timer);
        reject(new LocationError(webFailures[e.code] ?? 'unavailable'));
      },
      { enableHighAccuracy: highAccuracy, timeout: POSITION_TIMEOUT_MS, maximumAge: 0 },
    );
  });
}

async function webPermissionState(): Promise<LocationPermission> {
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    return status.state;
  } catch {
    return 'prompt';
  }
}

const web = {
  async getCurrentPosition({ highAccuracy = true } = {}) {
    const p = await webPosition(highAccuracy);
    return { latitude: p.coords.latitude, longitude: p.coords.longitude };
  },
  async requestPermission() {
    const state = await webPermissionState();
    if (state !== 'prompt') return state;
    // The web has no request call: asking for a position is what brings up the browser's prompt.
    await webPosition(false).catch(() => undefined);
    return webPermissionState();
  },
} satisfies Location;

export const location: Location = Capacitor.isNativePlatform() ? native : web;
