// The store's parcels: the list, one parcel with its history, creating, editing and deleting.
import { parcelFieldLabels as labels } from "@kevo/domain/parcel-rules";
import { accountOf, requireBearer, requireStore } from "../auth/guards.ts";
import { notFound } from "../errors.ts";
import { createParcel, destroyParcel, parcelMessages, updateParcel } from "../services/merchant-parcels.ts";
import { parcelTextLimits } from "../services/parcel-rules.ts";
import { findParcel } from "../services/parcel-views.ts";
import { trackingUrl } from "../services/tracking.ts";
import { idParams, parcelWithRecords, storeParcel } from "./business-schemas.ts";
import { parcelListRoute } from "./parcel-list.ts";
import { ok, replies } from "../schemas.ts";
import { guarded, type RoutePlugin } from "./group.ts";

/**
 * A value that may arrive as text or as a JSON number. maxLength applies to strings alone in JSON
 * Schema, so a number passes here whatever its size and its range is left to the service.
 */
const scalar = (title: string, maxLength: number) =>
  ({ type: ["string", "number", "null"], maxLength, title }) as const;
/**
 * A yes/no value in the forms clients send it; five characters are just enough for "false".
 */
const flag = (title: string) =>
  ({ type: ["boolean", "integer", "string", "null"], maxLength: 5, title }) as const;

/** The members of the parcel form; anything else a client sends is ignored. */
export const parcelFormBody = {
  type: "object",
  properties: {
    desc: { type: ["string", "null"], maxLength: parcelTextLimits.desc, title: labels.desc },
    customer_name: {
      type: ["string", "null"],
      maxLength: parcelTextLimits.customer_name,
      title: labels.customer_name,
    },
    qty: scalar(labels.qty, 10),
    recipient_number: { type: ["string", "null"], maxLength: 20, title: labels.recipient_number },
    recipient_number_2: { type: ["string", "null"], maxLength: 20, title: labels.recipient_number_2 },
    product_price: scalar(labels.product_price, 20),
    address: { type: ["string", "null"], maxLength: parcelTextLimits.address, title: labels.address },
    notes: { type: ["string", "null"], maxLength: parcelTextLimits.notes, title: labels.notes },
    delivery_on: { type: ["string", "null"], maxLength: 20, title: labels.delivery_on },
    to_city_id: scalar(labels.city, 20),
    sub_city_id: scalar(labels.sub_city, 20),
    to_home: flag(labels.to_home),
    breakable: flag(labels.breakable),
    not_open: flag(labels.not_open),
  },
} as const;

/**
 * Creating, editing and deleting share this reply: the parcel's id and nothing else, with the
 * error statuses the three routes may answer.
 */
const parcelIdReply = replies(
  {
    type: "object",
    properties: { parcel_id: { type: "integer" } },
    required: ["parcel_id"],
    additionalProperties: false,
  },
  401,
  403,
  404,
  422,
);

const storeParcelRoutes: RoutePlugin = async (app) => {
  // Built once when the routes are registered, from settings that hold for every request.
  const ctx = { db: app.db, timeZone: app.config.timeZone, maxAttempts: app.config.maxDeliveryAttempts };
  // Who acts comes from the signed-in account and never from the form, so a store_id in the body
  // cannot change whose parcel is written.
  const storeActor = (request: Parameters<typeof accountOf>[0]) => {
    const account = accountOf(request);
    return { id: account.id, branchId: account.branch_id };
  };

  app.get(
    "/parcels/:id",
    {
      schema: {
        tags: ["parcels"],
        params: idParams,
        response: replies(parcelWithRecords, 401, 403, 404, 422),
      },
    },
    async (request) => {
      // The store's id goes along as the scope of the lookup. Whenever nothing comes back the
      // answer is the same 404, whatever the reason.
      const data = await findParcel(ctx, { scope: "store", id: accountOf(request).id }, request.params.id);
      if (!data) throw notFound(parcelMessages.notFound);
      // A parcel without a tracking code has no page to link to, so the member is null instead of
      // a broken address.
      const tracking_url = data.tracking_code ? trackingUrl(app.config.publicUrl, data.tracking_code) : null;
      return ok({ ...data, tracking_url });
    },
  );

  app.post(
    "/parcels/store",
    { schema: { tags: ["parcels"], body: parcelFormBody, response: parcelIdReply } },
    async (request) => {
      // A request without a body goes on as an empty form, so createParcel gets an object in every
      // case and can judge the missing members itself.
      const parcelId = await createParcel(app.db, storeActor(request), request.body ?? {});
      return ok({ parcel_id: parcelId }, `تم إنشاء الشحنة ${parcelId} بنجاح`);
    },
  );

  app.post(
    "/parcels/:id/update",
    { schema: { tags: ["parcels"], params: idParams, body: parcelFormBody, response: parcelIdReply } },
    async (request) => {
      // The id comes from the path alone; an id in the body is not a form member and has no say in
      // which parcel is edited.
      await updateParcel(app.db, storeActor(request), request.params.id, request.body ?? {});
      return ok({ parcel_id: request.params.id }, "تم تحديث بيانات الشحنة");
    },
  );

  app.delete(
    "/parcels/:id/destroy",
    { schema: { tags: ["parcels"], params: idParams, response: parcelIdReply } },
    async (request) => {
      // The actor is handed over with the id, so ownership and status are for destroyParcel to
      // judge; the reply is reached only if it did not throw.
      await destroyParcel(app.db, storeActor(request), request.params.id);
      return ok({ parcel_id: request.params.id }, "تم حذف الشحنة بنجاح");
    },
  );
};

/**
 * The list is the shared parcel list set up for stores: the scope and role decide whose parcels it
 * serves, and storeParcel shapes each item.
 */
const storeListRoute: RoutePlugin = async (app) => {
  parcelListRoute(app, {
    path: "/parcels",
    scope: "store",
    role: "store",
    item: storeParcel,
    tag: "parcels",
  });
};

/**
 * Two groups because the guards differ. The list needs only a bearer token here, its role being
 * passed to parcelListRoute, while the single-parcel routes sit behind requireStore. A route added
 * to storeParcelRoutes gets the store guard with no further work.
 */
export const parcelRoutes: RoutePlugin = async (app) => {
  await app.register(guarded(requireBearer, storeListRoute));
  await app.register(guarded(requireStore, storeParcelRoutes));
};
