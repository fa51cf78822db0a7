import { dictionary } from "@zxcvbn-ts/language-common";

// The most common passwords of public leaks (about 49,000, lower case), the first any guesser tries.
const commonPasswords: ReadonlySet<string> = new Set(dictionary["passwords-common"]);

export function isCommonPassword(password: string): boolean {
  return commonPasswords.has(password.toLowerCase());
}
