import { sessionStore } from "./session-store";

/** Ends the session: removes "token", then "cities". The remembered login stays for the pre-fill. */
export async function logout(): Promise<void> {
  await sessionStore.delete("token");
  await sessionStore.delete("cities");
}
