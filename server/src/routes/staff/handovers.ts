// A courier's cash handover again: its receipt, to reprint it.
import { ok, replies } from "../../schemas.ts";
import { handoverReceipt } from "../../services/staff-money.ts";
import { idParams } from "../business-schemas.ts";
import type { RoutePlugin } from "../group.ts";
import { contextOf } from "./context.ts";
import { handoverReceiptSchema } from "./schemas.ts";

/**
 * The :id is the handover's own, not the courier's. The reply uses the same schema as the route
 * that takes the cash, so a reprinted receipt has the same members as the first one.
 */
export const staffHandoverRoutes: RoutePlugin = async (app) => {
  app.get(
    "/handovers/:id",
    {
      schema: {
        tags: ["staff couriers"],
        summary: "A handover receipt again, to reprint it",
        params: idParams,
        response: replies(handoverReceiptSchema, 401, 403, 404),
      },
    },
    async (request) => ok(await handoverReceipt(contextOf(app, request), request.params.id)),
  );
};
