// The staff console's overview: the figures of the day, each the filter of the table behind it.
import { ok, replies } from "../../schemas.ts";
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
    async (request) => ok(await overview(contextOf(app, request))),
  );
};
