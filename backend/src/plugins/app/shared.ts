import { Redis, type RedisOptions } from 'ioredis';

/** What changed among the festival records: some festivals, or anything they show (a company). */
export type FestivalChange = { ids: number[] } | { all: true };

/**
 * How instances tell each other about changes to what they cache. Without Redis there is one instance to tell;
 * with Redis every instance hears every change, its own included.
 */
export interface ChangeFeed {
  /** False while changes made elsewhere may go unheard: caches are then bypassed, not trusted. */
  readonly live: boolean;
  /** Applies the change here, then tells the other instances; resolves once Redis has passed it on. */
  publish(change: FestivalChange): Promise<void>;
  subscribe(listener: (change: FestivalChange) => void): void;
}

export interface SharedServices {
  /** Commands (rate limits, publishing); null without REDIS_URL. */
  redis: Redis | null;
  changes: ChangeFeed;
  close(): Promise<void>;
}

/** Redis waits are bounded, so a lost Redis never holds a request: limits are skipped, caches bypassed. */
const REDIS_OPTIONS: RedisOptions = {
  lazyConnect: true,
  enableOfflineQueue: false,
  connectTimeout: 3000,
  maxRetriesPerRequest: 1,
  retryStrategy: (attempt) => Math.min(attempt * 200, 2000),
};

export class SharedServiceError extends Error {}

/** Where a lost connection is reported. */
export type Warn = (err: unknown, message: string) => void;

export function localServices(): SharedServices {
  const listeners: ((change: FestivalChange) => void)[] = [];
  return {
    redis: null,
    changes: {
      live: true,
      async publish(change) {
        for (const l of listeners) l(change);
      },
      subscribe: (listener) => void listeners.push(listener),
    },
    close: async () => {},
  };
}

export async function redisServices(url: string, prefix: string, warn: Warn): Promise<SharedServices> {
  const channel = `${prefix}festival-changes`;
  const redis = new Redis(url, { ...REDIS_OPTIONS, commandTimeout: 1000 });
  const subscriber = new Redis(url, REDIS_OPTIONS);
  const listeners: ((change: FestivalChange) => void)[] = [];
  const tell = (change: FestivalChange) => {
    for (const l of listeners) l(change);
  };
  for (const [name, client] of [
    ['commands', redis],
    ['changes', subscriber],
  ] as const) {
    client.on('error', (err: Error) => warn(err, `redis (${name}): ${err.message}`));
  }
  try {
    await Promise.all([redis.connect(), subscriber.connect()]);
    await subscriber.subscribe(channel);
  } catch (e) {
    redis.disconnect();
    subscriber.disconnect();
    throw new SharedServiceError(`REDIS_URL cannot be reached: ${(e as Error).message}`);
  }
  let subscribed = true;
  subscriber.on('close', () => (subscribed = false));
  // Messages sent while the connection was down are lost: everything cached may be out of date.
  subscriber.on('ready', () => {
    subscribed = true;
    tell({ all: true });
  });
  subscriber.on('message', (_channel: string, text: string) => {
    const change = parseChange(text);
    if (change) tell(change);
  });
  return {
    redis,
    changes: {
      get live() {
        return subscribed && subscriber.status === 'ready';
      },
      async publish(change) {
        tell(change);
        try {
          await redis.publish(channel, JSON.stringify(change));
        } catch (err) {
          // The others keep their entries no longer than the caches' time limits.
          warn(err, 'could not tell the other instances about a festival change');
        }
      },
      subscribe: (listener) => void listeners.push(listener),
    },
    async close() {
      subscriber.disconnect();
      await redis.quit().catch(() => redis.disconnect());
    },
  };
}

function parseChange(text: string): FestivalChange | null {
  try {
    const value = JSON.parse(text) as { ids?: unknown; all?: unknown };
    if (value.all === true) return { all: true };
    if (Array.isArray(value.ids) && value.ids.every((id) => Number.isInteger(id)))
      return { ids: value.ids as number[] };
  } catch {
    // not one of ours
  }
  return null;
}
