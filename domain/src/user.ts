import { decodeJson, FractionalNumber } from "./json.ts";
import {
  dataOf,
  integerText,
  isRecord,
  objectAt,
  ReadError,
  textOrNull,
  type JsonRecord,
  type Rule,
} from "./rules.ts";

/** The signed-in account as the back end describes it; stored whole under "user". */
export type UserObject = JsonRecord;

export const userObject: Rule<UserObject> = (value, path) => {
  objectAt(value, path);
  return value as UserObject;
};

/** GET "/user" (the start-up check): the account, only when `errors` is false. */
export function readUserReply(body: unknown): UserObject {
  if (!isRecord(body) || body.errors !== false) throw new ReadError("errors", "the token was not confirmed");
  return dataOf(body, userObject);
}

/** The account stored under "user" at the last sign-in or start-up check. */
export function decodeStoredUser(stored: string | undefined): UserObject {
  if (stored === undefined) throw new ReadError("user", "no stored user");
  let decoded: unknown;
  try {
    decoded = decodeJson(stored);
  } catch {
    throw new ReadError("user", "the stored user is not JSON");
  }
  return userObject(decoded, "user");
}

/** The side menu's header from the stored user: its id (integer text) and name ("" when missing). */
export function readStoredUser(stored: string | undefined): { id: number; name: string } {
  const user = objectAt(decodeStoredUser(stored), "user");
  return { id: user.read("id", integerText), name: user.read("name", textOrNull) ?? "" };
}

const shownAs = (value: unknown): string => {
  if (value === null || value === undefined) return "";
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  if (value instanceof FractionalNumber) return value.text;
  return JSON.stringify(value);
};

export const accountFields = ["id", "name", "owner_name", "email", "phone", "phone2"] as const;

/** The account screen's values: each member as the text it was stored as, "" when absent. */
export function readAccountUser(stored: string | undefined): Record<(typeof accountFields)[number], string> {
  const user = decodeStoredUser(stored);
  return Object.fromEntries(accountFields.map((key) => [key, shownAs(user[key])])) as Record<
    (typeof accountFields)[number],
    string
  >;
}
