// The staff console's stores (an admin's): what is owed to each, and the release and settlement of it.
import { requireAdmin } from "../../auth/staff-sessions.ts";
import { ok, replies } from "../../schemas.ts";
import { listStores, settleStoreAsStaff, storeDues } from "../../services/staff-money.ts";
import { idParams } from "../business-schemas.ts";
import type { RoutePlugin } from "../group.ts";
import { contextOf } from "./context.ts";
import { listQuery, optionalId, pageOf, settlementSchema, storeDuesSchema, storeRow } from "./schemas.ts";

/**
 * Each of the three routes names requireAdmin itself, in onRequest, which Fastify runs before it
 * parses or validates a body. Nothing in this plugin guards them as a group, so a route added
 * without that line would have no admin check from here.
 */
export const staffStoreRoutes: RoutePlugin = async (app) => {
  app.get(
    "/stores",
    {
      onRequest: requireAdmin,
      schema: {
        tags: ["staff stores"],
        summary: "Stores with the money released to them and not paid (balance), and delivered not released",
        querystring: listQuery({ branch_id: optionalId("الفرع") }),
        response: replies(pageOf(storeRow, "StorePage"), 401, 403),
      },
    },
    async (request) => ok(await request.readLagTolerant((db) => listStores({ db }, request.query))),
  );

  // The released parcels shown here are what the settle route's released_fingerprint refers to, so
  // a client reads the dues first and sends that fingerprint back with the payment.
  app.get(
    "/stores/:id/dues",
    {
      onRequest: requireAdmin,
      schema: {
        tags: ["staff stores"],
        summary: "The store's delivered parcels (to release) and released ones (to settle), with the balance",
        params: idParams,
        response: replies(storeDuesSchema, 401, 403, 404),
      },
    },
    async (request) => ok(await storeDues(contextOf(app, request), request.params.id)),
  );

  // The fingerprint is required and cannot be empty, so a payment always says which released
  // parcels it was based on; a changed set ends in 409. Deductions may be left out. Their
  // maxLength of 20 bounds the string form alone, as JSON Schema ignores it for a number. Unlike
  // the dues route, the service also gets app.longWrites here.
  app.post(
    "/stores/:id/settle",
    {
      onRequest: requireAdmin,
      schema: {
        tags: ["staff stores"],
        summary: "Pay the store its released parcels less the deductions; gives the net",
        description:
          "released_fingerprint: that of the dues shown; when the store's released parcels are no longer exactly those, 409 and nothing changes.",
        params: idParams,
        body: {
          type: "object",
          required: ["released_fingerprint"],
          properties: {
            released_fingerprint: { type: "string", minLength: 1, maxLength: 64, title: "الشحنات المحررة" },
            deductions: { type: ["string", "number"], maxLength: 20, title: "الخصم" },
          },
        },
        response: replies(settlementSchema, 401, 403, 404, 409, 422),
      },
    },
    async (request) =>
      ok(
        await settleStoreAsStaff(
          { ...contextOf(app, request), longWrites: app.longWrites },
          request.params.id,
          request.body,
        ),
        "تمت التسوية المالية",
      ),
  );
};
