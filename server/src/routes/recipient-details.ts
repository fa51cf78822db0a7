// The recipient's side of a store's parcels: the messages sent and the recipient's choices, and the
// store's switch for those messages.
import { accountOf, requireCourier, requireStore } from "../auth/guards.ts";
import { notFound } from "../errors.ts";
import { ok, replies } from "../schemas.ts";
import {
  courierRecipientChoices,
  parcelRecipient,
  recipientMessagesOn,
  setRecipientMessages,
} from "../services/recipient-choices.ts";
import { idParams, object } from "./business-schemas.ts";
import { guarded, type RoutePlugin } from "./group.ts";

/**
 * The `const` type parameter keeps the literal, so `nullable("number")` has the type `["number",
 * "null"]` and not a plain string array; types derived from the schema need that.
 */
const nullable = <const Type extends "string" | "number">(type: Type) => ({ type: [type, "null"] }) as const;

/**
 * `choice` as a whole is null for a parcel whose recipient has chosen nothing. Within it each
 * member can be null by itself, since a recipient may confirm without sharing a position, or share
 * a landmark without picking a day.
 */
export const recipientReply = object({
  messages: {
    type: "array",
    items: object({
      id: { type: "integer" },
      template: { type: "string" },
      text: { type: "string" },
      state: { type: "string", enum: ["queued", "sent", "failed"] },
      tries: { type: "integer" },
      created_at: { type: "string" },
      sent_at: nullable("string"),
    }),
  },
  choice: {
    anyOf: [
      { type: "null" },
      object({
        confirmed_at: nullable("string"),
        chosen_day: nullable("string"),
        cancel_reason: nullable("string"),
        latitude: nullable("number"),
        longitude: nullable("number"),
        accuracy_m: nullable("number"),
        landmark: nullable("string"),
        located_at: nullable("string"),
      }),
    ],
  },
});

const switchReply = object({ enabled: { type: "boolean" } });

const storeRecipientRoutes: RoutePlugin = async (app) => {
  app.get(
    "/parcels/:id/recipient",
    {
      schema: {
        tags: ["parcels"],
        summary: "The messages sent to the recipient of one of the store's parcels, and what they chose",
        params: idParams,
        response: replies(recipientReply, 401, 403, 404),
      },
    },
    async (request) => {
      // The id and the store are matched in one query, so another store's parcel and a missing one
      // give the same 404. This has to come before `parcelRecipient`, which is given no store and
      // so cannot tell whose parcel it is.
      const parcel = await app.db
        .selectFrom("parcels")
        .select("id")
        .where("id", "=", request.params.id)
        .where("store_id", "=", accountOf(request).id)
        .executeTakeFirst();
      if (!parcel) throw notFound("الشحنة غير موجودة");
      return ok(await parcelRecipient(app.db, app.config.timeZone, parcel.id));
    },
  );

  app.get(
    "/store/recipient-messages",
    {
      schema: {
        tags: ["merchant"],
        summary: "Whether the store's recipients get messages",
        response: replies(switchReply, 401, 403),
      },
    },
    async (request) => ok({ enabled: await recipientMessagesOn(app.db, accountOf(request).id) }),
  );

  app.post(
    "/store/recipient-messages",
    {
      schema: {
        tags: ["merchant"],
        summary: "Switch the store's recipients' messages on or off",
        body: { type: "object", required: ["enabled"], properties: { enabled: { type: "boolean" } } },
        response: replies(switchReply, 401, 403, 422),
      },
    },
    async (request) => {
      // The reply and its text follow the value the service returns, not the one in the request
      // body.
      const enabled = await setRecipientMessages(app.db, accountOf(request).id, request.body.enabled);
      return ok({ enabled }, enabled ? "سيتم إرسال الرسائل إلى المستلمين" : "تم إيقاف رسائل المستلمين");
    },
  );
};

/**
 * A narrower shape than `recipientReply`: `parcel_id` lets the app match a row to its parcel, and
 * the cancel reason, the accuracy and the times are left out.
 */
const courierChoices = {
  type: "array",
  items: object({
    parcel_id: { type: "integer" },
    chosen_day: nullable("string"),
    landmark: nullable("string"),
    latitude: nullable("number"),
    longitude: nullable("number"),
  }),
} as const;

/**
 * The request names no parcel; the courier's account id alone selects the rows.
 */
const courierRecipientRoutes: RoutePlugin = async (app) => {
  app.get(
    "/delivery-man/recipient-choices",
    {
      schema: {
        tags: ["courier"],
        summary:
          "What the recipients of the courier's parcels on the road chose: the day (local, 2027-01-06), the landmark, the shared position",
        response: replies(courierChoices, 401, 403),
      },
    },
    async (request) => ok(await courierRecipientChoices(app.db, accountOf(request).id)),
  );
};

/**
 * Two groups, because each set of handlers reads the account id differently: as a store's id in
 * the first and as a courier's in the second. A route added to the wrong group would look up one
 * kind of account as the other.
 */
export const recipientDetailRoutes: RoutePlugin = async (app) => {
  await app.register(guarded(requireStore, storeRecipientRoutes));
  await app.register(guarded(requireCourier, courierRecipientRoutes));
};
