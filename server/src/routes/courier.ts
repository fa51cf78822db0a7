// The courier's dashboard, its parcels and its status reports.
import { deliveryCodeMessages } from "@kevo/domain/delivery-code";
import { maxReportPhotos } from "@kevo/domain/delivery-photo";
import { accountOf, requireBearer, requireCourier } from "../auth/guards.ts";
import { courierSummary } from "../services/dashboards.ts";
import {
  changeStatusByCourier,
  maxNoteLength,
  maxParcelsPerChange,
  readCourierChange,
} from "../services/parcel-moves.ts";
import { reportKeyLifetimeMs, reportKeyPattern } from "../services/report-keys.ts";
import { courierParcel, object } from "./business-schemas.ts";
import { parcelListRoute } from "./parcel-list.ts";
import { ok, replies } from "../schemas.ts";
import { guarded, type RoutePlugin } from "./group.ts";

const count = { type: "integer" } as const;

/**
 * Built with object, so the reply must carry all five members and has room for no other. The
 * amount due is declared as plain text, without the three-decimal pattern that the parcel prices
 * follow.
 */
const summary = object({
  connecting_now_parcels: count,
  not_delivered_parcels: count,
  delivered_parcels: count,
  all_parcels: count,
  due: { type: "string" },
});

/**
 * Written out by hand because object would make every member required, while here a report may
 * leave out all but the ids and the status. The nullable members also accept an explicit null. An
 * id may come as a number or as text, and maxLength bounds the text form alone, since JSON Schema
 * ignores it for numbers. The status is bounded in length but not listed, so this schema does not
 * decide which statuses a courier may report.
 */
const statusChangeBody = {
  type: "object",
  properties: {
    parcels_ids: {
      type: "array",
      maxItems: maxParcelsPerChange,
      items: { type: ["integer", "string"], maxLength: 20 },
      title: "الشحنات",
    },
    notes: { type: ["string", "null"], maxLength: maxNoteLength, title: "الملاحظة" },
    status: { type: "string", maxLength: 40, title: "الحالة" },
    delivery_code: {
      type: ["string", "null"],
      maxLength: 20,
      title: "رمز التسليم",
      description:
        "The recipient's 4-digit code, needed to report delivered one parcel that has one. A wrong code is " +
        "refused and counted; five wrong codes lock the parcel's code for 15 minutes.",
    },
    photos: {
      type: ["integer", "null"],
      minimum: 0,
      maximum: maxReportPhotos,
      title: "عدد الصور",
      description:
        "How many photos the phone sends after this report. A failed report of a parcel whose store asks " +
        "for a photo is refused with 0; a report without the member is judged as before.",
    },
    reported_at: {
      type: ["string", "null"],
      maxLength: 40,
      title: "وقت التقرير",
      description:
        "The phone's time of the courier's tap, ISO 8601 with its zone; kept in the history beside the " +
        "server's time. Not more than a few minutes ahead of the server, nor older than 24 hours.",
    },
  },
  required: ["parcels_ids", "status"],
} as const;

/**
 * The key is not in a required list, so a report without one is still accepted; when present it
 * must match the pattern. The name is in lower case because Node lowercases incoming header names.
 * The hours in the description come from dividing the lifetime by 3,600,000 ms, so the
 * documentation follows the constant.
 */
const statusChangeHeaders = {
  type: "object",
  properties: {
    "idempotency-key": {
      type: "string",
      pattern: reportKeyPattern,
      title: "مفتاح الطلب",
      description:
        `A key the phone makes when the courier taps (16 to 64 of A-Z a-z 0-9 _ -). The first reply ` +
        `for a key is kept with the account for ${reportKeyLifetimeMs / 3_600_000} hours and given again ` +
        "to a repeat of the same body, which is applied once; the same key with another body answers 422.",
    },
  },
} as const;

const courierOnlyRoutes: RoutePlugin = async (app) => {
  // The courier's id is taken from the account of the request and not from a parameter, so the
  // summary asked for is the caller's own.
  app.get(
    "/delivery-man",
    { schema: { tags: ["courier"], response: replies(summary, 401, 403, 404, 422) } },
    async (request) => ok(await courierSummary(app.db, accountOf(request).id)),
  );

  // The reply schema is inline because needs_code may be absent: it is declared but left out of
  // required. A new member of the result has to be declared here as well, or the reply will not
  // match its schema.
  app.post(
    "/delivery-man/parcels/multi-change-status",
    {
      schema: {
        tags: ["courier"],
        description:
          "Reports the courier's parcels delivered or not delivered, all or nothing, except that a delivered " +
          "report of several parcels leaves those that need a delivery code (needs_code). 422 also answers an " +
          "Idempotency-Key already used with another body, and a reported_at outside its bounds.",
        headers: statusChangeHeaders,
        body: statusChangeBody,
        response: replies(
          {
            type: "object",
            properties: {
              changed: { type: "integer" },
              needs_code: {
                type: "array",
                items: { type: "integer" },
                description: "parcels a delivered report of several left as they were: each needs its code",
              },
            },
            required: ["changed"],
            additionalProperties: false,
          },
          401,
          403,
          404,
          422,
        ),
      },
    },
    async (request) => {
      const account = accountOf(request);
      // Without the header the last argument is undefined and the report runs without a key. The
      // attempt limit and the time zone come from the configuration, which lets a test build the
      // app with another limit.
      const result = await changeStatusByCourier(
        app.db,
        { id: account.id, name: account.name },
        readCourierChange(request.body),
        { maxAttempts: app.config.maxDeliveryAttempts, timeZone: app.config.timeZone },
        request.headers["idempotency-key"],
      );
      // A result without needs_code counts as zero skipped and gets the plain success message. Two
      // parcels of which one needs a code give a list of one id, so the message is skipped(1).
      const skipped = result.needs_code?.length ?? 0;
      return ok(result, skipped > 0 ? deliveryCodeMessages.skipped(skipped) : "تم تحديث الحالة بنجاح");
    },
  );
};

const courierListRoute: RoutePlugin = async (app) => {
  parcelListRoute(app, {
    path: "/delivery-man/parcels",
    scope: "deliveryman",
    role: "deliveryman",
    item: courierParcel,
    tag: "courier",
  });
};

/**
 * The list is registered behind requireBearer and hands its role to parcelListRoute as an option,
 * while the dashboard and the status report sit behind requireCourier. A route added to
 * courierOnlyRoutes therefore comes under the courier guard.
 */
export const courierRoutes: RoutePlugin = async (app) => {
  await app.register(guarded(requireBearer, courierListRoute));
  await app.register(guarded(requireCourier, courierOnlyRoutes));
};
