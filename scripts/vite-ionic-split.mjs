// Vite plugin: lets each Ionic component travel with the screens that use it.
//
// @ionic/vue ships every component wrapper in one module, and each wrapper imports its web
// component statically. Because the entry imports that module (IonicVue, IonApp), every Ionic
// component used by any lazily loaded screen ended up in the first screen's JavaScript. This
// plugin gives each plain wrapper (`defineContainer(...)`) a module of its own and points the
// app's `import { IonInput } from '@ionic/vue'` at it, so the wrapper and its web component go
// into the chunk of the screens that use them. Wrappers that are more than that (IonApp,
// IonIcon, the overlays and controllers) stay in @ionic/vue.
import fs from 'node:fs';
import { createRequire } from 'node:module';

const PREFIX = 'virtual:ionic-component/';
const RESOLVED = '\0' + PREFIX;
const EXPORTED = '__ionicSplitDefineContainer';

/** The plain wrappers of @ionic/vue's module: name → call text and the element import it needs. */
export function readWrappers(source) {
  const imports = new Map();
  for (const m of source.matchAll(/^import \{ defineCustomElement(?: as (\S+))? \} from '(@ionic\/core\/components\/[\w-]+\.js)';$/gm)) {
    imports.set(m[1] ?? 'defineCustomElement', m[2]);
  }
  const wrappers = new Map();
  for (const m of source.matchAll(/^const (Ion\w+) = \/\*@__PURE__\*\/ defineContainer\(('[\w-]+'), ([\w$]+)([\s\S]*?)\);$/gm)) {
    const [, name, tag, define, rest] = m;
    const from = imports.get(define);
    if (!from) continue;
    wrappers.set(name, { call: `defineContainer(${tag}, ${define}${rest})`, define, from });
  }
  return wrappers;
}

/** The app module's imports from '@ionic/vue', with every plain wrapper moved to its own module. */
export function rewriteImports(code, wrappers) {
  return code.replace(/import\s*\{([^}]*)\}\s*from\s*['"]@ionic\/vue['"];?/g, (statement, list) => {
    const kept = [];
    const moved = [];
    for (const raw of list.split(',')) {
      const spec = raw.trim();
      if (!spec) continue;
      const [imported, local = imported] = spec.split(/\s+as\s+/);
      if (wrappers.has(imported)) moved.push(`import { ${imported} as ${local} } from '${PREFIX}${imported}';`);
      else kept.push(spec);
    }
    if (moved.length === 0) return statement;
    return [...(kept.length ? [`import { ${kept.join(', ')} } from '@ionic/vue';`] : []), ...moved].join('\n');
  });
}

export default function ionicSplit() {
  const require = createRequire(import.meta.url);
  const barrel = require.resolve('@ionic/vue');
  let wrappers;
  const load = () => {
    wrappers ??= readWrappers(fs.readFileSync(barrel, 'utf8'));
    // an @ionic/vue whose layout changed must not silently fall back to one big chunk
    if (wrappers.size < 20) throw new Error(`ionic-split: found only ${wrappers.size} component wrappers in ${barrel}`);
    return wrappers;
  };
  return {
    name: 'ionic-split',
    enforce: 'post',
    apply: 'build',
    resolveId(id) {
      return id.startsWith(PREFIX) ? '\0' + id : null;
    },
    load(id) {
      if (!id.startsWith(RESOLVED)) return null;
      const w = load().get(id.slice(RESOLVED.length));
      if (!w) throw new Error(`ionic-split: no wrapper ${id.slice(RESOLVED.length)}`);
      const name = id.slice(RESOLVED.length);
      return [
        `import { ${EXPORTED} as defineContainer } from '@ionic/vue';`,
        `import { defineCustomElement as ${w.define} } from '${w.from}';`,
        `export const ${name} = /*@__PURE__*/ ${w.call};`,
      ].join('\n');
    },
    transform(code, id) {
      if (id === barrel) return { code: `${code}\nexport { defineContainer as ${EXPORTED} };\n`, map: null };
      if (id.includes('/node_modules/') || id.startsWith('\0') || !code.includes('@ionic/vue')) return null;
      const out = rewriteImports(code, load());
      return out === code ? null : { code: out, map: null };
    },
  };
}
