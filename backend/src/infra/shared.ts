import { Redis, type RedisOptions } from 'ioredis';

/**
 * The version of the festival data that caches hold. Every change moves it on before it is answered, and every
 * cached read compares it, so the next request to any instance sees the change.
 */
export interface ChangeFeed {
  /** The current version; null when it cannot be learnt (Redis lost): caches are then bypassed, not trusted. */
  version(): Promise<number | null>;
  /** Moves the version on for every instance. */
  changed(): Promise<void>;
}

export interface SharedServices {
  /** Commands (rate limits, versions); null without REDIS_URL. */
  redis: Redis | null;
  changes: ChangeFeed;
  close(): Promise<void>;
}

/** Redis waits are bounded, so a lost Redis never holds a request: limits are counted locally, caches bypassed. */
const REDIS_OPTIONS: RedisOptions = {
  lazyConnect: true,
  enableOfflineQueue: false,
  connectTimeout: 3000,
  commandTimeout: 1000,
  maxRetriesPerRequest: 1,
  retryStrategy: (attempt) => Math.min(attempt * 200, 2000),
};

export class SharedServiceError extends Error {}

/** Where a lost connection is reported. */
export type Warn = (err: unknown, message: string) => void;

export function localServices(): SharedServices {
  let version = 0;
  return {
    redis: null,
    changes: {
      version: async () => version,
      changed: async () => void (version += 1),
    },
    close: async () => {},
  };
}

export async function redisServices(url: string, prefix: string, warn: Warn): Promise<SharedServices> {
  const key = `${prefix}festival-version`;
  const redis = new Redis(url, REDIS_OPTIONS);
  let started = false;
  let failure: Error | undefined;
  redis.on('error', (err: Error) => {
    failure = err;
    if (started) warn(err, `redis: ${err.message}`);
  });
  try {
    await redis.connect();
  } catch (e) {
    redis.disconnect();
    throw new SharedServiceError(`REDIS_URL cannot be reached: ${(failure ?? (e as Error)).message}`);
  }
  started = true;
  return {
    redis,
    changes: {
      async version() {
        try {
          return Number((await redis.get(key)) ?? 0);
        } catch {
          return null;
        }
      },
      async changed() {
        try {
          await redis.incr(key);
        } catch (err) {
          // The others keep their entries no longer than the caches' time limits.
          warn(err, 'could not tell the other instances about a festival change');
        }
      },
    },
    async close() {
      await redis.quit().catch(() => redis.disconnect());
    },
  };
}
