import { operation, type CallResult, type Success } from '../platform/service';
import type { ClickRecord } from './types';

const addOp = operation({ method: 'POST', path: '/parking/parkinglotclickrecords' });

/** Usage records of a lot; every caller ignores the answer and any failure. */
export const parkingClickRecord = {
  add(record: ClickRecord, success?: Success): Promise<CallResult<unknown>> {
    return addOp({ body: record }, success);
  },
};
