// The signed-in session, held in memory once the start-up check or a login has confirmed it.
// Screens and requests read it from here; the secure store is read at start-up and written at
// login, not on every request. Signing in and out is `lifecycle.ts`'s business.
import { useSyncExternalStore } from "react";

import type { UserObject } from "@kevo/domain/user";
import { createSignal } from "../helpers/signal.ts";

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
  start(next: Session): void {
    current = next;
    changes.emit();
  },
  /** Forgets the session in memory; the stored entries are the session module's business. */
  end(): void {
    if (current === undefined) return;
    current = undefined;
    changes.emit();
  },
  subscribe: changes.subscribe,
  /**
   * The back end refused `token` (401). When it is still the session's token, the session ends and
   * the listeners (the navigator) take the user to the login screen; later refusals of the same
   * token change nothing. Gives whether it ended the session.
   */
  expire(token: string): boolean {
    if (current?.token !== token) return false;
    session.end();
    expiries.emit();
    return true;
  },
  onExpired: expiries.subscribe,
};

/** The session in force, for screens; re-renders when it starts or ends. */
export function useSession(): Session | undefined {
  return useSyncExternalStore(session.subscribe, session.current, session.current);
}
