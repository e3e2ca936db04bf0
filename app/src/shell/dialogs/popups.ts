import type { Component } from 'vue';
import type { PopupButton, PopupIcon } from './types';
import { freshScope, presentPopup } from './popup';

/** The popup's layout, with its markup sanitiser, comes with the first popup rather than with the start. */
const velPopup = (): Promise<Component> => import('./VelPopup.vue').then((m) => m.default);

function alertWith(icon: PopupIcon) {
  return async (title: string, content: string, buttonText: string): Promise<true | undefined> =>
    presentPopup<true>({
      component: await velPopup(),
      props: {
        icon,
        title,
        content,
        scope: freshScope(),
        buttons: [{ text: buttonText, kind: 'primary', value: true }] satisfies PopupButton[],
      },
    });
}

/** One-button popups with a success, error or message icon; true when the button is pressed. */
export const velAlertModal = {
  showSuccess: alertWith('success'),
  showError: alertWith('error'),
  showMessage: alertWith('message'),
};

/**
 * Confirm popup. Fields in the content (`data-field` or `name`) edit the owning screen's
 * state `scope`. True for confirm, false for cancel, undefined when closed with the back button.
 */
export async function velConfirmModal(
  title: string,
  content: string,
  confirmText = '确定',
  cancelText = '取消',
  scope?: Record<string, unknown>,
  cssClass?: string,
): Promise<boolean | undefined> {
  return presentPopup<boolean>({
    component: await velPopup(),
    cssClass,
    props: {
      icon: 'message',
      title,
      content,
      scope: freshScope(scope),
      cssClass,
      buttons: [
        { text: cancelText, kind: 'secondary', value: false },
        { text: confirmText, kind: 'primary', value: true },
      ] satisfies PopupButton[],
    },
  });
}

/** The state field of `scope` that holds the input popup's text while it is typed. */
export const INPUT_FIELD = 'inputValue';

/** Single-line input popup: the entered text on confirm, undefined for an empty field, cancel or back. */
export async function velInputModal(
  title: string,
  placeholder: string,
  type = 'text',
  confirmText = '确定',
  cancelText = '取消',
  scope?: Record<string, unknown>,
  initialValue?: string,
): Promise<string | undefined> {
  const state = freshScope(scope);
  state[INPUT_FIELD] = initialValue ?? '';
  const confirmed = await presentPopup<boolean>({
    component: await velPopup(),
    props: {
      icon: 'message',
      title,
      input: { type, placeholder, field: INPUT_FIELD },
      scope: state,
      buttons: [
        { text: cancelText, kind: 'secondary', value: false },
        { text: confirmText, kind: 'primary', value: true },
      ] satisfies PopupButton[],
    },
  });
  return confirmedText(confirmed, state[INPUT_FIELD]);
}

/** The input popup's result rule: only a confirmed, non-blank text counts. */
export function confirmedText(confirmed: boolean | undefined, value: unknown): string | undefined {
  if (confirmed !== true) return undefined;
  const text = value === undefined || value === null ? '' : String(value);
  return text.trim() === '' ? undefined : text;
}
