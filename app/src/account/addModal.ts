import { presentPopup } from '../shell/dialogs/popup';
import { loadingIndicator } from '../shell/dialogs';
import { noop } from '../platform/globals';
import AddPlatePopup from './AddPlatePopup.vue';
import { cars } from './cars';
import { checkPlate } from './plateForm';

/** The add popup's check of the typed plate. */
export function checkTypedPlate(prefix: string, typed: string): { plate: string } | { error: string } {
  return typed ? checkPlate(prefix, typed) : { error: '请输入车牌' };
}

/**
 * The quick add-plate popup. Check failures reach `failure` while the popup stays open;
 * a good plate closes it and is added without brand, colour or type. False when it was cancelled.
 */
export async function addModal(
  _owner: unknown = null,
  success: (plate: string) => void = noop,
  failure: (text: string) => void = noop,
): Promise<boolean> {
  const plate = await presentPopup<string | null>({
    component: AddPlatePopup,
    props: { check: checkTypedPlate, failure },
  });
  if (!plate) return false;
  void loadingIndicator.show();
  cars().add(
    plate,
    '',
    '',
    0,
    () => {
      loadingIndicator.hide();
      success(plate);
    },
    (text) => {
      loadingIndicator.hide();
      failure(text);
    },
  );
  return true;
}
