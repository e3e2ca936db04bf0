import { ref } from 'vue';
import { kestrowCache } from '../../platform/store';
import { StoreKey } from '../../platform/storeKeys';
import { go } from '../../shell/navigation';
import { velAlert } from '../../shell/dialogs';
import { fileUpload, type PictureValue, type UploadAnswer } from '../../account';
import { ParkingLot } from '../ParkingLot';
import { favorite } from '../favorite';
import type { Page, ParkingLotRecord } from '../types';

type Outcome<T = unknown> = { ok: true; data: T } | { ok: false; text: string };

export interface NewLotForm {
  name: string;
  address: string;
  price_desc: string;
  image: string;
  remain_time: number;
}

const emptyForm = (): NewLotForm => ({ name: '', address: '', price_desc: '', image: '', remain_time: 30 });

export interface AddLotDeps {
  send(form: NewLotForm): Promise<Outcome>;
  upload(picture: PictureValue): Promise<Outcome<UploadAnswer>>;
  toast(text: string): void;
}

export const addLotDeps = (): AddLotDeps => ({
  send: (form) => ParkingLot.parkingFixes({ ...form }, undefined, undefined, '提交失败') as Promise<Outcome>,
  upload: (picture) =>
    new Promise((resolve) =>
      fileUpload().upload(
        [picture],
        undefined,
        (_i, answer) => resolve({ ok: true, data: answer }),
        (_i, text) => resolve({ ok: false, text }),
      ),
    ),
  toast: (text) => {
    if (text) velAlert(text);
  },
});

/** "添加新停车场": a name, an address, a price text and a photo, sent for review. */
export function parkinglotAddController(deps: AddLotDeps = addLotDeps()) {
  const form = ref<NewLotForm>(emptyForm());
  const uploading = ref(false);
  const sending = ref(false);

  async function choose(pictures: PictureValue[]): Promise<void> {
    const picture = pictures[0];
    if (!picture) return;
    uploading.value = true;
    const r = await deps.upload(picture);
    uploading.value = false;
    if (r.ok) form.value.image = r.data.absolute_url;
    else deps.toast(r.text);
  }

  async function submit(): Promise<void> {
    if (sending.value) return;
    if (!form.value.name.trim()) {
      deps.toast('请填写停车场名称');
      return;
    }
    sending.value = true;
    const r = await deps.send({ ...form.value });
    sending.value = false;
    if (r.ok) {
      deps.toast('提交成功');
      form.value = emptyForm();
    } else {
      deps.toast('提交失败');
    }
  }

  return { form, uploading, sending, choose, submit };
}

export interface FavoriteListDeps {
  list(): Promise<Outcome<Page<ParkingLotRecord>>>;
  storeLot(lot: ParkingLotRecord): void;
  open(name: string, params?: Record<string, unknown>): void;
  toast(text: string): void;
}

export const favoriteListDeps = (): FavoriteListDeps => ({
  list: () => favorite.list({ page: 1, page_size: 100 }) as Promise<Outcome<Page<ParkingLotRecord>>>,
  storeLot: (lot) => kestrowCache.put(StoreKey.parkingLot, lot),
  open: go,
  toast: (text) => {
    if (text) velAlert(text);
  },
});

/** The user's liked lots; a pull refreshes them, its spinner closing at once. */
export function favoriteListController(deps: FavoriteListDeps = favoriteListDeps()) {
  const lots = ref<ParkingLotRecord[]>([]);
  const loaded = ref(false);

  async function load(): Promise<void> {
    const r = await deps.list();
    if (r.ok) {
      lots.value = r.data?.results ?? [];
      loaded.value = true;
    } else {
      deps.toast(r.text);
    }
  }

  return {
    lots,
    loaded,
    enter: load,
    refresh(event?: { target?: { complete?: () => void } | null }): void {
      event?.target?.complete?.();
      void load();
    },
    open(lot: ParkingLotRecord): void {
      deps.storeLot(lot);
      deps.open('parkinglotDetail', { pk: lot.id });
    },
  };
}
