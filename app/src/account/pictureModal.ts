import { markRaw, reactive } from 'vue';
import { modalController } from '@ionic/vue';

export interface PictureModalData {
  picture?: string;
  isUpload?: boolean;
}

/** What the owning screen offers the modal: `isHide` hides the camera button. */
export interface PictureModalOwner {
  isHide?: boolean;
  takePicture?: (picture: string) => void;
}

export interface PictureModalHandle {
  modalData: PictureModalData;
  show(): Promise<void>;
  close(): void;
}

/** The full-screen picture modal, handed over not yet shown. */
export function pictureModal(owner: PictureModalOwner, callback: (modal: PictureModalHandle) => void): void {
  const modalData = reactive<PictureModalData>({});
  let el: HTMLIonModalElement | null = null;
  const handle: PictureModalHandle = {
    modalData,
    async show() {
      if (el) return;
      // Its layout comes with the first picture shown, not with the start.
      const { default: PictureModal } = await import('./PictureModal.vue');
      el = await modalController.create({
        component: markRaw(PictureModal) as never,
        componentProps: { modalData, owner, close: () => handle.close() },
      });
      void el.onDidDismiss().then(() => (el = null));
      await el.present();
    },
    close() {
      void el?.dismiss();
      el = null;
    },
  };
  callback(handle);
}
