// A build plugin that keeps the Ionic components the first page never shows off it. Ionic React is one
// module that imports every component it wraps, so any component used anywhere in the app ends up in
// the entry chunk beside it, defined at start. This plugin takes the components below out of that
// module (their definitions there become no-ops, and a wrapper that needs the element's class reads it
// from the registry when it renders) and has each of our modules that imports one of their wrappers
// import and define the component itself, so that it arrives with the screen that shows it and is
// defined before that screen renders. Only builds use it; the dev server and tests see Ionic as is.
import type { Plugin } from 'vite';

/** The components kept off the first page, with the wrappers and hooks of Ionic React that show them. */
export const ON_DEMAND_COMPONENTS: Readonly<Record<string, readonly string[]>> = {
  'ion-modal': ['IonModal', 'useIonModal'],
  'ion-alert': ['IonAlert', 'useIonAlert'],
  'ion-toast': ['IonToast', 'useIonToast'],
  'ion-refresher': ['IonRefresher'],
  'ion-refresher-content': ['IonRefresherContent'],
  'ion-reorder': ['IonReorder'],
  'ion-reorder-group': ['IonReorderGroup'],
  'ion-tabs': ['IonTabs'],
  'ion-tab-bar': ['IonTabs', 'IonTabBar'],
  'ion-tab-button': ['IonTabs', 'IonTabButton'],
  'ion-footer': ['IonFooter'],
  'ion-nav': ['IonNav'],
  'ion-back-button': ['IonBackButton'],
};

const IONIC_REACT = /\/node_modules\/@ionic\/react\/dist\/index\.js$/;
const IMPORT_LINE = /^import \{([^}]*)\} from '@ionic\/core\/components\/(ion-[a-z-]+)\.js';$/gm;
const APP_MODULE = /\/src\/.*\.tsx?$/;
const IONIC_REACT_IMPORT = /import\s*(?:type\s*)?\{([^}]*)\}\s*from\s*['"]@ionic\/react['"]/g;

/** Ionic React's module without the on-demand components' imports; throws when its shape has changed. */
export function withoutOnDemandImports(code: string): string {
  const found = new Set<string>();
  const out = code.replace(IMPORT_LINE, (line, names: string, tag: string) => {
    if (!(tag in ON_DEMAND_COMPONENTS)) return line;
    found.add(tag);
    return names
      .split(',')
      .map((spec) => spec.trim())
      .filter(Boolean)
      .map((spec) => {
        const [imported, local = imported] = spec.split(/\s+as\s+/) as [string, string?];
        if (imported === 'defineCustomElement') return `const ${local} = () => {};`;
        // A wrapper's element class, read when it renders: by then the screen has defined it.
        return `const ${local} = { name: ${JSON.stringify(imported)}, get prototype() { return (customElements.get(${JSON.stringify(tag)}) ?? HTMLElement).prototype; } };`;
      })
      .join(' ');
  });
  const missing = Object.keys(ON_DEMAND_COMPONENTS).filter((tag) => !found.has(tag));
  if (missing.length > 0)
    throw new Error(`ionic-on-demand: @ionic/react no longer imports ${missing.join(', ')} as expected`);
  return out;
}

/** The components a module of ours shows, by the Ionic React names it imports. */
export function componentsShownBy(code: string): string[] {
  const names = new Set<string>();
  for (const match of code.matchAll(IONIC_REACT_IMPORT))
    for (const spec of match[1]!.split(',')) {
      const name = spec
        .trim()
        .replace(/^type\s+/, '')
        .split(/\s+as\s+/)[0]!;
      if (name) names.add(name);
    }
  return Object.entries(ON_DEMAND_COMPONENTS)
    .filter(([, wrappers]) => wrappers.some((w) => names.has(w)))
    .map(([tag]) => tag);
}

export function ionicOnDemand(): Plugin {
  return {
    name: 'nuvor-ionic-on-demand',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      const path = id.split('?')[0]!;
      if (IONIC_REACT.test(path)) return { code: withoutOnDemandImports(code), map: null };
      if (!APP_MODULE.test(path) || path.includes('/node_modules/') || !code.includes('@ionic/react'))
        return null;
      const tags = componentsShownBy(code);
      if (tags.length === 0) return null;
      const defines = tags
        .map(
          (tag, i) =>
            `import { defineCustomElement as __nuvorDefine${i} } from '@ionic/core/components/${tag}.js'; __nuvorDefine${i}();`,
        )
        .join('\n');
      return { code: `${defines}\n${code}`, map: null };
    },
  };
}
