import { AsyncLocalStorage } from 'node:async_hooks';
import { randomBytes } from 'node:crypto';
import { createRequire } from 'node:module';
import type { FastifyBaseLogger, FastifyInstance, FastifyServerOptions } from 'fastify';
import type { Config } from '../config.js';

const requestLogs = new AsyncLocalStorage<FastifyBaseLogger>();

/** The logger of the request being served (its lines carry reqId), or the fallback outside requests. */
export function currentLog(fallback: FastifyBaseLogger): FastifyBaseLogger {
  return requestLogs.getStore() ?? fallback;
}

/** Makes request.log the current logger for everything that runs on behalf of the request. */
export function requestScopedLogs(app: FastifyInstance): void {
  app.addHook('onRequest', (request, _reply, done) => requestLogs.run(request.log, done));
}

const LETTERS = 'abcdefghijklmnopqrstuvwxyz';

/**
 * Ids unique across instances and restarts (22 letters, about 103 bits), so one request's lines can be found in
 * merged logs. No digits: an id never reads as a phone number or an SMS code to the log scan.
 */
export function requestId(): string {
  // Random bytes are drawn a few thousand at a time: one draw per request cost more than the rest of the id.
  if (pool.length - used < ID_LENGTH) {
    pool = randomBytes(ID_LENGTH * 512);
    used = 0;
  }
  let id = '';
  for (let i = 0; i < ID_LENGTH; i++) id += LETTERS[pool[used++]! % 26];
  return id;
}

const ID_LENGTH = 22;
let pool = Buffer.alloc(0);
let used = 0;

export function prettyLogs(config: Pick<Config, 'logFormat' | 'development'>, terminal: boolean): boolean {
  if (config.logFormat) return config.logFormat === 'pretty';
  // Installed without the development tools, a terminal gets JSON lines rather than a failed start.
  return config.development && terminal && installed('pino-pretty');
}

function installed(name: string): boolean {
  try {
    createRequire(import.meta.url).resolve(name);
    return true;
  } catch {
    return false;
  }
}

/** Readable lines on a developer's terminal; JSON lines everywhere else. Secrets are redacted in both. */
export function loggerOptions(
  config: Pick<Config, 'logFormat' | 'development' | 'logLevel'>,
  terminal = Boolean(process.stdout.isTTY),
): FastifyServerOptions['logger'] {
  return {
    level: config.logLevel,
    redact: { paths: ['req.headers.authorization', 'req.headers.cookie'], censor: '[hidden]' },
    ...(prettyLogs(config, terminal)
      ? { transport: { target: 'pino-pretty', options: { translateTime: 'SYS:HH:MM:ss.l', ignore: 'pid,hostname' } } }
      : {}),
  };
}
