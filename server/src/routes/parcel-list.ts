// The paged parcel list, the same for a store and for a courier but for the owner column and the parcel
// shape. Its group's guard only checks that a token is sent: the list's own statement reads the token's
// account together with the page.
import type { JSONSchema } from "json-schema-to-ts";
import { presentedToken } from "../auth/guards.ts";
import type { CounterScope, UserType } from "../db/tables.ts";
import { listParcelsForToken } from "../services/parcel-views.ts";
import { parcelFilterOf, parcelListQuery, parcelPage } from "./business-schemas.ts";
import { ok, replies } from "../schemas.ts";
import type { RoutePlugin } from "./group.ts";

type RouteApp = Parameters<RoutePlugin>[0];

export function parcelListRoute(
  app: RouteApp,
  route: { path: string; scope: CounterScope; role: UserType; item: JSONSchema; tag: string },
) {
  const ctx = { db: app.db, timeZone: app.config.timeZone, engine: app.dbEngine };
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
        await listParcelsForToken(
          ctx,
          route,
          presentedToken(request) ?? "",
          app.config.tokens,
          parcelFilterOf(request.query),
        ),
      ),
  );
}
