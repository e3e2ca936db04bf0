import { reactive } from 'vue';
import type { PictureValue, UploadAnswer } from '../../account';
import { asPoint } from '../home/destination';

export const PER_STAY = '每次';
export const HOURLY = '每小时';
export const PRICE_CHOICES = Array.from({ length: 101 }, (_, i) => i);
export const TAKE_PICTURE = '拍照';
export const UPLOADING = '正在上传...';

/** "免费" for 0, else the price in yuan. */
export const priceLabel = (price: number) => (price === 0 ? '免费' : `${price}元`);

/** The services the publish form uses; tests hand in their own. */
export interface PublishDeps {
  upload(
    items: PictureValue[],
    success: (answer: UploadAnswer, local: string) => void,
    failure: (text: string) => void,
  ): void;
  getCurLocation(callback: (fix: unknown) => void): void;
  /** Sends the new lot: the answer, or the failure with its status when the server answered. */
  send(
    body: Record<string, unknown>,
  ): Promise<{ ok: true; data: unknown } | { ok: false; text: string; status?: number }>;
  toast(text: string): void;
  showLoading(): void;
  hideLoading(): void;
}

/**
 * The publish popup's form: a lot the map does not know, placed at the user's fix. One send at a time,
 * none after an answer; the buttons wait while a photo uploads.
 */
export function createPublishForm(
  deps: PublishDeps,
  on: { close(): void; success(answer: unknown): void; failure(text: string): void },
) {
  const form = reactive({
    price: 0,
    priceType: PER_STAY as typeof PER_STAY | typeof HOURLY,
    desc: '',
    /** The photo as taken, shown in the form. */
    locationPicture: '',
    /** The uploaded photo's address. */
    picture: '',
    uploadLabel: TAKE_PICTURE,
  });
  let sending = false;
  let answered = false;
  const uploading = () => form.uploadLabel === UPLOADING;

  function takePicture(files: PictureValue[]): void {
    if (uploading() || !files.length) return;
    form.uploadLabel = UPLOADING;
    deps.upload(
      files.slice(0, 1),
      (answer, local) => {
        form.uploadLabel = TAKE_PICTURE;
        form.locationPicture = local;
        form.picture = answer.absolute_url;
      },
      (text) => {
        form.uploadLabel = TAKE_PICTURE;
        deps.toast(text);
      },
    );
  }

  function cancel(): void {
    if (uploading()) return deps.toast('正在上传照片，请稍候...');
    on.close();
  }

  function confirm(): void {
    if (uploading()) return deps.toast('正在上传照片，请稍候...');
    if (sending || answered) return;
    sending = true;
    deps.showLoading();
    deps.getCurLocation((fix) => {
      const p = asPoint(fix);
      if (!p) {
        deps.hideLoading();
        deps.toast('定位失败');
        sending = false;
        return;
      }
      const body: Record<string, unknown> = {
        name: '新增停车场',
        lng: p.lng,
        lat: p.lat,
        image: form.picture,
        remain_time: 30,
        desc: form.desc,
        billing_cycle_minutes: 60,
        type: -1,
      };
      if (form.priceType === PER_STAY) body.price_times = form.price;
      else body.billing_price = form.price;
      void deps.send(body).then((r) => {
        deps.hideLoading();
        sending = false;
        answered = true;
        if (r.ok) {
          on.close();
          on.success(r.data);
        } else on.failure(r.status === 403 ? '请登陆后再进行该操作' : r.text);
      });
    });
  }

  return { form, takePicture, cancel, confirm, uploading };
}

export type PublishForm = ReturnType<typeof createPublishForm>;
