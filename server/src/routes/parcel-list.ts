// The paged parcel list, the same for a store and for a courier but for the owner column and the parcel shape.
import type { JSONSchema } from "json-schema-to-ts";
import { accountOf } from "../auth/guards.ts";
import type { CounterScope } from "../db/tables.ts";
import { listParcels } from "../services/parcel-views.ts";
import { parcelFilterOf, parcelListQuery, parcelPage } from "./business-schemas.ts";
import { ok, replies } from "../schemas.ts";
import type { RoutePlugin } from "./group.ts";

type RouteApp = Parameters<RoutePlugin>[0];

export function parcelListRoute(
  app: RouteApp,
  route: { path: string; scope: CounterScope; item: JSONSchema; tag: string },
) {
  const ctx = { db: app.db, timeZone: app.config.timeZone };
  app.get(
    route.path,
    {
      schema: {
        tags: [route.tag],
        querystring: parcelListQuery,
        response: replies(parcelPage(route.item), 401, 403, 404, 422),
      },
    },
    async (request) =>
      ok(
        await listParcels(
          ctx,
          { scope: route.scope, id: accountOf(request).id },
          parcelFilterOf(request.query),
        ),
      ),
  );
}
