// The recipient's delivery code: what the courier types, read the same on the phone and on the server.
import { boolean, dataOf, objectOf } from "./rules.ts";
import { toAsciiDigits } from "./validation.ts";

export const deliveryCodeLength = 4;
export const deliveryCodeWrongTriesBeforeLock = 5;
export const deliveryCodeLockMinutes = 15;

export const deliveryCodeMessages = {
  missing: "يرجى إدخال رمز التسليم",
  malformed: `رمز التسليم ${deliveryCodeLength} أرقام`,
  wrong: "رمز التسليم غير صحيح",
  lockedNow: `رمز التسليم غير صحيح، وأُقفل الرمز ${deliveryCodeLockMinutes} دقيقة بعد ${deliveryCodeWrongTriesBeforeLock} محاولات خاطئة`,
  locked: (minutes: number) =>
    `رمز التسليم مقفل بعد ${deliveryCodeWrongTriesBeforeLock} محاولات خاطئة، يمكن المحاولة بعد ${minutes} دقيقة`,
  skipped: (count: number) =>
    `لم تُسلَّم ${count} شحنة لأنها تحتاج رمز التسليم، يرجى تسليم كل منها على حدة مع رمزها`,
} as const;

/** The typed code as ASCII digits (Arabic-Indic and Persian digits and blanks allowed), or null when it is not one. */
export function readDeliveryCode(text: string): string | null {
  const digits = toAsciiDigits(text).replace(/\s+/g, "");
  return new RegExp(`^\\d{${deliveryCodeLength}}$`).test(digits) ? digits : null;
}

/** What a store asks its deliveries to be proven with beyond the amount threshold. */
export type ProofRules = { readonly code_every_parcel: boolean; readonly photo_for_failed: boolean };

/** The reply of GET and POST "/account/proof-rules". */
export const readProofRules = (body: unknown): ProofRules =>
  dataOf(
    body,
    objectOf((object) => ({
      code_every_parcel: object.read("code_every_parcel", boolean),
      photo_for_failed: object.read("photo_for_failed", boolean),
    })),
  );
