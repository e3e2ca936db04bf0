import { actionSheetController } from '@ionic/vue';
import { camera } from './camera';
import type { PictureValue } from './fileUpload';

let sheet: HTMLIonActionSheetElement | null = null;

/** The action sheet that offers the camera and the photo library. */
export const cameraActionSheet = {
  async show(title = '选择图片', callback: (picture: PictureValue) => void = () => undefined): Promise<void> {
    const pass = (picture?: PictureValue) => {
      if (picture) callback(picture);
    };
    sheet = await actionSheetController.create({
      header: title,
      buttons: [
        { text: '拍照', handler: () => camera.takePicture(pass, true) },
        { text: '相册', handler: () => camera.getPhoto(pass) },
        { text: '取消', role: 'cancel' },
      ],
    });
    const shown = sheet;
    void shown.onDidDismiss().then(() => {
      if (sheet === shown) sheet = null;
    });
    await shown.present();
  },
  hide(): void {
    void sheet?.dismiss();
    sheet = null;
  },
};
