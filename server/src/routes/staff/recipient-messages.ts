// The staff console's recipients' messages: the outbox by state, retrying a failed message, a parcel's
// messages with its recipient's choices, and the day's figures of those choices.
import { staffOf } from "../../auth/staff-sessions.ts";
import { messageStates } from "../../db/tables.ts";
import { ok, replies } from "../../schemas.ts";
import {
  listRecipientMessages,
  recipientFigures,
  retryRecipientMessage,
  staffMessageTexts,
  staffParcelRecipient,
} from "../../services/staff-recipients.ts";
import { formatLocalTimestamp, localDayStart } from "../../services/timestamps.ts";
import { idParams, object } from "../business-schemas.ts";
import type { RoutePlugin } from "../group.ts";
import { recipientReply } from "../recipient-details.ts";
import { optionalId, pageOf, pageQuery } from "./schemas.ts";

/**
 * The const type parameter keeps the argument as a literal, so nullable("string") is typed as
 * exactly "string" or "null" and not as any string; the handlers' types derived from the schema
 * depend on that.
 */
const nullable = <const Type extends "string" | "integer">(type: Type) => ({ type: [type, "null"] }) as const;

/**
 * The states come from the database's own list, so a state added there is accepted here and in the
 * filter below without another edit.
 */
const messageRow = {
  ...object({
    id: { type: "integer" },
    parcel_id: { type: "integer" },
    store_name: { type: "string" },
    phone: { type: "string" },
    template: { type: "string" },
    text: { type: "string" },
    state: { type: "string", enum: messageStates },
    tries: { type: "integer" },
    next_try_at: nullable("string"),
    last_error: nullable("string"),
    sender: nullable("string"),
    created_at: { type: "string" },
    sent_at: nullable("string"),
  }),
  title: "RecipientMessageRow",
} as const;

const figures = {
  ...object({ confirmed_today: { type: "integer" }, cancelled_today: { type: "integer" } }),
  title: "RecipientFigures",
} as const;

export const staffRecipientRoutes: RoutePlugin = async (app) => {
  // Holds only what is the same for every request; the staff member is passed separately in each
  // call.
  const ctx = { db: app.db, timeZone: app.config.timeZone };

  // An empty state is allowed and is the default, and goes to the service unchanged, while an
  // omitted parcel_id becomes null. The two filters thus say "not set" in different ways.
  app.get(
    "/recipient-messages",
    {
      schema: {
        tags: ["staff recipients"],
        summary: "Messages to recipients, newest first, by state and parcel",
        querystring: {
          type: "object",
          properties: {
            ...pageQuery,
            state: { type: "string", enum: ["", ...messageStates], default: "", title: "الحالة" },
            parcel_id: optionalId("رقم الشحنة"),
          },
        },
        response: replies(pageOf(messageRow, "RecipientMessagePage"), 401, 422),
      },
    },
    async (request) =>
      ok(
        await listRecipientMessages(ctx, staffOf(request), {
          page: request.query.page,
          perPage: request.query.per_page,
          state: request.query.state,
          parcelId: request.query.parcel_id ?? null,
        }),
      ),
  );

  app.post(
    "/recipient-messages/:id/retry",
    {
      schema: {
        tags: ["staff recipients"],
        summary: "Queue a failed message again with fresh tries (audited)",
        params: idParams,
        response: replies({ type: "null" }, 401, 403, 404, 422),
      },
    },
    async (request) => {
      // The confirmation is sent only once this has finished; if the service throws, the caller
      // gets the error instead.
      await retryRecipientMessage(app.db, staffOf(request), request.params.id);
      return ok(null, staffMessageTexts.retried);
    },
  );

  // Found by the parcel's id, not a message's, unlike the retry above.
  app.get(
    "/parcels/:id/recipient",
    {
      schema: {
        tags: ["staff recipients"],
        summary: "A parcel's messages to its recipient and the recipient's choices",
        params: idParams,
        response: replies(recipientReply, 401, 404),
      },
    },
    async (request) => ok(await staffParcelRecipient(ctx, staffOf(request), request.params.id)),
  );

  app.get(
    "/recipient-figures",
    {
      schema: {
        tags: ["staff recipients"],
        summary: "Today's confirmations and cancellations by recipients",
        response: replies(figures, 401),
      },
    },
    async (request) => {
      // The clock is read once, so the day and the fallback below rest on the same instant.
      const now = Date.now();
      // Finds where the local day began: the instant is written in local time, its first ten
      // characters give the date, and that date is turned back into an instant. In a zone two
      // hours ahead, 23:30 UTC is 01:30 on the next day, so the day began at 22:00 UTC. Cutting
      // the date from UTC would pick the wrong day there. If no start can be found, the present
      // moment is used instead.
      const dayStart =
        localDayStart(formatLocalTimestamp(now, ctx.timeZone).slice(0, 10), ctx.timeZone) ?? now;
      return ok(await recipientFigures(ctx, staffOf(request), dayStart));
    },
  );
};
