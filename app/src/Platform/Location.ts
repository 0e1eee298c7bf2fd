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

/** A position with how far off it may be, in metres. */
export interface Fix {
  latitude: number;
  longitude: number;
  accuracy: number;
}

/** The position at the moment of a scan. */
export interface ScanFix {
  /** A fix no older than maxAgeMs, or undefined when none comes within waitMs (never rejects). */
  take(options: { maxAgeMs: number; waitMs: number }): Promise<Fix | undefined>;
}

const nativeScanFix = {
  async take({ maxAgeMs, waitMs }) {
    try {
      const { Geolocation } = await import('@capacitor/geolocation');
      const p = await Geolocation.getCurrentPosition({
        enableHighAccuracy: true,
        timeout: waitMs,
        maximumAge: maxAgeMs,
      });
      return { latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy };
    } catch {
      return undefined;
    }
  },
} satisfies ScanFix;

const webScanFix = {
  take({ maxAgeMs, waitMs }) {
    return new Promise<Fix | undefined>((resolve) => {
      if (!('geolocation' in navigator)) return resolve(undefined);
      // As above: an unanswered permission prompt must not hold the scan up.
      const timer = setTimeout(() => resolve(undefined), waitMs);
      navigator.geolocation.getCurrentPosition(
        (p) => {
          clearTimeout(timer);
          resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy });
        },
        () => {
          clearTimeout(timer);
          resolve(undefined);
        },
        { enableHighAccuracy: true, timeout: waitMs, maximumAge: maxAgeMs },
      );
    });
  },
} satisfies ScanFix;

export const scanFix: ScanFix = Capacitor.isNativePlatform() ? nativeScanFix : webScanFix;

/** Why a position while on duty did not come: only 'denied' ends the watch. */
export type DutyPositionFailure = Extract<LocationFailure, 'denied' | 'unavailable'>;

export interface DutyWatchOptions {
  /** The rhythm: at most one position per this many milliseconds. */
  everyMs: number;
  onPosition(position: LatLng): void;
  onFailure?(reason: DutyPositionFailure): void;
  /** The notification Android shows while it reads positions for the app with the screen locked. */
  notice: { title: string; message: string };
}

export interface DutyWatch {
  stop(): Promise<void>;
}

/** Positions while on duty. On phones they keep coming with the screen locked, when the web view's timers stop. */
export interface DutyPositions {
  /** Starts delivering positions until stopped or refused; a second start replaces the running watch. */
  start(options: DutyWatchOptions): Promise<DutyWatch>;
}

/** The part of the background-location plugin the watch uses. */
export interface BackgroundPositions {
  start(
    options: {
      backgroundTitle: string;
      backgroundMessage: string;
      requestPermissions: boolean;
      stale: boolean;
      distanceFilter: number;
    },
    callback: (position?: { latitude: number; longitude: number }, error?: { code?: string }) => void,
  ): Promise<void>;
  stop(): Promise<void>;
}

// Updates at about 1 Hz must not drift to 16 s per position.
const RHYTHM_SLACK_MS = 500;

/** Native positions through the background-location plugin, thinned to the watch's rhythm. */
export function nativeDutyPositions(plugin: () => Promise<BackgroundPositions>, now = () => Date.now()): DutyPositions {
  let running: { stop(): Promise<void> } | undefined;
  return {
    async start({ everyMs, onPosition, onFailure, notice }) {
      await running?.stop();
      const bg = await plugin();
      let last = -Infinity;
      let live = true;
      const watch = {
        async stop() {
          if (!live) return;
          live = false;
          if (running === watch) running = undefined;
          await bg.stop().catch(() => undefined);
        },
      };
      running = watch;
      const started = bg.start(
        {
          // A background message is what makes the plugin keep reporting with the screen locked.
          backgroundTitle: notice.title,
          backgroundMessage: notice.message,
          requestPermissions: true,
          stale: false,
          distanceFilter: 0,
        },
        (position, error) => {
          if (!live) return;
          if (error) {
            const denied = error.code === 'NOT_AUTHORIZED' || error.code === 'PERMISSION_DENIED';
            onFailure?.(denied ? 'denied' : 'unavailable');
            if (denied) void watch.stop();
            return;
          }
          if (!position || now() - last < everyMs - RHYTHM_SLACK_MS) return;
          last = now();
          onPosition({ latitude: position.latitude, longitude: position.longitude });
        },
      );
      try {
        await started;
      } catch (e) {
        await watch.stop();
        throw e;
      }
      return watch;
    },
  };
}

function refused(e: unknown): boolean {
  const failure = e as { code?: unknown; reason?: unknown } | null;
  // The browser's PERMISSION_DENIED is 1.
  return failure?.code === 1 || failure?.reason === 'denied';
}

/** The web reads one position per turn on a timer, as before; a browser tab has no locked-screen mode to survive. */
export function webDutyPositions(read: () => Promise<LatLng>): DutyPositions {
  let running: DutyWatch | undefined;
  return {
    async start({ everyMs, onPosition, onFailure }) {
      await running?.stop();
      let timer: ReturnType<typeof setTimeout> | undefined;
      let live = true;
      const watch: DutyWatch = {
        async stop() {
          live = false;
          clearTimeout(timer);
          if (running === watch) running = undefined;
        },
      };
      running = watch;
      const turn = async () => {
        try {
          const here = await read();
          if (live) onPosition(here);
        } catch (e) {
          if (!live) return;
          if (refused(e)) {
            onFailure?.('denied');
            void watch.stop();
            return;
          }
          onFailure?.('unavailable');
        }
        if (live) timer = setTimeout(() => void turn(), everyMs);
      };
      void turn();
      return watch;
    },
  };
}

export const dutyPositions: DutyPositions = Capacitor.isNativePlatform()
  ? nativeDutyPositions(async () => (await import('@capgo/background-geolocation')).BackgroundGeolocation)
  : webDutyPositions(() => web.getCurrentPosition({ highAccuracy: true }));
