// The paged parcel list, the same for a store and for a courier but for the owner column and the parcel
// shape. Its group's guard only checks that a token is sent: authenticatedRead checks it, in the list's
// own statement where that saves round trips.
import type { FastifyRequest } from "fastify";
import type { JSONSchema } from "json-schema-to-ts";
import { authenticatedRead } from "../auth/guards.ts";
import { listParcels, parcelListReads, type ListRoute } from "../services/parcel-list/parcel-lists.ts";
import { parcelFilterOf, parcelListQuery, parcelPage } from "./business-schemas.ts";
import { replies } from "../schemas.ts";
import type { RoutePlugin } from "./group.ts";
import { limitPerAccount } from "./account-limits.ts";
import { jsonType, listReplyWriter } from "./list-reply.ts";
import { cachedListReads } from "./list-cache.ts";

type RouteApp = Parameters<RoutePlugin>[0];

// A page of a search costs far more than a page of the list: only those count against the limit.
const isSearch = (request: FastifyRequest) => ((request.query as { q?: string }).q ?? "").trim() !== "";

export function parcelListRoute(
  app: RouteApp,
  route: ListRoute & { path: string; item: JSONSchema; tag: string },
) {
  const ctx = {
    db: app.db,
    timeZone: app.config.timeZone,
    maxAttempts: app.config.maxDeliveryAttempts,
    inOneStatement: app.listsInOneStatement,
  };
  const listReply = listReplyWriter(route.item);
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
    async (request, reply) => {
      const filter = parcelFilterOf(request.query);
      const { listCache } = app;
      const bytes = listCache
        ? await authenticatedRead(
            request,
            route.role,
            cachedListReads(
              { db: app.db, cache: listCache },
              route.role,
              JSON.stringify([route.path, filter]),
              async (id) => listReply(await listParcels(ctx, { scope: route.scope, id }, filter)),
            ),
          )
        : listReply(await authenticatedRead(request, route.role, parcelListReads(ctx, route, filter)));
      // bytes written to the 200 schema already (list-reply.ts); the type provider knows only its objects
      return reply.type(jsonType).send(bytes as never);
    },
  );
}
