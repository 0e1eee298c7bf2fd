import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

/** Our own face of the toolkit's React bindings: which elements come from modules of their own, and why. */
export const ionicBindingsFacade = fileURLToPath(new URL('../src/Global/Ionic/index.ts', import.meta.url));

const bindingsModule = /@ionic[\\/]react[\\/]dist[\\/]index\.js$/;

/**
 * The bindings' class components extend `React.Component` and `React.PureComponent`, property reads the bundler
 * must assume do something; so it kept every such binding, and with it its element and that element's own
 * elements (the back button, the tab bar, the icon and the ripple), in the launch chunk. They extend the same
 * classes, read once through a call marked pure; the tab bar's React.memo is marked pure too.
 */
export function pureBindings(code: string): string {
  const classes =
    'const ReactComponent$ = /*@__PURE__*/ (() => React.Component)(), ' +
    'ReactPureComponent$ = /*@__PURE__*/ (() => React.PureComponent)();';
  return (
    classes +
    code
      .replace(/extends React\.Component\b/g, 'extends ReactComponent$')
      .replace(/extends React\.PureComponent\b/g, 'extends ReactPureComponent$')
      .replace('= React.memo(', '= /*@__PURE__*/ React.memo(')
  );
}

/**
 * The app's imports of '@ionic/react' get src/Global/Ionic, the one module that reaches the bindings themselves;
 * and the bindings, as built, keep no element that nothing in the chunk uses.
 */
export function ionicBindings(): Plugin {
  return {
    name: 'velto-ionic-bindings',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source !== '@ionic/react' || !importer || importer === ionicBindingsFacade) return null;
      if (/[\\/]node_modules[\\/]/.test(importer)) return null;
      return ionicBindingsFacade;
    },
    transform(code, id) {
      return bindingsModule.test(id) ? { code: pureBindings(code), map: null } : null;
    },
  };
}
