import { Constants } from "./constants.ts";

/** A form field's check: a message to show under the field, or undefined when it is valid. */
export type Validator = (value: string) => string | undefined;

export const phoneLabel = "الهاتف";
export const backupPhoneLabel = "الهاتف الإحتياطي";

export const passwordLengthMessages = {
  password: "يجب ان تكون كلمة المرور علي الاقل من 6 احرف",
  confirmation: "يجب ان تكون تأكيد كلمة المرور علي الاقل من 6 احرف",
} as const;

const minimumPasswordLength = 6;

/** The message of a field left empty, in the app's forms and in the back end's replies. */
export const emptyFieldMessage = (label: string): string => `لا يمكن ترك حقل ${label} فارغاً`;

/** The message of a phone number whose prefix is not a mobile one. */
export const phoneFormatMessage = (label: string): string => `تنسيق ${label} غير صحيح`;

const validPhonePrefixes: readonly string[] = Constants.validPhonePrefixes;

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

export const requiredPhone: Validator = (value) =>
  requiredValidation(phoneLabel, value) ?? checkValidPhone(phoneLabel, value);

export const optionalBackupPhone: Validator = (value) =>
  value === "" ? undefined : checkValidPhone(backupPhoneLabel, value);

export const password =
  (label: string, lengthMessage: string): Validator =>
  (value) =>
    requiredValidation(label, value) ?? (value.length < minimumPasswordLength ? lengthMessage : undefined);
