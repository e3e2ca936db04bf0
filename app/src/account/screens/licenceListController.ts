import { reactive } from 'vue';
import type { Page } from '../../platform/service';
import type { CarRecord } from '../cars';
import type { AccountUi } from '../accountDeps';

export interface CarsApi {
  query(params: Record<string, unknown>, success: (r: unknown) => void, failure: (text: string) => void): void;
  delete(ids: number[], success: (r: unknown) => void, failure: (text: string) => void): void;
  add(
    plate: string,
    brand: string,
    color: string,
    transmission: number,
    success: (r: unknown) => void,
    failure: (text: string) => void,
  ): void;
}

export interface PlateStore {
  getDefault(): string;
  setDefault(plate: string): void;
  setList(list: CarRecord[]): void;
}

export interface LicenceListDeps {
  cars: CarsApi;
  store: PlateStore;
  ui: AccountUi;
  open(name: string, params?: Record<string, unknown>): void;
  /** Back, or else `home` as the root of the history. */
  back(): void;
  /** The quick add popup; resolves with the added plate, or nothing. */
  addModal(): Promise<string | undefined>;
}

/** The car list: choose the default car, delete a car, open the add and edit screens. */
export function licenceListController(deps: LicenceListDeps) {
  const { cars, store, ui } = deps;
  const state = reactive({ list: [] as CarRecord[], editMode: false, defaultCar: '', loaded: false });

  function load(): void {
    cars.query(
      { page: 1, page_size: 999 },
      (answer) => {
        state.list = (answer as Page<CarRecord>).results ?? [];
        state.loaded = true;
        store.setList(state.list);
      },
      (text) => {
        state.loaded = true;
        ui.toast(text);
      },
    );
  }

  function ensureDefault(): void {
    state.defaultCar = store.getDefault();
    if (state.defaultCar) return;
    ui.showLoading();
    cars.query(
      { page: 1, page_size: 1 },
      (answer) => {
        ui.hideLoading();
        const first = (answer as Page<CarRecord>).results?.[0];
        if (first) {
          store.setDefault(first.car_profile.licence_plate);
          state.defaultCar = first.car_profile.licence_plate;
          return;
        }
        void deps.addModal().then((plate) => {
          if (!plate) return;
          store.setDefault(plate);
          state.defaultCar = plate;
          load();
        });
      },
      (text) => {
        ui.hideLoading();
        ui.toast(text);
      },
    );
  }

  /** Every entry starts over from the server. */
  function enter(): void {
    state.list = [];
    state.editMode = false;
    state.loaded = false;
    load();
    ensureDefault();
  }

  function choose(car: CarRecord): void {
    ui.track('licence_select', '车牌管理选择车牌');
    store.setDefault(car.car_profile.licence_plate);
    state.defaultCar = car.car_profile.licence_plate;
    deps.back();
  }

  function remove(car: CarRecord): void {
    ui.track('licence_cancel', '车牌管理删除');
    cars.delete(
      [car.id],
      () => {
        ui.toast('删除成功');
        state.list = state.list.filter((c) => c.id !== car.id);
        store.setList(state.list);
        if (state.list.length === 0) {
          store.setDefault('');
          state.defaultCar = '';
          deps.open('licenceAdd');
          return;
        }
        // Whichever car went, the first remaining one becomes the default.
        store.setDefault(state.list[0].car_profile.licence_plate);
        state.defaultCar = state.list[0].car_profile.licence_plate;
      },
      () => ui.toast('删除失败'),
    );
  }

  return {
    state,
    enter,
    choose,
    remove,
    isDefault: (car: CarRecord) => car.car_profile.licence_plate === state.defaultCar,
    openAdd: () => {
      ui.track('licence_add', '车牌管理添加');
      deps.open('licenceAdd');
    },
    openEdit: (car: CarRecord) => deps.open('licenceEdit', { id: car.id }),
  };
}
