import { describe, expect, it } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  afterIdleHelpers,
  CONTROLLERS,
  defineWhereUsed,
  definitionOf,
  elementOf,
  IDLE_HELPERS_CAP_MS,
} from '../../build/ionicWhereUsed';

const nodeModules = join(process.cwd(), 'node_modules');

describe('Ionic components defined where they are used', () => {
  it.each([
    ['IonButton', 'ion-button'],
    ['IonItemSliding', 'ion-item-sliding'],
    ['IonInputOtp', 'ion-input-otp'],
    ['IonPickerColumnOption', 'ion-picker-column-option'],
    ['IonIcon', 'ion-icon'],
    ['IonPage', null],
    ['IonicVue', null],
    ['onIonViewWillEnter', null],
    ['useIonRouter', null],
  ])('%s stands for %s', (name, tag) => expect(elementOf(name)).toBe(tag));

  it.each([
    'IonApp',
    'IonRouterOutlet',
    'IonBackButton',
    'IonItemSliding',
    'IonIcon',
    'IonSpinner',
    'IonContent',
    ...Object.values(CONTROLLERS).map(
      (t) => `Ion${t.slice(4).replace(/(^|-)([a-z])/g, (_m, _d, c: string) => c.toUpperCase())}`,
    ),
  ])("%s's element has a definition of its own to import", (name) => {
    expect(existsSync(join(nodeModules, definitionOf(elementOf(name)!)))).toBe(true);
  });

  it("adds the definitions of a module's elements and makes its controllers lazy", () => {
    const code = [
      "import { computed } from 'vue';",
      "import { IonContent, IonIcon as Icon, IonPage, onIonViewWillEnter, modalController } from '@ionic/vue';",
      'import { toastController } from "@ionic/vue";',
      'export default {};',
    ].join('\n');
    const out = defineWhereUsed(code);
    expect(out).toContain("import { IonContent, IonIcon as Icon, IonPage, onIonViewWillEnter } from '@ionic/vue';");
    expect(out).toContain("import { modalController } from 'virtual:kestrow-ionic-controller/modalController';");
    expect(out).toContain("import { toastController } from 'virtual:kestrow-ionic-controller/toastController';");
    expect(out).not.toMatch(/from "@ionic\/vue"/);
    expect(out).toContain(
      "import { defineCustomElement as __kestrowDefineIon0 } from '@ionic/core/components/ion-content.js';",
    );
    expect(out).toContain(
      "import { defineCustomElement as __kestrowDefineIon1 } from 'ionicons/components/ion-icon.js';",
    );
    expect(out.trim().split('\n').slice(-2)).toEqual(['__kestrowDefineIon0();', '__kestrowDefineIon1();']);
    expect(out).toContain('export default {};');
  });

  it('leaves a module alone that uses no element or controller', () => {
    const code = "import { useIonRouter, IonPage } from '@ionic/vue';\nexport const x = 1;\n";
    expect(defineWhereUsed(code)).toBe(code);
  });

  it("holds ion-app's idle-time helpers back until the first view, leaving the tap feedback and back button", () => {
    const code = readFileSync(join(nodeModules, '@ionic/core/components/ion-app.js'), 'utf8');
    const out = afterIdleHelpers(code, '/app/src/platform/firstView.ts');
    expect(out.split('\n')[0]).toBe(
      'import { afterFirstView as __kestrowAfterFirstView } from "/app/src/platform/firstView.ts";',
    );
    const held = [
      ...out.matchAll(/__kestrowAfterFirstView\((\d+)\)\.then\(\(\)=>import\("[^"]+"\)\)\.then\(\(\w=>[^(]*?(\w+)\(/g),
    ];
    expect(held.map((m) => [m[2], Number(m[1])])).toEqual([
      ['startInputShims', IDLE_HELPERS_CAP_MS],
      ['startKeyboardAssist', IDLE_HELPERS_CAP_MS],
      ['startFocusVisible', IDLE_HELPERS_CAP_MS],
    ]);
    expect(out).toMatch(/[^)]import\("[^"]+"\)\.then\(\(\w=>\w\.startTapClick\(/);
    expect(out).toContain('startHardwareBackButton()');
    // A newer Ionic that starts them differently must not pass unnoticed.
    expect(() => afterIdleHelpers(code.replace('startInputShims', 'startShims'), '/x.ts')).toThrow(/found 2 of/);
  });
});
