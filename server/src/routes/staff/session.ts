// Signing in to the staff console, out of it, and who is signed in.
import {
  clearedSessionCookie,
  presentedStaffToken,
  sessionCookie,
  staffOf,
} from "../../auth/staff-sessions.ts";
import { revokeToken } from "../../auth/tokens.ts";
import { deviceCookies, deviceSetCookie, presentedDeviceToken } from "../../auth/device-cookies.ts";
import { ok, replies, text } from "../../schemas.ts";
import { staffLogin } from "../../services/staff-accounts.ts";
import type { RoutePlugin } from "../group.ts";
import { staffMember } from "./schemas.ts";

/**
 * Login and /me share this reply, so a client can treat a fresh sign-in and a restored session
 * alike.
 */
const staffReply = { type: "object", required: ["staff"], properties: { staff: staffMember } } as const;

/** Who is signed in: behind the staff routes' session check, unlike login and logout. */
export const staffMeRoutes: RoutePlugin = async (app) => {
  app.get(
    "/me",
    {
      schema: { tags: ["staff"], summary: "The signed-in staff member", response: replies(staffReply, 401) },
    },
    async (request) => ok({ staff: staffOf(request) }),
  );
};

/** Signing in and out: the only staff routes open without a session. */
export const staffSessionRoutes: RoutePlugin = async (app) => {
  const rules = { limits: app.config.limits, staffTokens: app.config.staffTokens };

  app.post(
    "/login",
    {
      schema: {
        tags: ["staff"],
        summary:
          "Sign in to the staff console; sets the kevo_staff cookie (HttpOnly, SameSite=Strict) and the kevo_staff_device cookie of a device that signed in",
        body: {
          type: "object",
          required: ["phone", "password"],
          properties: { phone: text("رقم الهاتف", 32), password: text("كلمة المرور", 128) },
        },
        response: replies(staffReply, 403, 422, 429),
      },
    },
    async (request, reply) => {
      const { token, staff, deviceToken } = await staffLogin(app.db, rules, {
        phone: request.body.phone,
        password: request.body.password,
        address: request.ip,
        deviceToken: presentedDeviceToken(request.headers.cookie, deviceCookies.staff),
      });
      reply.header("set-cookie", [
        sessionCookie(token, app.config.publicUrl),
        deviceSetCookie(deviceToken, deviceCookies.staff, app.config.publicUrl),
      ]);
      return ok({ staff }, "تم تسجيل الدخول");
    },
  );

  // A logout always clears the cookie, and ends the session the cookie held if it is still valid.
  app.post(
    "/logout",
    {
      schema: {
        tags: ["staff"],
        summary: "End the session of the cookie, if any, and clear the cookie (never 401)",
        response: replies({ type: "null" }, 403),
      },
    },
    async (request, reply) => {
      const token = presentedStaffToken(request);
      if (token) await revokeToken(app.db, token, "staff_tokens");
      reply.header("set-cookie", clearedSessionCookie(app.config.publicUrl));
      return ok(null, "تم تسجيل الخروج");
    },
  );
};
