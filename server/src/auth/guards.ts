import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { QueryCreator } from "kysely";
import { forbidden, unauthenticated } from "../errors.ts";
import type { Tables, UserType } from "../db/tables.ts";
import { accountForToken, noteTokenUse, tokenHash, validSince, validTokens } from "./tokens.ts";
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

/** Only a token in form: for the routes that authenticate with authenticatedRead. */
export async function requireBearer(request: FastifyRequest): Promise<void> {
  if (!presentedToken(request)) throw unauthenticated();
}

/** The values a statement checks the request's token with. */
export type TokenCheckValues = [hash: string, idleSince: number, issuedSince: number];

/** The token's account as the common table expression "account" of tokenAccount selects it. */
export type TokenAccount = {
  account_id: number;
  account_type: UserType;
  token_id: number;
  last_used_at: number;
};

/**
 * The body of a common table expression "account": the account of a valid token, for a read that checks
 * the token in its own statement (on PostgreSQL every statement is a round trip).
 */
export function tokenAccount(db: QueryCreator<Tables>, ...[hash, idleSince, issuedSince]: TokenCheckValues) {
  return validTokens(db, hash, idleSince, issuedSince).select([
    "users.id as account_id",
    "users.type as account_type",
    "tokens.id as token_id",
    "tokens.last_used_at",
  ]);
}

type OneStatementRead<T> = (
  check: TokenCheckValues,
) => Promise<{ account: TokenAccount | undefined; data: T }>;

/**
 * A read for the account of `role` alone: either one statement that reads the token's account beside the
 * data (`inOneStatement`, when given), judged here, or the common check of the token followed by `read`.
 * Either way a missing, expired or revoked token answers 401 and another role 403.
 */
export async function authenticatedRead<T>(
  request: FastifyRequest,
  role: UserType,
  reads: { inOneStatement: OneStatementRead<T> | null; read: (account: Account) => Promise<T> },
): Promise<T> {
  const token = presentedToken(request);
  if (!reads.inOneStatement || !token) {
    const account = await authenticate(request);
    if (account.type !== role) throw forbidden();
    return reads.read(account);
  }
  const now = Date.now();
  const { idleSince, issuedSince } = validSince(request.server.config.tokens, now);
  const { account, data } = await reads.inOneStatement([tokenHash(token), idleSince, issuedSince]);
  if (!account) throw unauthenticated();
  if (account.account_type !== role) throw forbidden();
  await noteTokenUse(
    request.server.db,
    { id: account.token_id, lastUsedAt: account.last_used_at },
    now,
    request.server.config.tokens,
  );
  return data;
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
