import { Constants } from "./constants.ts";

/** A form field's check: a message to show under the field, or undefined when it is valid. */
export type Validator = (value: string) => string | undefined;

export const phoneLabel = "الهاتف";
export const backupPhoneLabel = "الهاتف الإحتياطي";

/**
 * The fewest characters a password may have: a new one (registration, or one the company sets), and one
 * given at sign-in, where accounts opened under the older, shorter rule must still get in.
 */
export const passwordMinimums = { newPassword: 8, signIn: 6 } as const;

/** The message of a password field shorter than its minimum. */
export const passwordLengthMessage = (label: string, minimum: number): string =>
  `يجب ان تكون ${label} علي الاقل من ${minimum} احرف`;

/** The message of a field left empty, in the app's forms and in the back end's replies. */
export const emptyFieldMessage = (label: string): string => `لا يمكن ترك حقل ${label} فارغاً`;

/** The message of a phone number whose prefix is not a mobile one. */
export const phoneFormatMessage = (label: string): string => `تنسيق ${label} غير صحيح`;

const validPhonePrefixes: readonly string[] = Constants.validPhonePrefixes;

const arabicIndicZero = 0x0660;
const persianZero = 0x06f0;

/** Arabic-Indic (٠–٩) and Persian (۰–۹) digits, as an Arabic keyboard types them, become ASCII ones. */
export function toAsciiDigits(text: string): string {
  return text
    .replace(/[\u0660-\u0669]/g, (digit) => String(digit.charCodeAt(0) - arabicIndicZero))
    .replace(/[\u06F0-\u06F9]/g, (digit) => String(digit.charCodeAt(0) - persianZero));
}

// Blanks and dashes between the digit groups, and the invisible direction marks that a number copied
// from right-to-left text brings along.
const phoneSeparators = /[\s\-\u2010-\u2015\u2212\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;
// Libya's country code, written +218 or 00218, stands for the leading 0 of the local number.
const internationalPrefix = /^(\+|00)218/;

/**
 * A phone number as people type it, read as the local number the accounts hold:
 * "٠٩١ ١١١ ١١١١", "091-111-1111" and "+218 91 111 1111" all read "0911111111".
 */
export function normalizePhone(text: string): string {
  return toAsciiDigits(text).replace(phoneSeparators, "").replace(internationalPrefix, "0");
}

/** A full mobile number: ten digits starting with one of the mobile prefixes. */
export function isValidPhone(text: string): boolean {
  return /^\d{10}$/.test(text) && validPhonePrefixes.includes(text.slice(0, 3));
}

// Only the empty text is missing: blanks count as content.
export function requiredValidation(label: string, value: string): string | undefined {
  return value === "" ? emptyFieldMessage(label) : undefined;
}

// Only the prefix is checked; fields that need digits or a length limit the input itself.
export function checkValidPhone(label: string, value: string): string | undefined {
  if (value.length < 3) return undefined;
  return validPhonePrefixes.includes(value.slice(0, 3)) ? undefined : phoneFormatMessage(label);
}

export const requiredField =
  (label: string): Validator =>
  (value) =>
    requiredValidation(label, value);

// For fields without a digit filter (registration): the prefix is checked on the number as the
// server reads it, so Arabic digits, blanks or +218 pass where the number is right.
export const requiredPhone: Validator = (value) =>
  requiredValidation(phoneLabel, value) ?? checkValidPhone(phoneLabel, normalizePhone(value));

export const optionalBackupPhone: Validator = (value) =>
  value === "" ? undefined : checkValidPhone(backupPhoneLabel, normalizePhone(value));

// Counted in characters as the back end counts them (an emoji is one).
export const password =
  (label: string, minimum: number): Validator =>
  (value) =>
    requiredValidation(label, value) ??
    ([...value].length < minimum ? passwordLengthMessage(label, minimum) : undefined);

/**
 * What a digits-only phone field keeps of a typed or pasted number: the number read first (so
 * "+218 91-234-5678" gives "0912345678"), then its digits; the field's length applies after.
 */
export const phoneDigits = (text: string): string => normalizePhone(text).replace(/[^0-9]/g, "");
