// Build settings (inlined by Expo from EXPO_PUBLIC_* at bundle time). The web build that our
// own server serves talks to the origin it was loaded from; native development builds without
// a setting talk to a server on the same machine.
const apiPath = "/api/clientarea";

function defaultApiBaseUrl(): string {
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  return origin && origin !== "null" ? origin + apiPath : "http://localhost:8080" + apiPath;
}

export const apiBaseUrl: string = (process.env.EXPO_PUBLIC_API_URL || defaultApiBaseUrl()).replace(
  /\/+$/,
  "",
);

/** Address the connectivity probe asks (never the API host); "" = trust the platform's answer. */
export const probeUrl: string = process.env.EXPO_PUBLIC_PROBE_URL ?? "";
