import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { FESTIVAL_TIME_ZONE, knownZone } from '@velto/common';

export const backendRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface Config {
  host: string;
  port: number;
  databaseUrl: string;
  uploadDir: string;
  /** Base of the absolute picture addresses; the listening address when empty (never the request's Host). */
  publicUrl: string;
  firebaseProjectId: string;
  /** The realtime database the rules' facts go to (companies, duty, group members); none written when empty. */
  firebaseDatabaseUrl: string;
  /** Presented to a database emulator instead of firebase-admin's "owner"; only for an emulator. */
  firebaseDatabaseEmulatorToken: string;
  logLevel: string;
  /** "pretty": readable lines (development only); "json": JSON lines; empty: pretty on a terminal outside production. */
  logFormat: '' | 'json' | 'pretty';
  /** Not production: the API reference page is served. */
  development: boolean;
  /** Port of the Prometheus metrics; 0: no metrics. */
  metricsPort: number;
  /** Address the metrics port listens on; loopback unless told, whatever HOST the API listens on. */
  metricsHost: string;
  /** Requests per minute and client address on each sign-in and sign-up path. */
  authRateLimit: number;
  /** The zone of the festivals' calendar day and of work periods' times (an IANA name). */
  timeZone: string;
  /** Origins whose pages may call the API: the app's dev server and the phone web views. */
  corsOrigins: string[];
  /** Days a token stays valid after its last use. */
  tokenDays: number;
  /** Hops of reverse proxies whose X-Forwarded-For is believed (0: none, the socket address counts). */
  trustProxy: number;
  /** Festivals a company user may create per hour. */
  festivalRateLimit: number;
  /** Shared rate limits and cache invalidation across instances; in-process when empty. */
  redisUrl: string;
  /** Start of every Redis key and channel, so several deployments may share one Redis. */
  redisPrefix: string;
  /** Pictures go to this S3-compatible bucket when set; to uploadDir otherwise. */
  s3Bucket: string;
  /** The store's address for S3-compatible stores other than AWS; empty for AWS itself. */
  s3Endpoint: string;
  s3Region: string;
  /** Path-style addresses (endpoint/bucket/key), which most S3-compatible stores need. */
  s3ForcePathStyle: boolean;
  /** Base of picture addresses in the store (or a CDN before it); empty: pictures are served by the backend. */
  s3PublicUrl: string;
  /** "fcm": push messages through Firebase Cloud Messaging; empty: notifications are kept, nothing is pushed. */
  pushMessages: '' | 'fcm';
  /** Key of the check-in codes' signatures; every instance and the admin commands must share it. */
  checkinCodeSecret: string;
  /**
   * Minutes a scan kept on the phone (no network at the gate) may take to arrive and still count at the time it
   * was made; a later one is refused and scanned again.
   */
  checkinQueueMinutes: number;
}

// The app runs on another origin than the API: Vite's dev server locally, the web view on phones.
const DEFAULT_CORS_ORIGINS = [
  'http://127.0.0.1:5173',
  'http://localhost:5173',
  'capacitor://localhost',
  'https://localhost',
  'http://localhost',
];

export class ConfigError extends Error {}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const production = env.NODE_ENV === 'production';
  // Local runs talk to the Auth emulator; a production run must name its own Firebase setup.
  if (!production && env.FIREBASE_AUTH_EMULATOR_HOST === undefined) {
    env.FIREBASE_AUTH_EMULATOR_HOST = '127.0.0.1:9099';
  }
  const config: Config = {
    host: env.HOST ?? '127.0.0.1',
    port: Number(env.PORT ?? 8080),
    databaseUrl: env.DATABASE_URL ?? path.join(backendRoot, 'data', 'velto.sqlite'),
    uploadDir: env.UPLOAD_DIR ?? path.join(backendRoot, 'data', 'uploads'),
    publicUrl: (env.PUBLIC_URL ?? '').replace(/\/+$/, ''),
    firebaseProjectId: env.FIREBASE_PROJECT_ID ?? 'demo-velto',
    firebaseDatabaseUrl: env.FIREBASE_DATABASE_URL ?? '',
    firebaseDatabaseEmulatorToken: env.FIREBASE_DATABASE_EMULATOR_TOKEN ?? '',
    logLevel: env.LOG_LEVEL ?? 'info',
    logFormat: env.LOG_FORMAT === 'json' || env.LOG_FORMAT === 'pretty' ? env.LOG_FORMAT : '',
    development: !production,
    metricsPort: Number(env.METRICS_PORT ?? 0),
    // HOST=0.0.0.0 opens the API to the proxy; the metrics are for a scraper on the machine unless told.
    metricsHost: env.METRICS_HOST || '127.0.0.1',
    authRateLimit: Number(env.AUTH_RATE_LIMIT ?? 20),
    timeZone: env.FESTIVAL_TZ || FESTIVAL_TIME_ZONE,
    corsOrigins:
      env.CORS_ORIGINS === undefined
        ? production
          ? []
          : DEFAULT_CORS_ORIGINS
        : env.CORS_ORIGINS.split(',')
            .map((o) => o.trim())
            .filter(Boolean),
    tokenDays: Number(env.TOKEN_DAYS ?? 90),
    trustProxy: Number(env.TRUST_PROXY ?? 0),
    festivalRateLimit: Number(env.FESTIVAL_RATE_LIMIT ?? 20),
    redisUrl: env.REDIS_URL ?? '',
    redisPrefix: env.REDIS_PREFIX ?? 'velto:',
    s3Bucket: env.S3_BUCKET ?? '',
    s3Endpoint: (env.S3_ENDPOINT ?? '').replace(/\/+$/, ''),
    s3Region: env.S3_REGION ?? 'us-east-1',
    s3ForcePathStyle:
      env.S3_FORCE_PATH_STYLE === undefined ? Boolean(env.S3_ENDPOINT) : env.S3_FORCE_PATH_STYLE === '1',
    s3PublicUrl: (env.S3_PUBLIC_URL ?? '').replace(/\/+$/, ''),
    pushMessages: env.PUSH_MESSAGES === 'fcm' ? 'fcm' : '',
    checkinCodeSecret: env.CHECKIN_CODE_SECRET ?? '',
    checkinQueueMinutes: Number(env.CHECKIN_QUEUE_MINUTES ?? 120),
  };
  const push = env.PUSH_MESSAGES ?? '';
  const logFormat = env.LOG_FORMAT ?? '';
  refuse([
    ...numberProblems(config),
    ...(['', 'json', 'pretty'].includes(logFormat) ? [] : ['LOG_FORMAT must be "json", "pretty" or empty.']),
    // pino-pretty is a development tool and is not installed in production.
    ...(production && logFormat === 'pretty'
      ? ['LOG_FORMAT=pretty is for development; production logs JSON lines.']
      : []),
    ...sharedServiceProblems(config),
    ...databaseProblems(config, env),
    ...(push === '' || push === 'fcm' ? [] : ['PUSH_MESSAGES must be "fcm" or empty.']),
    ...(knownZone(config.timeZone) ? [] : [`FESTIVAL_TZ must be a time zone such as ${FESTIVAL_TIME_ZONE}.`]),
  ]);
  return config;
}

/** The settings of a server that takes requests: in production it must not fall back on anything local. */
export function serverConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const config = loadConfig(env);
  if (env.NODE_ENV === 'production') refuse(productionProblems(config, env));
  return config;
}

function refuse(problems: string[]): void {
  if (problems.length > 0) {
    throw new ConfigError(`The settings are not usable:\n${problems.map((p) => `- ${p}`).join('\n')}`);
  }
}

function numberProblems(config: Config): string[] {
  const wanted: [string, number, number][] = [
    ['PORT', config.port, 0],
    ['AUTH_RATE_LIMIT', config.authRateLimit, 1],
    ['TOKEN_DAYS', config.tokenDays, 1],
    ['TRUST_PROXY', config.trustProxy, 0],
    ['FESTIVAL_RATE_LIMIT', config.festivalRateLimit, 1],
    ['METRICS_PORT', config.metricsPort, 0],
    ['CHECKIN_QUEUE_MINUTES', config.checkinQueueMinutes, 1],
  ];
  return wanted
    .filter(([, value, min]) => !Number.isInteger(value) || value < min)
    .map(([name, , min]) => `${name} must be a whole number of at least ${min}.`);
}

/** Whether firebase-admin treats the realtime database as an emulator (and would send it "owner"). */
export function isDatabaseEmulator(databaseUrl: string, env: NodeJS.ProcessEnv = process.env): boolean {
  return Boolean(env.FIREBASE_DATABASE_EMULATOR_HOST) || /^http:\/\//.test(databaseUrl);
}

function databaseProblems(config: Config, env: NodeJS.ProcessEnv): string[] {
  if (config.firebaseDatabaseEmulatorToken && !isDatabaseEmulator(config.firebaseDatabaseUrl, env)) {
    return [
      'FIREBASE_DATABASE_EMULATOR_TOKEN is only for a database emulator (FIREBASE_DATABASE_EMULATOR_HOST or an http:// FIREBASE_DATABASE_URL).',
    ];
  }
  return [];
}

function sharedServiceProblems(config: Config): string[] {
  const problems: string[] = [];
  if (config.redisUrl && !/^rediss?:\/\//.test(config.redisUrl)) {
    problems.push('REDIS_URL must be a redis:// or rediss:// address.');
  }
  if (config.s3Endpoint && !/^https?:\/\/[^/]+/.test(config.s3Endpoint)) {
    problems.push('S3_ENDPOINT must be an http:// or https:// address.');
  }
  if (!config.s3Bucket && (config.s3Endpoint || config.s3PublicUrl)) {
    problems.push('S3_BUCKET must name the bucket when S3_ENDPOINT or S3_PUBLIC_URL is set.');
  }
  if (config.s3PublicUrl && !/^https?:\/\/[^/]+/.test(config.s3PublicUrl)) {
    problems.push('S3_PUBLIC_URL must be an http:// or https:// address.');
  }
  return problems;
}

/** A production run must never fall back to the local stand-ins or to addresses taken from requests. */
function productionProblems(config: Config, env: NodeJS.ProcessEnv): string[] {
  const problems: string[] = [];
  if (env.FIREBASE_PROJECT_ID === undefined || /^demo-/.test(config.firebaseProjectId)) {
    problems.push(
      'FIREBASE_PROJECT_ID must name the real Firebase project (not a "demo-" project) when NODE_ENV=production.',
    );
  }
  if (env.FIREBASE_AUTH_EMULATOR_HOST) {
    problems.push('FIREBASE_AUTH_EMULATOR_HOST must not be set when NODE_ENV=production.');
  }
  if (!/^https?:\/\/[^/]+/.test(config.publicUrl)) {
    problems.push(
      'PUBLIC_URL must be the public address of the API (e.g. https://api.example.com) when NODE_ENV=production.',
    );
  }
  // Anyone who knows the key can print valid codes: a short or missing one would let photos check in from home.
  // Length alone lets 32 spaces or a word repeated through: a random key has many different characters.
  if (config.checkinCodeSecret.length < 32 || new Set(config.checkinCodeSecret).size < 16) {
    problems.push('CHECKIN_CODE_SECRET must be a random text of 32 characters or more (16 different) in production.');
  }
  return problems;
}

/** The base of picture addresses: PUBLIC_URL, else the address the server listens on. */
export function publicBase(config: Pick<Config, 'publicUrl' | 'host' | 'port'>): string {
  if (config.publicUrl) return config.publicUrl;
  const host = config.host === '0.0.0.0' || config.host === '::' || config.host === '' ? '127.0.0.1' : config.host;
  return `http://${host.includes(':') ? `[${host}]` : host}:${config.port}`;
}

/** Where picture addresses start: the store's public address when set, else the backend's uploads path. */
export function pictureBase(config: Pick<Config, 'publicUrl' | 'host' | 'port' | 's3Bucket' | 's3PublicUrl'>): string {
  if (config.s3Bucket && config.s3PublicUrl) return `${config.s3PublicUrl}/`;
  return `${publicBase(config)}/api/uploads/`;
}
