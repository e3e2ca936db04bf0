import {
  operation,
  service,
  type Failure,
  type Outcome,
  type Page,
  type Params,
  type Success,
} from '../platform/service';
import type { SingleParking } from './types';

// No default text: statuses outside the fixed rows of the status table (a 401) give no text.
const QUERY = { path: '/parking/parkings/:id' };

/** Single lot orders, read only. */
export const parking = service('parking', () => ({
  query<T extends SingleParking | Page<SingleParking> = Page<SingleParking>>(
    params: Params,
    success?: Success<T>,
    failure?: Failure,
  ): Promise<Outcome<T>> {
    return operation<T>(QUERY)({ params }, success, failure).then((r) =>
      r.ok ? { ok: true, data: r.data } : { ok: false, text: r.text },
    );
  },
}));
