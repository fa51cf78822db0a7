// The session's whole life on this device: sign-in, registration, the start-up restore, logout,
// the end of a refused session and the clean-up after the account was deleted. The session in
// memory (`session.ts`) and the stored entries change only here.
import { readLoginReply, readRegisterReply } from "@kevo/domain/login-reply";
import { decodeStoredUser, readUserReply, type UserObject } from "@kevo/domain/user";
import { failureOf, requireErrorsFalse } from "../helpers/failures.ts";
import { httpClient, Instance } from "../helpers/http.ts";
import { log } from "../helpers/log.ts";
import { forgetOfflineReplies, keepsSessionOffline } from "../helpers/offline-start";
import { session, type Session } from "./session.ts";
import { sessionStore } from "./store";

/** GET "/user" with only the token: the start-up check's confirmation (no 401 handling). */
const fetchUser = async (token: string): Promise<UserObject> =>
  readUserReply((await httpClient({ token }).get("/user")).data);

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

/**
 * POST "/login" with the phone as typed (sent under "email"). Only a successful reply writes the
 * store, each write awaited in turn: "token", the remembered phone and password, "type", "user".
 */
export async function signIn(
  phone: string,
  password: string,
): Promise<Session & { passwordChangeRequired: boolean }> {
  const reply = await httpClient().post("/login", { email: phone, password });
  const { token, user, type, passwordChangeRequired } = readLoginReply(reply.data);
  await sessionStore.write("token", token);
  await sessionStore.write("email", phone);
  await sessionStore.write("password", password);
  await sessionStore.write("type", type);
  await sessionStore.write("user", JSON.stringify(user));
  const signedIn = { token, type, user };
  session.start(signedIn);
  return { ...signedIn, passwordChangeRequired };
}

/**
 * POST "/password" with the session's token: the account's new password (its other sessions end).
 * The remembered password follows it, so that the next sign-in is pre-filled with the new one.
 */
export async function choosePassword(
  token: string,
  body: { current_password: string; password: string; password_confirmation: string },
): Promise<void> {
  requireErrorsFalse(await Instance.instance(token).post("/password", body));
  await sessionStore.write("password", body.password);
}

/** POST "/register": the new store is signed in as a login does, without remembering its password. */
export async function signUp(body: RegistrationBody): Promise<Session> {
  const { token, user } = readRegisterReply((await httpClient().post("/register", body)).data);
  // A role left by an earlier login on this device (a courier's) would route this store to the
  // courier screens at the next start: without one, the start opens the merchant dashboard.
  await sessionStore.delete("type");
  await sessionStore.write("token", token);
  await sessionStore.write("user", JSON.stringify(user));
  const signedIn = { token, type: "", user };
  session.start(signedIn);
  return signedIn;
}

/** The login's remembered phone and password, when both are stored. */
export async function rememberedLogin(): Promise<{ phone: string; password: string } | undefined> {
  const phone = await sessionStore.read("email");
  const password = await sessionStore.read("password");
  return phone === undefined || password === undefined ? undefined : { phone, password };
}

export type StartUpResult = { checkUser: boolean; type: string };

/**
 * The start-up check: confirms a stored token with GET "/user" and starts the session in memory
 * with it. Any failure once a token was found ends the session completely, remembered credentials
 * included.
 */
export async function restoreSession(
  onTokenFound: (type: string) => void = () => {},
): Promise<StartUpResult> {
  session.end();
  const token = (await sessionStore.read("token")) ?? "";
  const type = (await sessionStore.read("type")) ?? "";
  if (token === "") return { checkUser: false, type };
  onTokenFound(type);
  try {
    const user = await fetchUser(token);
    await sessionStore.write("user", JSON.stringify(user));
    session.start({ token, type, user });
    return { checkUser: true, type };
  } catch (error) {
    log("start-up check failed", error);
    if (keepsSessionOffline && failureOf(error).kind === "noConnection") {
      const offline = await storedSession(token, type);
      if (offline !== undefined) {
        session.start(offline);
        return { checkUser: true, type };
      }
    }
  }
  try {
    await Promise.all([sessionStore.deleteAll(), forgetOfflineReplies()]);
  } catch (error) {
    log("start-up check: could not clear the session", error);
  }
  return { checkUser: false, type };
}

/**
 * The session stored at the last sign-in or check, for a start without a connection; the first
 * request the server refuses (401) then ends it as ever.
 */
async function storedSession(token: string, type: string): Promise<Session | undefined> {
  try {
    return { token, type, user: decodeStoredUser(await sessionStore.read("user")) };
  } catch (error) {
    log("start-up check: no stored account to start offline with", error);
    return undefined;
  }
}

/**
 * The stored entries a logout removes, and the replies kept for an offline start; the remembered
 * login stays for the pre-fill.
 */
async function removeSessionEntries(): Promise<void> {
  await forgetOfflineReplies();
  await sessionStore.delete("token");
  await sessionStore.delete("cities");
}

/**
 * Ends the session: forgets it in memory at once (the menu's logout does not wait, and a screen the
 * browser's back reaches from the login belongs to no session), then removes "token" and "cities".
 * The server is asked to revoke the token as well, best effort: the logout never waits for it and a
 * failure (offline, a token already expired) is only logged.
 */
export async function logout(): Promise<void> {
  const tokenInMemory = session.current()?.token;
  session.end();
  const token = tokenInMemory ?? (await sessionStore.read("token").catch(() => undefined));
  await removeSessionEntries();
  if (token)
    Instance.instance(token)
      .post("/logout")
      .catch((error: unknown) => log("logout request failed", error));
}

/** The back end refused `token` (401): when it is the session's, the session ends as by logout. */
export function expireSession(token: string): void {
  if (!session.expire(token)) return;
  removeSessionEntries().catch(() => {
    // A failed deletion leaves the token stored; the next start-up check refuses it again.
  });
}

/**
 * After the account was deleted: removes every entry, the remembered phone and password included
 * (they would sign in to an account that no longer exists, and the password would stay on the
 * device), then forgets the session in memory.
 */
export async function forgetDeletedAccount(): Promise<void> {
  try {
    await Promise.all([sessionStore.deleteAll(), forgetOfflineReplies()]);
  } finally {
    session.end();
  }
}
