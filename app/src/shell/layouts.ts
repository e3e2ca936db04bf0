import type { Component } from 'vue';
import { screens } from './screens';
import { layoutOf } from './router';
// The formats that layouts apply by name (`fmt`) and the elements and directives they use come with them.
import '../ui/formats';
import '../ui/kit';

type Loader = () => Promise<Component>;

// Every area keeps its screens' layouts in its own screens/ folder. The bundler names the shell's own
// folder "./screens/…" rather than "../shell/screens/…", so the table is keyed by "<area>/<name>".
const globbed = import.meta.glob<Component>('../*/screens/*.vue', { import: 'default' }) as Record<string, Loader>;
const layouts: Record<string, Loader> = {};
for (const [file, load] of Object.entries(globbed)) {
  const m = /^(?:\.\.\/([^/]+)|\.)\/screens\/([^/]+)\.vue$/.exec(file);
  if (m) layouts[`${m[1] ?? 'shell'}/${m[2]}`] = load;
}
const placeholder: Loader = layouts['shell/comingSoon'];

/** A screen's layout, or the placeholder page while it is not built. */
export function layoutLoader(layout: string | null): Loader {
  return (layout && layouts[layout]) || placeholder;
}

/** The screens that still show the placeholder page. */
export function unbuiltScreens(): string[] {
  return screens
    .filter((st) => {
      const layout = layoutOf(st);
      return !layout || !layouts[layout];
    })
    .map((st) => st.name);
}

// Ionic's outlet loads the page transitions with import() at the first screen change: they come with the
// layouts, which every screen change but the one back home waits for, so that change does not wait for them.
export { iosTransitionAnimation, mdTransitionAnimation } from '@ionic/vue';
