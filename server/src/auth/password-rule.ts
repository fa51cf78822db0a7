// The rule every new password follows, wherever the server sets one (registration, couriers the company
// adds): long enough, and not guessable from the leaked lists, common patterns or the account's own data.
import { ZxcvbnFactory } from "@zxcvbn-ts/core";
import { adjacencyGraphs, dictionary } from "@zxcvbn-ts/language-common";
import { passwordLengthMessage, passwordMinimums, toAsciiDigits } from "@kevo/domain/validation";

export const passwordMessages = {
  tooShort: passwordLengthMessage("كلمة المرور", passwordMinimums.newPassword),
  common: "كلمة المرور هذه شائعة وسهلة التخمين، يرجى اختيار كلمة مرور أخرى",
  guessable:
    "كلمة المرور هذه سهلة التخمين (تكرار أو تسلسل أو كلمة معروفة أو من بيانات الحساب)، يرجى اختيار كلمة مرور أطول وأصعب",
} as const;

// zxcvbn's scores run from 0 (too guessable) to 4; 3 is "safely unguessable" against an online attack
// slowed by the login limit and an offline attack on slow hashes.
const minimumScore = 3;

// The most common passwords of public leaks (about 49,000, lower case), the first any guesser tries.
const commonPasswords: ReadonlySet<string> = new Set(dictionary["passwords-common"]);

const strength = new ZxcvbnFactory({ dictionary, graphs: adjacencyGraphs });

// Words any guesser of this company's accounts tries first.
const companyWords = ["kevo", "كيفو", "demo", "libya", "ليبيا"];

/** What the password is checked against besides the lists: the account's phones and names. */
export type PasswordOwner = { phones?: (string | null | undefined)[]; names?: (string | null | undefined)[] };

/**
 * The Arabic message for a new password that breaks the rule, or undefined when it may be used.
 * Digits are also judged as ASCII, so "١٢٣٤٥٦٧٨" is the sequence it is.
 */
export function newPasswordProblem(password: string, owner: PasswordOwner = {}): string | undefined {
  if ([...password].length < passwordMinimums.newPassword) return passwordMessages.tooShort;
  if (commonPasswords.has(password.toLowerCase())) return passwordMessages.common;
  const inputs = userInputsOf(owner);
  const weakest = Math.min(
    ...[...new Set([password, toAsciiDigits(password)])].map((text) => strength.check(text, inputs).score),
  );
  return weakest < minimumScore ? passwordMessages.guessable : undefined;
}

// Each name whole, without its blanks and word by word, so "متجرالندى2024" is found from "متجر الندى".
function userInputsOf(owner: PasswordOwner): string[] {
  const inputs = new Set(companyWords);
  for (const phone of owner.phones ?? []) {
    if (phone) inputs.add(phone).add(phone.replace(/^0/, "218")).add(phone.slice(-7));
  }
  for (const name of owner.names ?? []) {
    const text = (name ?? "").trim().toLowerCase();
    if (text === "") continue;
    inputs.add(text).add(text.replace(/\s+/g, ""));
    for (const word of text.split(/\s+/)) if ([...word].length >= 3) inputs.add(word);
  }
  return [...inputs];
}
