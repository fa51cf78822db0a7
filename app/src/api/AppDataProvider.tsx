import { QueryClientProvider } from "@tanstack/react-query";
import { useEffect, useState, type ReactNode } from "react";

import { session } from "../session/session.ts";
import { createAppQueryClient } from "./queries.ts";

/** The app's server data; every cached reply is dropped when the session ends. */
export function AppDataProvider({ children }: { children: ReactNode }) {
  const [queryClient] = useState(createAppQueryClient);
  useEffect(() => {
    const unsubscribe = session.subscribe(() => {
      if (session.current() === undefined) queryClient.clear();
    });
    return () => {
      unsubscribe();
      // Also stops the clean-up timers of cached replies.
      queryClient.clear();
    };
  }, [queryClient]);
  return <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>;
}
