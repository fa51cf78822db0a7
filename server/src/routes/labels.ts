// The store's shipping labels, as one printable HTML document in the reply envelope.
import { accountOf, requireStore } from "../auth/guards.ts";
import { createLabelPool } from "../pages/label-pool.ts";
import { parcelLabel, preparationLabels } from "../services/labels.ts";
import { idParams } from "./business-schemas.ts";
import { ok, replies } from "../schemas.ts";
import { guarded, type RoutePlugin } from "./group.ts";
import { limitPerAccount } from "./account-limits.ts";

/**
 * Both routes share this shape: the whole document travels as one string in the envelope's data.
 */
const labelDocument = {
  type: "object",
  properties: { html: { type: "string" } },
  required: ["html"],
  additionalProperties: false,
} as const;
const parcelLabelReply = replies(labelDocument, 401, 403, 404);
/**
 * The bulk route declares 429 on top of the others because it alone runs the per-account limiter
 * before its handler.
 */
const preparationLabelsReply = replies(labelDocument, 401, 403, 404, 422, 429);

const storeLabelRoutes: RoutePlugin = async (app) => {
  const ctx = { db: app.db, timeZone: app.config.timeZone, publicUrl: app.config.publicUrl };
  const pool = createLabelPool(app.config.labelThreads);
  app.addHook("onClose", () => pool.close());

  app.get(
    "/parcels/labels",
    {
      schema: { tags: ["labels"], response: preparationLabelsReply },
      preHandler: limitPerAccount(app, "labelPrints"),
    },
    async (request) => ok({ html: await pool.render(await preparationLabels(ctx, accountOf(request).id)) }),
  );

  app.get(
    "/parcels/:id/label",
    { schema: { tags: ["labels"], params: idParams, response: parcelLabelReply } },
    async (request) => {
      // a label whose fields can no longer change may come from the replica; one still editable may
      // have been edited a moment ago, and is read from the primary
      const label = await request.readLagTolerant(
        (db) => parcelLabel({ ...ctx, db }, accountOf(request).id, request.params.id),
        (read) => read.mayChange,
      );
      return ok({ html: await pool.render([label]) });
    },
  );
};

/**
 * The guard wraps both routes, and the handlers rely on it: they pass the signed-in account's id
 * to the services as the store id.
 */
export const labelRoutes: RoutePlugin = guarded(requireStore, storeLabelRoutes);
