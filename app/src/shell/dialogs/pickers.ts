import { reactive } from 'vue';
import dayjs from 'dayjs';
import { bridge } from '../../platform/bridge';
import type { Component } from 'vue';
import { presentPopup } from './popup';
import { combineDateAndTime, getCeilTime, minimumOf, type DateInput } from './pickerRules';

type Callback = (value: Date) => void;

// One state per popup kind for the whole app: one popup of each kind at a time.
const dateState = reactive({ value: new Date(), min: new Date(0) });
const timeState = reactive({ value: new Date(), min: new Date(0) });

/** The picker's layout comes with the first picker rather than with the start. */
const velPickerPopup = (): Promise<Component> => import('./VelPickerPopup.vue').then((m) => m.default);

async function showPicker(
  kind: 'date' | 'time',
  state: { value: Date; min: Date },
  value: DateInput,
  min: DateInput | null | undefined,
  callback?: Callback,
): Promise<Date | undefined> {
  state.value = dayjs(value).toDate();
  state.min = minimumOf(min);
  const chosen = await presentPopup<Date>({ component: await velPickerPopup(), props: { kind, state } });
  if (chosen) callback?.(chosen);
  return chosen;
}

/** Date popup: month and day; the callback runs only when a date was chosen. */
export const popupDatePicker = {
  show(date: DateInput, minDate?: DateInput | null, callback?: Callback): Promise<Date | undefined> {
    return showPicker('date', dateState, date, minDate, callback);
  },
};

/** Time popup: hour and ten-minute steps; the callback runs only when a time was chosen. */
export const popupTimePicker = {
  show(time: DateInput, minTime?: DateInput | null, callback?: Callback): Promise<Date | undefined> {
    return showPicker('time', timeState, time, minTime, callback);
  },
};

const isIos = () => /^ios$/i.test(bridge.device()?.platform ?? '');
const localText = (d: DateInput) => dayjs(d).format('YYYY-MM-DD HH:mm:ss');

/** The in-app path: the date popup, then the time popup for the given date; neither uses the minimum. */
async function popupPath(date: DateInput, callback: Callback): Promise<void> {
  const given = dayjs(date).toDate();
  const chosenDate = await popupDatePicker.show(given, null);
  const chosenTime = await popupTimePicker.show(given, null);
  const result = combineDateAndTime(given, chosenDate, chosenTime);
  if (result) callback(result);
}

/** Date and time: the phone's own picker on iOS, else the two popups. */
export const datePicker = {
  show(date: DateInput, minDate: DateInput | null | undefined, callback: Callback): void {
    if (bridge.isPresent() && isIos()) {
      bridge.exec(
        'DatePicker',
        'show',
        [{ mode: 'datetime', locale: 'zh-Hans', date: localText(date), minDate: localText(minimumOf(minDate)) }],
        (value) => {
          if (value === undefined || value === null || value === '' || value === 'cancel') return;
          const chosen = dayjs(value as DateInput);
          if (chosen.isValid()) callback(chosen.toDate());
        },
        // A shell without the picker plugin gets the in-app popups instead.
        () => void popupPath(date, callback),
      );
      return;
    }
    void popupPath(date, callback);
  },
  getCeilTime,
};
