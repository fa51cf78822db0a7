// How often one account may ask for the routes that cost the server most: bulk labels and searches.
// Counted in each server process's memory, which is where the cost falls (each process has its own
// event loop and label threads).
import type { FastifyRequest, preHandlerAsyncHookHandler } from "fastify";
import { accountForToken } from "../auth/tokens.ts";
import { presentedToken } from "../auth/guards.ts";
import type { AccountLimits } from "../config.ts";
import { ApiError } from "../errors.ts";
import type { RoutePlugin } from "./group.ts";

type RouteApp = Parameters<RoutePlugin>[0];

const windowMs = 60_000;

export const tooManyRequests = (retryAfterSeconds: number) =>
  new ApiError(
    429,
    `تم تجاوز عدد الطلبات المسموح بها في الدقيقة، يرجى المحاولة بعد ${retryAfterSeconds} ثانية`,
    { "retry-after": String(retryAfterSeconds) },
  );

/**
 * A pre-handler that counts the request against its account, per minute, and refuses it with 429 past
 * the limit of `kind`. `applies` picks the requests that count (a list counts only when it searches).
 */
export function limitPerAccount(
  app: RouteApp,
  kind: keyof AccountLimits,
  applies: (request: FastifyRequest) => boolean = () => true,
): preHandlerAsyncHookHandler {
  const accounts = new WeakMap<FastifyRequest, number>();
  const check = app.createRateLimit({
    max: app.config.accountLimits[kind],
    timeWindow: windowMs,
    keyGenerator: (request) => `${kind}:${accounts.get(request)}`,
  });
  return async (request) => {
    if (!applies(request)) return;
    const accountId = await accountIdOf(request);
    // without a valid token the route itself refuses the request
    if (accountId === undefined) return;
    accounts.set(request, accountId);
    const result = await check(request);
    if (!result.isAllowed && result.isExceeded) throw tooManyRequests(result.ttlInSeconds);
  };
}

// The guard's account, or for the lists (whose statement checks the token) the token's.
async function accountIdOf(request: FastifyRequest): Promise<number | undefined> {
  if (request.account) return request.account.id;
  const token = presentedToken(request);
  if (!token) return undefined;
  return (await accountForToken(request.server.db, token, request.server.config.tokens))?.id;
}
