import type { Component } from 'vue';

/** The home screen's layout, which every start opens: the screen table loads it without the other layouts. */
export const homeLayout = (): Promise<Component> => import('./screens/home.vue').then((m) => m.default as Component);
