// Device cookies: a login that succeeds leaves the device a cookie naming the account, signed by the
// server, so that a phone under a guessing attack still lets its owner in from a device that signed in
// before. The cookie holds the account id, a random nonce (the device's name in the failure counts)
// and an HMAC of both; it is HttpOnly and sent only to the login route.
import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import { parseCookie, stringifySetCookie } from "cookie";
import type { Db } from "../db/index.ts";
import { serverKey } from "../db/server-keys.ts";

const keyName = "device-cookies";
const maxAgeSeconds = 365 * 24 * 60 * 60;

// Each process reads the key once; every instance on the database shares it.
const keys = new WeakMap<Db, Promise<Buffer>>();

function signingKey(db: Db): Promise<Buffer> {
  let key = keys.get(db);
  if (!key) {
    key = serverKey(db, keyName);
    key.catch(() => keys.delete(db));
    keys.set(db, key);
  }
  return key;
}

const signature = (key: Buffer, payload: string) => createHmac("sha256", key).update(payload).digest();

/** A new device cookie's value for the account. */
export async function newDeviceToken(db: Db, accountId: number): Promise<string> {
  const payload = `${accountId}.${randomBytes(16).toString("base64url")}`;
  return `${payload}.${signature(await signingKey(db), payload).toString("base64url")}`;
}

const tokenShape = /^(\d{1,15})\.([A-Za-z0-9_-]{22})\.([A-Za-z0-9_-]{43})$/;

/** The nonce of a device token the server signed for the account, or null for anything else. */
export async function deviceNonce(
  db: Db,
  token: string | undefined,
  accountId: number,
): Promise<string | null> {
  const parts = token === undefined ? null : tokenShape.exec(token);
  if (!parts || Number(parts[1]) !== accountId) return null;
  const expected = signature(await signingKey(db), `${parts[1]}.${parts[2]}`);
  const given = Buffer.from(parts[3] ?? "", "base64url");
  return given.length === expected.length && timingSafeEqual(given, expected) ? (parts[2] ?? null) : null;
}

/** Where each login keeps its device cookie: the app's and the staff console's apart. */
export const deviceCookies = {
  app: { name: "kevo_device", path: "/api/clientarea/login" },
  staff: { name: "kevo_staff_device", path: "/api/staff/login" },
} as const;

export type DeviceCookie = (typeof deviceCookies)[keyof typeof deviceCookies];

export function presentedDeviceToken(
  cookieHeader: string | undefined,
  cookie: DeviceCookie,
): string | undefined {
  return parseCookie(cookieHeader ?? "")[cookie.name];
}

export function deviceSetCookie(token: string, cookie: DeviceCookie, publicUrl: string): string {
  return stringifySetCookie({
    name: cookie.name,
    value: token,
    path: cookie.path,
    httpOnly: true,
    sameSite: "strict",
    secure: publicUrl.startsWith("https:"),
    maxAge: maxAgeSeconds,
  });
}
