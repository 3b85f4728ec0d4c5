/*
 * Checks the plugin's two text functions directly, without running a Vite build. The rewrite is
 * run once on the installed Ionic React bundle, and the first tests share its output. The import
 * scan gets short source strings instead.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { componentsShownBy, ON_DEMAND_COMPONENTS, withoutOnDemandImports } from './ionic-on-demand';

const ionicReact = readFileSync(
  join(import.meta.dirname, '../node_modules/@ionic/react/dist/index.js'),
  'utf8',
);

describe("Ionic React's module, as the build gives it", () => {
  const out = withoutOnDemandImports(ionicReact);

  it('imports none of the on-demand components, and every other component still', () => {
    for (const tag of Object.keys(ON_DEMAND_COMPONENTS))
      expect(out).not.toContain(`@ionic/core/components/${tag}.js'`);
    for (const kept of ['ion-app', 'ion-content', 'ion-input', 'ion-router-outlet', 'ion-button'])
      expect(out).toContain(`@ionic/core/components/${kept}.js'`);
  });

  it("gives a wrapper its element's class from the registry once the element is defined", () => {
    // The lazy match stops at the first brace directly followed by a semicolon, which is the
    // literal's end, since the getter's inner braces are spaced apart.
    const stand = out.match(/const IonRefresher\$1 = (\{.*?\});/)?.[1];
    expect(stand).toBeDefined();
    class Refresher {
      pullMin = 0;
    }
    const registry = new Map<string, unknown>();
    // Passing both browser globals as parameters lets the generated literal run without a DOM.
    const read = new Function('customElements', 'HTMLElement', `return ${stand};`) as (
      r: { get(tag: string): unknown },
      base: unknown,
    ) => { name: string; prototype: object };
    const element = read({ get: (tag) => registry.get(tag) }, class {});
    expect(element.name).toBe('IonRefresher');
    // With nothing registered yet, the getter falls back to the base class's prototype.
    expect(element.prototype).not.toBe(Refresher.prototype);
    registry.set('ion-refresher', Refresher);
    // The same object now answers differently because its getter looks in the registry on each
    // read.
    expect(element.prototype).toBe(Refresher.prototype);
  });

  it('fails the build when Ionic React no longer imports a component as expected', () => {
    const changed = ionicReact.replace(/^import .*ion-toast\.js';$/m, '');
    expect(() => withoutOnDemandImports(changed)).toThrow(/ion-toast/);
  });
});

describe('the components a module of ours shows', () => {
  it.each([
    ["import { IonModal, IonContent } from '@ionic/react';", ['ion-modal']],
    [
      'import {\n  IonButton,\n  useIonAlert,\n  useIonToast,\n} from "@ionic/react";',
      ['ion-alert', 'ion-toast'],
    ],
    ["import { IonTabs, IonTabBar } from '@ionic/react';", ['ion-tabs', 'ion-tab-bar', 'ion-tab-button']],
    ["import { IonRefresher as Pull } from '@ionic/react';", ['ion-refresher']],
    ["import { IonPage } from '@ionic/react';\nconst IonModal = 1;", []],
    ["import { IonModal } from './my-modal';", []],
  ])('%j shows %j', (code, tags) => {
    // Order counts here: tags follow the key order of ON_DEMAND_COMPONENTS, so IonTabs gives
    // ion-tabs, ion-tab-bar, ion-tab-button.
    expect(componentsShownBy(code)).toEqual(tags);
  });
});
