// The staff console's audit trail: its entries, one entry with its parcels, and the actions of its filter.
import { requireAdmin } from "../../auth/staff-sessions.ts";
import { ok, replies } from "../../schemas.ts";
import { auditEntry, listAudit } from "../../services/audit.ts";
import { auditActions } from "../../services/audit-actions.ts";
import { idParams } from "../business-schemas.ts";
import type { RoutePlugin } from "../group.ts";
import {
  auditActionsSchema,
  auditEntrySchema,
  auditEntryWithParcels,
  optionalId,
  pageOf,
  pageQuery,
} from "./schemas.ts";

/**
 * Each of the three routes names requireAdmin as its own onRequest hook, so a route added here
 * without it would get no admin check from this plugin. The list reads through the db that
 * request.readLagTolerant hands its callback, while the single entry reads app.db.
 */
export const staffAuditRoutes: RoutePlugin = async (app) => {
  // The two ids turn into null when left out, whereas action, from and to default to an empty
  // string, so listAudit sees two forms of "no filter". The date pattern takes an empty string or
  // four, two and two digits: 2027-01-05 passes, 2027-1-5 is refused.
  app.get(
    "/audit",
    {
      onRequest: requireAdmin,
      schema: {
        tags: ["staff audit"],
        summary: "The audit trail, newest first",
        querystring: {
          type: "object",
          properties: {
            ...pageQuery,
            staff_id: optionalId("الموظف"),
            parcel_id: optionalId("الشحنة"),
            action: { type: "string", maxLength: 40, default: "", title: "العملية" },
            from: { type: "string", pattern: "^(\\d{4}-\\d{2}-\\d{2})?$", default: "", title: "من تاريخ" },
            to: { type: "string", pattern: "^(\\d{4}-\\d{2}-\\d{2})?$", default: "", title: "إلى تاريخ" },
          },
        },
        response: replies(pageOf(auditEntrySchema, "AuditPage"), 401, 403, 422),
      },
    },
    async (request) =>
      ok(
        await request.readLagTolerant((db) =>
          listAudit(db, app.config.timeZone, {
            page: request.query.page,
            perPage: request.query.per_page,
            staffId: request.query.staff_id ?? null,
            parcelId: request.query.parcel_id ?? null,
            action: request.query.action,
            from: request.query.from,
            to: request.query.to,
          }),
        ),
      ),
  );

  // Answers from the imported auditActions value without a database call. Fastify prefers a static
  // path to a parameter, so "actions" is not taken for the :id of the route below.
  app.get(
    "/audit/actions",
    {
      onRequest: requireAdmin,
      schema: {
        tags: ["staff audit"],
        summary: "The actions of the trail with their Arabic names, for its filter",
        response: replies(auditActionsSchema, 401, 403),
      },
    },
    async () => ok(auditActions),
  );

  // The time zone goes along with the id, as it does for the list.
  app.get(
    "/audit/:id",
    {
      onRequest: requireAdmin,
      schema: {
        tags: ["staff audit"],
        summary: "One audit entry with its parcels and their statuses before and after",
        params: idParams,
        response: replies(auditEntryWithParcels, 401, 403, 404),
      },
    },
    async (request) => ok(await auditEntry(app.db, app.config.timeZone, request.params.id)),
  );
};
