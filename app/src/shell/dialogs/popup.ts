import { markRaw, reactive } from 'vue';
import { modalController } from '@ionic/vue';
import './dialogs.css';
import type { Component } from 'vue';

/** The role of a popup closed by one of its own buttons; any other close (back button, backdrop) yields nothing. */
export const ANSWER = 'answer';

export interface OverlayOptions {
  component: Component;
  props: Record<string, unknown>;
  cssClass?: string | string[];
  /** False keeps the popup on screen when the back button or the backdrop is pressed. */
  closable?: boolean;
}

/**
 * Shows a component as a popup. It gets a `close(value)` prop; the result is that value,
 * or undefined when the popup was closed any other way.
 */
export async function presentPopup<T>(options: OverlayOptions): Promise<T | undefined> {
  let modal: HTMLIonModalElement | null = null;
  const close = (value: unknown) => void modal?.dismiss(value, ANSWER);
  const classes = ['vel-popup-modal', ...[options.cssClass ?? []].flat().filter(Boolean)];
  modal = await modalController.create({
    // Ionic's typing knows only elements and functions; its Vue delegate mounts components.
    component: markRaw(options.component) as never,
    componentProps: { ...options.props, close },
    cssClass: classes,
    backdropDismiss: options.closable !== false,
  });
  await modal.present();
  const { data, role } = await modal.onWillDismiss();
  return role === ANSWER ? (data as T) : undefined;
}

/** The state a popup binds its fields to when the caller passes none. */
export function freshScope(scope?: Record<string, unknown>): Record<string, unknown> {
  return scope ?? reactive<Record<string, unknown>>({});
}
