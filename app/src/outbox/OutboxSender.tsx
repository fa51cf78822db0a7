import { useEffect, useRef } from "react";

import { useRefreshCourierData } from "../api/queries.ts";
import { onConnectionRegained } from "../helpers/connectivity";
import { useSession } from "../session/session.ts";
import { courierAccountOf, outbox } from "./outbox.ts";

/**
 * Runs the courier's outbox while a courier is signed in: its reports are loaded and sent at start
 * (and at every sign-in), again whenever the connection comes back, and what they changed is then
 * loaded afresh. Renders nothing.
 */
export function OutboxSender() {
  const owner = courierAccountOf(useSession());
  const refresh = useRefreshCourierData();
  const latestRefresh = useRef(refresh);
  latestRefresh.current = refresh;

  useEffect(() => outbox.onSent(() => void latestRefresh.current()), []);

  useEffect(() => {
    if (owner === undefined) return;
    void outbox.open(owner).then(() => outbox.sendWaiting());
    const unsubscribe = onConnectionRegained(() => void outbox.sendWaiting());
    return () => {
      unsubscribe();
      outbox.close();
    };
  }, [owner]);

  return null;
}
