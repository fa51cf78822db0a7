// The staff console's parcels: the table, a parcel's details, labels of a selection, the bulk moves.
import { requireAdmin, staffOf } from "../../auth/staff-sessions.ts";
import { renderLabels } from "../../pages/label.ts";
import { ok, replies } from "../../schemas.ts";
import { selectionLabels } from "../../services/labels.ts";
import { maxNoteLength } from "../../services/parcel-moves.ts";
import { branchScope, listStaffParcels, staffParcelDetails } from "../../services/staff-parcels.ts";
import { parcelStatuses } from "../../services/statuses.ts";
import { idParams, recipientRecord, staffParcel } from "../business-schemas.ts";
import type { RoutePlugin } from "../group.ts";
import { contextOf } from "./context.ts";
import { idList, listQuery, optionalId, pageOf, refusedReply } from "./schemas.ts";

/**
 * An optional date for the query string. The whole date group may be absent, so an empty form
 * field passes, as does a missing one, which takes the default "". A partial date such as a year
 * and month alone is refused; the pattern checks digits, not the calendar.
 */
const day = (title: string) =>
  ({ type: "string", pattern: "^(\\d{4}-\\d{2}-\\d{2})?$", default: "", title }) as const;

/**
 * Only six fields are required; the others may be absent, and those typed with "null" may also be
 * null. With Fastify's default serializer a field not listed here is dropped from the reply, so a
 * new column of the table has to be added here as well.
 */
const parcelRow = {
  type: "object",
  title: "StaffParcelRow",
  required: ["id", "status", "total", "created_at", "store", "branch"],
  properties: {
    id: { type: "integer" },
    tracking_code: { type: ["string", "null"] },
    status: { type: "string" },
    customer_name: { type: ["string", "null"] },
    recipient_number: { type: "string" },
    recipient_record: recipientRecord,
    delivery_attempts: { type: "integer", description: "failed delivery attempts so far" },
    max_delivery_attempts: { type: "integer", description: "the attempts after which the parcel goes back" },
    product_price: { type: "string" },
    shipping_price: { type: "string" },
    total: { type: "string", description: "what the courier collects: product and delivery" },
    created_at: { type: "string" },
    store: { type: "object", properties: { id: { type: "integer" }, name: { type: "string" } } },
    courier: { type: ["object", "null"], properties: { id: { type: "integer" }, name: { type: "string" } } },
    branch: { type: "object", properties: { id: { type: "integer" }, name: { type: "string" } } },
    to_city: { type: ["object", "null"], properties: { id: { type: "integer" }, name: { type: "string" } } },
  },
} as const;

/**
 * The properties key replaces the whole one spread from pageOf, so pageOf's own properties are
 * spread again beside is_total_exact; without that the page's other fields would vanish from the
 * schema.
 */
const parcelPage = {
  ...pageOf(parcelRow, "StaffParcelPage"),
  description:
    "total is exact when is_total_exact; otherwise at least 10,000 matches (counting stops there so a page stays fast)",
  properties: { ...pageOf(parcelRow, "StaffParcelPage").properties, is_total_exact: { type: "boolean" } },
} as const;

const movedReply = {
  type: "object",
  title: "BulkMoved",
  required: ["moved"],
  properties: { moved: { type: "integer" } },
} as const;

/**
 * The 422 is set apart from the other codes because its body has a shape of its own, which names
 * the refused parcels.
 */
const moveReplies = { ...replies(movedReply, 401, 403, 404), 422: refusedReply };

/**
 * Extra fields come out optional, since only ids is required. Called with no argument it gives a
 * body of ids alone; an extra named ids would replace idList.
 */
const moveBody = (extra: Record<string, unknown> = {}) =>
  ({
    type: "object",
    required: ["ids"],
    properties: { ids: idList, ...extra },
  }) as const;

const moveRoutes: RoutePlugin = async (app) => {
  // The first word of each pair is both the end of the path and the move handed to the service:
  // "approve" makes POST /parcels/approve and runs the move "approve". Renaming one therefore
  // changes the URL and the move together. The const assertion keeps the words as literal types.
  for (const [move, summary] of [
    ["approve", "Approve parcels under preparation (they wait for shipping)"],
    ["rewind", "Start returning parcels whose delivery failed"],
    ["returned", "Parcels being returned are back at the company"],
    ["received", "The store took its returned parcels back"],
  ] as const) {
    // An omitted note goes on as null. The reply is rebuilt from moved alone, so anything else the
    // job returns stays out of it.
    app.post(
      `/parcels/${move}`,
      {
        schema: {
          tags: ["staff parcels"],
          summary,
          description: "All or nothing: when any parcel cannot move, nothing moves (422 with data.refused).",
          body: {
            type: "object",
            required: ["ids"],
            properties: {
              ids: idList,
              note: { type: "string", maxLength: maxNoteLength, title: "الملاحظة" },
            },
          },
          response: moveReplies,
        },
      },
      async (request) =>
        ok(
          await app.longWrites
            .run("moveParcelsAsStaff", staffOf(request), move, request.body.ids, {
              note: request.body.note ?? null,
            })
            .then(({ moved }) => ({ moved })),
          "تم تحديث حالة الشحنات",
        ),
    );
  }

  // Assigning stands outside the loop because its body differs: it requires a courier_id and takes
  // no note. It still runs the same moveParcelsAsStaff job, with the courier in the options where
  // the loop passes the note.
  app.post(
    "/parcels/assign",
    {
      schema: {
        tags: ["staff parcels"],
        summary: "Give parcels to a courier (out for delivery)",
        description:
          "All or nothing, as the other moves. A branch's staff give their branch's parcels to its couriers.",
        body: {
          type: "object",
          required: ["ids", "courier_id"],
          properties: { ids: idList, courier_id: optionalId("المندوب") },
        },
        response: moveReplies,
      },
    },
    async (request) =>
      ok(
        await app.longWrites
          .run("moveParcelsAsStaff", staffOf(request), "assign", request.body.ids, {
            courierId: request.body.courier_id,
          })
          .then(({ moved }) => ({ moved })),
        "تم تسليم الشحنات إلى المندوب",
      ),
  );
};

const releaseRoutes: RoutePlugin = async (app) => {
  // requireAdmin is an onRequest hook, so Fastify runs it before the body is parsed and validated:
  // a branch's staff are refused whatever they send. The other moves have no such hook.
  app.post(
    "/parcels/release",
    {
      onRequest: requireAdmin,
      schema: {
        tags: ["staff parcels"],
        summary: "Release the money of delivered parcels to their stores (admin)",
        body: moveBody(),
        response: moveReplies,
      },
    },
    async (request) =>
      ok(
        await app.longWrites
          .run("moveParcelsAsStaff", staffOf(request), "release", request.body.ids)
          .then(({ moved }) => ({
            moved,
          })),
        "تم تحويل المبالغ إلى مستحقات المتاجر",
      ),
  );
};

const readRoutes: RoutePlugin = async (app) => {
  // Built once from the configuration and used by the labels route only; it holds no staff member.
  // The two GET routes take a context per request from contextOf instead.
  const ctx = { db: app.db, timeZone: app.config.timeZone, maxAttempts: app.config.maxDeliveryAttempts };

  // The empty string is among the allowed statuses and is the default, so a form with no status
  // chosen passes validation. The db given by readLagTolerant follows the context's spread and
  // replaces the context's own handle for this read.
  app.get(
    "/parcels",
    {
      schema: {
        tags: ["staff parcels"],
        summary: "The parcel table: every parcel (a branch's staff: their branch's), newest first",
        querystring: listQuery({
          status: { type: "string", enum: ["", ...parcelStatuses], default: "", title: "الحالة" },
          store_id: optionalId("المتجر"),
          courier_id: optionalId("المندوب"),
          branch_id: optionalId("الفرع"),
          to_city_id: optionalId("المدينة"),
          from: day("من تاريخ"),
          to: day("إلى تاريخ"),
          sort: {
            type: "string",
            enum: ["created_at", "-created_at"],
            default: "-created_at",
            title: "الترتيب",
          },
        }),
        response: replies(parcelPage, 401, 403, 422),
      },
    },
    async (request) =>
      ok(
        await request.readLagTolerant((db) =>
          listStaffParcels({ ...contextOf(app, request), db }, request.query),
        ),
      ),
  );

  // The expression in the path lets only digits match: /parcels/15 comes here, while a word in
  // that place does not match this route at all. Unlike the table, the details are read with the
  // context's own db rather than through readLagTolerant.
  app.get(
    "/parcels/:id(^\\d+$)",
    {
      schema: {
        tags: ["staff parcels"],
        summary: "A parcel with its store, courier, history (records) and audit entries",
        description: "Another branch's parcel is answered as one that does not exist (404).",
        params: idParams,
        response: replies(staffParcel, 401, 404),
      },
    },
    async (request) => ok(await staffParcelDetails(contextOf(app, request), request.params.id)),
  );

  // maxItems follows the spread of idList, so 500 holds here whatever limit idList has: a
  // selection of 501 fails validation before any label is read.
  app.post(
    "/parcels/labels",
    {
      schema: {
        tags: ["staff parcels"],
        summary: "The printable labels of chosen parcels (at most 500), the client area's label document",
        body: { type: "object", required: ["ids"], properties: { ids: { ...idList, maxItems: 500 } } },
        response: replies(
          { type: "object", required: ["html"], properties: { html: { type: "string" } } },
          401,
          403,
          404,
          422,
        ),
      },
    },
    async (request) => {
      // The staff member is reduced to a branch scope and passed beside the ids, since ctx knows
      // nothing of who is asking. The public address is added for this call only.
      const labels = await selectionLabels(
        { ...ctx, publicUrl: app.config.publicUrl },
        request.body.ids,
        branchScope(staffOf(request)),
      );
      // The finished document travels as one string inside the usual JSON reply, not as an HTML
      // response.
      return ok({ html: await renderLabels(labels) });
    },
  );
};

/**
 * Each group gets its own Fastify context, so a hook added inside one would not affect the other
 * two.
 */
export const staffParcelRoutes: RoutePlugin = async (app) => {
  await app.register(readRoutes);
  await app.register(moveRoutes);
  await app.register(releaseRoutes);
};
