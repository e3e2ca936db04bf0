import { computed, reactive } from 'vue';
import { transmissionName, type CarRecord } from '../cars';
import { createPlateForm } from '../plateForm';
import type { AccountUi } from '../accountDeps';
import type { CarsApi } from './licenceListController';

export interface LicenceAddDeps {
  cars: CarsApi;
  ui: AccountUi;
  /** Handed over by the screen's before-open step. */
  config: { skip: boolean; next: string };
  /** The car being edited (licenceEdit), none on the add screens. */
  editId?: number | string;
  /** Plates of the stored car list. */
  storedPlates(): string[];
  /** Opens the configured next screen. */
  openNext(next: string): void;
}

/** Adding a car, and editing one (done as delete and add: a car is never changed in place). */
export function licenceAddController(deps: LicenceAddDeps) {
  const { cars, ui } = deps;
  const editing = deps.editId !== undefined && deps.editId !== '';
  const plateForm = createPlateForm();
  const state = reactive({ oldPlate: '', plates: [] as string[] });
  const title = computed(() => (editing ? '编辑车牌' : 'Kestrow'));
  const canSkip = !editing && deps.config.skip;

  function enter(): void {
    state.plates = deps.storedPlates();
    if (!editing) return;
    cars.query(
      { id: deps.editId },
      (answer) => {
        const p = (answer as CarRecord).car_profile;
        Object.assign(plateForm.form, {
          prefix: p.licence_plate.charAt(0),
          plate: p.licence_plate.slice(1),
          brand: p.brand ?? '',
          color: p.color ?? '',
          transmission: transmissionName(p.transmission),
        });
        state.oldPlate = p.licence_plate;
      },
      ui.toast,
    );
  }

  const openNext = () => deps.openNext(deps.config.next);

  function submit(): Promise<void> | undefined {
    if (!plateForm.form.plate) return void ui.toast('请输入车牌号');
    const checked = plateForm.checked();
    if ('error' in checked) return void ui.toast(checked.error);
    const plate = checked.plate;
    if (editing && plate !== state.oldPlate && state.plates.includes(plate)) return void ui.toast('已存在该车牌');
    const { brand, color } = plateForm.form;
    return new Promise<void>((settle) => {
      const add = () =>
        cars.add(
          plate,
          brand,
          color,
          plateForm.transmissionNumber(),
          () => {
            settle();
            openNext();
          },
          (text) => {
            settle();
            ui.toast(text);
          },
        );
      if (!editing) return add();
      // A failed delete leaves the old car in place and says nothing.
      cars.delete([Number(deps.editId)], add, () => settle());
    });
  }

  return { state, title, canSkip, editing, plateForm, enter, submit, skip: openNext };
}
