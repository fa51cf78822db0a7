// The paged parcel list, the same for a store and for a courier but for the owner column and the parcel shape.
import type { FastifyInstance, onRequestHookHandler } from "fastify";
import { accountOf } from "../auth/guards.ts";
import type { CounterScope } from "../db/tables.ts";
import { listParcels } from "../services/parcel-views.ts";
import { parcelFilterOf, parcelListQuery, parcelPage, type ParcelListQuery } from "./business-schemas.ts";
import { bearerAuth, replies } from "../schemas.ts";

export function parcelListRoute(
  app: FastifyInstance,
  route: { path: string; guard: onRequestHookHandler; scope: CounterScope; item: unknown; tag: string },
) {
  const ctx = { db: app.db, timeZone: app.config.timeZone };
  app.get<{ Querystring: ParcelListQuery }>(
    route.path,
    {
      onRequest: route.guard,
      schema: {
        security: bearerAuth,
        tags: [route.tag],
        querystring: parcelListQuery,
        response: replies(parcelPage(route.item), 401, 403, 404, 422),
      },
    },
    async (request) => ({
      errors: false,
      data: await listParcels(
        ctx,
        { scope: route.scope, id: accountOf(request).id },
        parcelFilterOf(request.query),
      ),
      message: "",
    }),
  );
}
