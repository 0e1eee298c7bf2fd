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
 * The toolkit's components are made by calls the bundler must assume do something: each element class through
 * the runtime's proxy at module level, the tab bar's wrapper with React.memo. Marked pure, a component the app
 * never uses is left out, with all it brings: the launch screen carried the tabs, the tab buttons, the router
 * outlet, the back button and the icons.
 */
function ionicPureComponents(): Plugin {
  const elementModule = /(@ionic[\\/]core|ionicons)[\\/]components[\\/][^\\/]+\.js$/;
  const reactBindings = /@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
  return {
    name: 'velto-ionic-pure-components',
    transform(code, id) {
      if (elementModule.test(id)) {
        return {
          code: code.replace(/=([A-Za-z_$][\w$]*)\(class extends/g, '=/*@__PURE__*/$1(class extends'),
          map: null,
        };
      }
      if (reactBindings.test(id)) {
        return { code: code.replaceAll('= React.memo(', '= /*@__PURE__*/ React.memo('), map: null };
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
