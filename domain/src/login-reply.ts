import { boolean, dataOf, objectOf, text } from "./rules.ts";
import { userObject, type UserObject } from "./user.ts";

/**
 * POST "/login": the token, the account, its role ("deliveryman" for couriers), and whether its
 * password is of the older, shorter rule and a new one is asked for.
 */
export const readLoginReply = (
  body: unknown,
): { token: string; user: UserObject; type: string; passwordChangeRequired: boolean } =>
  dataOf(
    body,
    objectOf((data) => {
      const token = data.read("token", text);
      const user = data.read("user", userObject);
      return {
        token,
        user,
        type: data.object("user", (account) => account.read("type", text)),
        passwordChangeRequired: data.read("password_change_required", boolean),
      };
    }),
  );

/** POST "/register": the token and the new store's account. */
export const readRegisterReply = (body: unknown): { token: string; user: UserObject } =>
  dataOf(
    body,
    objectOf((data) => ({ token: data.read("token", text), user: data.read("user", userObject) })),
  );
