import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { assertReleaseSettings } from './build/releaseSettings';

// The toolkit's React bindings register every component at module level; these hints let the
// bundler keep only the components the app uses.
const ionicTreeShaking = {
  manualPureFunctions: [
    'createReactComponent',
    'createForwardRef',
    'createInlineOverlayComponent',
    'createControllerComponent',
    'createOverlayComponent',
    'createRoutingComponent',
  ],
  moduleSideEffects: (id: string) => !/@ionic[\\/](core[\\/]components|react)[\\/]/.test(id),
};

/** The mode of `npm run build:release`: a build for phones, which must not fall back on the local stack. */
const RELEASE_MODE = 'release';

export default defineConfig(({ mode }) => {
  if (mode === RELEASE_MODE) {
    // The same settings the build reads: the environment and the .env files of this mode.
    assertReleaseSettings(loadEnv(mode, fileURLToPath(new URL('.', import.meta.url)), 'VITE_'));
  }
  return {
    plugins: [react()],
    server: { host: '127.0.0.1', port: 5173, strictPort: true },
    preview: { host: '127.0.0.1', port: 4173, strictPort: true },
    build: { target: 'es2022', sourcemap: false, rolldownOptions: { treeshake: ionicTreeShaking } },
  };
});
