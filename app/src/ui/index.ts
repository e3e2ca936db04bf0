import type { App, Plugin } from 'vue';
import './elements/elements.css';
// `fmt` alone: the table of formats comes with the layouts that apply them by name (`shell/layouts.ts`).
import { fmt } from './formats/registry';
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
import type { getPrice } from '../../../common/getPrice';
import { afterFirstView } from '../platform/firstView';

declare global {
  interface Window {
    /** The fee estimate, for code outside the modules (and the console while checking a tariff). */
    getPrice?: typeof getPrice;
  }
}

declare module 'vue' {
  interface ComponentCustomProperties {
    /** Applies a display format by name: `{{ fmt('dateFormat', need.order_arrival, 'M月D日 HH:mm') }}`. */
    fmt: typeof fmt;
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

/** The UI kit: display formats for layouts, the view elements, and the global fee estimate. */
export const kestrowUi: Plugin = {
  install(app: App) {
    app.config.globalProperties.fmt = fmt;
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

    // No screen of a start reads the global (screens import the estimate): it comes once the first view is up.
    if (typeof window !== 'undefined') {
      void afterFirstView(5000)
        .then(() => import('../../../common/getPrice'))
        .then((m) => (window.getPrice = m.getPrice))
        .catch(() => undefined);
    }
  },
};

export { fmt, sanitizeHtml };
