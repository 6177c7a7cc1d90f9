import fs from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { readIcons, readSplittable, rewriteDynamicImports, rewriteIconImports, rewriteImports } from './vite-ionic-split.mjs';

/**
 * Resolved the way the plugin resolves it, so both parse the same file.
 */
const barrel = fs.readFileSync(createRequire(import.meta.url).resolve('@ionic/vue'), 'utf8');
const splittable = readSplittable(barrel);

describe('readSplittable', () => {
  it('finds the plain wrappers and the overlay controllers of the installed @ionic/vue', () => {
    expect([...splittable.keys()]).toEqual(
      expect.arrayContaining(['IonInput', 'IonButton', 'IonSegment', 'alertController', 'modalController']),
    );
    expect(splittable.get('IonInput')).toContain(`from '@ionic/core/components/ion-input.js'`);
    // A controller is tied to its overlay's element, so modalController must bring ion-modal
    // along.
    expect(splittable.get('modalController')).toContain(`from '@ionic/core/components/ion-modal.js'`);
  });

  it.each(['IonApp', 'IonicVue', 'IonModal', 'useBackButton'])('leaves %s in @ionic/vue, where it is more than a wrapper', (name) => {
    expect(splittable.has(name)).toBe(false);
  });
});

describe('rewriteImports', () => {
  it.each([
    [
      'moves wrappers and keeps the rest',
      `import { IonApp, IonInput, IonItem } from '@ionic/vue';`,
      `import { IonApp } from '@ionic/vue';\nimport { IonInput as IonInput } from 'virtual:ionic-component/IonInput';\nimport { IonItem as IonItem } from 'virtual:ionic-component/IonItem';`,
    ],
    [
      'keeps a local alias',
      `import { IonButton as Btn } from "@ionic/vue"`,
      `import { IonButton as Btn } from 'virtual:ionic-component/IonButton';`,
    ],
    [
      'moves re-exports too',
      `export { alertController } from '@ionic/vue';`,
      `export { alertController as alertController } from 'virtual:ionic-component/alertController';`,
    ],
    ['leaves type imports alone', `import type { AlertOptions } from '@ionic/vue';`, `import type { AlertOptions } from '@ionic/vue';`],
    ['leaves other packages alone', `import { IonInput } from './mine';`, `import { IonInput } from './mine';`],
  ])('%s', (_name, code, expected) => {
    // Kept names come first, then one statement per moved name in source order. `import type {` is
    // untouched because the pattern wants the brace right after `import`.
    expect(rewriteImports(code, splittable)).toBe(expected);
  });
});

describe('rewriteDynamicImports', () => {
  it('loads one controller from its own module', () => {
    // The arrow body opens a brace too, but the pattern allows none inside its list, so the match
    // starts at the inner one.
    const code = `async () => {\n  // first use\n  const { alertController } = await import('@ionic/vue');\n}`;
    expect(rewriteDynamicImports(code, splittable)).toContain(
      `const { alertController } = await import('virtual:ionic-component/alertController')`,
    );
  });

  it.each([
    ['several names', `const { alertController, IonApp } = await import('@ionic/vue');`],
    ['a name that stays in @ionic/vue', `const { IonicVue } = await import('@ionic/vue');`],
  ])('leaves %s as it is', (_name, code) => {
    // One import() loads one module, so a list of two names stays whole even though
    // alertController could be split.
    expect(rewriteDynamicImports(code, splittable)).toBe(code);
  });
});

describe('IonIcon', () => {
  it('gets a module of its own that defines the icon element and takes the mode from the kit', () => {
    const text = splittable.get('IonIcon') ?? '';
    expect(text).toContain(`from 'ionicons/components/ion-icon.js'`);
    expect(text).toContain(`__ionicSplitGetConfig as getConfig`);
    expect(text).toMatch(
      /export const IonIcon = \/\*@__PURE__\*\/ defineComponent\([\s\S]*h\("ion-icon"[\s\S]*name: "IonIcon"[\s\S]*\}\);$/,
    );
  });
});

describe('icons', () => {
  // Resolution through require lands on index.js; the swap reaches the ES module build that the
  // plugin reads.
  const icons = readIcons(
    fs.readFileSync(
      createRequire(import.meta.url)
        .resolve('ionicons/icons')
        .replace(/index\.js$/, 'index.mjs'),
      'utf8',
    ),
  );

  it('reads every icon of the installed set as a module of its own', () => {
    expect(icons.size).toBeGreaterThan(1000);
    expect(icons.get('chevronBack')).toMatch(/^export const chevronBack = "data:image\/svg\+xml;utf8,<svg[^"]*";$/);
  });

  it.each([
    [
      'one module per icon, aliases kept',
      `import { home, cartOutline as cart } from 'ionicons/icons';`,
      `import { home as home } from 'virtual:ionicon/home';\nimport { cartOutline as cart } from 'virtual:ionicon/cartOutline';`,
    ],
    [
      'an unknown name left for the build to report',
      `import { home, noSuchIcon } from "ionicons/icons"`,
      `import { home, noSuchIcon } from "ionicons/icons"`,
    ],
    ['other packages alone', `import { home } from './icons';`, `import { home } from './icons';`],
  ])('%s', (_name, code, expected) => {
    // A single unknown name holds back the whole statement, so `home` is not moved in the second
    // case either.
    expect(rewriteIconImports(code, icons)).toBe(expected);
  });
});
