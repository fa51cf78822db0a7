import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { forbidden, unauthenticated } from "../errors.ts";
import type { UserType } from "../db/tables.ts";
import { accountForToken } from "./tokens.ts";
import type { Account } from "./tokens.ts";

declare module "fastify" {
  interface FastifyRequest {
    // set by the guards below for the routes that use them
    account: Account | null;
  }
}

export function decorateAccount(app: FastifyInstance): void {
  app.decorateRequest("account", null);
}

const bearer = /^Bearer ([A-Za-z0-9_-]{43})$/;

/** The token the request presents, when it is one of ours in form. */
export function presentedToken(request: FastifyRequest): string | undefined {
  return bearer.exec(request.headers.authorization ?? "")?.[1];
}

async function authenticate(request: FastifyRequest): Promise<Account> {
  const token = presentedToken(request);
  const account = token
    ? await accountForToken(request.server.db, token, request.server.config.tokens)
    : undefined;
  if (!account) throw unauthenticated();
  request.account = account;
  return account;
}

function requireRole(...types: UserType[]) {
  return async (request: FastifyRequest, _reply: FastifyReply) => {
    const account = await authenticate(request);
    if (types.length > 0 && !types.includes(account.type)) throw forbidden();
  };
}

/** Only a token in form: for the routes whose one statement also checks the token (the parcel lists). */
export async function requireBearer(request: FastifyRequest): Promise<void> {
  if (!presentedToken(request)) throw unauthenticated();
}

// onRequest guards: any signed-in account, a store, a courier.
export const requireAccount = requireRole();
export const requireStore = requireRole("store");
export const requireCourier = requireRole("deliveryman");

// The signed-in account of a guarded route.
export function accountOf(request: FastifyRequest): Account {
  if (!request.account) throw unauthenticated();
  return request.account;
}
