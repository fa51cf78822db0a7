import {
  checkValidPhone,
  optionalBackupPhone,
  password,
  passwordLengthMessages,
  requiredField,
  requiredPhone,
  requiredValidation,
} from "./validation.ts";

const prefixMessage = (label: string) => `تنسيق ${label} غير صحيح`;
const requiredMessage = (label: string) => `لا يمكن ترك حقل ${label} فارغاً`;

describe("validators", () => {
  test.each([
    ["", requiredMessage("الاسم")],
    [" ", undefined],
    ["x", undefined],
  ])("requiredValidation(%j)", (value, message) => {
    expect(requiredValidation("الاسم", value)).toBe(message);
    expect(requiredField("الاسم")(value)).toBe(message);
  });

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

  test.each([
    [requiredPhone, "", requiredMessage("الهاتف")],
    [requiredPhone, "0961234567", prefixMessage("الهاتف")],
    [requiredPhone, "0921234567", undefined],
    [optionalBackupPhone, "", undefined],
    [optionalBackupPhone, "0961234567", prefixMessage("الهاتف الإحتياطي")],
    [optionalBackupPhone, "0931234567", undefined],
  ])("composed phone validator %#", (validator, value, message) => {
    expect(validator(value)).toBe(message);
  });

  test.each([
    ["", requiredMessage("كلمة المرور")],
    ["12345", "يجب ان تكون كلمة المرور علي الاقل من 6 احرف"],
    ["123456", undefined],
  ])("password(%j)", (value, message) => {
    expect(password("كلمة المرور", passwordLengthMessages.password)(value)).toBe(message);
  });

  test("the confirmation field carries its own length message", () => {
    expect(password("تأكيد كلمة المرور", passwordLengthMessages.confirmation)("abc")).toBe(
      "يجب ان تكون تأكيد كلمة المرور علي الاقل من 6 احرف",
    );
  });
});
