// Vite plugin: lets each Ionic component and each icon travel with the screens that use it.
//
// @ionic/vue ships every component wrapper in one module, and each wrapper imports its web
// component statically. Because the entry imports that module (IonicVue, IonApp), every Ionic
// component used by any lazily loaded screen ended up in the first screen's JavaScript. This
// plugin gives each plain wrapper (`defineContainer(...)`) a module of its own and points the
// app's `import { IonInput } from '@ionic/vue'` at it, so the wrapper and its web component go
// into the chunk of the screens that use them. IonIcon (a wrapper with a render function of its
// own) is moved the same way, so that its web component leaves the entry too. Wrappers that are
// more than that (IonApp, the overlays) stay in @ionic/vue.
//
// The icon set is one module of constants: once the entry imported a single icon from it, every
// icon any screen used was put into the entry. Each imported icon gets a module of its own.
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';

const PREFIX = 'virtual:ionic-component/';
const RESOLVED = '\0' + PREFIX;
const ICON_PREFIX = 'virtual:ionicon/';
const ICON_RESOLVED = '\0' + ICON_PREFIX;
const EXPORTED = {
  defineContainer: '__ionicSplitDefineContainer',
  createController: '__ionicSplitCreateController',
  getConfig: '__ionicSplitGetConfig',
};

/**
 * The parts of @ionic/vue's module that can stand alone: name → the module text that defines it.
 * Plain component wrappers (`defineContainer(...)`) and overlay controllers (`createController(...)`).
 */
export function readSplittable(source) {
  const elements = new Map();
  for (const m of source.matchAll(
    /^import \{ defineCustomElement(?: as (\S+))? \} from '((?:@ionic\/core|ionicons)\/components\/[\w-]+\.js)';$/gm,
  )) {
    elements.set(m[1] ?? 'defineCustomElement', m[2]);
  }
  const core = new Map();
  const coreImport = /^import \{([^}]*)\} from '@ionic\/core\/components';$/m.exec(source);
  for (const spec of coreImport?.[1].split(',') ?? []) {
    const [imported, local = imported] = spec.trim().split(/\s+as\s+/);
    if (imported) core.set(local, imported);
  }
  const out = new Map();
  const elementImport = (define) => `import { defineCustomElement as ${define} } from '${elements.get(define)}';`;
  for (const m of source.matchAll(/^const (Ion\w+) = \/\*@__PURE__\*\/ defineContainer\(('[\w-]+'), ([\w$]+)([\s\S]*?)\);$/gm)) {
    const [, name, tag, define, rest] = m;
    if (!elements.has(define)) continue;
    out.set(name, [
      `import { ${EXPORTED.defineContainer} as defineContainer } from '@ionic/vue';`,
      elementImport(define),
      `export const ${name} = /*@__PURE__*/ defineContainer(${tag}, ${define}${rest});`,
    ]);
  }
  for (const m of source.matchAll(/^const (\w+Controller) = \/\*@__PURE__\*\/ createController\(([\w$]+), ([\w$]+)(.*)\);$/gm)) {
    const [, name, define, controller, rest] = m;
    const imported = core.get(controller);
    if (!elements.has(define) || !imported) continue;
    out.set(name, [
      `import { ${EXPORTED.createController} as createController } from '@ionic/vue';`,
      elementImport(define),
      `import { ${imported} as ${controller} } from '@ionic/core/components';`,
      `export const ${name} = /*@__PURE__*/ createController(${define}, ${controller}${rest});`,
    ]);
  }
  // IonIcon: a render function that picks the icon by mode and draws <ion-icon>
  const icon = /^const IonIcon = \/\*@__PURE__\*\/ defineComponent\(([\s\S]*?)\n\}\);$/m.exec(source);
  const iconDefine = icon && /\b(defineCustomElement\$\w+)\(\);/.exec(icon[1])?.[1];
  if (icon && iconDefine && elements.has(iconDefine)) {
    out.set('IonIcon', [
      `import { defineComponent, h } from 'vue';`,
      `import { ${EXPORTED.getConfig} as getConfig } from '@ionic/vue';`,
      elementImport(iconDefine),
      `export const IonIcon = /*@__PURE__*/ defineComponent(${icon[1]}\n});`,
    ]);
  }
  return new Map([...out].map(([name, lines]) => [name, lines.join('\n')]));
}

/** The icon set's constants: name → the module text that exports that one icon. */
export function readIcons(source) {
  const icons = new Map();
  for (const m of source.matchAll(/^export const (\w+) = ("[^"\n]*");?$/gm)) icons.set(m[1], `export const ${m[1]} = ${m[2]};`);
  return icons;
}

/** The app module's imports from 'ionicons/icons', one module per icon. */
export function rewriteIconImports(code, icons) {
  return code.replace(/\bimport\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g, (statement, list) => {
    const specs = list
      .split(',')
      .map((raw) => raw.trim())
      .filter(Boolean)
      .map((spec) => spec.split(/\s+as\s+/));
    // an unknown name stays where it was, so the build reports it as it would without us
    if (specs.some(([imported]) => !icons.has(imported))) return statement;
    return specs.map(([imported, local = imported]) => `import { ${imported} as ${local} } from '${ICON_PREFIX}${imported}';`).join('\n');
  });
}

/** The app module's imports (and re-exports) from '@ionic/vue', with every splittable name moved to its own module. */
export function rewriteImports(code, splittable) {
  return code.replace(/\b(import|export)\s*\{([^}]*)\}\s*from\s*['"]@ionic\/vue['"];?/g, (statement, kind, list) => {
    const kept = [];
    const moved = [];
    for (const raw of list.split(',')) {
      const spec = raw.trim();
      if (!spec) continue;
      const [imported, local = imported] = spec.split(/\s+as\s+/);
      if (splittable.has(imported)) moved.push(`${kind} { ${imported} as ${local} } from '${PREFIX}${imported}';`);
      else kept.push(spec);
    }
    if (moved.length === 0) return statement;
    return [...(kept.length ? [`${kind} { ${kept.join(', ')} } from '@ionic/vue';`] : []), ...moved].join('\n');
  });
}

/**
 * `const { alertController } = await import('@ionic/vue')` loads one split module instead: a dynamic
 * import of @ionic/vue itself would keep the whole barrel's chosen exports in the entry.
 */
export function rewriteDynamicImports(code, splittable) {
  return code.replace(/\{([^{}]*)\}(\s*=\s*await\s+)import\(\s*['"]@ionic\/vue['"]\s*\)/g, (expr, list, assign) => {
    const names = list
      .split(',')
      .map((n) => n.trim().split(/\s*:\s*/)[0])
      .filter(Boolean);
    if (names.length !== 1 || !splittable.has(names[0])) return expr;
    return `{${list}}${assign}import('${PREFIX}${names[0]}')`;
  });
}

export default function ionicSplit() {
  const require = createRequire(import.meta.url);
  const barrel = require.resolve('@ionic/vue');
  // the ES module build of the set, the one Vite bundles (require would find the CommonJS one)
  const iconSet = path.join(path.dirname(require.resolve('ionicons/icons')), 'index.mjs');
  let splittable;
  let icons;
  const loadIcons = () => {
    icons ??= readIcons(fs.readFileSync(iconSet, 'utf8'));
    if (icons.size < 1000) throw new Error(`ionic-split: found only ${icons.size} icons in ${iconSet}`);
    return icons;
  };
  const load = () => {
    splittable ??= readSplittable(fs.readFileSync(barrel, 'utf8'));
    // an @ionic/vue whose layout changed must not silently fall back to one big chunk
    if (splittable.size < 40) throw new Error(`ionic-split: found only ${splittable.size} splittable exports in ${barrel}`);
    return splittable;
  };
  return {
    name: 'ionic-split',
    // before Vite rewrites destructured dynamic imports and before SFCs are compiled
    enforce: 'pre',
    apply: 'build',
    resolveId(id) {
      return id.startsWith(PREFIX) || id.startsWith(ICON_PREFIX) ? '\0' + id : null;
    },
    load(id) {
      if (id.startsWith(ICON_RESOLVED)) {
        const name = id.slice(ICON_RESOLVED.length);
        const text = loadIcons().get(name);
        if (text === undefined) throw new Error(`ionic-split: ionicons has no icon ${name}`);
        return text;
      }
      if (!id.startsWith(RESOLVED)) return null;
      const name = id.slice(RESOLVED.length);
      const text = load().get(name);
      if (text === undefined) throw new Error(`ionic-split: @ionic/vue has no splittable export ${name}`);
      return text;
    },
    transform(code, id) {
      if (id === barrel) {
        // IonTabBar lacks the pure mark the other wrappers carry, so it was kept even when unused
        const marked = code.replace('const IonTabBar = defineComponent(', 'const IonTabBar = /*@__PURE__*/ defineComponent(');
        const exported = `export { defineContainer as ${EXPORTED.defineContainer}, createController as ${EXPORTED.createController}, getConfig as ${EXPORTED.getConfig} };`;
        return { code: `${marked}\n${exported}\n`, map: null };
      }
      if (id.includes('/node_modules/') || id.startsWith('\0') || id.includes('?')) return null;
      let out = code;
      if (out.includes('ionicons/icons')) out = rewriteIconImports(out, loadIcons());
      if (out.includes('@ionic/vue')) out = rewriteDynamicImports(rewriteImports(out, load()), load());
      return out === code ? null : { code: out, map: null };
    },
  };
}
