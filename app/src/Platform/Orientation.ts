import { Capacitor } from '@capacitor/core';

export interface Orientation {
  /** Portrait only, upright and upside down. */
  lockPortrait(): Promise<void>;
}

const native = {
  async lockPortrait() {
    const { ScreenOrientation } = await import('@capacitor/screen-orientation');
    await ScreenOrientation.lock({ orientation: 'portrait' });
  },
} satisfies Orientation;

type LockableOrientation = ScreenOrientation & { lock?: (o: string) => Promise<void> };

const web = {
  async lockPortrait() {
    // Browsers only allow the lock in full screen or installed apps; elsewhere it is refused, which is fine.
    const o = (globalThis.screen as Screen | undefined)?.orientation as LockableOrientation | undefined;
    await o?.lock?.('portrait').catch(() => undefined);
  },
} satisfies Orientation;

export const orientation: Orientation = Capacitor.isNativePlatform() ? native : web;
