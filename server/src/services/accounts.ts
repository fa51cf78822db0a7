// Signing in, registering stores, and closing store accounts.
import { sql } from "kysely";
import { Constants } from "@kevo/domain/constants";
import type { Db } from "../db/index.ts";
import type { User, UserType } from "../db/tables.ts";
import { countParcelChange, sumParcelCounters } from "../db/counters.ts";
import { forgetParcelWords } from "../db/parcel-words.ts";
import { ApiError, FieldErrorList, FormError } from "../errors.ts";
import { hashPassword, spendPasswordCheck, verifyPassword } from "../auth/passwords.ts";
import { beginLoginAttempt, countRegistrationAttempt } from "../auth/login-limit.ts";
import { newPasswordProblem } from "../auth/password-rule.ts";
import { deviceNonce, newDeviceToken } from "../auth/device-cookies.ts";
import { issueToken, revokeTokens, tokenHash } from "../auth/tokens.ts";
import type { AttemptLimits, TokenLifetimes } from "../config.ts";
import type { Account } from "../auth/tokens.ts";
import {
  emptyFieldMessage,
  isValidPhone,
  normalizePhone,
  passwordMinimums,
  phoneFormatMessage,
} from "@kevo/domain/validation";
import { readId } from "./parcel-rules.ts";
import { finishedStatuses } from "./statuses.ts";

export const accountMessages = {
  wrongCredentials: "رقم الهاتف أو كلمة المرور غير صحيحة",
  phoneTaken: "رقم الهاتف مسجل مسبقاً لحساب آخر",
  phoneHeld: "هذا الرقم موقوف، يرجى التواصل مع الشركة",
  unknownBranch: "الفرع المختار غير موجود",
  confirmationMismatch: "تأكيد كلمة المرور غير مطابق لكلمة المرور",
  wrongCurrentPassword: "كلمة المرور الحالية غير صحيحة",
  samePassword: "يرجى اختيار كلمة مرور مختلفة عن الحالية",
  deletionRefused:
    "لا يمكن حذف الحساب لوجود شحنات قيد التنفيذ أو مبالغ لم تتم تسويتها بعد، يرجى التواصل مع الفرع",
} as const;

const required = emptyFieldMessage;
/**
 * The prefixes are copied before sorting because sort() reorders in place and would change the
 * shared constant. Prefixes 092 and 091 would read "091 أو 092".
 */
const badFormat = (label: string) =>
  `${phoneFormatMessage(label)}، يجب أن يتكون من 10 أرقام ويبدأ بـ ${[...Constants.validPhonePrefixes].sort().join(" أو ")}`;

// The user object as the app stores it; texts the account lacks go out as "".
export function userJson(user: Account | User) {
  // Fields are picked one by one because a User row also carries password_hash, which must not go
  // out.
  return {
    id: user.id,
    name: user.name,
    owner_name: user.owner_name ?? "",
    email: user.email ?? "",
    phone: user.phone,
    phone2: user.phone2 ?? "",
    address: user.address ?? "",
    branch_id: user.branch_id,
    type: user.type,
  };
}

export type UserJson = ReturnType<typeof userJson>;
export type Session = { token: string; user: UserJson };

// Accounts opened under the older rule may still have a password of 6 or 7 characters: they sign in,
// and are asked to choose one by the registration rule.
const isOlderRulePassword = (password: string) => [...password].length < passwordMinimums.newPassword;

/** What signing in and registering depend on besides the database: the limits and token lifetimes. */
export type SessionRules = { limits: AttemptLimits; tokens: TokenLifetimes };

/** What a login sends: the phone and password, the client's address, and its device cookie if any. */
export type LoginInput = {
  phone: string;
  password: string;
  address: string;
  deviceToken?: string | undefined;
};

/**
 * The account of a phone and password, among accounts of the given types, within the login limits,
 * with a new device cookie for the device that signed in. An unknown phone costs the same time and
 * gets the same answer as a wrong password.
 */
export async function verifiedAccount(
  db: Db,
  limits: AttemptLimits,
  input: LoginInput,
  types: UserType[],
): Promise<{ user: User; deviceToken: string }> {
  const phone = normalizePhone(input.phone);
  const user = await db
    .selectFrom("users")
    .selectAll()
    .where("phone", "=", phone)
    .where("deleted_at", "is", null)
    .where("type", "in", types)
    .executeTakeFirst();
  const nonce = user ? await deviceNonce(db, input.deviceToken, user.id) : null;
  const attempt = await beginLoginAttempt(db, limits, phone, input.address, nonce);
  const isRight = user
    ? await verifyPassword(input.password, user.password_hash)
    : await spendPasswordCheck(input.password).then(() => false);
  if (!user || !isRight) {
    await attempt.failed();
    throw new FormError(
      { email: [accountMessages.wrongCredentials] },
      { securityEvent: { event: "login_failed", accountId: user?.id ?? null } },
    );
  }
  await attempt.succeeded();
  return { user, deviceToken: await newDeviceToken(db, user.id) };
}

export async function login(
  db: Db,
  rules: SessionRules,
  input: LoginInput,
): Promise<{ session: Session & { password_change_required: boolean }; deviceToken: string }> {
  const { user, deviceToken } = await verifiedAccount(db, rules.limits, input, ["store", "deliveryman"]);
  return {
    session: {
      token: await issueToken(db, user.id, rules.tokens),
      user: userJson(user),
      password_change_required: isOlderRulePassword(input.password),
    },
    deviceToken,
  };
}

/**
 * The signed-in account's new password, by the registration rule, given with the current one; the
 * account's other sessions end.
 */
export async function changePassword(
  db: Db,
  account: Account,
  currentToken: string,
  input: { current_password: string; password: string; password_confirmation: string },
): Promise<void> {
  const row = await db
    .selectFrom("users")
    .select("password_hash")
    .where("id", "=", account.id)
    .executeTakeFirstOrThrow();
  const errors = new FieldErrorList();
  if (!(await verifyPassword(input.current_password, row.password_hash)))
    errors.add("current_password", accountMessages.wrongCurrentPassword);
  const problem = newPasswordProblem(input.password, {
    phones: [account.phone, account.phone2 ?? ""],
    names: [account.name, account.owner_name ?? ""],
  });
  if (problem) errors.add("password", problem);
  else if (input.password === input.current_password) errors.add("password", accountMessages.samePassword);
  if (input.password_confirmation !== input.password)
    errors.add("password_confirmation", accountMessages.confirmationMismatch);
  errors.throwIfAny();
  const passwordHash = await hashPassword(input.password);
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable("users")
      .set({ password_hash: passwordHash })
      .where("id", "=", account.id)
      .execute();
    await trx
      .deleteFrom("tokens")
      .where("user_id", "=", account.id)
      .where("token_hash", "!=", tokenHash(currentToken))
      .execute();
    await trx.deleteFrom("staff_tokens").where("user_id", "=", account.id).execute();
  });
}

/**
 * Every field is optional so that a missing one reaches register as undefined and becomes a field
 * error there.
 */
export type RegistrationInput = Partial<
  Record<
    "name" | "owner_name" | "phone" | "phone2" | "address" | "password" | "password_confirmation",
    string
  >
> & { branch_id?: number | string };

export async function register(
  db: Db,
  rules: SessionRules,
  input: RegistrationInput & { clientAddress: string },
): Promise<Session> {
  await countRegistrationAttempt(db, rules.limits, input.clientAddress);
  const text = (value: string | undefined) => (value ?? "").trim();
  const form = {
    name: text(input.name),
    owner_name: text(input.owner_name),
    phone: normalizePhone(input.phone ?? ""),
    phone2: normalizePhone(input.phone2 ?? ""),
    address: text(input.address),
    branchId: readId(input.branch_id),
    password: input.password ?? "",
    confirmation: input.password_confirmation ?? "",
  };
  const errors = new FieldErrorList();
  if (!form.name) errors.add("name", required("اسم المتجر"));
  if (!form.owner_name) errors.add("owner_name", required("اسم المسؤول"));
  if (!form.phone) errors.add("phone", required("الهاتف"));
  else if (!isValidPhone(form.phone)) errors.add("phone", badFormat("الهاتف"));
  else if (await phoneInUse(db, form.phone)) errors.add("phone", accountMessages.phoneTaken);
  else if (await isPhoneHeld(db, form.phone)) errors.add("phone", accountMessages.phoneHeld);
  if (form.phone2 && !isValidPhone(form.phone2)) errors.add("phone2", badFormat("الهاتف الإحتياطي"));
  if (!form.address) errors.add("address", required("العنوان"));
  if (input.branch_id === undefined || input.branch_id === "") errors.add("branch_id", required("الفرع"));
  else if (form.branchId === null || !(await branchExists(db, form.branchId)))
    errors.add("branch_id", accountMessages.unknownBranch);
  if (!form.password) errors.add("password", required("كلمة المرور"));
  else {
    const problem = newPasswordProblem(form.password, {
      phones: [form.phone, form.phone2],
      names: [form.name, form.owner_name],
    });
    if (problem) errors.add("password", problem);
  }
  if (!form.confirmation) errors.add("password_confirmation", required("تأكيد كلمة المرور"));
  else if (form.password && form.confirmation !== form.password)
    errors.add("password_confirmation", accountMessages.confirmationMismatch);
  if (!errors.has("phone") && (await phoneInUse(db, form.phone)))
    errors.add("phone", accountMessages.phoneTaken);
  errors.throwIfAny();

  const passwordHash = await hashPassword(form.password);
  let user: User;
  try {
    user = await db
      .insertInto("users")
      .values({
        type: "store",
        name: form.name,
        owner_name: form.owner_name,
        email: null,
        phone: form.phone,
        phone2: form.phone2 || null,
        address: form.address,
        branch_id: form.branchId,
        password_hash: passwordHash,
        created_at: Date.now(),
        deleted_at: null,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  } catch (error) {
    // two registrations of one phone at the same moment: the unique index decides
    if (await phoneInUse(db, form.phone)) throw new FormError({ phone: [accountMessages.phoneTaken] });
    throw error;
  }
  return { token: await issueToken(db, user.id, rules.tokens), user: userJson(user) };
}

// A store may go once nothing of it is on the way and nothing is owed: every parcel finished, or still
// being prepared (never handed over; such drafts go with the account). Its tokens are revoked; the row
// stays, marked deleted, for the settlements and parcels the company keeps.
export async function deleteStoreAccount(db: Db, account: Account): Promise<void> {
  // One transaction covers the check, the draft removals, the mark and the token revocation, so a
  // refusal or a failure midway leaves the account as it was.
  await db.transaction().execute(async (trx) => {
    const all = await sumParcelCounters(trx, "store", account.id);
    const settled = await sumParcelCounters(trx, "store", account.id, { statuses: finishedStatuses });
    const drafts = await trx
      .selectFrom("parcels")
      .selectAll()
      .where("store_id", "=", account.id)
      .where("status", "=", "UnderPreparation")
      .execute();
    // With 12 parcels counted, 9 finished and 3 drafts, 12 = 9 + 3 and the account may close. With
    // 13 counted, one parcel is neither finished nor a draft, and the closing is refused with 409.
    if (all.parcels !== settled.parcels + drafts.length) {
      throw new ApiError(409, accountMessages.deletionRefused);
    }
    for (const draft of drafts) {
      // counted only when this statement removed it: the store may be deleting it at the same moment
      const removed = await trx
        .deleteFrom("parcels")
        .where("id", "=", draft.id)
        .where("status", "=", "UnderPreparation")
        .returningAll()
        .executeTakeFirst();
      if (removed) {
        // Uses the row the delete returned, not the one read earlier, so the counters drop by the
        // values the parcel had when it went.
        await countParcelChange(trx, removed, null);
        await forgetParcelWords(trx, [removed]);
      }
    }
    await trx.updateTable("users").set({ deleted_at: Date.now() }).where("id", "=", account.id).execute();
    await revokeTokens(trx, account.id);
  });
}

/**
 * Disabled branches are left out. The id settles the order of branches with equal names, and a
 * null phone goes out as "-".
 */
export async function listBranches(db: Db) {
  const rows = await db
    .selectFrom("branches")
    .select(["id", "name", "phone"])
    .where("disabled_at", "is", null)
    .orderBy("name")
    .orderBy("id")
    .execute();
  return rows.map((row) => ({ id: row.id, name: row.name, phone: row.phone ?? "-" }));
}

/**
 * A disabled branch counts as missing, so register accepts just the branches that listBranches
 * offers.
 */
export async function branchExists(db: Db, id: number): Promise<boolean> {
  const branch = await db
    .selectFrom("branches")
    .select("id")
    .where("id", "=", id)
    .where("disabled_at", "is", null)
    .executeTakeFirst();
  return branch !== undefined;
}

/**
 * Looks across accounts of every type but skips deleted ones. The answer can be out of date by the
 * time a row is inserted, which is why register asks again when its insert fails.
 */
export async function phoneInUse(db: Db, phone: string): Promise<boolean> {
  const row = await db
    .selectFrom("users")
    .select(sql<number>`1`.as("found"))
    .where("phone", "=", phone)
    .where("deleted_at", "is", null)
    .executeTakeFirst();
  return row !== undefined;
}

/** Whether the phone belongs to an account staff disabled and no admin released it. */
export async function isPhoneHeld(db: Db, phone: string): Promise<boolean> {
  const row = await db
    .selectFrom("held_phones")
    .select("phone")
    .where("phone", "=", phone)
    .executeTakeFirst();
  return row !== undefined;
}
