// The production build of the app pointed at a local stack, served on its own port (journeys and benchmarks).
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { preview, type PreviewServer } from 'vite';

const appDir = path.resolve(import.meta.dirname, '..');
const repoRoot = path.resolve(appDir, '..');

export interface StackUrls {
  api: string;
  auth: string;
  databaseURL: string;
}

/** Builds into outDir and serves it on port; the app's origin and the server. */
export async function serveBuiltApp(
  urls: StackUrls,
  port: number,
  outDir: string,
): Promise<{ appOrigin: string; server: PreviewServer }> {
  // The backend answers no cross-origin requests, so the app reaches it through its own origin.
  const appOrigin = `http://127.0.0.1:${port}`;
  execFileSync(
    process.execPath,
    // Each stack builds into a folder of its own, so builds of parallel workers may overlap.
    [path.join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--bypass-lock', '--outDir', outDir],
    {
      cwd: appDir,
      // A failed build's own words go into the error.
      stdio: ['ignore', 'ignore', 'pipe'],
      env: {
        ...process.env,
        VITE_API_BASE_URL: `${appOrigin}/api/`,
        VITE_AUTH_EMULATOR_URL: urls.auth,
        VITE_FIREBASE_DATABASE_URL: urls.databaseURL,
        VITE_USE_EMULATORS: 'true',
      },
    },
  );
  const server = await preview({
    root: appDir,
    logLevel: 'silent',
    build: { outDir },
    preview: { host: '127.0.0.1', port, strictPort: true, proxy: { '/api/': { target: new URL(urls.api).origin } } },
  });
  return { appOrigin, server };
}
