// Staff accounts and their sessions, and the accounts staff manage: couriers, stores, other staff.
import { randomInt } from "node:crypto";
import { sql } from "kysely";
import { emptyFieldMessage, isValidPhone, normalizePhone } from "@kevo/domain/validation";
import { newPasswordProblem } from "../auth/password-rule.ts";
import { hashPassword } from "../auth/passwords.ts";
import { issueToken, revokeTokens } from "../auth/tokens.ts";
import type { StaffMember, StaffRole } from "@kevo/domain/staff";
import type { AttemptLimits, TokenLifetimes } from "../config.ts";
import type { Db } from "../db/index.ts";
import type { UserType } from "../db/tables.ts";
import { ApiError, FieldErrorList, FormError, notFound } from "../errors.ts";
import { requiredPlainText } from "../validation.ts";
import { accountMessages, branchExists, phoneInUse, verifiedAccount, type LoginInput } from "./accounts.ts";
import { audited, type AuditRecord } from "./audit.ts";
import type { ActingContext, StaffContext } from "./staff-context.ts";
import { formatLocalTimestamp } from "./timestamps.ts";

/**
 * The check against Record<StaffRole, string> makes a new staff role without a label a type error,
 * while "as const" keeps the texts as literal types. phoneTaken repeats the text of accounts.ts,
 * so a taken phone reads the same wherever it is refused.
 */
export const staffAccountMessages = {
  roleLabel: { admin: "مدير النظام", branch: "موظف فرع" } satisfies Record<StaffRole, string>,
  branchRequired: "يرجى اختيار فرع موظف الفرع",
  unknownBranch: "الفرع المختار غير موجود",
  accountNotFound: "الحساب غير موجود",
  ownAccount: "لا يمكنك تعطيل حسابك أو تغيير كلمة مروره من هنا",
  ownRole: "لا يمكنك تغيير دور حسابك",
  alreadyDisabled: "الحساب معطّل مسبقاً",
  notDisabled: "الحساب مفعّل، لا يحتاج إلى تفعيل",
  phoneTakenMeanwhile: "لا يمكن تفعيل الحساب: رقم هاتفه مسجل الآن لحساب آخر",
  phoneNotHeld: "رقم هذا الحساب غير موقوف",
  phoneTaken: accountMessages.phoneTaken,
} as const;

/** What the audit sentences of account changes start with. */
export const accountActionNames = {
  "courier.create": "إنشاء حساب المندوب",
  "staff.create": "إنشاء حساب موظف",
  "staff.update": "تعديل حساب الموظف",
  "account.reset_password": "تغيير كلمة مرور",
  "account.disable": "تعطيل حساب",
  "account.enable": "تفعيل حساب",
  "account.release_phone": "تحرير رقم",
} as const;

/**
 * Completes the audit sentences built by accountAudit. Being keyed by UserType, it fails to
 * compile when a new account type has no label.
 */
const typeLabels: Record<UserType, string> = { store: "المتجر", deliveryman: "المندوب", staff: "الموظف" };

/**
 * The limits go to the password check of a login, the lifetimes to the session token issued after
 * it.
 */
export type StaffSessionRules = { limits: AttemptLimits; staffTokens: TokenLifetimes };

/** Signs a staff member in: the client area's login limits, a session of the staff console's own. */
export async function staffLogin(
  db: Db,
  rules: StaffSessionRules,
  input: LoginInput,
): Promise<{ token: string; staff: StaffMember; deviceToken: string }> {
  // Declared outside the try so that the steps below can use it. The try covers the credential
  // check alone, so errors from the branch lookup or the token pass through without being renamed.
  let verified;
  try {
    verified = await verifiedAccount(db, rules.limits, input, ["staff"]);
  } catch (error) {
    // the console's login form names the phone member "phone", the app's "email"
    if (error instanceof FormError && error.fieldErrors.email)
      throw new FormError(
        { phone: error.fieldErrors.email },
        { statusCode: error.statusCode, headers: error.headers },
      );
    // Other errors keep their form, including a form error that has no "email" member.
    throw error;
  }
  const { user, deviceToken } = verified;
  // insertAccountRow stores null when an account is given no staff role. Such an account is turned
  // away with the wrong-credentials text, and the check also narrows the role to non-null for the
  // reply below.
  if (user.staff_role === null) throw new FormError({ phone: [accountMessages.wrongCredentials] });
  // An account without a branch, such as an admin, skips the query. The reply's branch_name is
  // null in that case and also when the branch row is not found.
  const branch =
    user.branch_id === null
      ? undefined
      : await db.selectFrom("branches").select("name").where("id", "=", user.branch_id).executeTakeFirst();
  // The session is issued last, after the role check, so a refused login leaves no staff token
  // behind.
  return {
    token: await issueToken(db, user.id, rules.staffTokens, "staff_tokens"),
    deviceToken,
    staff: {
      id: user.id,
      name: user.name,
      phone: user.phone,
      role: user.staff_role,
      branch_id: user.branch_id,
      branch_name: branch?.name ?? null,
    },
  };
}

/** A new account as the staff API takes it (no branch_id: none). */
type NewAccountInput = { name: string; phone: string; password: string; branch_id?: number };

/** A new staff account (the console's admins, and `staff:add` for the first admin). */
export async function createStaffAccount(
  { db, actor }: ActingContext,
  input: NewAccountInput & { role: StaffRole },
) {
  // Turns the API's "absent" into the null that the column stores.
  const branchId = input.branch_id ?? null;
  const errors = new FieldErrorList();
  // The trimmed name and normalized phone are the values used from here on, in the checks, the
  // password rule, the insert and the audit sentence, so what was checked is what gets stored.
  const name = input.name.trim();
  const phone = normalizePhone(input.phone);
  if (name === "") errors.add("name", emptyFieldMessage("الاسم"));
  // The database is asked about the phone only once its format is valid, so the field gets one
  // reason and not two.
  if (!isValidPhone(phone)) errors.add("phone", "رقم الهاتف يجب أن يتكون من 10 أرقام ويبدأ بـ 091 إلى 095");
  else if (await phoneInUse(db, phone)) errors.add("phone", staffAccountMessages.phoneTaken);
  // A branch employee must have a branch. A branch sent along with the admin role is still looked
  // up here, although the insert then leaves it out.
  if (input.role === "branch" && branchId === null)
    errors.add("branch_id", staffAccountMessages.branchRequired);
  else if (branchId !== null && !(await branchExists(db, branchId)))
    errors.add("branch_id", staffAccountMessages.unknownBranch);
  // The rule is given the phone and the name too, so it can judge the password against them.
  const passwordProblem = newPasswordProblem(input.password, { phones: [phone], names: [name] });
  if (passwordProblem) errors.add("password", passwordProblem);
  // Problems are collected up to this point so that the form can show them together; nothing below
  // runs while one remains.
  errors.throwIfAny();
  // Hashing is slow by design, so it is done before the transaction opens and does not lengthen
  // the write.
  const passwordHash = await hashPassword(input.password);
  return audited(db, actor, async (trx) => {
    // checked again in the write: another account may have taken the phone since
    if (await phoneInUse(trx, phone)) throw new FormError({ phone: [staffAccountMessages.phoneTaken] });
    // An admin is stored without a branch whatever was sent: role "admin" with branch_id 3 gives a
    // row whose branch_id is null.
    const row = await insertAccountRow(trx, {
      type: "staff",
      staffRole: input.role,
      name,
      phone,
      branchId: input.role === "admin" ? null : branchId,
      passwordHash,
    });
    // insertAccountRow returns id, name and phone, so the role is added here to complete the
    // reply.
    return {
      result: { ...row, role: input.role },
      audit: {
        action: "staff.create",
        summary: `${accountActionNames["staff.create"]} بدور ${staffAccountMessages.roleLabel[input.role]}: ${name} (${phone})`,
        details: { account_id: row.id, role: input.role, branch_id: branchId },
      },
    };
  });
}

/** Changes a staff member's name, role or branch; an admin cannot change their own role. */
export async function updateStaffAccount(
  { db, actor }: ActingContext,
  id: number,
  input: { name: string; role: StaffRole; branch_id?: number },
) {
  // The branch as sent. It is checked in this form, and may still be dropped below when the role
  // is admin.
  const asked = input.branch_id ?? null;
  const errors = new FieldErrorList();
  const name = input.name.trim();
  if (name === "") errors.add("name", emptyFieldMessage("الاسم"));
  // The same branch rule as on creation, because a role change can turn an admin into a branch
  // employee who then needs one.
  if (input.role === "branch" && asked === null) errors.add("branch_id", staffAccountMessages.branchRequired);
  else if (asked !== null && !(await branchExists(db, asked)))
    errors.add("branch_id", staffAccountMessages.unknownBranch);
  errors.throwIfAny();
  return audited(db, actor, async (trx) => {
    // Read in the same transaction as the update. The type condition means that the id of a store
    // or courier counts as not found, so this route cannot give them a staff role. Disabled staff
    // are not excluded and can be edited.
    const current = await trx
      .selectFrom("users")
      .select(["id", "staff_role"])
      .where("id", "=", id)
      .where("type", "=", "staff")
      .executeTakeFirst();
    if (!current) throw notFound(staffAccountMessages.accountNotFound);
    // Compared with the stored role, so admins can still change their own name: sending "admin"
    // when "admin" is stored passes, sending "branch" is refused.
    if (id === actor.id && input.role !== current.staff_role)
      throw new FormError({ role: [staffAccountMessages.ownRole] });
    // Moving someone from branch employee to admin clears their branch.
    const branchId = input.role === "admin" ? null : asked;
    // The row was found just above in this transaction, so its absence here would be an unexpected
    // failure and not a "not found" answer.
    const row = await trx
      .updateTable("users")
      .set({ name, staff_role: input.role, branch_id: branchId })
      .where("id", "=", id)
      .returning(["id", "name", "phone"])
      .executeTakeFirstOrThrow();
    // The name in the audit sentence is the new one; the phone comes from the row because this
    // change does not touch it.
    return {
      result: { ...row, role: input.role },
      audit: {
        action: "staff.update",
        summary: `${accountActionNames["staff.update"]} ${name} (${row.phone}): ${staffAccountMessages.roleLabel[input.role]}`,
        details: { account_id: id, role: input.role, branch_id: branchId },
      },
    };
  });
}

/**
 * What the callers of insertAccountRow supply. staffRole and ownerName may be left out and are
 * then stored as null. passwordHash must already be hashed, since it is written to the column as
 * it is.
 */
export type AccountRow = {
  type: UserType;
  staffRole?: StaffRole | null;
  name: string;
  phone: string;
  branchId: number | null;
  ownerName?: string | null;
  passwordHash: string;
};

/**
 * Performs no checks: format, duplicates and branch are the caller's duty. Pass the transaction as
 * db so that the row is written together with its audit record. The new account starts enabled,
 * with deleted_at null.
 */
export async function insertAccountRow(db: Db, account: AccountRow, now = Date.now()) {
  return db
    .insertInto("users")
    .values({
      type: account.type,
      name: account.name,
      owner_name: account.ownerName ?? null,
      email: null,
      phone: account.phone,
      phone2: null,
      address: null,
      branch_id: account.branchId,
      password_hash: account.passwordHash,
      created_at: now,
      deleted_at: null,
      staff_role: account.staffRole ?? null,
    })
    .returning(["id", "name", "phone"])
    .executeTakeFirstOrThrow();
}

/**
 * Stops at the first problem, where createStaffAccount gathers them. It runs on the connection it
 * is given, and createCourier passes its transaction, so these lookups and the insert belong to
 * one write.
 */
async function createCourierAccount(
  db: Db,
  input: { name: string; phone: string; password: string; branchId: number | null },
) {
  const name = requiredPlainText("name", "اسم المندوب", input.name);
  // Only trims; createCourier has already normalized the phone, and another caller would have to
  // do the same.
  const phone = input.phone.trim();
  if (!isValidPhone(phone))
    throw new FormError({ phone: ["رقم الهاتف يجب أن يتكون من 10 أرقام ويبدأ بـ 091 إلى 095"] });
  const passwordProblem = newPasswordProblem(input.password, { phones: [phone], names: [name] });
  if (passwordProblem) throw new FormError({ password: [passwordProblem] });
  const taken = await db
    .selectFrom("users")
    .select("id")
    .where("phone", "=", phone)
    .where("deleted_at", "is", null)
    .executeTakeFirst();
  if (taken) throw new FormError({ phone: [`رقم الهاتف ${phone} مستخدم لحساب آخر`] });
  // A courier may have no branch. A given one must exist, and a missing one is answered as "not
  // found" and not as a field error.
  if (input.branchId !== null) {
    const branch = await db
      .selectFrom("branches")
      .select("id")
      .where("id", "=", input.branchId)
      .executeTakeFirst();
    if (!branch) throw notFound(`الفرع رقم ${input.branchId} غير موجود`);
  }
  // The password is hashed once the checks above have passed, so a refused request does not pay
  // for it.
  return insertAccountRow(db, {
    type: "deliveryman",
    name,
    phone,
    branchId: input.branchId,
    passwordHash: await hashPassword(input.password),
  });
}

/** A new courier account with its first password. */
export async function createCourier({ db, actor }: ActingContext, input: NewAccountInput) {
  const branchId = input.branch_id ?? null;
  return audited(db, actor, async (trx) => {
    // A refusal thrown in here leaves the callback before an audit record is returned.
    const courier = await createCourierAccount(trx, {
      name: input.name,
      phone: normalizePhone(input.phone),
      password: input.password,
      branchId,
    });
    return {
      result: courier,
      audit: {
        action: "courier.create",
        summary: `${accountActionNames["courier.create"]} ${courier.name} (${courier.phone})`,
        details: { account_id: courier.id, branch_id: branchId },
      },
    };
  });
}

// Letters and digits that cannot be mistaken for each other when read out or copied by hand.
const passwordAlphabet = "abcdefghjkmnpqrstuvwxyzACDEFGHJKLMNPQRSTUVWXYZ23456789";
/**
 * The alphabet has 54 characters (23 small letters, 23 capitals, 8 digits), so 12 of them give
 * 54^12 possible passwords, about 69 bits.
 */
const generatedPasswordLength = 12;

function generatedPassword(): string {
  // randomInt comes from node:crypto, so the choice is unpredictable, which Math.random would not
  // be. Its upper bound is exclusive: the index runs from 0 to 53 and stays inside the alphabet.
  let password = "";
  for (let i = 0; i < generatedPasswordLength; i += 1)
    password += passwordAlphabet[randomInt(passwordAlphabet.length)];
  return password;
}

/**
 * The common entry of the four account actions below. It also returns disabled accounts, because
 * enabling and releasing need them; each caller judges deleted_at for itself. The row is read
 * before the caller's transaction starts.
 */
async function managedAccount({ db, actor }: ActingContext, id: number) {
  const account = await db
    .selectFrom("users")
    .select(["id", "type", "name", "phone", "deleted_at"])
    .where("id", "=", id)
    .executeTakeFirst();
  if (!account) throw notFound(staffAccountMessages.accountNotFound);
  // Keeps staff from locking themselves out or bypassing the usual way of changing their own
  // password.
  if (account.id === actor.id) throw new ApiError(409, staffAccountMessages.ownAccount);
  return account;
}

/**
 * Gives an account a new password, made here and shown once to the staff member who asked; every
 * session of the account ends.
 */
export async function resetPassword(ctx: ActingContext, id: number): Promise<{ password: string }> {
  const { db, actor } = ctx;
  const account = await managedAccount(ctx, id);
  // A disabled account cannot sign in, so a new password for it is refused; it has to be enabled
  // first.
  if (account.deleted_at !== null) throw new ApiError(409, staffAccountMessages.alreadyDisabled);
  const password = generatedPassword();
  const passwordHash = await hashPassword(password);
  // The new hash and the end of the sessions are written together, so the password cannot change
  // while sessions opened with the old one live on.
  return audited(db, actor, async (trx) => {
    await trx.updateTable("users").set({ password_hash: passwordHash }).where("id", "=", id).execute();
    await revokeTokens(trx, id);
    // The plain password leaves through the result alone. The audit record is built from the
    // account row, which holds neither the password nor its hash.
    return {
      result: { password },
      audit: accountAudit("account.reset_password", account),
    };
  });
}

/**
 * Disables an account: it can no longer sign in, its sessions stop at once, and its phone is held so
 * that no new account registers with it.
 */
export async function disableAccount(ctx: ActingContext, id: number): Promise<void> {
  const { db, actor } = ctx;
  const account = await managedAccount(ctx, id);
  if (account.deleted_at !== null) throw new ApiError(409, staffAccountMessages.alreadyDisabled);
  await audited(db, actor, async (trx) => {
    // One moment for both rows, so the account's deleted_at equals the held_at of its phone.
    const now = Date.now();
    await trx.updateTable("users").set({ deleted_at: now }).where("id", "=", id).execute();
    // A number has one row in held_phones. If one is already there under another account, this
    // account takes it over with a new time, and releasePhone then works for this account and no
    // longer for the former holder.
    await trx
      .insertInto("held_phones")
      .values({ phone: account.phone, account_id: id, held_at: now })
      .onConflict((oc) => oc.column("phone").doUpdateSet({ account_id: id, held_at: now }))
      .execute();
    // Part of the same transaction, so the account is not left disabled with sessions still open.
    await revokeTokens(trx, id);
    return {
      result: undefined,
      audit: accountAudit("account.disable", account),
    };
  });
}

/**
 * Enables a disabled account again: it signs in with its password as before; the sessions that ended
 * stay ended. Refused when another account has its phone now.
 */
export async function enableAccount(ctx: ActingContext, id: number): Promise<void> {
  const { db, actor } = ctx;
  const account = await managedAccount(ctx, id);
  if (account.deleted_at === null) throw new ApiError(409, staffAccountMessages.notDisabled);
  await audited(db, actor, async (trx) => {
    // While the account was disabled, releasePhone may have freed its number for someone else. The
    // check sits inside the write so that it judges the state at that moment.
    if (await phoneInUse(trx, account.phone))
      throw new ApiError(409, staffAccountMessages.phoneTakenMeanwhile);
    await trx.updateTable("users").set({ deleted_at: null }).where("id", "=", id).execute();
    // Ends the hold together with the disabled state; a leftover row would still show the phone as
    // held in listAccounts. If the phone was released earlier, this deletes nothing, which is
    // fine.
    await trx.deleteFrom("held_phones").where("phone", "=", account.phone).execute();
    return {
      result: undefined,
      audit: accountAudit("account.enable", account),
    };
  });
}

/** Lets the phone of a disabled account register a new account; the account itself stays disabled. */
export async function releasePhone(ctx: ActingContext, id: number): Promise<void> {
  const { db, actor } = ctx;
  const account = await managedAccount(ctx, id);
  await audited(db, actor, async (trx) => {
    // Deleting and checking are one statement. Both the account and its present phone must match,
    // so a hold that another account has taken over is left alone.
    const released = await trx
      .deleteFrom("held_phones")
      .where("account_id", "=", id)
      .where("phone", "=", account.phone)
      .returning("phone")
      .executeTakeFirst();
    // Reached for an account that holds no number: one that is enabled, or one whose phone was
    // already released. A second release therefore gets a 409.
    if (!released) throw new ApiError(409, staffAccountMessages.phoneNotHeld);
    return {
      result: undefined,
      audit: accountAudit("account.release_phone", account),
    };
  });
}

/**
 * For a courier, "account.disable" gives "تعطيل حساب المندوب", then the name and the phone in
 * brackets. The account is the row as managedAccount read it, before the change.
 */
const accountAudit = (
  action: "account.reset_password" | "account.disable" | "account.enable" | "account.release_phone",
  account: { id: number; type: UserType; name: string; phone: string },
): AuditRecord => ({
  action,
  summary: `${accountActionNames[action]} ${typeLabels[account.type]} ${account.name} (${account.phone})`,
  details: { account_id: account.id, type: account.type },
});

/** The accounts' list query as the staff API takes it ("disabled": "" either, "1" disabled, "0" not). */
export type AccountQuery = {
  /**
   * Counted from 1, since the offset is (page - 1) * per_page; 0 would give a negative offset.
   */
  page: number;
  per_page: number;
  type: UserType | "";
  branch_id?: number;
  q: string;
  disabled: "" | "0" | "1";
};

/** Every account, newest first: stores, couriers and staff, filtered. */
export async function listAccounts({ db, timeZone }: StaffContext, filter: AccountQuery) {
  // Left joins keep accounts without a branch or a held phone in the list. The hold must match
  // both account and phone, and a phone has one row there, so the join does not multiply accounts
  // and the count below stays right.
  let query = db
    .selectFrom("users as u")
    .leftJoin("branches as b", "b.id", "u.branch_id")
    .leftJoin("held_phones as h", (join) =>
      join.onRef("h.account_id", "=", "u.id").onRef("h.phone", "=", "u.phone"),
    )
    .select([
      "u.id",
      "u.type",
      "u.name",
      "u.phone",
      "u.branch_id",
      "b.name as branch_name",
      "u.staff_role",
      "u.created_at",
      "u.deleted_at",
      "h.phone as held_phone",
    ]);
  // Kysely builders are immutable: where returns a new query, so its result has to be assigned
  // back.
  if (filter.type !== "") query = query.where("u.type", "=", filter.type);
  if (filter.branch_id !== undefined) query = query.where("u.branch_id", "=", filter.branch_id);
  // deleted_at doubles as the disabled flag: "1" asks for "is not null", "0" for "is null".
  if (filter.disabled !== "")
    query = query.where("u.deleted_at", filter.disabled === "1" ? "is not" : "is", null);
  const q = filter.q.trim();
  if (q !== "") {
    // Phones match from their start, names anywhere. The search text is normalized before it is
    // compared with phones, and the LIKE signs %, _ and \ are taken out so that they cannot act as
    // wildcards: "ab_c" searches names for "%abc%".
    const phone = normalizePhone(q);
    query = query.where((eb) =>
      eb.or([
        eb("u.phone", "like", `${phone.replace(/[\\%_]/g, "")}%`),
        eb("u.name", "like", `%${q.replace(/[\\%_]/g, "")}%`),
      ]),
    );
  }
  // Reuses the joins and filters with the columns swapped for a count. It is taken before limit
  // and offset are added, so it covers the whole filtered list and not one page.
  const { total } = await query
    .clearSelect()
    .select(sql<number>`count(*)`.as("total"))
    .executeTakeFirstOrThrow();
  // Ids are unique, so the order has no ties and pages do not overlap while the data stands still.
  // Page 3 with 20 per page skips 40 rows.
  const rows = await query
    .orderBy("u.id", "desc")
    .limit(filter.per_page)
    .offset((filter.page - 1) * filter.per_page)
    .execute();
  // Turns timestamps and joined columns into what the console shows: deleted_at becomes a flag,
  // and created_at is written in the context's time zone.
  return {
    items: rows.map((row) => ({
      id: row.id,
      type: row.type,
      name: row.name,
      phone: row.phone,
      branch_id: row.branch_id,
      branch_name: row.branch_name,
      role: row.staff_role,
      is_disabled: row.deleted_at !== null,
      is_phone_held: row.held_phone !== null,
      created_at: formatLocalTimestamp(row.created_at, timeZone),
    })),
    total: Number(total),
    page: filter.page,
    per_page: filter.per_page,
  };
}
