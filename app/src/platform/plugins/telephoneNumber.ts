import { bridge, type ExecCallback } from '../bridge';
import { noop } from '../globals';

/** The failure code for a phone without a number of its own. */
export const NO_TELEPHONE_NUMBER = 0;

export interface TelephoneNumberError {
  code: number;
  message: string;
}

export interface TelephoneNumberService {
  NO_TELEPHONE_NUMBER: number;
  get(success?: (number: string) => void, failure?: (error: TelephoneNumberError) => void): void;
}

declare global {
  interface Window {
    telephoneNumber?: TelephoneNumberService;
  }
}

const wrapper: TelephoneNumberService = {
  NO_TELEPHONE_NUMBER,
  get(success = noop, failure = noop) {
    bridge.exec('TelephoneNumber', 'get', [], success as ExecCallback, failure as ExecCallback);
  },
};

/** The phone's own number; a global one installed by the native shell takes precedence. */
export function installTelephoneNumber(): TelephoneNumberService {
  if (!window.telephoneNumber) window.telephoneNumber = wrapper;
  return window.telephoneNumber;
}

export const telephoneNumber: TelephoneNumberService = {
  NO_TELEPHONE_NUMBER,
  get(success, failure) {
    (window.telephoneNumber ?? wrapper).get(success, failure);
  },
};
