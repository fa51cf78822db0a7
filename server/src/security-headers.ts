// The security headers of every reply. They depend on the settings alone (no directive is computed per
// request), so helmet's middleware runs once at start on a stand-in response and its headers are kept;
// building the middleware for each request cost a quarter of a bare route.
import type { IncomingMessage, ServerResponse } from "node:http";
import helmet, { type HelmetOptions } from "helmet";
import type { Config } from "./config.ts";

export function helmetOptions(config: Pick<Config, "publicUrl">): HelmetOptions {
  return {
    contentSecurityPolicy: {
      // The server may be reached over plain HTTP on a local network; upgrading its own requests would break it.
      directives: {
        upgradeInsecureRequests: null,
        // blob: images are made by the page itself: the camera's photo while it is scaled, and a report
        // photo fetched with the session's token (an <img> cannot send it); no outside source comes in
        imgSrc: ["'self'", "data:", "blob:"],
      },
    },
    // only a server reached over https may tell browsers to insist on https
    strictTransportSecurity: config.publicUrl.startsWith("https:"),
  };
}

/** The headers helmet sets with these options, by lower-case name. */
export function securityHeaders(options: HelmetOptions): Readonly<Record<string, string>> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader: (name: string, value: string | number | readonly string[]) => {
      headers[name.toLowerCase()] = String(value);
    },
    // helmet takes out X-Powered-By, which the framework never sets
    removeHeader: () => {},
  };
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, (error) => {
    if (error) throw error;
  });
  return Object.freeze(headers);
}
