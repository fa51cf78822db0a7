/*
 * Gathers the navigation moves, the logout and the outbox's state into one links object and hands
 * it by context to what a screen draws inside the scope. The object is rebuilt only when `moves`
 * changes, so anything that may change in between, such as the outbox's reports, is read when a
 * link is called.
 */
import { useMemo, type ReactNode } from "react";

import { logout } from "../session/lifecycle.ts";
import { log } from "../helpers/log.ts";
import { outbox } from "../outbox/outbox.ts";
import { BarLinksContext, type BarLinks } from "../views/widgets/bar-links.ts";
import { useMoves } from "../navigation/moves.ts";

/** Gives the screen's top bar and side menu their moves, the session's end and the outbox's count. */
export function BarLinksScope({ children }: { children: ReactNode }) {
  const moves = useMoves();
  const links = useMemo<BarLinks>(
    () => ({
      canGoBack: moves.canGoBack,
      goBack: moves.goBack,
      open: (screen) => moves.push(screen),
      searchParcels: (query) => moves.push("ParcelsPage", { initialQuery: query }),
      goHome: (side) => moves.replaceAll(side === "merchant" ? "HomePage" : "DeliveryManHomePage"),
      // Refused reports do not count: one waiting beside one refused gives true, while refused
      // ones alone, or an empty outbox, give false.
      hasUnsentReports: () => outbox.reports().some((report) => report.state !== "refused"),
      // The login replaces the stack only after the logout has finished; if that rejects, the
      // caller gets the error and the stack stays.
      logOut: async () => {
        await logout();
        moves.replaceAll("LoginPage");
      },
      // Does not wait for the logout, so a failure is logged here: the caller gets no promise to
      // catch it from.
      logOutAtOnce: () => {
        logout().catch((error: unknown) => log("logout failed", error));
        moves.replaceAll("LoginPage");
      },
    }),
    [moves],
  );
  return <BarLinksContext value={links}>{children}</BarLinksContext>;
}
