import { Instance } from "./http.ts";
import { log } from "./log.ts";
import { sessionStore } from "./session-store";

/**
 * Ends the session: removes "token", then "cities". The remembered login stays for the pre-fill.
 * The server is asked to revoke the token as well, best effort: the logout never waits for it and a
 * failure (offline, a token already expired) is only logged.
 */
export async function logout(): Promise<void> {
  const token = await sessionStore.read("token").catch(() => undefined);
  await sessionStore.delete("token");
  await sessionStore.delete("cities");
  if (token) {
    Instance.instance(token)
      .post("/logout")
      .catch((error: unknown) => log("logout request failed", error));
  }
}
