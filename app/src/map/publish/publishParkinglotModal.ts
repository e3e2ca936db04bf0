import { modalController } from '@ionic/vue';
import { fileUpload } from '../../account';
import { ParkingLot } from '../../parkinglots';
import { noop } from '../../platform/globals';
import { loadingIndicator, velAlert } from '../../shell/dialogs';
import { Location } from '../Location';
import type { PublishDeps } from './publishForm';

export const publishDeps = (): PublishDeps => ({
  upload: (items, success, failure) =>
    fileUpload().upload(
      items,
      undefined,
      (_i, answer, local) => success(answer, local),
      (_i, text) => failure(text),
    ),
  getCurLocation: (cb) => Location.getCurLocation(cb),
  async send(body) {
    const r = await ParkingLot.parkingFixes(body, undefined, undefined, '发布停车场失败');
    return r.ok ? { ok: true, data: r.data } : { ok: false, text: r.text, status: r.response?.status };
  },
  toast: (text) => {
    if (text) velAlert(text);
  },
  showLoading: () => void loadingIndicator.show(),
  hideLoading: () => loadingIndicator.hide(),
});

/** The popup that lets a signed-in user report a lot the map does not know, at his current position. */
export const publishParkinglotModal = {
  async publish(
    _screen: unknown,
    success: (answer: unknown) => void = noop,
    failure: (text: string) => void = noop,
    deps: PublishDeps = publishDeps(),
  ): Promise<void> {
    const { default: component } = await import('./PublishPopup.vue');
    let modal: HTMLIonModalElement | null = null;
    modal = await modalController.create({
      component: component as never,
      componentProps: { deps, success, failure, close: () => void modal?.dismiss() },
      cssClass: ['vel-popup-modal', 'publish-modal'],
      // Only its own buttons close it: they wait while a photo uploads.
      backdropDismiss: false,
    });
    await modal.present();
  },
};
