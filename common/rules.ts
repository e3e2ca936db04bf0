/**
 * Input rules for phones, names, plates and e-mail addresses. Pure functions without DOM:
 * the app checks what is typed and the back end checks what arrives with the same rules.
 */

/** An 11-digit mobile number, optionally written with a leading "0". */
export const PHONE_RULE = /^0?(13[0-9]|15[012356789]|18[0-9]|14[57]|17[0-9])[0-9]{8}$/;

/** The narrower rule of the after-parking registration field: no "17" range. */
export const PHONE_RULE_NARROW = /^0?(13[0-9]|15[012356789]|18[0-9]|14[57])[0-9]{8}$/;

/**
 * A contact number on an invoice request: 11 digits, or 7 to 8 digits, or a 3- or 4-digit area code, "-" and
 * 7 to 8 digits.
 */
export const CONTACT_PHONE_RULE = /^((\d{11})|(\d{7,8})|(\d{4}|\d{3})-(\d{7,8}))$/;

/**
 * Province character, capital letter, then five capitals, digits or "_"; or six of them, as the
 * eight-character plates of new-energy cars have (沪AD12345).
 */
export const LICENCE_PLATE_RULE = /^[\u4e00-\u9fa5][A-Z][A-Z0-9_]{5,6}$/;

/** Name, "@", domain, then one or two groups of "." and two or three characters. */
export const EMAIL_RULE = /^[A-Za-z0-9_-]+@[A-Za-z0-9_-]+(\.[A-Za-z0-9_-]{2,3}){1,2}$/;

export const isPhone = (text: string | null | undefined): boolean => PHONE_RULE.test(text ?? '');
export const isPhoneNarrow = (text: string | null | undefined): boolean => PHONE_RULE_NARROW.test(text ?? '');
export const isLicencePlate = (text: string | null | undefined): boolean => LICENCE_PLATE_RULE.test(text ?? '');
export const isContactPhone = (text: string | null | undefined): boolean => CONTACT_PHONE_RULE.test(text ?? '');
export const isEmail = (text: string | null | undefined): boolean => EMAIL_RULE.test(text ?? '');

/** A mobile number as the phone rule accepts it, kept without the optional leading "0". */
export const normalizePhone = (text: string) => text.trim().replace(/^0(?=1)/, '');

/** A typed user name as stored: a phone loses its leading "0", any other name stays as typed (trimmed). */
export function userNameOf(text: string): string {
  const t = text.trim();
  return PHONE_RULE.test(t) ? normalizePhone(t) : t;
}

/** The typed part of a plate as it is kept: upper case, no spaces at all. */
export function normalizePlateInput(typed: string | null | undefined): string {
  return (typed ?? '').toUpperCase().replace(/\s/g, '');
}

/** The whole plate: the province prefix in front of the normalised typed part. */
export function buildPlate(prefix: string, typed: string | null | undefined): string {
  return prefix + normalizePlateInput(typed);
}

/** Longest typed part of a plate (the prefix is chosen apart): seven for a new-energy plate. */
export const PLATE_INPUT_MAX = 7;
