import { useCallback, useRef, useState } from "react";

/**
 * Runs an action at most once at a time: a second click while it runs does nothing, so a double click
 * sends one request. `isBusy` drives the button's spinner.
 */
export function useSingleFlight<A extends unknown[]>(
  action: (...args: A) => Promise<unknown>,
): [(...args: A) => Promise<void>, boolean] {
  const running = useRef(false);
  const [isBusy, setBusy] = useState(false);
  const run = useCallback(
    async (...args: A) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        await action(...args);
      } finally {
        running.current = false;
        setBusy(false);
      }
    },
    [action],
  );
  return [run, isBusy];
}
