/*
 * Picks one credential store when the module loads and exports it behind a single async interface:
 * the native plugin in a native app, otherwise localStorage under a prefix, otherwise a map in
 * memory. Each store reports a missing key as undefined, so callers need not know which one they
 * were given.
 */
import { Capacitor } from '@capacitor/core';

/** The platform's protected credential storage (keychain / keystore). */
export interface SecureStorage {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const native = {
  async get(key: string) {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
    // A null from the plugin becomes undefined, while an empty string is kept, since ?? replaces
    // only null and undefined.
    return (await SecureStorage.getItem(key)) ?? undefined;
  },
  async set(key: string, value: string) {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
    await SecureStorage.setItem(key, value);
  },
  async remove(key: string) {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
    await SecureStorage.removeItem(key);
  },
} satisfies SecureStorage;

// A browser has no keychain: the web build keeps credentials in their own namespace, apart from settings.
const WEB_PREFIX = 'velto-secure:';

export function webSecureStorage(storage: Storage): SecureStorage {
  return {
    async get(key) {
      return storage.getItem(WEB_PREFIX + key) ?? undefined;
    },
    async set(key, value) {
      storage.setItem(WEB_PREFIX + key, value);
    },
    async remove(key) {
      storage.removeItem(WEB_PREFIX + key);
    },
  };
}

/**
 * The map is handed out as data, so a caller can inspect or seed entries directly; they last only
 * as long as this object.
 */
export function memorySecureStorage(): SecureStorage & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    async get(key) {
      return data.get(key);
    },
    async set(key, value) {
      data.set(key, value);
    },
    async remove(key) {
      data.delete(key);
    },
  };
}

function platformSecureStorage(): SecureStorage {
  if (Capacitor.isNativePlatform()) return native;
  // The typeof test does not throw where the global is not defined at all, which reading
  // localStorage directly would.
  if (typeof localStorage !== 'undefined') return webSecureStorage(localStorage);
  return memorySecureStorage();
}

export const secureStorage: SecureStorage = platformSecureStorage();
