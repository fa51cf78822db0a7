import { confirmWithProbe } from "./connectivity-probe.ts";

/** Web: online when the browser says so (and the probe, if set, agrees). */
export async function checkInternetConnection(): Promise<boolean> {
  if (typeof navigator !== "undefined" && navigator.onLine === false) return false;
  return confirmWithProbe();
}
