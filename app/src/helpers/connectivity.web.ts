import { confirmWithProbe } from "./connectivity-probe.ts";

/** Web: online when the browser says so (and the probe, if set, agrees). */
export async function checkInternetConnection(): Promise<boolean> {
  if (typeof navigator !== "undefined" && navigator.onLine === false) return false;
  return confirmWithProbe();
}

/** Calls `listener` each time the browser goes online again; gives the unsubscribe. */
export function onConnectionRegained(listener: () => void): () => void {
  if (typeof window === "undefined") return () => {};
  window.addEventListener("online", listener);
  return () => window.removeEventListener("online", listener);
}
