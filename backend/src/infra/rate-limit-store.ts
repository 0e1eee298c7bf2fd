import type { FastifyRateLimitOptions, FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Redis } from 'ioredis';
import type { Warn } from './shared.js';
import { systemNow } from './clock.js';

/** How long a count waits for Redis before the process's own count decides. */
export const REDIS_WAIT_MS = 200;
/** After Redis failed or was slow, this long is counted in the process only before Redis is asked again. */
export const REDIS_RETRY_MS = 1000;
/** Clients a route counts in the process; the least recently counted go first. */
const LOCAL_CLIENTS = 10_000;

interface Count {
  current: number;
  ttl: number;
}
type Done = (error: Error | null, result?: Count) => void;

// The same keys and counts as the plugin's own Redis store, so instances of either kind share budgets.
const INCREMENT = `
  local current = redis.call('INCR', KEYS[1])
  local ttl = redis.call('PTTL', KEYS[1])
  if current == 1 or ttl < 0 then
    redis.call('PEXPIRE', KEYS[1], ARGV[1])
    ttl = tonumber(ARGV[1])
  end
  return {current, ttl}
`;

interface Counting {
  veltoRateLimit(key: string, timeWindow: number): Promise<[number, number]>;
}

/** Fixed windows per client, in this process. */
class LocalCounts {
  private readonly windows = new Map<string, { current: number; endsAt: number }>();

  increment(key: string, timeWindow: number, now: number): Count {
    let window = this.windows.get(key);
    this.windows.delete(key);
    if (!window || window.endsAt <= now) window = { current: 0, endsAt: now + timeWindow };
    window.current += 1;
    this.windows.set(key, window);
    for (const oldest of this.windows.keys()) {
      if (this.windows.size <= LOCAL_CLIENTS) break;
      this.windows.delete(oldest);
    }
    return { current: window.current, ttl: window.endsAt - now };
  }
}

/**
 * Rate-limit counts in Redis, shared by all instances; when Redis fails or is slow, the process's own counts
 * decide until Redis answers again, so a lost Redis never lifts the limits (the SMS paths above all). Every
 * request is also counted in the process: a Redis lost in the middle of a window does not start it afresh.
 */
export function redisWithLocalStore(redis: Redis, nameSpace: string, warn: Warn): FastifyRateLimitStoreCtor {
  if (!(redis as unknown as Partial<Counting>).veltoRateLimit) {
    redis.defineCommand('veltoRateLimit', { numberOfKeys: 1, lua: INCREMENT });
  }
  const counting = redis as unknown as Counting;
  /** Until when Redis is left alone; shared by every route's store. */
  let localUntil = 0;

  const toLocal = (err: unknown) => {
    if (systemNow() >= localUntil) warn(err, 'rate limits are counted per instance until Redis answers');
    localUntil = systemNow() + REDIS_RETRY_MS;
  };

  class Store implements FastifyRateLimitStore {
    private readonly local = new LocalCounts();

    constructor(
      _options: FastifyRateLimitOptions,
      private readonly prefix = nameSpace,
    ) {}

    incr(key: string, done: Done, timeWindow: number): void {
      const now = systemNow();
      const local = this.local.increment(key, timeWindow, now);
      if (redis.status !== 'ready' || now < localUntil) return done(null, local);
      let settled = false;
      const settle = (count: Count) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        done(null, count);
      };
      const timer = setTimeout(() => {
        toLocal(new Error(`Redis did not answer within ${REDIS_WAIT_MS} ms`));
        settle(local);
      }, REDIS_WAIT_MS);
      counting.veltoRateLimit(this.prefix + key, timeWindow).then(
        ([current, ttl]) => settle({ current, ttl }),
        (err: unknown) => {
          if (!settled) toLocal(err);
          settle(local);
        },
      );
    }

    child(routeOptions: unknown): FastifyRateLimitStore {
      // The plugin hands each route's settings with the route under routeInfo.
      const { method, url } = (routeOptions as { routeInfo: { method: string; url: string } }).routeInfo;
      return new Store({}, `${this.prefix}${method}${url}-`);
    }
  }
  return Store;
}
