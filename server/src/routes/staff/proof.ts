// Proof of delivery in the staff console: a store's rules, and a parcel's delivery code read out on the phone.
import { requireAdmin, staffOf } from "../../auth/staff-sessions.ts";
import { ok, replies } from "../../schemas.ts";
import { deliveryCodeForStaff, setProofRulesAsStaff, storeProofRules } from "../../services/proof-rules.ts";
import { idParams } from "../business-schemas.ts";
import type { RoutePlugin } from "../group.ts";
import { proofRulesSchema } from "../proof-schemas.ts";

/**
 * Both keys are required, so a missing code or lock shows as null and not as an absent field. A
 * client has to test for null.
 */
const deliveryCodeReply = {
  type: "object",
  title: "DeliveryCode",
  required: ["code", "locked_until"],
  properties: {
    code: { type: ["string", "null"], description: "null: the parcel needs no code, or is not out yet" },
    locked_until: { type: ["string", "null"], description: "set while five wrong tries lock the code" },
  },
  additionalProperties: false,
} as const;

export const staffProofRoutes: RoutePlugin = async (app) => {
  // Although a GET, each call leaves an audit entry, so a client should ask only when the code is
  // to be read out, not in advance or on a timer.
  app.get(
    "/parcels/:id/delivery-code",
    {
      schema: {
        tags: ["staff parcels"],
        summary: "The parcel's delivery code, to read to its recipient; each reading is audited",
        params: idParams,
        response: replies(deliveryCodeReply, 401, 403, 404),
      },
    },
    async (request) =>
      ok(await deliveryCodeForStaff(app.db, staffOf(request), request.params.id, app.config.timeZone)),
  );

  // Only the store's id is passed on, so requireAdmin is what limits who may read the rules.
  app.get(
    "/stores/:id/proof-rules",
    {
      onRequest: requireAdmin,
      schema: {
        tags: ["staff stores"],
        params: idParams,
        response: replies(proofRulesSchema, 401, 403, 404),
      },
    },
    async (request) => ok(await storeProofRules(app.db, request.params.id)),
  );

  // The body and the reply share one schema, also used by the read above, so a client can load the
  // rules, change some and send the whole object back. The staff member is passed here, unlike in
  // the read.
  app.post(
    "/stores/:id/proof-rules",
    {
      onRequest: requireAdmin,
      schema: {
        tags: ["staff stores"],
        summary: "What the store's deliveries must be proven with (admin only, as every store route)",
        params: idParams,
        body: proofRulesSchema,
        response: replies(proofRulesSchema, 401, 403, 404, 422),
      },
    },
    async (request) =>
      ok(await setProofRulesAsStaff(app.db, staffOf(request), request.params.id, request.body), "تم الحفظ"),
  );
};
