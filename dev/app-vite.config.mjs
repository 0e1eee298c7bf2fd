// The app's Vite config for a second dev server (a test's own stack): the same app, its own dependency
// cache, so that it never re-optimises the cache under a running `npm start`.
import path from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';
import { mergeConfig } from 'vite';
import app from '../app/vite.config.ts';

const devDir = path.dirname(fileURLToPath(import.meta.url));

export default mergeConfig(app, {
  root: path.join(devDir, '..', 'app'),
  cacheDir: process.env.VELTO_VITE_CACHE_DIR || path.join(devDir, 'node_modules', '.vite-app'),
});
