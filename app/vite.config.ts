import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { assertReleaseSettings } from './build/releaseSettings.ts';
import { ionicBindings } from './build/ionicBindings.ts';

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
  // Our own element modules (src/Global/Ionic) too: the face of the bindings names them all, and only the
  // screens that use one should load it.
  moduleSideEffects: (id: string) => !/(@ionic[\\/](core[\\/]components|react)|src[\\/]Global[\\/]Ionic)[\\/]/.test(id),
};

/** The mode of `npm run build:release`: a build for phones, which must not fall back on the local stack. */
const RELEASE_MODE = 'release';

/** Refuses a release build whose settings (the environment and the mode's .env files) are the local stack's. */
function releaseSettingsCheck(): Plugin {
  return {
    name: 'velto-release-settings',
    config(config, { mode }) {
      if (mode !== RELEASE_MODE) return;
      const root = config.root ?? fileURLToPath(new URL('.', import.meta.url));
      assertReleaseSettings(loadEnv(mode, config.envDir || root, 'VITE_'));
    },
  };
}

export default defineConfig({
  plugins: [react(), releaseSettingsCheck(), ionicBindings()],
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: { target: 'es2022', sourcemap: false, rolldownOptions: { treeshake: ionicTreeShaking } },
});
