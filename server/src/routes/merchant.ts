// The merchant dashboard, the banners and the settlements.
import { accountOf, requireAccount, requireStore } from "../auth/guards.ts";
import { notFound } from "../errors.ts";
import { activeBanners, storeSummary } from "../services/dashboards.ts";
import { findReceipt, listReceipts } from "../services/receipts.ts";
import { idParams, object, page, pageQuery, receipt, receiptWithParcels } from "./business-schemas.ts";
import { ok, replies } from "../schemas.ts";
import { guarded, type RoutePlugin } from "./group.ts";

/**
 * The seven counters share this schema object.
 */
const count = { type: "integer" } as const;

/**
 * The balance is a string because it is sent already formatted, as in "100.000". As a number it
 * would lose its trailing zeros.
 */
const summary = object({
  waiting_delivery_count: count,
  under_delivery_count: count,
  customer_delivered_count: count,
  company_delivered_count: count,
  under_preparation_count: count,
  rewind_in_progress_count: count,
  returned_count: count,
  balance: { type: "string" },
});

/**
 * Each handler takes the store id from the signed-in account and never from the request, which
 * keeps a store within its own figures and receipts.
 */
const storeRoutes: RoutePlugin = async (app) => {
  const ctx = { db: app.db, timeZone: app.config.timeZone };

  app.get(
    "/summary",
    { schema: { tags: ["merchant"], response: replies(summary, 401, 403, 404, 422) } },
    async (request) => ok(await storeSummary(app.db, accountOf(request).id)),
  );

  app.get(
    "/receipts",
    {
      schema: {
        tags: ["receipts"],
        querystring: pageQuery,
        response: replies(page(receipt), 401, 403, 404, 422),
      },
    },
    async (request) => ok(await listReceipts(ctx, accountOf(request).id, request.query.page)),
  );

  app.get(
    "/receipts/:id",
    {
      schema: {
        tags: ["receipts"],
        params: idParams,
        response: replies(receiptWithParcels, 401, 403, 404, 422),
      },
    },
    async (request) => {
      const data = await findReceipt(ctx, accountOf(request).id, request.params.id);
      // The lookup gets both the account id and the receipt id. Another store's receipt therefore
      // ends here with the same 404 as one that does not exist.
      if (!data) throw notFound("التسوية المالية غير موجودة");
      return ok(data);
    },
  );
};

/**
 * The handler ignores the request, so the list does not depend on who asks.
 */
const bannerRoutes: RoutePlugin = async (app) => {
  app.get(
    "/banners",
    {
      schema: {
        tags: ["merchant"],
        response: replies({ type: "array", items: { type: "string" } }, 401, 403, 404, 422),
      },
    },
    async () => ok(await activeBanners(app.db)),
  );
};

/**
 * The two groups are registered separately because their guards differ: the summary and receipts
 * need a store, while the banners need just a signed-in account. A route moved from one group to
 * the other changes who may call it.
 */
export const merchantRoutes: RoutePlugin = async (app) => {
  await app.register(guarded(requireStore, storeRoutes));
  await app.register(guarded(requireAccount, bannerRoutes));
};
