import type { FastifyInstance, FastifyRequest } from "fastify";
import { staffOf } from "../../auth/staff-sessions.ts";
import { staffContext, type StaffContext } from "../../services/staff-context.ts";

/** The context every staff service takes, for the staff member who signed this request. */
export const contextOf = (app: FastifyInstance, request: FastifyRequest): StaffContext => ({
  ...staffContext(app.db, app.config.timeZone, staffOf(request)),
  maxAttempts: app.config.maxDeliveryAttempts,
});
