import { computed } from 'vue';
import { cars, transmissionName, type CarRecord } from '../cars';
import { createPlateForm } from '../plateForm';
import { appUi, type Ui } from '../ui';
import { kestrowCache } from '../../platform/store';
import { StoreKey } from '../../platform/storeKeys';
import { beforeOpenData } from '../../shell/beforeOpen';
import { screenByName } from '../../shell/screens';
import { canGoBack, go, navBack } from '../../shell/navigation';

/** Where the add screen may be skipped and which screen follows it. */
export interface PlateScreenConfig {
  skip: boolean;
  next: string;
}

export interface LicenceAddScreen {
  /** Handed over by the screen's before-open step. */
  config: PlateScreenConfig;
  /** The car being edited (licenceEdit), none on the add screens. */
  editId?: number | string;
}

export interface LicenceAddDeps {
  cars: Pick<ReturnType<typeof cars>, 'query' | 'add' | 'delete'>;
  ui: Ui;
  /** Plates of the stored car list. */
  storedPlates(): string[];
  /** Opens the configured next screen. */
  openNext(next: string): void;
}

/** The configuration of one of the three plate screens: its before-open step's, else the screen table's. */
export function plateScreenConfig(name: string): PlateScreenConfig {
  return beforeOpenData<PlateScreenConfig>(name) ?? screenByName.get(name)?.config ?? { skip: false, next: 'licences' };
}

const storedPlates = (): string[] =>
  (kestrowCache.get<CarRecord[]>(StoreKey.licenceList) ?? []).map((c) => c.car_profile.licence_plate);

/**
 * After adding a car: back to the list when the add screen was opened from it, else the next
 * screen; `home` then becomes the root of the history.
 */
export function openAfterCar(next: string): void {
  const back = (window.history.state as { back?: string } | null)?.back ?? '';
  if (next === 'licences' && canGoBack() && back.split('?')[0] === '/licences') return navBack('licences');
  go(next, {}, next === 'home' ? { historyRoot: true } : {});
}

export const licenceAddDeps = (): LicenceAddDeps => ({
  cars: cars(),
  ui: appUi,
  storedPlates,
  openNext: openAfterCar,
});

/** Adding a car, and editing one (done as delete and add: a car is never changed in place). */
export function licenceAddController(screen: LicenceAddScreen, deps: LicenceAddDeps = licenceAddDeps()) {
  const { cars, ui } = deps;
  const editing = screen.editId !== undefined && screen.editId !== '';
  const plateForm = createPlateForm();
  let oldPlate = '';
  let oldCar: CarRecord['car_profile'] | null = null;
  let plates: string[] = [];
  const title = computed(() => (editing ? '编辑车牌' : 'Kestrow'));
  const canSkip = !editing && screen.config.skip;

  function enter(): void {
    plates = deps.storedPlates();
    if (!editing) return;
    void cars.query(
      { id: screen.editId },
      (answer) => {
        const p = (answer as CarRecord).car_profile;
        Object.assign(plateForm.form, {
          prefix: p.licence_plate.charAt(0),
          plate: p.licence_plate.slice(1),
          brand: p.brand ?? '',
          color: p.color ?? '',
          transmission: transmissionName(p.transmission),
        });
        oldPlate = p.licence_plate;
        oldCar = { ...p };
      },
      ui.toast,
    );
  }

  const openNext = () => deps.openNext(screen.config.next);

  const addNew = (plate: string) =>
    cars.add(plate, plateForm.form.brand, plateForm.form.color, plateForm.transmissionNumber());

  /**
   * Editing never loses the car. A new plate is added before the old car goes, so a refused add leaves
   * the old one as it was. When the add is refused (at the most cars, or for its own plate, which is on
   * the list once) the old car makes room first, and comes back as it was if the add is refused again.
   * A failed delete leaves the old car in place.
   */
  async function saveEdit(plate: string): Promise<void> {
    const oldId = Number(screen.editId);
    let refusal: string | null = null;
    if (plate !== oldPlate) {
      const added = await addNew(plate);
      if (added.ok) {
        await cars.delete([oldId]);
        return openNext();
      }
      refusal = added.text;
    }
    if (!(await cars.delete([oldId])).ok) {
      if (refusal) ui.toast(refusal);
      return;
    }
    const added = await addNew(plate);
    if (added.ok) return openNext();
    if (oldCar) await cars.add(oldPlate, oldCar.brand, oldCar.color, oldCar.transmission);
    ui.toast(added.text);
  }

  async function save(plate: string): Promise<void> {
    if (editing) return saveEdit(plate);
    const r = await addNew(plate);
    if (r.ok) openNext();
    else ui.toast(r.text);
  }

  function submit(): Promise<void> | undefined {
    if (!plateForm.form.plate) return void ui.toast('请输入车牌号');
    const checked = plateForm.checked();
    if ('error' in checked) return void ui.toast(checked.error);
    const plate = checked.plate;
    if (editing && plate !== oldPlate && plates.includes(plate)) return void ui.toast('已存在该车牌');
    return save(plate);
  }

  return { title, canSkip, editing, plateForm, enter, submit, skip: openNext };
}
