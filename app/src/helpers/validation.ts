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

// Only the empty text is missing: blanks count as content.
export function requiredValidation(label: string, value: string): string | undefined {
  return value === "" ? `لا يمكن ترك حقل ${label} فارغاً` : undefined;
}

// Only the prefix is checked; fields that need digits or a length limit the input itself.
export function checkValidPhone(label: string, value: string): string | undefined {
  if (value.length < 3) return undefined;
  return (Constants.validPhonePrefixes as readonly string[]).includes(value.slice(0, 3))
    ? undefined
    : `تنسيق ${label} غير صحيح`;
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
