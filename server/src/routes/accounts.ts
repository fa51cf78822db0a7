import type { FastifyPluginAsync } from "fastify";
import { accountOf, presentedToken, requireAccount, requireStore } from "../auth/guards.ts";
import { revokeToken } from "../auth/tokens.ts";
import { deleteStoreAccount, listBranches, login, register, userJson } from "../services/accounts.ts";
import type { RegistrationInput } from "../services/accounts.ts";
import { bearerAuth, idOrDigits, replies, text } from "../schemas.ts";

const userSchema = {
  type: "object",
  properties: {
    id: { type: "integer" },
    name: { type: "string" },
    owner_name: { type: "string" },
    email: { type: "string" },
    phone: { type: "string" },
    phone2: { type: "string" },
    address: { type: "string" },
    branch_id: { type: ["integer", "null"] },
    type: { type: "string" },
  },
} as const;

const sessionSchema = {
  type: "object",
  properties: { token: { type: "string" }, user: userSchema },
} as const;

const password = text("كلمة المرور", 128);

export const accountRoutes: FastifyPluginAsync = async (app) => {
  const rules = { limits: app.config.limits, tokens: app.config.tokens };
  app.post<{ Body: { email: string; password: string } }>(
    "/login",
    {
      schema: {
        summary: "Sign in with a phone number (sent as email) and a password",
        body: {
          type: "object",
          required: ["email", "password"],
          properties: { email: text("رقم الهاتف", 32), password },
        },
        response: replies(sessionSchema, 422, 429),
      },
    },
    async (request) => {
      const session = await login(app.db, rules, {
        phone: request.body.email,
        password: request.body.password,
        address: request.ip,
      });
      return { errors: false, data: session };
    },
  );

  app.post<{ Body: RegistrationInput }>(
    "/register",
    {
      schema: {
        summary: "Open a store account and sign it in",
        body: {
          type: "object",
          properties: {
            name: text("اسم المتجر", 100),
            owner_name: text("اسم المسؤول", 100),
            phone: text("الهاتف", 32),
            phone2: text("الهاتف الإحتياطي", 32),
            address: text("العنوان", 255),
            branch_id: idOrDigits("الفرع"),
            password,
            password_confirmation: text("تأكيد كلمة المرور", 128),
          },
        },
        response: replies(sessionSchema, 422, 429),
      },
    },
    async (request) => ({
      errors: false,
      data: await register(app.db, rules, { ...request.body, clientAddress: request.ip }),
      message: "تم إنشاء الحساب بنجاح",
    }),
  );

  app.get(
    "/user",
    {
      onRequest: requireAccount,
      schema: { summary: "The signed-in account", security: bearerAuth, response: replies(userSchema, 401) },
    },
    async (request) => ({ errors: false, data: userJson(accountOf(request)) }),
  );

  app.post(
    "/logout",
    {
      onRequest: requireAccount,
      schema: {
        summary: "End the session of the presented token",
        security: bearerAuth,
        response: replies({ type: "null" }, 401),
      },
    },
    async (request) => {
      const token = presentedToken(request);
      if (token) await revokeToken(app.db, token);
      return { errors: false, data: null, message: "تم تسجيل الخروج" };
    },
  );

  app.post(
    "/delete-account",
    {
      onRequest: requireStore,
      schema: {
        summary: "Close the signed-in store account and revoke its tokens",
        security: bearerAuth,
        response: replies({ type: "null" }, 401, 403, 409),
      },
    },
    async (request) => {
      await deleteStoreAccount(app.db, accountOf(request));
      return { errors: false, data: null, message: "تم حذف الحساب بنجاح" };
    },
  );

  app.get(
    "/branches",
    {
      schema: {
        summary: "The company's branches a store can register with",
        response: replies({
          type: "array",
          items: {
            type: "object",
            properties: { id: { type: "integer" }, name: { type: "string" }, phone: { type: "string" } },
          },
        }),
      },
    },
    async () => ({ errors: false, data: await listBranches(app.db) }),
  );
};
