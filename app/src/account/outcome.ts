import { noop } from '../platform/globals';
import type { Failure, Success } from '../platform/service';

/** What an operation hands back once its callbacks ran, for callers that would rather await it. */
export type Outcome<T = unknown> = { ok: true; data: T } | { ok: false; text: string };

/** Hands an outcome to the callbacks, then on to whoever awaits it. */
export function report<T>(
  outcome: Promise<Outcome<T>>,
  success: Success<T> = noop,
  failure: Failure = noop,
): Promise<Outcome<T>> {
  return outcome.then((o) => {
    if (o.ok) success(o.data);
    else failure(o.text);
    return o;
  });
}
