/*
 * Checks the plugin from two sides: its resolveId is called directly with made-up imports, and the
 * whole app is built in memory to see which chunks declare which Ionic elements. The build runs
 * once, before the tests of its group, and leaves its findings in two shared sets, one for the
 * chunks loaded at launch and one for the rest.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { build, type Rolldown } from 'vite';
import { ionicBindings, ionicBindingsFacade } from './ionicBindings';

/**
 * Ends with a slash, which the node_modules path in the table below relies on.
 */
const appDir = fileURLToPath(new URL('..', import.meta.url));
const screen = fileURLToPath(new URL('../src/Pages/Drawer/DrawerLayout.tsx', import.meta.url));

describe('whose imports of the bindings get our face of them', () => {
  // Vite's type for this hook also allows an object form and a plugin context. The hook here is a
  // plain function that never uses `this`, so the cast lets it be called bare.
  const resolve = ionicBindings().resolveId as (source: string, importer?: string) => string | null;
  // A null leaves the import to normal resolution. For the face itself that is essential:
  // otherwise its own import of the bindings would lead back to itself.
  it.each([
    ['a screen', '@ionic/react', screen, ionicBindingsFacade],
    ['the face itself, which reaches the bindings', '@ionic/react', ionicBindingsFacade, null],
    ['a package', '@ionic/react', `${appDir}node_modules/some-package/index.js`, null],
    ['a screen, for another package', '@ionic/core/components', screen, null],
    ['the entry point of the build', '@ionic/react', undefined, null],
  ])('%s', (_name, source, importer, expected) => {
    expect(resolve(source, importer)).toBe(expected);
  });
});

/** The elements each file of the production build declares, by the runtime's metadata of each element class. */
const declared = (code: string) => [...code.matchAll(/\[\d+,["`](ion-[a-z-]+)["`],\{/g)].map((m) => m[1]!);

describe('the production build', () => {
  let atLaunch: Set<string>;
  let later: Set<string>;
  beforeAll(async () => {
    // With write off nothing reaches the disk, and the chunks come back as objects with their
    // code.
    const output = (await build({
      root: appDir,
      logLevel: 'silent',
      build: { write: false },
    })) as Rolldown.RolldownOutput;
    const chunks = output.output.filter((o): o is Rolldown.OutputChunk => o.type === 'chunk');
    const byName = new Map(chunks.map((c) => [c.fileName, c]));
    // What index.html loads: the entry and what it imports statically.
    const launch = new Set<string>();
    // Follows static imports only; chunks behind a dynamic import are listed elsewhere and so
    // count as later. The check on the set comes first, so a chunk shared by two importers is
    // visited once and a cycle ends.
    const visit = (fileName: string) => {
      if (launch.has(fileName)) return;
      launch.add(fileName);
      byName.get(fileName)?.imports.forEach(visit);
    };
    chunks.filter((c) => c.isEntry).forEach((c) => visit(c.fileName));
    atLaunch = new Set(chunks.filter((c) => launch.has(c.fileName)).flatMap((c) => declared(c.code)));
    // An element declared on both sides lands in both sets, which is why the tests below ask about
    // each set separately.
    later = new Set(chunks.filter((c) => !launch.has(c.fileName)).flatMap((c) => declared(c.code)));
  }, 60_000);

  it('the launch declares the elements the launch screen and the screen stack need', () => {
    // The comparison is exact, so one more element slipping into the launch fails as surely as a
    // missing one.
    expect([...atLaunch].sort()).toEqual(['ion-app', 'ion-content', 'ion-nav']);
  });

  // Each is still declared by the screens that use it, not dropped with the launch's copy.
  it.each([
    'ion-button',
    'ion-icon',
    'ion-ripple-effect',
    'ion-toggle',
    'ion-header',
    'ion-toolbar',
    'ion-footer',
    'ion-datetime',
    'ion-toast',
    'ion-refresher',
  ])('%s comes with the screens that use it', (element) => {
    expect(atLaunch.has(element)).toBe(false);
    expect(later.has(element)).toBe(true);
  });
});
