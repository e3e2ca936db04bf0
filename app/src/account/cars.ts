import {
  operation,
  service,
  type Failure,
  type Page,
  type Params,
  type Success,
  type Outcome,
} from '../platform/service';
import { kestrowCache } from '../platform/store';
import { StoreKey } from '../platform/storeKeys';

export interface CarProfile {
  licence_plate: string;
  brand: string;
  color: string;
  transmission: number;
}

export interface CarRecord {
  id: number;
  car_profile: CarProfile;
}

/** The province characters of the plate keyboard, row by row. */
export const PROVINCE_ROWS: readonly (readonly string[])[] = [
  ['京', '沪', '浙', '苏', '粤', '鲁', '晋', '冀'],
  ['豫', '川', '渝', '辽', '吉', '黑', '皖', '鄂'],
  ['湘', '赣', '闽', '陕', '甘', '宁', '蒙', '津'],
  ['贵', '云', '桂', '琼', '新', '青', '藏'],
];

export const DEFAULT_PROVINCE = '沪';

/** Choice lists of the car fields. */
export const BRANDS = {
  // 59 brands, in the order the picker shows them.
  car: '奥迪 标致 别克 北汽 本田 奔驰 保时捷 宝马 奔腾 传祺 长丰 大众 道奇 DS 菲亚特 丰田 福特 观致 红旗 华泰 海马 捷豹 吉普 吉奥 吉姆西 凯迪拉克 克莱斯勒 雷诺 林肯 雷克萨斯 莲花 路虎 铃木 马自达 MINI MG 欧宝 讴歌 起亚 奇瑞 日产 荣威 Smart 斯柯达 三菱 双龙 斯巴鲁 萨博 沃尔沃 威旺 威麟 雪佛兰 西雅特 现代 雪铁龙 野马 英菲尼迪 中华 其它'.split(
    ' ',
  ) as readonly string[],
  color: ['红', '橙', '黄', '绿', '蓝', '紫', '灰', '黑', '白'] as readonly string[],
  transmission: ['自动', '手动', '手自一体'] as readonly string[],
};

const TRANSMISSION_NAMES: Record<number, string> = { 0: '未知', 1: '自动', 2: '手动', 3: '手自一体' };

/** The shown name of a type number; unknown numbers show "未知". */
export function transmissionName(n: number | null | undefined): string {
  return TRANSMISSION_NAMES[n ?? 0] ?? '未知';
}

/** The type number of a chosen name; no choice (or "未知") is 0. */
export function transmissionNumber(name: string | null | undefined): number {
  const i = BRANDS.transmission.indexOf(name ?? '');
  return i === -1 ? 0 : i + 1;
}

const querySpec = { path: '/cars/usercars/:id', defaultText: '获取车牌失败' };
// The server's refusal of a plate already on the list is shown as it is.
const addSpec = {
  method: 'POST' as const,
  path: '/cars/usercars/add',
  defaultText: '添加车牌失败',
  details: { 该车牌已添加: '该车牌已添加' },
};
const deleteSpec = { method: 'DELETE' as const, path: '/cars/usercars', defaultText: '删除失败' };

export const cars = service('cars', () => {
  const api = {
    /** One car with `id`, else a page of the user's cars. */
    query(
      params: Params,
      success?: Success<Page<CarRecord> | CarRecord>,
      failure?: Failure,
    ): Promise<Outcome<Page<CarRecord> | CarRecord>> {
      return operation<Page<CarRecord> | CarRecord>(querySpec)({ params }, success, failure);
    },
    /** Adds a car; the new plate becomes the default car. */
    add(
      plate: string,
      brand?: string,
      color?: string,
      transmission?: number,
      success?: Success<CarRecord>,
      failure?: Failure,
    ): Promise<Outcome<CarRecord>> {
      const body = { licence_plate: plate, brand: brand ?? '', color: color ?? '', transmission: transmission ?? 0 };
      return operation<CarRecord>(addSpec)(
        { body },
        (car) => {
          kestrowCache.put(StoreKey.defaultCar, plate);
          success?.(car);
        },
        failure,
      );
    },
    /** Deletes cars by id; the ids travel as the JSON text of an array. */
    delete(ids: number[], success?: Success<unknown>, failure?: Failure): Promise<Outcome> {
      return operation(deleteSpec)({ body: { pks: JSON.stringify(ids) } }, success, failure);
    },
    getDefaultCar(): string | undefined {
      return kestrowCache.get<string>(StoreKey.defaultCar) || undefined;
    },
    /** The default car's plate, looked up on the server when none is stored. */
    getCurCars(callback: (plate?: string) => void): void {
      const stored = api.getDefaultCar();
      if (stored) {
        callback(stored);
        return;
      }
      void api.query(
        { page: 1, page_size: 1 },
        (page) => {
          const first = (page as Page<CarRecord>).results?.[0];
          if (!first) return callback();
          kestrowCache.put(StoreKey.defaultCar, first.car_profile.licence_plate);
          callback(first.car_profile.licence_plate);
        },
        () => callback(),
      );
    },
  };
  return api;
});
