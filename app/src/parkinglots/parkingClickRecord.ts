import { call, type Success } from '../shell/service';
import { noop } from '../shell/globals';
import type { ClickRecord } from './types';

/** Usage records of a lot; every caller ignores the answer and any failure. */
export const parkingClickRecord = {
  add(record: ClickRecord, success: Success = noop): void {
    void call({ method: 'POST', path: '/parking/parkinglotclickrecords' }, { body: record }).then((r) => {
      if (r.ok) success(r.data);
    });
  },
};
