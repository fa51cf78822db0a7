// The paged parcel list, the same for a store and for a courier but for the owner column and the parcel
// shape. Its group's guard only checks that a token is sent: the list's own statement reads the token's
// account together with the page.
import type { FastifyRequest } from "fastify";
import type { JSONSchema } from "json-schema-to-ts";
import { presentedToken } from "../auth/guards.ts";
import type { CounterScope, UserType } from "../db/tables.ts";
import { listParcelsForToken } from "../services/parcel-views.ts";
import { parcelFilterOf, parcelListQuery, parcelPage } from "./business-schemas.ts";
import { ok, replies } from "../schemas.ts";
import type { RoutePlugin } from "./group.ts";
import { limitPerAccount } from "./account-limits.ts";

type RouteApp = Parameters<RoutePlugin>[0];

// A page of a search costs far more than a page of the list: only those count against the limit.
const isSearch = (request: FastifyRequest) => ((request.query as { q?: string }).q ?? "").trim() !== "";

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
        response: replies(parcelPage(route.item), 401, 403, 404, 422, 429),
      },
      preHandler: limitPerAccount(app, "searches", isSearch),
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
