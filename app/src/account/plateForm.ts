import { reactive } from 'vue';
import { DEFAULT_PROVINCE, transmissionNumber } from './cars';
import { buildPlate, isLicencePlate, normalizePlateInput, PLATE_INPUT_MAX } from '../../../common/rules';

/** The whole plate of a province prefix and the typed rest, or the reason it cannot be used. */
export function checkPlate(prefix: string, typed: string): { plate: string } | { error: string } {
  const plate = buildPlate(prefix, typed);
  return isLicencePlate(plate) ? { plate } : { error: '输入的车牌格式错误！' };
}

/** The fields of a car being entered: province prefix, typed plate, brand, colour, type name. */
export function createPlateForm() {
  const form = reactive({ prefix: DEFAULT_PROVINCE, plate: '', brand: '', color: '', transmission: '' });
  return {
    form,
    /** Keeps the typed part upper-case, without spaces, at most six characters. */
    setPlate(typed: string): void {
      form.plate = normalizePlateInput(typed).slice(0, PLATE_INPUT_MAX);
    },
    /** The whole plate, or the reason it cannot be used. */
    checked: () => checkPlate(form.prefix, form.plate),
    transmissionNumber: () => transmissionNumber(form.transmission),
  };
}
