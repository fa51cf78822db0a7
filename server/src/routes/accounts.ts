/*
 * Serves the account endpoints: login, registration and the branch list for anyone, and the
 * profile, password change, logout and account deletion behind a guard. The handlers stay thin:
 * the schemas settle the shape of a request, the services do the work and refuse by throwing, and
 * ok() wraps the result. The guarded routes sit in two plugins, which the exported one registers
 * with the matching guard. Their handlers take the account from the request, so they must not be
 * registered without it.
 */
import { accountOf, presentedToken, requireAccount, requireStore } from "../auth/guards.ts";
import { revokeToken } from "../auth/tokens.ts";
import { deviceCookies, deviceSetCookie, presentedDeviceToken } from "../auth/device-cookies.ts";
import {
  changePassword,
  deleteStoreAccount,
  listBranches,
  login,
  register,
  userJson,
} from "../services/accounts.ts";
import { filledText, idOrDigits, ok, replies, text } from "../schemas.ts";
import { filledTextPattern } from "../validation.ts";
import { object } from "./business-schemas.ts";
import { logSecurityEvent } from "../security-events.ts";
import { guarded, type RoutePlugin } from "./group.ts";

/**
 * branch_id is the one member that may be null. The others must have a value, so an account
 * without an email shows an empty text.
 */
const userSchema = object({
  id: { type: "integer" },
  name: { type: "string" },
  owner_name: { type: "string" },
  email: { type: "string" },
  phone: { type: "string" },
  phone2: { type: "string" },
  address: { type: "string" },
  branch_id: { type: ["integer", "null"] },
  type: { type: "string" },
});

/**
 * Login and registration share these members, so a client can treat both replies as the same kind
 * of session.
 */
const sessionMembers = {
  token: { type: "string", pattern: "^[A-Za-z0-9_-]{43}$" },
  user: userSchema,
} as const;
const sessionSchema = object(sessionMembers);
// true for an account still on a password shorter than the registration rule's: the app asks for a new one
const loginSchema = object({ ...sessionMembers, password_change_required: { type: "boolean" } });

// A password may be all blanks (registration judges it, and an older account may have one): only an
// empty one is refused here.
const password = { ...text("كلمة المرور", 128), minLength: 1 } as const;

/**
 * These routes serve stores and couriers alike; whatever is for stores only belongs in
 * storeAccount.
 */
const signedIn: RoutePlugin = async (app) => {
  app.get(
    "/user",
    { schema: { summary: "The signed-in account", response: replies(userSchema, 401) } },
    async (request) => ok(userJson(accountOf(request))),
  );

  app.post(
    "/password",
    {
      schema: {
        summary: "Give the signed-in account a new password (the registration rule); its other sessions end",
        body: {
          type: "object",
          required: ["current_password", "password", "password_confirmation"],
          properties: {
            current_password: { ...text("كلمة المرور الحالية", 128), minLength: 1 },
            password,
            password_confirmation: { ...text("تأكيد كلمة المرور", 128), minLength: 1 },
          },
        },
        response: replies({ type: "null" }, 401, 422),
      },
    },
    async (request) => {
      // The presented token goes along so that the session making the change can be told from the
      // others, which end.
      await changePassword(app.db, accountOf(request), presentedToken(request) ?? "", request.body);
      return ok(null, "تم تغيير كلمة المرور");
    },
  );

  app.post(
    "/logout",
    {
      schema: { summary: "End the session of the presented token", response: replies({ type: "null" }, 401) },
    },
    async (request) => {
      const token = presentedToken(request);
      // Only the presented token is handed over, so the account's sessions on other devices go on.
      if (token) await revokeToken(app.db, token);
      return ok(null, "تم تسجيل الخروج");
    },
  );
};

const storeAccount: RoutePlugin = async (app) => {
  app.post(
    "/delete-account",
    {
      schema: {
        summary: "Close the signed-in store account and revoke its tokens",
        response: replies({ type: "null" }, 401, 403, 409),
      },
    },
    async (request) => {
      await deleteStoreAccount(app.db, accountOf(request));
      // A refused deletion throws on the line above, so the event is logged only for an account
      // that was really closed.
      logSecurityEvent(request, "account_deleted");
      return ok(null, "تم حذف الحساب بنجاح");
    },
  );
};

export const accountRoutes: RoutePlugin = async (app) => {
  // Taken from the configuration once, when the routes are set up, and shared by login and
  // registration.
  const rules = { limits: app.config.limits, tokens: app.config.tokens };

  app.post(
    "/login",
    {
      schema: {
        summary:
          "Sign in with a phone number (sent as email) and a password; sets the kevo_device cookie of a device that signed in",
        body: {
          type: "object",
          required: ["email", "password"],
          properties: { email: filledText("رقم الهاتف", 32), password },
        },
        response: replies(loginSchema, 422, 429),
      },
    },
    async (request, reply) => {
      // request.ip is what the failures per address are counted by. The device token from an
      // earlier login lets a known device through when guesses from elsewhere have slowed or
      // closed the phone.
      const { session, deviceToken } = await login(app.db, rules, {
        phone: request.body.email,
        password: request.body.password,
        address: request.ip,
        deviceToken: presentedDeviceToken(request.headers.cookie, deviceCookies.app),
      });
      // Reached only after a successful login, as a refusal throws before it. A failed attempt
      // therefore gets no device cookie.
      reply.header("set-cookie", deviceSetCookie(deviceToken, deviceCookies.app, app.config.publicUrl));
      return ok(session);
    },
  );

  // The schema settles presence and length; the phone format, password length, matching
  // confirmation and existing branch are judged in register(). A phone may have 32 characters
  // because forms such as "00218-91-111-1111", 17 long, are accepted. phone2 is optional. The
  // pattern on branch_id applies to text alone, since JSON Schema skips it for numbers.
  // clientAddress comes after the spread body, so a member of that name in the body cannot replace
  // the address of the connection.
  app.post(
    "/register",
    {
      schema: {
        summary: "Open a store account and sign it in",
        body: {
          type: "object",
          required: [
            "name",
            "owner_name",
            "phone",
            "address",
            "branch_id",
            "password",
            "password_confirmation",
          ],
          properties: {
            name: filledText("اسم المتجر", 100),
            owner_name: filledText("اسم المسؤول", 100),
            phone: filledText("الهاتف", 32),
            phone2: text("الهاتف الإحتياطي", 32),
            address: filledText("العنوان", 255),
            branch_id: { ...idOrDigits("الفرع"), pattern: filledTextPattern },
            password,
            password_confirmation: { ...text("تأكيد كلمة المرور", 128), minLength: 1 },
          },
        },
        response: replies(sessionSchema, 422, 429),
      },
    },
    async (request) =>
      ok(
        await register(app.db, rules, { ...request.body, clientAddress: request.ip }),
        "تم إنشاء الحساب بنجاح",
      ),
  );

  // Open without a token, because a store has to choose its branch before it has an account.
  app.get(
    "/branches",
    {
      schema: {
        summary: "The company's branches a store can register with",
        response: replies({
          type: "array",
          items: object({ id: { type: "integer" }, name: { type: "string" }, phone: { type: "string" } }),
        }),
      },
    },
    async () => ok(await listBranches(app.db)),
  );

  await app.register(guarded(requireAccount, signedIn));
  // Under requireStore a courier's valid token gets 403 here, while the routes registered above
  // accept it.
  await app.register(guarded(requireStore, storeAccount));
};
