import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

// @ionic/react wraps every component in one module, and ionicons exports every icon from one module:
// a module lands in a single chunk, so every wrapper and icon the app uses anywhere, with the
// components they define, went into the main chunk. This gives each wrapper and each icon a module of
// its own, so that a screen's components and icons travel with that screen's chunk.

const ionicReact = new URL('../node_modules/@ionic/react/dist/index.js', import.meta.url);
const ionicons = new URL('../node_modules/ionicons/icons/index.mjs', import.meta.url);
const componentPrefix = '\0ionic-component:';
const iconPrefix = '\0ionicon:';

/** The factories the wrappers' own modules build with, exported from @ionic/react under these names. */
export const factoryExports =
  '\nexport { createReactComponent as __createReactComponent, createRoutingComponent as __createRoutingComponent };';

interface Wrapper {
  tag: string;
  /** The custom element's module. */
  module: string;
  /** What the module exports: `defineCustomElement`, or for a routing wrapper the element's class. */
  element: string;
  routing: boolean;
}

/** The wrappers that are one plain factory call over a custom element's module, by export name. */
function readWrappers(source: string): Map<string, Wrapper> {
  const imports = new Map<string, { element: string; module: string }>();
  for (const [, element, local, module] of source.matchAll(/^import \{ (\w+) as ([\w$]+) \} from '([^']+)';$/gm))
    imports.set(local, { element, module });
  const wrappers = new Map<string, Wrapper>();
  for (const [, name, tag, local] of source.matchAll(
    /^const ([\w$]+) = \/\*@__PURE__\*\/ createReactComponent\('([\w-]+)', undefined, undefined, ([\w$]+)\);$/gm,
  )) {
    const found = imports.get(local);
    if (found?.element === 'defineCustomElement') wrappers.set(name, { tag, ...found, routing: false });
  }
  // a wrapper that also takes router links (IonButton, IonCard, ...) is built over the element's class
  for (const [, name, tag, local] of source.matchAll(
    /^const ([\w$]+) = \/\*@__PURE__\*\/ createRoutingComponent\('([\w-]+)', ([\w$]+)\);$/gm,
  )) {
    const found = imports.get(local);
    if (found) wrappers.set(name, { tag, ...found, routing: true });
  }
  return wrappers;
}

function readIcons(source: string): Map<string, string> {
  return new Map(
    [...source.matchAll(/^export const (\w+) = ("[^"\n]*");?$/gm)].map(([, name, value]) => [name, value]),
  );
}

const namedImport = /import\s*\{([^}]*)\}\s*from\s*(['"])(@ionic\/react|ionicons\/icons)\2;?/g;

/** Rewrites the app's named imports of Ionic wrappers and icons to their own modules. */
export function ionicComponentModules(): Plugin {
  let wrappers: Map<string, Wrapper>;
  let icons: Map<string, string>;
  return {
    name: 'ionic-component-modules',
    apply: 'build',
    enforce: 'post',
    buildStart() {
      wrappers = readWrappers(readFileSync(ionicReact, 'utf8'));
      icons = readIcons(readFileSync(ionicons, 'utf8'));
      if (wrappers.size < 50 || icons.size < 1000)
        this.error('@ionic/react or ionicons is laid out differently: the wrappers and icons were not found');
    },
    resolveId: (id) => (id.startsWith(componentPrefix) || id.startsWith(iconPrefix) ? id : null),
    load(id) {
      if (id.startsWith(iconPrefix)) {
        const name = id.slice(iconPrefix.length);
        return `export const ${name} = ${icons.get(name)};`;
      }
      if (!id.startsWith(componentPrefix)) return null;
      const name = id.slice(componentPrefix.length);
      const { tag, module, element, routing } = wrappers.get(name)!;
      const factory = routing
        ? `__createRoutingComponent('${tag}', element)`
        : `__createReactComponent('${tag}', undefined, undefined, element)`;
      return [
        `import { ${routing ? '__createRoutingComponent' : '__createReactComponent'} } from '@ionic/react';`,
        `import { ${element} as element } from '${module}';`,
        `export const ${name} = /*@__PURE__*/ ${factory};`,
      ].join('\n');
    },
    transform(code, id) {
      if (id.includes('/node_modules/') || id.startsWith('\0') || !/\.[jt]sx?$/.test(id.split('?')[0])) return null;
      if (!code.includes('@ionic/react') && !code.includes('ionicons/icons')) return null;
      let changed = false;
      const rewritten = code.replace(namedImport, (statement, list: string, quote: string, from: string) => {
        const own = from === 'ionicons/icons' ? icons : wrappers;
        const prefix = from === 'ionicons/icons' ? iconPrefix : componentPrefix;
        const kept: string[] = [];
        const moved: string[] = [];
        for (const specifier of list
          .split(',')
          .map((part) => part.trim())
          .filter(Boolean)) {
          const [imported, local = imported] = specifier.split(/\s+as\s+/);
          if (own.has(imported))
            moved.push(`import { ${imported} as ${local} } from ${quote}${prefix}${imported}${quote};`);
          else kept.push(specifier);
        }
        if (moved.length === 0) return statement;
        changed = true;
        const lines = [
          ...(kept.length ? [`import { ${kept.join(', ')} } from ${quote}${from}${quote};`] : []),
          ...moved,
        ];
        // as many lines as the statement had, so that every line below stays where it was
        return lines.join(' ') + '\n'.repeat(statement.split('\n').length - 1);
      });
      return changed ? { code: rewritten, map: null } : null;
    },
  };
}
