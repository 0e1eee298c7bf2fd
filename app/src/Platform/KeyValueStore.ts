import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';

/** Where the values live on disk; the store keeps its own in-memory copy on top. */
export interface KeyValueBackend {
  readAll(): Promise<Map<string, string>>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface KeyValueStore {
  /** Loads the disk copy once; later calls reuse it. */
  open(): Promise<void>;
  getString(key: string): Promise<string | undefined>;
  getBool(key: string): Promise<boolean | undefined>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

const nativeBackend = {
  async readAll() {
    const { keys } = await Preferences.keys();
    const out = new Map<string, string>();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) out.set(key, value);
    }
    return out;
  },
  async write(key: string, value: string) {
    await Preferences.set({ key, value });
  },
  async remove(key: string) {
    await Preferences.remove({ key });
  },
} satisfies KeyValueBackend;

const WEB_PREFIX = 'velto:';

export function webBackend(storage: Storage, prefix = WEB_PREFIX): KeyValueBackend {
  return {
    async readAll() {
      const out = new Map<string, string>();
      for (let i = 0; i < storage.length; i++) {
        const k = storage.key(i);
        if (k?.startsWith(prefix)) out.set(k.slice(prefix.length), storage.getItem(k) ?? '');
      }
      return out;
    },
    async write(key, value) {
      storage.setItem(prefix + key, value);
    },
    async remove(key) {
      storage.removeItem(prefix + key);
    },
  };
}

/** For processes without any storage (node tests): values last as long as the process. */
export function memoryBackend(initial: Record<string, string> = {}): KeyValueBackend & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    async readAll() {
      return new Map(data);
    },
    async write(key, value) {
      data.set(key, value);
    },
    async remove(key) {
      data.delete(key);
    },
  };
}

export function createKeyValueStore(backend: KeyValueBackend): KeyValueStore {
  let cache: Map<string, string> | undefined;
  let opening: Promise<void> | undefined;
  // Keys removed before the disk copy arrived must not come back with it.
  const removedEarly = new Set<string>();
  let loaded = false;
  // Writes reach the disk in call order; the cache is updated before, so the next read sees them.
  let pending: Promise<void> = Promise.resolve();
  const queue = (op: () => Promise<void>) => {
    pending = pending.then(op, op).catch(() => undefined);
    return pending;
  };

  const open = () => {
    opening ??= backend.readAll().then(
      (all) => {
        // Keys written or removed before the disk copy arrived win over it.
        cache = new Map([...all, ...(cache ?? [])]);
        for (const key of removedEarly) cache.delete(key);
        removedEarly.clear();
        loaded = true;
      },
      () => {
        cache ??= new Map();
        loaded = true;
      },
    );
    return opening;
  };

  const ready = async () => {
    await open();
    return cache!;
  };

  return {
    open,
    async getString(key) {
      return (await ready()).get(key);
    },
    async getBool(key) {
      const raw = (await ready()).get(key);
      return raw === 'true' ? true : raw === 'false' ? false : undefined;
    },
    async setString(key, value) {
      removedEarly.delete(key);
      (cache ??= new Map()).set(key, value);
      await queue(() => backend.write(key, value));
    },
    async setBool(key, value) {
      removedEarly.delete(key);
      (cache ??= new Map()).set(key, String(value));
      await queue(() => backend.write(key, String(value)));
    },
    async remove(key) {
      cache?.delete(key);
      if (!loaded) removedEarly.add(key);
      await queue(() => backend.remove(key));
    },
  };
}

function platformBackend(): KeyValueBackend {
  if (Capacitor.isNativePlatform()) return nativeBackend;
  if (typeof localStorage !== 'undefined') return webBackend(localStorage);
  return memoryBackend();
}

/** The app's one store. */
export const keyValueStore: KeyValueStore = createKeyValueStore(platformBackend());
