import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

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

export default defineConfig({
  plugins: [react()],
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: { target: 'es2022', sourcemap: false, rolldownOptions: { treeshake: ionicTreeShaking } },
});
