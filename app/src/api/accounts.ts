// Signing in and out, registration and the account: the request of each endpoint with its reader.
import type { SelectionEntry } from "@kevo/domain/selection";
import { readBranchOptions } from "@kevo/domain/branch";
import { readLoginReply, readRegisterReply } from "@kevo/domain/login-reply";
import { readUserReply, type UserObject } from "@kevo/domain/user";
import { requireErrorsFalse } from "../helpers/failures.ts";
import { getBranches, getUser, postLogin, postRegister } from "../helpers/http.ts";
import { withToken } from "./client.ts";

/** GET "/user": the start-up check's confirmation of a stored token (plain client, no 401 handling). */
export const fetchUser = async (token: string): Promise<UserObject> =>
  readUserReply((await getUser(token)).data);

/** POST "/login" with the phone as typed (sent under "email") and the password. */
export const login = async (body: { email: string; password: string }) =>
  readLoginReply((await postLogin(body)).data);

/** The members of POST "/register", in the order they are sent. */
export type RegistrationBody = {
  readonly name: string;
  readonly owner_name: string;
  readonly phone: string;
  readonly phone2: string;
  readonly address: string;
  readonly branch_id: string | number;
  readonly password: string;
  readonly password_confirmation: string;
};

/** POST "/register": the new store's token and account. */
export const register = async (body: RegistrationBody) => readRegisterReply((await postRegister(body)).data);

/** GET "/branches" (no token): the registration form's branch choices. */
export const fetchBranchOptions = async (): Promise<SelectionEntry[]> =>
  readBranchOptions((await getBranches()).data);

/** POST "/delete-account" without a body; succeeds only when the reply's `errors` is false. */
export const deleteAccount = (token: string): Promise<void> =>
  withToken(token, async (client) => {
    requireErrorsFalse(await client.post("/delete-account"));
  });
