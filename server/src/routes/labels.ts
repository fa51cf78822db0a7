// The store's shipping labels, as one printable HTML document in the reply envelope.
import type { FastifyInstance } from "fastify";
import { accountOf, requireStore } from "../auth/guards.ts";
import { renderLabels } from "../pages/label.ts";
import { parcelLabel, preparationLabels } from "../services/labels.ts";
import { idParams } from "./business-schemas.ts";
import { bearerAuth, replies } from "../schemas.ts";

const labelsReply = (...errorStatuses: number[]) =>
  replies(
    {
      type: "object",
      properties: { html: { type: "string" } },
      required: ["html"],
      additionalProperties: false,
    },
    401,
    403,
    ...errorStatuses,
  );

export async function labelRoutes(app: FastifyInstance) {
  const ctx = { db: app.db, timeZone: app.config.timeZone, publicUrl: app.config.publicUrl };

  app.get(
    "/parcels/labels",
    {
      onRequest: requireStore,
      schema: { security: bearerAuth, tags: ["labels"], response: labelsReply(404, 422) },
    },
    async (request) => {
      const labels = await preparationLabels(ctx, accountOf(request).id);
      return { errors: false, data: { html: await renderLabels(labels) }, message: "" };
    },
  );

  app.get<{ Params: { id: number } }>(
    "/parcels/:id/label",
    {
      onRequest: requireStore,
      schema: { security: bearerAuth, tags: ["labels"], params: idParams, response: labelsReply(404) },
    },
    async (request) => {
      const label = await parcelLabel(ctx, accountOf(request).id, request.params.id);
      return { errors: false, data: { html: await renderLabels([label]) }, message: "" };
    },
  );
}
