// Staff console sessions: a token in an HttpOnly cookie scoped to the staff API (never readable by a
// script), checked on every request, and an Origin check on every write so that no other site can
// post with that cookie.
import { parseCookie, stringifySetCookie } from "cookie";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { TokenLifetimes } from "../config.ts";
import type { Db } from "../db/index.ts";
import type { StaffMember } from "@kevo/domain/staff";
import { ApiError, forbidden } from "../errors.ts";
import { noteTokenUse, tokenHash, validSince } from "./tokens.ts";

export const staffPrefix = "/api/staff";
export const staffCookie = "kevo_staff";

declare module "fastify" {
  interface FastifyRequest {
    // set by requireStaff for the staff routes
    staff: StaffMember | null;
  }
}

export function decorateStaff(app: FastifyInstance): void {
  app.decorateRequest("staff", null);
}

export const staffMessages = {
  unauthenticated: "يرجى تسجيل الدخول إلى لوحة الموظفين للمتابعة",
  foreignOrigin: "تم رفض الطلب لأنه لم يُرسل من لوحة الموظفين",
  adminOnly: "هذا الإجراء متاح لمدير النظام فقط",
} as const;

/** The staff member of a session that is neither revoked nor expired, nor of a disabled account. */
export async function staffForToken(
  db: Db,
  token: string,
  lifetimes: TokenLifetimes,
): Promise<StaffMember | undefined> {
  const now = Date.now();
  const { idleSince, issuedSince } = validSince(lifetimes, now);
  const row = await db
    .selectFrom("staff_tokens as t")
    .innerJoin("users as u", "u.id", "t.user_id")
    .leftJoin("branches as b", "b.id", "u.branch_id")
    .select([
      "u.id",
      "u.name",
      "u.phone",
      "u.staff_role",
      "u.branch_id",
      "b.name as branch_name",
      "t.id as token_id",
      "t.last_used_at",
    ])
    .where("t.token_hash", "=", tokenHash(token))
    .where("t.last_used_at", ">", idleSince)
    .where("t.created_at", ">", issuedSince)
    .where("u.type", "=", "staff")
    .where("u.deleted_at", "is", null)
    .executeTakeFirst();
  if (!row || row.staff_role === null) return undefined;
  await noteTokenUse(db, { id: row.token_id, lastUsedAt: row.last_used_at }, now, lifetimes, "staff_tokens");
  return {
    id: row.id,
    name: row.name,
    phone: row.phone,
    role: row.staff_role,
    branch_id: row.branch_id,
    branch_name: row.branch_name,
  };
}

const tokenShape = /^[A-Za-z0-9_-]{43}$/;

/** The staff token the request's cookie holds, when it is one of ours in form. */
export function presentedStaffToken(request: FastifyRequest): string | undefined {
  const value = parseCookie(request.headers.cookie ?? "")[staffCookie];
  return value !== undefined && tokenShape.test(value) ? value : undefined;
}

const unauthenticated = () => new ApiError(401, staffMessages.unauthenticated);

/** onRequest guard of every staff route but the login. */
export async function requireStaff(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  const token = presentedStaffToken(request);
  const staff = token
    ? await staffForToken(request.server.db, token, request.server.config.staffTokens)
    : undefined;
  if (!staff) throw unauthenticated();
  request.staff = staff;
}

/** onRequest guard of the routes only an admin may use; runs after requireStaff. */
export async function requireAdmin(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  if (staffOf(request).role !== "admin") throw forbidden(staffMessages.adminOnly);
}

export function staffOf(request: FastifyRequest): StaffMember {
  if (!request.staff) throw unauthenticated();
  return request.staff;
}

const safeMethods = new Set(["GET", "HEAD", "OPTIONS"]);

/**
 * A write must come from a page of this server: its Origin must be the public address's or name the
 * host the request was sent to. A request without an Origin (which browsers always send on a POST) is
 * refused too.
 */
export async function requireOwnOrigin(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  if (safeMethods.has(request.method)) return;
  const origin = request.headers.origin;
  if (origin === undefined || !isOwnOrigin(origin, request)) throw forbidden(staffMessages.foreignOrigin);
}

/** Whether an Origin names this server: its public address, or the host the request was sent to. */
export function isOwnOrigin(origin: string, request: FastifyRequest): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (url.origin !== origin) return false;
  if (origin === new URL(request.server.config.publicUrl).origin) return true;
  // the address the browser sent the request to, its default port dropped as an Origin drops it
  const host = request.headers.host;
  if (host === undefined) return false;
  try {
    return new URL(`${request.protocol}://${host}`).origin === origin;
  } catch {
    return false;
  }
}

export function cookieOptions(publicUrl: string) {
  return {
    httpOnly: true,
    sameSite: "strict" as const,
    path: staffPrefix,
    secure: publicUrl.startsWith("https:"),
  };
}

/** The Set-Cookie of a new session; the cookie ends with the browser, the token's lifetime bounds it. */
export function sessionCookie(token: string, publicUrl: string): string {
  return stringifySetCookie({ name: staffCookie, value: token, ...cookieOptions(publicUrl) });
}

export function clearedSessionCookie(publicUrl: string): string {
  return stringifySetCookie({
    name: staffCookie,
    value: "",
    ...cookieOptions(publicUrl),
    maxAge: 0,
    expires: new Date(0),
  });
}
