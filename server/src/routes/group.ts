// A group of routes behind one guard: the guard runs before every route of the group, and the API
// document shows every one of them as needing the bearer token.
import type { onRequestHookHandler } from "fastify";
import type { FastifyPluginAsyncJsonSchemaToTs } from "@fastify/type-provider-json-schema-to-ts";
import { bearerAuth, errorReply } from "../schemas.ts";

/** Route plugins: request and reply types come from each route's own JSON schemas. */
export type RoutePlugin = FastifyPluginAsyncJsonSchemaToTs;

export function guarded(
  guard: onRequestHookHandler | onRequestHookHandler[],
  routes: RoutePlugin,
  security: Record<string, string[]>[] = bearerAuth,
): RoutePlugin {
  return async (app) => {
    app.addHook("onRoute", (route) => {
      route.schema = {
        ...route.schema,
        security,
        response: { 401: errorReply, ...(route.schema?.response as object | undefined) },
      };
    });
    for (const hook of Array.isArray(guard) ? guard : [guard]) app.addHook("onRequest", hook);
    await app.register(routes);
  };
}
