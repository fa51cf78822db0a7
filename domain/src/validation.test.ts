/*
 * Pins the form validators and the reading of typed phone numbers. Validators return a message or
 * undefined, and the composed ones report an empty field before looking at prefix or length. Phone
 * numbers are normalised first and judged afterwards, so several tables feed the same spellings
 * through different stages of that path.
 */
import {
  checkValidPhone,
  isValidPhone,
  normalizePhone,
  phoneDigits,
  optionalBackupPhone,
  password,
  passwordMinimums,
  requiredField,
  requiredPhone,
  requiredValidation,
} from "./validation.ts";

/**
 * The wording is written out again instead of imported, so a changed message in the validators
 * fails here.
 */
const prefixMessage = (label: string) => `تنسيق ${label} غير صحيح`;
const requiredMessage = (label: string) => `لا يمكن ترك حقل ${label} فارغاً`;

describe("validators", () => {
  test.each([
    ["", requiredMessage("الاسم")],
    [" ", undefined],
    ["x", undefined],
  ])("requiredValidation(%j)", (value, message) => {
    expect(requiredValidation("الاسم", value)).toBe(message);
    // The curried form must agree with the direct call, since forms need a function of the value
    // alone.
    expect(requiredField("الاسم")(value)).toBe(message);
  });

  // Fewer than three characters give no message, so "09" passes while it is still being typed.
  // From three on only the prefix counts, which is why "091abc" passes.
  test.each([
    ["09", undefined],
    ["0912345678", undefined],
    ["095", undefined],
    ["0961234567", prefixMessage("الهاتف")],
    ["abc", prefixMessage("الهاتف")],
    ["091abc", undefined],
  ])("checkValidPhone(%j)", (value, message) => {
    expect(checkValidPhone("الهاتف", value)).toBe(message);
  });

  // The label in the expected message also shows which field was checked: the backup phone names
  // itself, and only it may stay empty.
  test.each([
    [requiredPhone, "", requiredMessage("الهاتف")],
    [requiredPhone, "0961234567", prefixMessage("الهاتف")],
    [requiredPhone, "0921234567", undefined],
    [optionalBackupPhone, "", undefined],
    [optionalBackupPhone, "0961234567", prefixMessage("الهاتف الإحتياطي")],
    [optionalBackupPhone, "0931234567", undefined],
    // registration has no digit filter: the number is checked as the server reads it
    [requiredPhone, "٠٩١٢٣٤٥٦٧٨", undefined],
    [requiredPhone, "+218 92 123 4567", undefined],
    [requiredPhone, "٠٩٦١٢٣٤٥٦٧", prefixMessage("الهاتف")],
    [optionalBackupPhone, "۰۹۳-۱۲۳-۴۵۶۷", undefined],
    [optionalBackupPhone, "00218961234567", prefixMessage("الهاتف الإحتياطي")],
  ])("composed phone validator %#", (validator, value, message) => {
    expect(validator(value)).toBe(message);
  });

  // Empty input gets the required message, not the length one. Arabic digits count one character
  // each, so eight of them meet the minimum of 8.
  test.each([
    ["", passwordMinimums.newPassword, requiredMessage("كلمة المرور")],
    ["1234567", passwordMinimums.newPassword, "يجب ان تكون كلمة المرور علي الاقل من 8 احرف"],
    ["12345678", passwordMinimums.newPassword, undefined],
    ["١٢٣٤٥٦٧٨", passwordMinimums.newPassword, undefined],
    // an account opened under the older rule still signs in with its six characters
    ["12345", passwordMinimums.signIn, "يجب ان تكون كلمة المرور علي الاقل من 6 احرف"],
    ["123456", passwordMinimums.signIn, undefined],
  ])("password(%j) with minimum %d", (value, minimum, message) => {
    expect(password("كلمة المرور", minimum)(value)).toBe(message);
  });

  test("the confirmation field names itself in its length message", () => {
    expect(password("تأكيد كلمة المرور", passwordMinimums.newPassword)("abc")).toBe(
      "يجب ان تكون تأكيد كلمة المرور علي الاقل من 8 احرف",
    );
  });
});

describe("phone numbers as people type them", () => {
  // Digits are converted first, then separators dropped, then the country code replaced by 0.
  // "٠٠٢١٨ ٩١ ١١١ ١١١١" becomes "00218911111111" and then "0911111111". Text that is no number
  // passes through without an error.
  test.each([
    ["0911111111", "0911111111"],
    ["٠٩١١١١١١١١", "0911111111"],
    ["۰۹۲۲۲۲۲۲۲۲", "0922222222"],
    ["٠٩١۱١۱١۱١۱", "0911111111"],
    ["091 111 1111", "0911111111"],
    ["  0911111111 ", "0911111111"],
    ["091-111-1111", "0911111111"],
    ["091\u2013111\u20111111", "0911111111"],
    ["\u200F0911111111\u200E", "0911111111"],
    ["091\u00A0111\u00A01111", "0911111111"],
    ["+218911111111", "0911111111"],
    ["+218 91 111 1111", "0911111111"],
    ["00218911111111", "0911111111"],
    ["٠٠٢١٨ ٩١ ١١١ ١١١١", "0911111111"],
    ["+218-92-222-2222", "0922222222"],
    // only a leading country code is read as one
    ["0912182180", "0912182180"],
    ["218911111111", "218911111111"],
    ["+219911111111", "+219911111111"],
    ["", ""],
    ["abc", "abc"],
    ["091 abc", "091abc"],
  ])("normalizePhone(%j) is %j", (typed, local) => {
    expect(normalizePhone(typed)).toBe(local);
  });

  // "+21891111111" has one digit too few: it reads as "091111111", nine digits, and fails although
  // its prefix is valid.
  test.each([
    ["٠٩١١١١١١١١", true],
    ["+218 95 123 4567", true],
    ["٠٩٦١١١١١١١", false],
    ["+21891111111", false],
  ])("%j is a valid mobile number once read: %j", (typed, isValid) => {
    expect(isValidPhone(normalizePhone(typed))).toBe(isValid);
  });
});

describe("a phone number pasted into a digits-only field", () => {
  // The country code has to be read before other characters are stripped; otherwise "+218
  // 91-234-5678" would keep 218 in front. Brackets and dots are no phone separators, and go only
  // in the final digit filter.
  test.each([
    ["+218 91-234-5678", "0912345678"],
    ["00218 92 123 4567", "0921234567"],
    ["+٢١٨ ٩٤ ٥٥٥ ١٢٣٤", "0945551234"],
    ["(091) 234.5678", "0912345678"],
  ])("%j keeps %j", (pasted, digits) => {
    expect(phoneDigits(pasted)).toBe(digits);
  });
});
