// The parcel form's warning about the recipient's number, for the store typing it.
import { requireStore } from "../auth/guards.ts";
import { recipientWarning } from "../services/blocked-phones.ts";
import { ok, replies } from "../schemas.ts";
import { nullableText, object } from "./business-schemas.ts";
import { guarded, type RoutePlugin } from "./group.ts";
import { limitPerAccount } from "./account-limits.ts";

const recipientWarningRoutes: RoutePlugin = async (app) => {
  // The schema limits the phone's length but not its form, so a half-typed number reaches the
  // service and can be answered with null instead of a validation error while the store is still
  // typing. Twenty characters leave room for the +218 spelling.
  app.get(
    "/parcels/recipient-warning",
    {
      schema: {
        tags: ["parcels"],
        description:
          "The warning the parcel form shows for a recipient's number: staff blocked it, or it refused more " +
          "parcels than it received across all stores; null otherwise. Never the counts themselves. A few a " +
          "minute per account (RECIPIENT_CHECKS_PER_MINUTE).",
        querystring: {
          type: "object",
          required: ["phone"],
          properties: { phone: { type: "string", maxLength: 20, title: "رقم الهاتف" } },
        },
        response: replies(object({ warning: nullableText }), 401, 403, 422, 429),
      },
      preHandler: limitPerAccount(app, "recipientChecks"),
    },
    async (request) => ok({ warning: await recipientWarning(app.db, request.query.phone) }),
  );
};

/**
 * The request limit is counted per account, so the store guard has to wrap the route: there must
 * be a signed-in account to count against.
 */
export const recipientWarningGroup: RoutePlugin = guarded(requireStore, recipientWarningRoutes);
