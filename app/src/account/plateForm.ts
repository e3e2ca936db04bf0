import { reactive } from 'vue';
import { DEFAULT_PROVINCE, transmissionNumber } from './cars';
import { buildPlate, isLicencePlate, normalizePlateInput, PLATE_INPUT_MAX } from './rules';

/** The fields of a car being entered: province prefix, typed plate, brand, colour, type name. */
export function createPlateForm() {
  const form = reactive({ prefix: DEFAULT_PROVINCE, plate: '', brand: '', color: '', transmission: '' });
  return {
    form,
    /** Keeps the typed part upper-case, without spaces, at most six characters. */
    setPlate(typed: string): void {
      form.plate = normalizePlateInput(typed).slice(0, PLATE_INPUT_MAX);
    },
    /** The whole plate, or null (with the reason) when it cannot be used. */
    checked(): { plate: string } | { error: string } {
      const plate = buildPlate(form.prefix, form.plate);
      return isLicencePlate(plate) ? { plate } : { error: '输入的车牌格式错误！' };
    },
    transmissionNumber: () => transmissionNumber(form.transmission),
  };
}
