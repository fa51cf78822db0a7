// The recipient phones staff blocked: the list, blocking one with its reason, lifting it.
import { staffOf } from "../../auth/staff-sessions.ts";
import { ok, replies } from "../../schemas.ts";
import {
  blockPhone,
  liftPhone,
  listBlockedPhones,
  maxBlockReasonLength,
} from "../../services/blocked-phones.ts";
import type { RoutePlugin } from "../group.ts";
import { listQuery, pageOf } from "./schemas.ts";

/**
 * With Fastify's default serializer a required member missing from a row makes the reply fail, and
 * a member not listed here is left out of it. A new column therefore has to be added here as well
 * as in listBlockedPhones.
 */
const blockedPhone = {
  type: "object",
  title: "BlockedPhone",
  required: ["phone", "reason", "staff_name", "blocked_at", "received", "refused"],
  additionalProperties: false,
  properties: {
    phone: { type: "string" },
    reason: { type: "string" },
    staff_name: { type: "string", description: "who blocked it" },
    blocked_at: { type: "string" },
    received: { type: "integer", description: "parcels of every store the phone received" },
    refused: { type: "integer", description: "parcels of every store the phone refused or sent back" },
  },
} as const;

/**
 * Blocking and lifting share this reply, which carries just the phone.
 */
const phoneReply = {
  type: "object",
  required: ["phone"],
  additionalProperties: false,
  properties: { phone: { type: "string" } },
} as const;

/**
 * No route here names requireAdmin. The two writes pass staffOf(request) to their service, so the
 * service knows which staff member acts.
 */
export const staffBlockedPhoneRoutes: RoutePlugin = async (app) => {
  // The query's per_page is handed on as perPage, the name the service uses.
  app.get(
    "/blocked-phones",
    {
      schema: {
        tags: ["staff blocked phones"],
        summary: "The blocked recipient phones, newest first; q finds the numbers it begins",
        querystring: listQuery(),
        response: replies(pageOf(blockedPhone, "BlockedPhonePage"), 401, 422),
      },
    },
    async (request) =>
      ok(
        await listBlockedPhones(app.db, app.config.timeZone, {
          page: request.query.page,
          perPage: request.query.per_page,
          q: request.query.q,
        }),
      ),
  );

  // The schema allows a reason twice as long as maxBlockReasonLength, so a limit of 100 would let
  // 200 characters reach blockPhone. The phone is bounded here by its length alone, not by a digit
  // pattern.
  app.post(
    "/blocked-phones",
    {
      schema: {
        tags: ["staff blocked phones"],
        summary: "Blocks a recipient phone with its reason (audited): stores are warned at the parcel form",
        description: "409 when the phone is blocked already.",
        body: {
          type: "object",
          required: ["phone", "reason"],
          properties: {
            phone: { type: "string", maxLength: 20, title: "رقم الهاتف" },
            reason: { type: "string", maxLength: maxBlockReasonLength * 2, title: "سبب الحظر" },
          },
        },
        response: replies(phoneReply, 401, 403, 409, 422),
      },
    },
    async (request) => ok(await blockPhone(app.db, staffOf(request), request.body), "تم حظر الرقم"),
  );

  // The block is addressed by the phone itself, not by an id. The path takes exactly ten digits: a
  // number with spaces or a leading plus is refused before liftPhone runs, although the body of
  // the blocking route accepts such text.
  app.post(
    "/blocked-phones/:phone/lift",
    {
      schema: {
        tags: ["staff blocked phones"],
        summary: "Lifts a phone's block (audited)",
        params: {
          type: "object",
          required: ["phone"],
          properties: { phone: { type: "string", pattern: "^\\d{10}$", title: "رقم الهاتف" } },
        },
        response: replies(phoneReply, 401, 403, 404, 422),
      },
    },
    async (request) =>
      ok(await liftPhone(app.db, staffOf(request), request.params.phone), "تم رفع الحظر عن الرقم"),
  );
};
