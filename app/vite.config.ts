import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { assertReleaseSettings } from './build/releaseSettings.ts';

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

/**
 * The toolkit's element classes are made through the runtime's proxy at module level, a call the bundler must
 * assume does something. Marked pure for the tab and navigation elements, the launch screen, which uses none of
 * them, no longer carries the tabs, the tab bar and buttons, the router outlet and the back button. Only these:
 * with every element module (or the bindings' React.memo) so marked, a screen's ripple and animations never ended.
 */
function ionicPureComponents(): Plugin {
  const elementModule =
    /(@ionic[\\/]core|ionicons)[\\/]components[\\/]ion-(tabs?|tab-bar|tab-button|router-outlet|back-button)\.js$/;
  return {
    name: 'velto-ionic-pure-components',
    transform(code, id) {
      if (elementModule.test(id)) {
        return {
          code: code.replace(/=([A-Za-z_$][\w$]*)\(class extends/g, '=/*@__PURE__*/$1(class extends'),
          map: null,
        };
      }
      return null;
    },
  };
}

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
  plugins: [react(), releaseSettingsCheck(), ionicPureComponents()],
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: { target: 'es2022', sourcemap: false, rolldownOptions: { treeshake: ionicTreeShaking } },
});
