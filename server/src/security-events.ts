// What the log keeps of a request, of a failure, and of the events an operator watches for attacks.
// Nothing a client sent goes in: no query, body, header or path values, and no SQL values of a failure.
import type { FastifyRequest } from "fastify";

export type SecurityEvent =
  "login_failed" | "login_locked" | "limit_refused" | "unauthenticated" | "forbidden" | "account_deleted";

/** One log line per event: what happened, on which route, from which client address, to which account. */
export function logSecurityEvent(
  request: FastifyRequest,
  event: SecurityEvent,
  accountId: number | null = request.account?.id ?? null,
): void {
  request.log.warn(
    { security: { event, address: request.ip, account: accountId, route: routeOf(request) } },
    "security event",
  );
}

// The route's pattern ("/api/clientarea/parcels/:id"), never the path a client wrote.
const routeOf = (request: FastifyRequest) => request.routeOptions.url ?? "(no route)";

/** The request as logged: the method, the route's pattern and the client address. */
export const requestForLog = (request: FastifyRequest) => ({
  method: request.method,
  route: routeOf(request),
  remoteAddress: request.ip,
});

/**
 * A failure as logged: its type, code, message and stack. The driver's and query builder's own members
 * (a query's tree with its values, a constraint violation's detail with the row's values) stay out.
 */
export function errorForLog(error: Error): { type: string; message: string; stack: string; code?: string } {
  if (!(error instanceof Error)) return { type: typeof error, message: "", stack: "" };
  const code = (error as { code?: unknown }).code;
  return {
    type: error.constructor.name,
    message: error.message,
    ...(typeof code === "string" ? { code } : {}),
    stack: error.stack ?? "",
  };
}
