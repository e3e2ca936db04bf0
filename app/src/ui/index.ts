import type { App, Plugin } from 'vue';
import './elements/elements.css';
// `fmt` alone: the table of formats comes with the layouts that apply them by name (`shell/layouts.ts`).
import { fmt } from './formats/registry';
import { setKitHost } from './kitHost';

declare module 'vue' {
  interface ComponentCustomProperties {
    /** Applies a display format by name: `{{ fmt('dateFormat', need.order_arrival, 'M月D日 HH:mm') }}`. */
    fmt: typeof fmt;
  }
}

/**
 * The UI kit: display formats for layouts, the view elements, and the global fee estimate. The elements come
 * with the later screens' layouts (`kit.ts`), as none of the start's own uses them.
 */
export const kestrowUi: Plugin = {
  install(app: App) {
    app.config.globalProperties.fmt = fmt;
    setKitHost(app);
  },
};

export { fmt };
