// The staff console's couriers and cash, stores and settlements, accounts and the overview.
import { requireAdmin, staffOf } from "../../auth/staff-sessions.ts";
import { ok, replies, text } from "../../schemas.ts";
import { readAmountField } from "../../services/money.ts";
import {
  createCourier,
  createStaffAccount,
  disableAccount,
  enableAccount,
  releasePhone,
  listAccounts,
  resetPassword,
  updateStaffAccount,
} from "../../services/staff-accounts.ts";
import {
  courierCash,
  handOverCash,
  handoverReceipt,
  listCouriers,
  listStores,
  overview,
  settleStoreAsStaff,
  storeDues,
} from "../../services/staff-money.ts";
import { actorOf } from "../../services/staff-parcels.ts";
import { readCountedCash } from "../../services/cash-counts.ts";
import { idParams, object } from "../business-schemas.ts";
import { failedAttemptsToday } from "../../services/delivery-attempts.ts";
import type { RoutePlugin } from "../group.ts";
import {
  accountRow,
  countedAmount,
  courierCashSchema,
  courierRow,
  handoverReceiptSchema,
  overviewSchema,
  settlementSchema,
  storeDuesSchema,
  storeRow,
  staffMember,
  idList,
  optionalId,
  listQuery,
  pageOf,
  refusedReply,
} from "./schemas.ts";

/**
 * None of these routes asks for an admin. Each handler passes staffOf(request) to its service
 * instead, which is how the answer can depend on the member's branch; a route added here needs to
 * pass it too.
 */
const branchStaffRoutes: RoutePlugin = async (app) => {
  // Shared by the handlers and fixed at registration, so nothing that belongs to one request may
  // be put in it.
  const ctx = { db: app.db, timeZone: app.config.timeZone };

  // The failed attempts are read after the other figures, through the same handle, and added
  // beside them in one flat object.
  app.get(
    "/overview",
    {
      schema: {
        tags: ["staff"],
        summary: "Counts by status, couriers holding cash, stores owed, parcels waiting (a branch's own)",
        response: replies(overviewSchema, 401),
      },
    },
    async (request) =>
      ok(
        await request.readLagTolerant(async (db) => ({
          ...(await overview(db, staffOf(request))),
          failed_attempts_today: await failedAttemptsToday(db, app.config.timeZone, staffOf(request)),
        })),
      ),
  );

  // The query's snake_case names are turned into the service's camelCase ones here, and an omitted
  // branch becomes null. The handle from readLagTolerant replaces the one in ctx, and the holding
  // limit is added from the configuration for this call only.
  app.get(
    "/couriers",
    {
      schema: {
        tags: ["staff couriers"],
        summary: "Couriers with their parcels in hand and cash held (a branch's own)",
        querystring: listQuery({ branch_id: optionalId("الفرع") }),
        response: replies(pageOf(courierRow, "CourierPage"), 401, 403),
      },
    },
    async (request) =>
      ok(
        await request.readLagTolerant((db) =>
          listCouriers({ ...ctx, db, cashHoldHours: app.config.cashHoldHours }, staffOf(request), {
            page: request.query.page,
            perPage: request.query.per_page,
            q: request.query.q,
            branchId: request.query.branch_id ?? null,
          }),
        ),
      ),
  );

  // The cash is read through app.db from ctx, not through readLagTolerant as the courier table is,
  // so the two can differ for a moment.
  app.get(
    "/couriers/:id/cash",
    {
      schema: {
        tags: ["staff couriers"],
        summary: "The courier's delivered parcels whose cash the company has not taken yet",
        params: idParams,
        response: replies(courierCashSchema, 401, 403, 404),
      },
    },
    async (request) => ok(await courierCash(ctx, staffOf(request), request.params.id)),
  );

  // Only ids is required. The whole body goes to readCountedCash, which runs before handOverCash
  // is called because it is one of its arguments: if it throws on the counted amount or the note,
  // no handover is started. The 422 is declared separately since its body lists the refused
  // parcels.
  app.post(
    "/couriers/:id/handover",
    {
      schema: {
        tags: ["staff couriers"],
        summary: "استلام النقدية: take the cash of the chosen delivered parcels; gives the receipt",
        description:
          "All or nothing. A parcel already handed over, or not delivered by this courier, refuses the whole handover (422 with data.refused).",
        params: idParams,
        body: {
          type: "object",
          required: ["ids"],
          properties: { ids: idList, counted: countedAmount, note: { type: ["string", "null"] } },
        },
        response: { ...replies(handoverReceiptSchema, 401, 403, 404), 422: refusedReply },
      },
    },
    async (request) =>
      ok(
        await handOverCash(
          ctx,
          staffOf(request),
          request.params.id,
          request.body.ids,
          readCountedCash(request.body),
        ),
        "تم استلام النقدية",
      ),
  );

  // Uses the same reply schema as the handover itself, so a client can print a first receipt and a
  // reprint with the same code.
  app.get(
    "/handovers/:id",
    {
      schema: {
        tags: ["staff couriers"],
        summary: "A handover receipt again, to reprint it",
        params: idParams,
        response: replies(handoverReceiptSchema, 401, 403, 404),
      },
    },
    async (request) => ok(await handoverReceipt(ctx, staffOf(request), request.params.id)),
  );
};

/**
 * Here each route carries its own requireAdmin; the plugin adds no hook for the group, so a new
 * route without that line would not be limited to admins. The reads of stores, dues and accounts
 * pass no staff member to their services, which leaves the hook as their only check on who is
 * asking.
 */
const adminRoutes: RoutePlugin = async (app) => {
  const ctx = { db: app.db, timeZone: app.config.timeZone };

  // branch_id is a plain filter here: left out, it becomes null. Nothing about the admin is passed
  // on, so the list does not depend on who asks.
  app.get(
    "/stores",
    {
      onRequest: requireAdmin,
      schema: {
        tags: ["staff stores"],
        summary: "Stores with the money released to them and not paid (balance), and delivered not released",
        querystring: listQuery({ branch_id: optionalId("الفرع") }),
        response: replies(pageOf(storeRow, "StorePage"), 401, 403),
      },
    },
    async (request) =>
      ok(
        await request.readLagTolerant((db) =>
          listStores(db, {
            page: request.query.page,
            perPage: request.query.per_page,
            q: request.query.q,
            branchId: request.query.branch_id ?? null,
          }),
        ),
      ),
  );

  // The first step of a settlement: the client shows these dues, then sends their fingerprint back
  // to the settle route below.
  app.get(
    "/stores/:id/dues",
    {
      onRequest: requireAdmin,
      schema: {
        tags: ["staff stores"],
        summary: "The store's delivered parcels (to release) and released ones (to settle), with the balance",
        params: idParams,
        response: replies(storeDuesSchema, 401, 403, 404),
      },
    },
    async (request) => ok(await storeDues(ctx, request.params.id)),
  );

  // The fingerprint is required and must have 1 to 64 characters, so a settlement can't be asked
  // for without naming the dues it was based on. Deductions may be left out, and may be text or a
  // number; maxLength applies to the text form only.
  app.post(
    "/stores/:id/settle",
    {
      onRequest: requireAdmin,
      schema: {
        tags: ["staff stores"],
        summary: "Pay the store its released parcels less the deductions; gives the net",
        description:
          "released_fingerprint: that of the dues shown; when the store's released parcels are no longer exactly those, 409 and nothing changes.",
        params: idParams,
        body: {
          type: "object",
          required: ["released_fingerprint"],
          properties: {
            released_fingerprint: { type: "string", minLength: 1, maxLength: 64, title: "الشحنات المحررة" },
            deductions: { type: ["string", "number"], maxLength: 20, title: "الخصم" },
          },
        },
        response: replies(settlementSchema, 401, 403, 404, 409, 422),
      },
    },
    async (request) => {
      // An omitted field and an empty one both mean no deductions and give 0 without being parsed.
      // Anything else, a plain "0" included, goes through readAmountField with the comma accepted
      // as the decimal mark, so "12,5" is read as an amount. This happens before the settlement
      // starts, so an amount that makes the reader throw leaves the store's money untouched.
      const deductions =
        request.body.deductions === undefined || request.body.deductions === ""
          ? 0
          : readAmountField(request.body.deductions, "deductions", {
              label: "الخصومات",
              isCommaDecimal: true,
            });
      // longWrites is added to the context for this call alone; the other services here work
      // without it. The fingerprint goes along so that the service can compare it with the parcels
      // released at that moment.
      return ok(
        await settleStoreAsStaff(
          { ...ctx, longWrites: app.longWrites },
          staffOf(request),
          request.params.id,
          deductions,
          request.body.released_fingerprint,
        ),
        "تمت التسوية المالية",
      );
    },
  );

  // The disabled filter has three states held as text: "" becomes null (no filter), "1" becomes
  // true and "0" becomes false. Testing for "" first matters, since the comparison with "1" alone
  // would turn an unset filter into false. The type is passed on as it came, "" included.
  app.get(
    "/accounts",
    {
      onRequest: requireAdmin,
      schema: {
        tags: ["staff accounts"],
        summary: "Every account: stores, couriers and staff",
        querystring: listQuery({
          type: { type: "string", enum: ["", "store", "deliveryman", "staff"], default: "", title: "النوع" },
          branch_id: optionalId("الفرع"),
          disabled: { type: "string", enum: ["", "0", "1"], default: "", title: "معطّل" },
        }),
        response: replies(pageOf(accountRow, "AccountPage"), 401, 403),
      },
    },
    async (request) =>
      ok(
        await listAccounts(app.db, app.config.timeZone, {
          page: request.query.page,
          perPage: request.query.per_page,
          q: request.query.q,
          type: request.query.type,
          branchId: request.query.branch_id ?? null,
          isDisabled: request.query.disabled === "" ? null : request.query.disabled === "1",
        }),
      ),
  );

  // Shared by the bodies for creating couriers and staff, and partly by the staff update, so a
  // changed limit or label reaches all of them. Which fields are required is decided in each
  // route.
  const accountBody = {
    name: text("الاسم", 100),
    phone: text("رقم الهاتف", 32),
    password: text("كلمة المرور", 128),
    branch_id: optionalId("الفرع"),
  } as const;
  // What the replies say about an account. The password is left out, so creating or changing an
  // account does not describe one in its answer.
  const accountMembers = {
    id: { type: "integer" },
    name: { type: "string" },
    phone: { type: "string" },
  } as const;
  const courierAccount = { ...object(accountMembers), title: "CourierAccount" } as const;
  // The role's schema is borrowed from staffMember, so both describe a role in the same way and a
  // change there carries over to this reply.
  const staffAccount = {
    ...object({ ...accountMembers, role: staffMember.properties.role }),
    title: "StaffAccount",
  } as const;

  // The fields are copied one by one, so only these four reach the service; an omitted branch
  // becomes null. The admin goes in through actorOf, as for the other account changes here.
  app.post(
    "/couriers",
    {
      onRequest: requireAdmin,
      schema: {
        tags: ["staff accounts"],
        summary: "Create a courier account with its first password",
        body: { type: "object", required: ["name", "phone", "password"], properties: accountBody },
        response: replies(courierAccount, 401, 403, 404, 422),
      },
    },
    async (request) =>
      ok(
        await createCourier(app.db, actorOf(staffOf(request)), {
          name: request.body.name,
          phone: request.body.phone,
          password: request.body.password,
          branchId: request.body.branch_id ?? null,
        }),
        "تم إنشاء حساب المندوب",
      ),
  );

  // The schema does not tie role to branch_id: each is checked by itself and both go to the
  // service as sent, with an omitted branch as null.
  app.post(
    "/staff",
    {
      onRequest: requireAdmin,
      schema: {
        tags: ["staff accounts"],
        summary: "Create a staff account: an admin, or a branch's staff (branch_id)",
        body: {
          type: "object",
          required: ["name", "phone", "password", "role"],
          properties: { ...accountBody, role: { type: "string", enum: ["admin", "branch"], title: "الدور" } },
        },
        response: replies(staffAccount, 401, 403, 422),
      },
    },
    async (request) =>
      ok(
        await createStaffAccount(app.db, actorOf(staffOf(request)), {
          name: request.body.name,
          phone: request.body.phone,
          password: request.body.password,
          role: request.body.role,
          branchId: request.body.branch_id ?? null,
        }),
        "تم إنشاء حساب الموظف",
      ),
  );

  // Name and role must be sent even when only one of them changes. An omitted branch_id becomes
  // null, so the service can't tell "leave the branch as it is" from "no branch"; a client that
  // means to keep the branch has to send it again. Phone and password are not passed on from here.
  app.post(
    "/staff/:id",
    {
      onRequest: requireAdmin,
      schema: {
        tags: ["staff accounts"],
        summary: "Change a staff member's name, role or branch (takes effect on their next request)",
        params: idParams,
        body: {
          type: "object",
          required: ["name", "role"],
          properties: {
            name: accountBody.name,
            branch_id: accountBody.branch_id,
            role: { type: "string", enum: ["admin", "branch"], title: "الدور" },
          },
        },
        response: replies(staffAccount, 401, 403, 404, 422),
      },
    },
    async (request) =>
      ok(
        await updateStaffAccount(app.db, actorOf(staffOf(request)), request.params.id, {
          name: request.body.name,
          role: request.body.role,
          branchId: request.body.branch_id ?? null,
        }),
        "تم حفظ حساب الموظف",
      ),
  );

  // There is no body: the new password comes from the service and travels back in the reply. A
  // client has to show it at that point, as no other route here returns a password.
  app.post(
    "/accounts/:id/reset-password",
    {
      onRequest: requireAdmin,
      schema: {
        tags: ["staff accounts"],
        summary: "Give an account a new password (shown this once); its sessions end",
        params: idParams,
        response: replies(
          { type: "object", required: ["password"], properties: { password: { type: "string" } } },
          401,
          403,
          404,
          409,
        ),
      },
    },
    async (request) =>
      ok(await resetPassword(app.db, actorOf(staffOf(request)), request.params.id), "تم تغيير كلمة المرور"),
  );

  // Each entry ties a path to its summary, the service function to run and the message on success.
  // "enable" gives POST /accounts/:id/enable, which runs enableAccount. A further action fits here
  // if its function takes the same three arguments: database, actor and account id.
  for (const [action, summary, enact, done] of [
    [
      "enable",
      "Enable a disabled account again: it signs in as before; its ended sessions stay ended",
      enableAccount,
      "تم تفعيل الحساب",
    ],
    [
      "release-phone",
      "Let the phone of a disabled account register a new account (the account stays disabled)",
      releasePhone,
      "تم تحرير رقم الهاتف",
    ],
  ] as const) {
    app.post(
      `/accounts/:id/${action}`,
      {
        onRequest: requireAdmin,
        schema: {
          tags: ["staff accounts"],
          summary,
          params: idParams,
          response: replies({ type: "null" }, 401, 403, 404, 409),
        },
      },
      async (request) => {
        // Awaited before the reply is built, so a refusal thrown by the service takes the place of
        // the success message.
        await enact(app.db, actorOf(staffOf(request)), request.params.id);
        return ok(null, done);
      },
    );
  }

  // Follows the same pattern as the two actions above, written out by itself: no body, null as the
  // data, and the message only after disableAccount has finished.
  app.post(
    "/accounts/:id/disable",
    {
      onRequest: requireAdmin,
      schema: {
        tags: ["staff accounts"],
        summary: "Disable an account (store, courier or staff): no login, its sessions stop at once",
        params: idParams,
        response: replies({ type: "null" }, 401, 403, 404, 409),
      },
    },
    async (request) => {
      await disableAccount(app.db, actorOf(staffOf(request)), request.params.id);
      return ok(null, "تم تعطيل الحساب");
    },
  );
};

/**
 * The two groups are separate plugins and so have separate contexts, but their paths share one
 * prefix. GET /couriers comes from the first and POST /couriers from the second, which differ in
 * who may call them.
 */
export const staffPeopleRoutes: RoutePlugin = async (app) => {
  await app.register(branchStaffRoutes);
  await app.register(adminRoutes);
};
