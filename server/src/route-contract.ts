// What every route answers besides its own replies, written into its schema so that the API document
// (/api/docs) says all the server does: the statuses the framework, the body parser and the validator
// answer, the plain-text rule of every text, and no query members beyond those declared. Also which
// methods each path has, for the 405 of any other method.
import type { FastifyReply, FastifyRequest, RouteOptions } from "fastify";
import { messages } from "./errors.ts";
import { envelopeError, errorReply } from "./schemas.ts";
import { withPlainTexts } from "./validation.ts";

type Schema = Record<string, unknown>;
type RouteSchema = { [part: string]: unknown; response?: Record<string, unknown> };

const bodyMethods = new Set(["POST", "PUT", "PATCH", "DELETE"]);

/** What any address may answer before its route runs: 400 malformed, 431 too large for the parser. */
export const addressStatuses = [400, 431] as const;

/**
 * Completes the schema of a route under `prefix` (an onRoute hook): 400 for a malformed address (a
 * broken escape, a NUL), a malformed body or an unknown query member; 431 for an address and headers
 * over the parser's 16 KB; 413 and 415 where a body may be sent; 422 where a query or a body is checked;
 * 404 where the address names an object. Schemas of other routes are left as they are.
 */
export function completeRouteSchema(route: RouteOptions, prefix: string): void {
  const schema = (route.schema ?? {}) as RouteSchema;
  if (schema.hide === true || !route.url.startsWith(prefix)) return;
  // a copy: schema pieces are shared between routes (and with the HEAD route of a GET)
  const completed: RouteSchema = { ...schema };
  for (const part of ["body", "querystring", "params"]) {
    if (schema[part] !== undefined) completed[part] = withPlainTexts(schema[part]);
  }
  completed.querystring = {
    type: "object",
    properties: {},
    ...(completed.querystring as Schema | undefined),
    additionalProperties: false,
  };
  const statuses: number[] = [...addressStatuses, 422];
  if ([route.method].flat().some((method) => bodyMethods.has(method))) statuses.push(413, 415);
  if (schema.params !== undefined) statuses.push(404);
  const response = { ...schema.response };
  for (const status of statuses) response[status] ??= errorReply;
  completed.response = response;
  route.schema = completed;
}

/** The methods of every route, to answer another method on a known path with 405 and `Allow`. */
export class RouteMethods {
  readonly #routes: { pattern: RegExp; fixedSegments: number; methods: string[] }[] = [];

  add(route: RouteOptions): void {
    // the web build's catch-all serves pages only where no route of ours is: it allows no method there
    if (route.url.includes("*")) return;
    const segments = route.url.split("/");
    const pattern = new RegExp(
      `^${segments
        .map((segment) =>
          segment.startsWith(":") ? "[^/]+" : segment.replace(/[.*+?^${}()|[\]\\]/g, "\\$&"),
        )
        .join("/")}/?$`,
    );
    const fixedSegments = segments.filter((segment) => !segment.startsWith(":")).length;
    this.#routes.push({ pattern, fixedSegments, methods: [route.method].flat() });
  }

  /**
   * The methods a path answers to, or none when no route has this path. Where routes of several shapes
   * match (/parcels/store and /parcels/:id), the one with the most fixed segments owns the path, as
   * in the router.
   */
  allowedFor(path: string): string[] {
    const matching = this.#routes.filter((route) => route.pattern.test(path));
    const mostFixed = Math.max(...matching.map((route) => route.fixedSegments));
    const methods = matching
      .filter((route) => route.fixedSegments === mostFixed)
      .flatMap((route) => route.methods);
    return [...new Set(methods)].sort();
  }
}

/** A path no route has answers 404; a path of ours asked with another method, 405 with its methods. */
export async function sendRouteNotFound(request: FastifyRequest, reply: FastifyReply) {
  const allowed = methodsToAllow(request);
  if (allowed.length > 0) {
    return reply.code(405).header("allow", allowed.join(", ")).send(envelopeError(messages.methodNotAllowed));
  }
  return reply.code(404).send(envelopeError(messages.routeNotFound));
}

/**
 * The methods of the request's path when the request's own method is not one of them (a 405), else
 * none: a path no route has, or one a route refused for another reason (an overlong id).
 */
export function methodsToAllow(request: FastifyRequest): string[] {
  const allowed = request.server.routeMethods.allowedFor(request.url.split("?")[0] ?? "/");
  return allowed.includes(request.method) ? [] : allowed;
}
