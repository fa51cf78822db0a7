// The staff accounts (an admin's): a new admin or branch staff member, and a member's name, role or branch.
import { staffRoles } from "@kevo/domain/staff";
import { requireAdmin } from "../../auth/staff-sessions.ts";
import { ok, replies } from "../../schemas.ts";
import { createStaffAccount, updateStaffAccount } from "../../services/staff-accounts.ts";
import { idParams, object } from "../business-schemas.ts";
import type { RoutePlugin } from "../group.ts";
import { contextOf } from "./context.ts";
import { accountMembers, newAccountBody, staffMember } from "./schemas.ts";

/**
 * Shared by both bodies below, so creating and changing an account accept the same roles.
 */
const role = { type: "string", enum: staffRoles, title: "الدور" } as const;

/**
 * The role's schema is taken from staffMember, so this reply and the signed-in member's cannot
 * list different roles. The password is not among its members.
 */
const staffAccount = {
  ...object({ ...accountMembers, role: staffMember.properties.role }),
  title: "StaffAccount",
} as const;

export const staffMemberRoutes: RoutePlugin = async (app) => {
  // requireAdmin runs in onRequest, before the body is parsed and validated, so branch staff get
  // 403 even for an empty body. branch_id is not required because an admin has no branch.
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
          properties: { ...newAccountBody, role },
        },
        response: replies(staffAccount, 401, 403, 422),
      },
    },
    async (request) =>
      ok(await createStaffAccount(contextOf(app, request), request.body), "تم إنشاء حساب الموظف"),
  );

  // name and role must be sent even when unchanged, while phone and password are not part of this
  // body. The service refuses an admin who tries to change their own role.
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
          properties: { name: newAccountBody.name, branch_id: newAccountBody.branch_id, role },
        },
        response: replies(staffAccount, 401, 403, 404, 422),
      },
    },
    async (request) =>
      ok(
        await updateStaffAccount(contextOf(app, request), request.params.id, request.body),
        "تم حفظ حساب الموظف",
      ),
  );
};
