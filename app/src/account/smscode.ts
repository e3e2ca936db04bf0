import { operation, type Failure, type Success, type Outcome } from '../platform/service';
import { noop } from '../platform/globals';
import { post, withoutFirstSpace } from './identityRequest';

const CHECK = post('/smscode/smscode/check/');

export const smscode = {
  /** Checks a code without using it up; the answer's `is_valid` tells. */
  checkCode(
    phone: string,
    code: string,
    success: Success<{ is_valid?: boolean }> = noop,
    failure: Failure = noop,
  ): Promise<Outcome<{ is_valid?: boolean }>> {
    const body = { phone, code: withoutFirstSpace(code), nouse: 'True' };
    return operation<{ is_valid?: boolean }>(CHECK)({ body }, success, failure);
  },
};
