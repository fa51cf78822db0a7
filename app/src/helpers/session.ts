// The signed-in session, held in memory once the start-up check or a login has confirmed it.
// Screens and requests read it from here; the secure store is read at start-up and written at
// login, not on every request.
import { useSyncExternalStore } from "react";

import type { UserObject } from "@kevo/domain/user";
import { Instance } from "./http.ts";
import { log } from "./log.ts";
import { sessionStore } from "./session-store";
import { createSignal } from "./signal.ts";

export type Session = {
  readonly token: string;
  /** The role stored at login ("deliveryman" for couriers; "" when none was stored). */
  readonly type: string;
  readonly user: UserObject;
};

let current: Session | undefined;
const changes = createSignal();
const expiries = createSignal();

export const session = {
  /** The session in force, or undefined when nobody is signed in. */
  current: (): Session | undefined => current,
  /** Called by the start-up check and by login (and registration) once the token is confirmed. */
  start(next: Session): void {
    current = next;
    changes.emit();
  },
  /** Forgets the session in memory; the stored entries are `logout`'s business. */
  end(): void {
    if (current === undefined) return;
    current = undefined;
    changes.emit();
  },
  subscribe: changes.subscribe,
  /**
   * The back end refused `token` (401). When it is still the session's token, the session ends as
   * by logout and the listeners (the navigator) take the user to the login screen; later refusals
   * of the same token change nothing.
   */
  expire(token: string): void {
    if (current?.token !== token) return;
    session.end();
    expiries.emit();
    logout().catch(() => {
      // A failed deletion leaves the token stored; the next start-up check refuses it again.
    });
  },
  onExpired: expiries.subscribe,
};

/** The session in force, for screens; re-renders when it starts or ends. */
export function useSession(): Session | undefined {
  return useSyncExternalStore(session.subscribe, session.current, session.current);
}

/**
 * Ends the session: forgets it in memory at once (the menu's logout does not wait, and a screen the
 * browser's back reaches from the login belongs to no session), then removes "token" and "cities"
 * (the remembered login stays for the pre-fill). The server is asked to revoke the token as well,
 * best effort: the logout never waits for it and a failure (offline, a token already expired) is only
 * logged.
 */
export async function logout(): Promise<void> {
  const tokenInMemory = session.current()?.token;
  session.end();
  const token = tokenInMemory ?? (await sessionStore.read("token").catch(() => undefined));
  await sessionStore.delete("token");
  await sessionStore.delete("cities");
  if (token) {
    Instance.instance(token)
      .post("/logout")
      .catch((error: unknown) => log("logout request failed", error));
  }
}

/**
 * After the account was deleted: removes every entry, the remembered phone and password included
 * (they would sign in to an account that no longer exists, and the password would stay on the
 * device), then forgets the session in memory.
 */
export async function forgetDeletedAccount(): Promise<void> {
  try {
    await sessionStore.deleteAll();
  } finally {
    session.end();
  }
}
