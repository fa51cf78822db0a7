// The public tracking page at /t/<code>, outside the API: a recipient opens it from the label's QR code
// or a link, without signing in.
import type { FastifyInstance, FastifyReply } from "fastify";
import { fontBytes, fontWeights } from "../pages/assets.ts";
import {
  renderTrackingNotFound,
  renderTrackingPage,
  renderTrackingTooMany,
  trackingFontPath,
} from "../pages/tracking-page.ts";
import { addressStatuses } from "../route-contract.ts";
import { errorReply } from "../schemas.ts";
import { logSecurityEvent } from "../security-events.ts";
import { recordTrackingMiss, trackParcel, trackingWait } from "../services/tracking.ts";

export const sendPage = (reply: FastifyReply, status: number, page: string) =>
  reply
    .code(status)
    .header("content-type", "text/html; charset=utf-8")
    // a parcel's status changes, and the page is nobody's to keep or to index
    .header("cache-control", "no-store")
    .header("x-robots-tag", "noindex, nofollow")
    .send(page);

// A reply that is an HTML page, for the API document; pages are sent as they are, never serialised.
const htmlPage = (description: string) =>
  ({ description, content: { "text/html": { schema: { type: "string" } } } }) as const;

const trackingPageSchema = {
  tags: ["tracking"],
  summary: "The public tracking page of a parcel (HTML)",
  params: {
    type: "object",
    properties: { code: { type: "string" } },
    required: ["code"],
  },
  // links shared in messages come back with members such apps add (fbclid=…): they are ignored
  "x-unknown-query-members": "ignored",
  response: {
    200: htmlPage("The parcel's status, destination city and steps"),
    404: htmlPage("No parcel has this code"),
    429: htmlPage("The address asked for too many unknown codes lately: try after Retry-After seconds"),
    ...Object.fromEntries(addressStatuses.map((status) => [status, errorReply])),
  },
};

export async function trackingRoutes(app: FastifyInstance) {
  app.get<{ Params: { code: string } }>(
    "/t/:code",
    {
      schema: trackingPageSchema,
    },
    async (request, reply) => {
      const refuse = (wait: number) => {
        logSecurityEvent(request, "limit_refused", null);
        return sendPage(reply.header("retry-after", String(wait)), 429, renderTrackingTooMany(wait));
      };
      const wait = await trackingWait(app.db, request.ip, app.config.trackingLimit);
      if (wait !== null) return refuse(wait);
      // a code the replica does not know yet may be a parcel created a moment ago
      const view = await request.readLagTolerant(
        (db) => trackParcel(db, app.config.timeZone, request.params.code),
        (found) => found === null,
      );
      if (view) return sendPage(reply, 200, renderTrackingPage(view));
      // concurrent misses may all have passed the check above: the count decides
      const waitAfterMiss = await recordTrackingMiss(app.db, request.ip, app.config.trackingLimit);
      if (waitAfterMiss !== null) return refuse(waitAfterMiss);
      return sendPage(reply, 404, renderTrackingNotFound());
    },
  );

  for (const weight of fontWeights) {
    app.get(trackingFontPath(weight), { schema: { hide: true } }, async (_request, reply) =>
      reply
        .header("content-type", "font/ttf")
        .header("cache-control", "public, max-age=604800")
        .send(fontBytes(weight)),
    );
  }
}
