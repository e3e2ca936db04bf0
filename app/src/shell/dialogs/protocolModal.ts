import { getCurrentScope, markRaw, onScopeDispose } from 'vue';
import { modalController } from '@ionic/vue';
import { noop } from '../../platform/globals';

export interface ProtocolModalOptions {
  /** The owner; the modal goes when the owner's effect scope (a screen) is disposed. */
  scope?: unknown;
  /** The close button is disabled and the back button does not close the modal. */
  disableClose?: boolean;
  hideAgree?: boolean;
  closeCallback?: () => void;
  agreeCallback?: () => void;
}

/** The user protocol modal, handed over ready to show; the caller decides when. */
export interface ProtocolModalHandle {
  show(): Promise<void>;
  hide(): Promise<void>;
  isShown(): boolean;
  /** Hides it for good; later `show` calls do nothing. */
  remove(): void;
}

export const protocolModal = {
  get(options: ProtocolModalOptions = {}, callback: (modal: ProtocolModalHandle) => void = noop): void {
    const disableClose = !!options.disableClose;
    let el: HTMLIonModalElement | null = null;
    let removed = false;

    const hide = async (): Promise<void> => {
      const current = el;
      el = null;
      if (current) await current.dismiss();
    };
    const handle: ProtocolModalHandle = {
      async show() {
        if (removed || el) return;
        // The modal's layout comes with its first showing rather than with the start.
        const { default: ProtocolModal } = await import('./ProtocolModal.vue');
        if (removed || el) return;
        // An Ionic overlay cannot be shown again after it closes, so each showing builds one.
        const created = await modalController.create({
          component: markRaw(ProtocolModal) as never,
          componentProps: {
            disableClose,
            hideAgree: !!options.hideAgree,
            onClose: () => {
              void hide();
              (options.closeCallback ?? noop)();
            },
            onAgree: () => {
              void hide();
              (options.agreeCallback ?? noop)();
            },
          },
          backdropDismiss: !disableClose,
          cssClass: 'vel-protocol-modal',
        });
        if (removed || el) {
          created.remove();
          return;
        }
        el = created;
        void created.onWillDismiss().then(() => {
          if (el === created) el = null;
        });
        await created.present();
      },
      hide,
      isShown: () => el !== null,
      remove() {
        removed = true;
        void hide();
      },
    };
    if (getCurrentScope()) onScopeDispose(() => handle.remove());
    callback(handle);
  },
};
