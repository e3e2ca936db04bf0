/**
 * Input rules of the account screens. Pure functions without DOM, so the back end
 * checks plates with the same rule the app uses.
 */

/** An 11-digit mobile number, optionally written with a leading "0". */
export const PHONE_RULE = /^0?(13[0-9]|15[012356789]|18[0-9]|14[57]|17[0-9])[0-9]{8}$/;

/** The narrower rule of the after-parking registration field: no "17" range. */
export const PHONE_RULE_NARROW = /^0?(13[0-9]|15[012356789]|18[0-9]|14[57])[0-9]{8}$/;

/** Province character, capital letter, then five capitals, digits or "_". */
export const LICENCE_PLATE_RULE = /^[\u4e00-\u9fa5][A-Z][A-Z0-9_]{5}$/;

/** Name, "@", domain, then one or two groups of "." and two or three characters. */
export const EMAIL_RULE = /^[A-Za-z0-9_-]+@[A-Za-z0-9_-]+(\.[A-Za-z0-9_-]{2,3}){1,2}$/;

export const isPhone = (text: string | null | undefined): boolean => PHONE_RULE.test(text ?? '');
export const isPhoneNarrow = (text: string | null | undefined): boolean => PHONE_RULE_NARROW.test(text ?? '');
export const isLicencePlate = (text: string | null | undefined): boolean => LICENCE_PLATE_RULE.test(text ?? '');
export const isEmail = (text: string | null | undefined): boolean => EMAIL_RULE.test(text ?? '');

/** The typed part of a plate as it is kept: upper case, no spaces at all. */
export function normalizePlateInput(typed: string | null | undefined): string {
  return (typed ?? '').toUpperCase().replace(/\s/g, '');
}

/** The whole plate: the province prefix in front of the normalised typed part. */
export function buildPlate(prefix: string, typed: string | null | undefined): string {
  return prefix + normalizePlateInput(typed);
}

/** Longest typed part of a plate (the prefix is chosen apart). */
export const PLATE_INPUT_MAX = 6;
