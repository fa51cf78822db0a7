import { probeUrl } from "./config.ts";

// Long enough for a slow mobile link, short enough that a submit never hangs on it.
const probeTimeoutMs = 5000;

/**
 * Confirms the platform's "online" with one short request to the probe address (never the
 * API host). Any answer, whatever its status, proves the way out; no address configured
 * leaves the platform's answer standing.
 */
export async function confirmWithProbe(): Promise<boolean> {
  if (probeUrl === "") return true;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), probeTimeoutMs);
  try {
    // "no-cors": a browser then accepts the opaque answer of a host that sends no CORS headers.
    await fetch(probeUrl, { method: "HEAD", mode: "no-cors", cache: "no-store", signal: controller.signal });
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}
