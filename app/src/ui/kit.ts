import type { App } from 'vue';
import { sanitizeHtml } from './sanitize';
import {
  AppStore,
  CallMe,
  dateDuration,
  homeSildeBoxWidth,
  itemActivated,
  LoadingBar,
  pointRecordPrice,
  Raty,
  StandardTimeNoMeridian,
  tongJi,
  velBackgroundImage,
  VelButton,
  velCurrency,
  velPopoverAnimate,
  velSrc,
} from './elements';
import { getPrice } from '../../../common/getPrice';
import { provideKit } from './kitHost';

declare global {
  interface Window {
    /** The fee estimate, for code outside the modules (and the console while checking a tariff). */
    getPrice?: typeof getPrice;
  }
}

declare module 'vue' {
  interface ComponentCustomProperties {
    /** Trusted display markup, sanitised, for `v-html`. */
    safeHtml: typeof sanitizeHtml;
  }
  interface GlobalComponents {
    velButton: typeof VelButton;
    raty: typeof Raty;
    callMe: typeof CallMe;
    loadingBar: typeof LoadingBar;
    appStore: typeof AppStore;
    standardTimeNoMeridian: typeof StandardTimeNoMeridian;
  }
}

/**
 * The elements, directives and markup rule that layouts use by name, and the global fee estimate. Only the
 * later screens' layouts use them (the start's home screen, intro and popups use none), so they come with
 * the layouts' table (`shell/layouts.ts`), which every one of those screens waits for.
 */
function installKit(app: App): void {
  app.config.globalProperties.safeHtml = sanitizeHtml;

  app.component('velButton', VelButton);
  app.component('raty', Raty);
  app.component('callMe', CallMe);
  app.component('loadingBar', LoadingBar);
  app.component('appStore', AppStore);
  app.component('standardTimeNoMeridian', StandardTimeNoMeridian);

  app.directive('velSrc', velSrc);
  app.directive('velBackgroundImage', velBackgroundImage);
  app.directive('velPopoverAnimate', velPopoverAnimate);
  app.directive('pointRecordPrice', pointRecordPrice);
  app.directive('dateDuration', dateDuration);
  app.directive('velCurrency', velCurrency);
  app.directive('tongJi', tongJi);
  app.directive('homeSildeBoxWidth', homeSildeBoxWidth);
  app.directive('itemActivated', itemActivated);

  if (typeof window !== 'undefined') window.getPrice = getPrice;
}

provideKit(installKit);
