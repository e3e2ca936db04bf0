import { ref } from 'vue';
import type { Page } from '../../platform/service';
import { kestrowCache } from '../../platform/store';
import { StoreKey } from '../../platform/storeKeys';
import { go, navBack } from '../../shell/navigation';
import { cars, type CarRecord } from '../cars';
import { addModal } from '../addModal';
import { appUi, type Ui } from '../ui';

export interface PlateStore {
  getDefault(): string;
  setDefault(plate: string): void;
  setList(list: CarRecord[]): void;
}

export interface LicenceListDeps {
  cars: Pick<ReturnType<typeof cars>, 'query' | 'delete'>;
  store: PlateStore;
  ui: Ui;
  open(name: string, params?: Record<string, unknown>): void;
  /** Back, or else `home` as the root of the history. */
  back(): void;
  /** The quick add popup; resolves with the added plate, or nothing. */
  addModal(): Promise<string | undefined>;
}

/** The default car and the car list as the store keeps them. */
const plateStore: PlateStore = {
  getDefault: () => kestrowCache.get<string>(StoreKey.defaultCar) ?? '',
  setDefault: (plate) => kestrowCache.put(StoreKey.defaultCar, plate),
  setList: (list) => kestrowCache.put(StoreKey.licenceList, list),
};

/** The add popup as a promise of the added plate (nothing when cancelled or failed); failures are toasted. */
const addPlate = (): Promise<string | undefined> =>
  new Promise((resolve) => {
    let checking = true;
    void addModal(null, resolve, (text) => {
      appUi.toast(text);
      // A check failure keeps the popup open; only a failed add ends the wait.
      if (!checking) resolve(undefined);
    }).then((started) => {
      checking = false;
      if (!started) resolve(undefined);
    });
  });

export const licenceListDeps = (): LicenceListDeps => ({
  cars: cars(),
  store: plateStore,
  ui: appUi,
  open: go,
  back: () => navBack('home'),
  addModal: addPlate,
});

/** The car list: choose the default car, delete a car, open the add and edit screens. */
export function licenceListController(deps: LicenceListDeps = licenceListDeps()) {
  const { cars, store, ui } = deps;
  const list = ref<CarRecord[]>([]);
  const defaultCar = ref('');
  const loaded = ref(false);

  function load(): void {
    void cars.query(
      { page: 1, page_size: 999 },
      (answer) => {
        list.value = (answer as Page<CarRecord>).results ?? [];
        loaded.value = true;
        store.setList(list.value);
      },
      (text) => {
        loaded.value = true;
        ui.toast(text);
      },
    );
  }

  function ensureDefault(): void {
    defaultCar.value = store.getDefault();
    if (defaultCar.value) return;
    ui.showLoading();
    void cars.query(
      { page: 1, page_size: 1 },
      (answer) => {
        ui.hideLoading();
        const first = (answer as Page<CarRecord>).results?.[0];
        if (first) {
          store.setDefault(first.car_profile.licence_plate);
          defaultCar.value = first.car_profile.licence_plate;
          return;
        }
        void deps.addModal().then((plate) => {
          if (!plate) return;
          store.setDefault(plate);
          defaultCar.value = plate;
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
    list.value = [];
    loaded.value = false;
    load();
    ensureDefault();
  }

  function choose(car: CarRecord): void {
    ui.track('licence_select', '车牌管理选择车牌');
    store.setDefault(car.car_profile.licence_plate);
    defaultCar.value = car.car_profile.licence_plate;
    deps.back();
  }

  function remove(car: CarRecord): void {
    ui.track('licence_cancel', '车牌管理删除');
    void cars.delete(
      [car.id],
      () => {
        ui.toast('删除成功');
        list.value = list.value.filter((c) => c.id !== car.id);
        store.setList(list.value);
        if (list.value.length === 0) {
          store.setDefault('');
          defaultCar.value = '';
          deps.open('licenceAdd');
          return;
        }
        // Whichever car went, the first remaining one becomes the default.
        store.setDefault(list.value[0].car_profile.licence_plate);
        defaultCar.value = list.value[0].car_profile.licence_plate;
      },
      () => ui.toast('删除失败'),
    );
  }

  return {
    list,
    loaded,
    enter,
    choose,
    remove,
    isDefault: (car: CarRecord) => car.car_profile.licence_plate === defaultCar.value,
    openAdd: () => {
      ui.track('licence_add', '车牌管理添加');
      deps.open('licenceAdd');
    },
    openEdit: (car: CarRecord) => deps.open('licenceEdit', { id: car.id }),
  };
}
