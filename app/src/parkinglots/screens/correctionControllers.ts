import { computed, ref } from 'vue';
import { kestrowCache } from '../../platform/store';
import { StoreKey } from '../../platform/storeKeys';
import { go, navBack } from '../../shell/navigation';
import { loadingIndicator, velAlert } from '../../shell/dialogs';
import { ParkingLot } from '../ParkingLot';
import type { ParkingLotRecord } from '../types';

type Outcome = { ok: true; data: unknown } | { ok: false; text: string };

export const THANKS = 'Kestrow感谢您的纠错，我们会尽快修正错误';

export interface CorrectionDeps {
  storedLot(): ParkingLotRecord | undefined;
  send(body: Record<string, unknown>): Promise<Outcome>;
  toast(text: string): void;
  showLoading(): void;
  hideLoading(): void;
  /** Back, or else `home` as the root. */
  back(): void;
  open(name: string, params?: Record<string, unknown>): void;
}

export const correctionDeps = (): CorrectionDeps => ({
  storedLot: () => kestrowCache.get<ParkingLotRecord>(StoreKey.parkingLot) ?? undefined,
  send: (body) => ParkingLot.correction(body) as Promise<Outcome>,
  toast: (text) => {
    if (text) velAlert(text);
  },
  showLoading: () => void loadingIndicator.show(),
  hideLoading: () => loadingIndicator.hide(),
  back: () => navBack('home'),
  open: go,
});

/** Sends a correction behind the loading indicator; the toast takes its place. The form keeps what it holds. */
async function sendCorrection(deps: CorrectionDeps, body: Record<string, unknown>): Promise<boolean> {
  deps.showLoading();
  const r = await deps.send(body);
  deps.hideLoading();
  deps.toast(r.ok ? THANKS : r.text);
  return r.ok;
}

export type PriceKind = '每次' | '每小时';
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The whole yuan the price picker offers, 0 to 100. */
export const PRICE_CHOICES = Array.from({ length: 101 }, (_, i) => i);
export const priceChoiceText = (v: number) => (v === 0 ? '免费' : `${v}元`);

/** "停车场信息纠错": the price and its kind, and the lot type. */
export function parkinglotInfoCorrectionController(deps: CorrectionDeps = correctionDeps()) {
  const lot = ref<ParkingLotRecord | null>(null);
  const priceChecked = ref(false);
  const typeChecked = ref(false);
  const price = ref(0);
  const kind = ref<PriceKind>('每次');
  const type = ref(0);
  /** The current choice as shown: "免费" for 0, else the price followed by "元" (2.5 stays 2.5). */
  const priceText = computed(() => priceChoiceText(price.value));

  function enter(): void {
    const l = deps.storedLot();
    if (!l) {
      deps.back();
      return;
    }
    lot.value = l;
    priceChecked.value = false;
    typeChecked.value = false;
    type.value = isNumber(l.type) && l.type >= 0 ? l.type : 0;
    const hourly = isNumber(l.price_hour);
    price.value = hourly ? (l.price_hour as number) : isNumber(l.price_times) ? l.price_times : 0;
    kind.value = hourly ? '每小时' : '每次';
  }

  /** The body of the correction, or the reason it cannot be sent. */
  function body(): Record<string, unknown> | string {
    if (!priceChecked.value && !typeChecked.value) return '请选择错误类型';
    const b: Record<string, unknown> = { parkinglot: lot.value?.id };
    const fields: string[] = [];
    if (priceChecked.value) {
      b.price_hour = kind.value === '每小时' ? price.value : '';
      b.price_times = kind.value === '每次' ? price.value : '';
      fields.push('price');
    }
    if (typeChecked.value) {
      b.type = type.value;
      fields.push('type');
    }
    b.change_fields = fields.join(',');
    return b;
  }

  async function submit(): Promise<void> {
    if (!lot.value) return;
    const b = body();
    if (typeof b === 'string') {
      deps.toast(b);
      return;
    }
    if (await sendCorrection(deps, b)) deps.back();
  }

  return { lot, priceChecked, typeChecked, price, kind, type, priceText, enter, body, submit };
}

/** "其他问题": a free text about the lot. */
export function parkinglotDescCorrectionController(deps: CorrectionDeps = correctionDeps()) {
  const lot = ref<ParkingLotRecord | null>(null);
  const text = ref('');

  function enter(): void {
    text.value = '';
    const l = deps.storedLot();
    if (!l) {
      deps.back();
      return;
    }
    lot.value = l;
  }

  async function submit(): Promise<void> {
    if (!lot.value) return;
    if (!text.value.trim()) {
      deps.toast('请描述停车场的问题');
      return;
    }
    if (await sendCorrection(deps, { parkinglot: lot.value.id, desc: text.value })) deps.back();
  }

  return { lot, text, enter, submit };
}
