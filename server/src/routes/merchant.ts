// The merchant dashboard, the banners and the settlements.
import type { FastifyInstance } from "fastify";
import { accountOf, requireAccount, requireStore } from "../auth/guards.ts";
import { notFound } from "../errors.ts";
import { activeBanners, storeSummary } from "../services/dashboards.ts";
import { findReceipt, listReceipts } from "../services/receipts.ts";
import { idParams, page, pageQuery, receipt, receiptWithParcels } from "./business-schemas.ts";
import { bearerAuth, replies } from "../schemas.ts";

const count = { type: "integer" } as const;

const summary = {
  type: "object",
  properties: {
    waiting_delivery_count: count,
    under_delivery_count: count,
    customer_delivered_count: count,
    company_delivered_count: count,
    under_preparation_count: count,
    rewind_in_progress_count: count,
    returned_count: count,
    balance: { type: "string" },
  },
  additionalProperties: false,
} as const;

export async function merchantRoutes(app: FastifyInstance) {
  const ctx = { db: app.db, timeZone: app.config.timeZone };

  app.get(
    "/summary",
    {
      onRequest: requireStore,
      schema: { security: bearerAuth, tags: ["merchant"], response: replies(summary, 401, 403, 404, 422) },
    },
    async (request) => ({
      errors: false,
      data: await storeSummary(app.db, accountOf(request).id),
      message: "",
    }),
  );

  app.get(
    "/banners",
    {
      onRequest: requireAccount,
      schema: {
        security: bearerAuth,
        tags: ["merchant"],
        response: replies({ type: "array", items: { type: "string" } }, 401, 403, 404, 422),
      },
    },
    async () => ({ errors: false, data: await activeBanners(app.db), message: "" }),
  );

  app.get<{ Querystring: { page: number } }>(
    "/receipts",
    {
      onRequest: requireStore,
      schema: {
        security: bearerAuth,
        tags: ["receipts"],
        querystring: pageQuery,
        response: replies(page(receipt), 401, 403, 404, 422),
      },
    },
    async (request) => ({
      errors: false,
      data: await listReceipts(ctx, accountOf(request).id, request.query.page),
      message: "",
    }),
  );

  app.get<{ Params: { id: number } }>(
    "/receipts/:id",
    {
      onRequest: requireStore,
      schema: {
        security: bearerAuth,
        tags: ["receipts"],
        params: idParams,
        response: replies(receiptWithParcels, 401, 403, 404, 422),
      },
    },
    async (request) => {
      const data = await findReceipt(ctx, accountOf(request).id, request.params.id);
      if (!data) throw notFound("التسوية المالية غير موجودة");
      return { errors: false, data, message: "" };
    },
  );
}
