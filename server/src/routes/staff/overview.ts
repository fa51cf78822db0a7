// The staff console's overview: the figures of the day, each the filter of the table behind it.
import { ok, replies } from "../../schemas.ts";
import { failedAttemptsToday } from "../../services/delivery-attempts.ts";
import { overview } from "../../services/staff-money.ts";
import type { RoutePlugin } from "../group.ts";
import { contextOf } from "./context.ts";
import { overviewSchema } from "./schemas.ts";

export const staffOverviewRoutes: RoutePlugin = async (app) => {
  app.get(
    "/overview",
    {
      schema: {
        tags: ["staff"],
        summary: "Counts by status, couriers holding cash, stores owed, parcels waiting (a branch's own)",
        response: replies(overviewSchema, 401),
      },
    },
    async (request) => {
      // The request's context supplies the staff member and the time zone used below; its own db
      // is set aside in favour of the handle given to the callback.
      const ctx = contextOf(app, request);
      // The callback's db comes after the ctx spread and so replaces the one in it. Both reads
      // then go through the same handle and merge into one flat object.
      return ok(
        await request.readLagTolerant(async (db) => ({
          ...(await overview({ ...ctx, db })),
          failed_attempts_today: await failedAttemptsToday(db, ctx.timeZone, ctx.staff),
        })),
      );
    },
  );
};
