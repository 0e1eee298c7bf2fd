import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const backendRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface Config {
  host: string;
  port: number;
  databaseUrl: string;
  uploadDir: string;
  /** Base of the absolute picture addresses; taken from the request when empty. */
  publicUrl: string;
  firebaseProjectId: string;
  logLevel: string;
  /** Requests per minute and client address on each sign-in and sign-up path. */
  authRateLimit: number;
  /** Calendar day of festivals and work periods; the server's own zone when empty. */
  timeZone: string;
  /** Origins whose pages may call the API: the app's dev server and the phone web views. */
  corsOrigins: string[];
}

// The app runs on another origin than the API: Vite's dev server locally, the web view on phones.
const DEFAULT_CORS_ORIGINS = [
  'http://127.0.0.1:5173',
  'http://localhost:5173',
  'capacitor://localhost',
  'https://localhost',
  'http://localhost',
];

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  // Local runs talk to the Auth emulator; a production run must name its own Firebase setup.
  if (env.NODE_ENV !== 'production' && env.FIREBASE_AUTH_EMULATOR_HOST === undefined) {
    env.FIREBASE_AUTH_EMULATOR_HOST = '127.0.0.1:9099';
  }
  return {
    host: env.HOST ?? '127.0.0.1',
    port: Number(env.PORT ?? 8080),
    databaseUrl: env.DATABASE_URL ?? path.join(backendRoot, 'data', 'velto.sqlite'),
    uploadDir: env.UPLOAD_DIR ?? path.join(backendRoot, 'data', 'uploads'),
    publicUrl: (env.PUBLIC_URL ?? '').replace(/\/+$/, ''),
    firebaseProjectId: env.FIREBASE_PROJECT_ID ?? 'demo-velto',
    logLevel: env.LOG_LEVEL ?? 'info',
    authRateLimit: Number(env.AUTH_RATE_LIMIT ?? 20),
    timeZone: env.FESTIVAL_TZ ?? '',
    corsOrigins:
      env.CORS_ORIGINS === undefined
        ? DEFAULT_CORS_ORIGINS
        : env.CORS_ORIGINS.split(',')
            .map((o) => o.trim())
            .filter(Boolean),
  };
}
