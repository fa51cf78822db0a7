// What staff set up for the service: branches, cities and sub-cities with their prices, banners.
import { hashPassword } from "../auth/passwords.ts";
import type { Db } from "../db/index.ts";
import type { StaffRole } from "@kevo/domain/staff";
import type { UserType } from "../db/tables.ts";
import { FormError, notFound } from "../errors.ts";
import { newPasswordProblem } from "../auth/password-rule.ts";
import { isValidPhone } from "@kevo/domain/validation";
import { isPlainText, refusedCharactersMessage } from "../validation.ts";

/**
 * Creates the rows staff manage: each creator cleans its input, checks it against existing rows
 * where needed, inserts, and returns what was stored. requireText guards the names and the banner
 * text, throwing a FormError keyed by the form member or returning the trimmed text, which callers
 * must use in place of the raw input. Length is measured after trimming, so 100 letters between
 * spaces pass a limit of 100. Bad fields end in a FormError, while an id that points to no row
 * ends in notFound.
 */
function requireText(member: string, label: string, value: string, maxLength = 100): string {
  const text = value.trim();
  if (text === "") throw new FormError({ [member]: [`${label} مطلوب`] });
  if (text.length > maxLength)
    throw new FormError({ [member]: [`${label} يجب ألا يزيد عن ${maxLength} حرفاً`] });
  if (!isPlainText(text)) throw new FormError({ [member]: [refusedCharactersMessage(label)] });
  return text;
}

/**
 * A phone that is null, empty or only spaces is stored as null, which listBranches shows as "-".
 */
export async function createBranch(db: Db, input: { name: string; phone: string | null }) {
  const name = requireText("name", "اسم الفرع", input.name);
  return db
    .insertInto("branches")
    .values({ name, phone: input.phone?.trim() || null, created_at: Date.now() })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function createCity(db: Db, input: { name: string; price: number; days: string | null }) {
  const name = requireText("name", "اسم المدينة", input.name);
  const existing = await db.selectFrom("cities").select("id").where("name", "=", name).executeTakeFirst();
  // The message names the existing city's id so that staff can use that one instead.
  if (existing) throw new FormError({ name: [`المدينة "${name}" موجودة مسبقاً برقم ${existing.id}`] });
  return db
    .insertInto("cities")
    .values({ name, price: input.price, days: input.days?.trim() || null, created_at: Date.now() })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/**
 * Names are unique within a city, not overall: the same sub-city name may exist under two cities.
 * The city's name is read along with its id for the error message and the result.
 */
export async function createSubCity(db: Db, input: { cityId: number; name: string; price: number }) {
  const name = requireText("name", "اسم المنطقة", input.name);
  const city = await db
    .selectFrom("cities")
    .select(["id", "name"])
    .where("id", "=", input.cityId)
    .executeTakeFirst();
  if (!city) throw notFound(`المدينة رقم ${input.cityId} غير موجودة`);
  const existing = await db
    .selectFrom("sub_cities")
    .select("id")
    .where("city_id", "=", city.id)
    .where("name", "=", name)
    .executeTakeFirst();
  if (existing) throw new FormError({ name: [`المنطقة "${name}" موجودة مسبقاً في ${city.name}`] });
  const subCity = await db
    .insertInto("sub_cities")
    .values({ city_id: city.id, name, price: input.price, created_at: Date.now() })
    .returningAll()
    .executeTakeFirstOrThrow();
  return { ...subCity, cityName: city.name };
}

/**
 * Banners may run to 500 characters instead of the default 100. They are stored as active, so
 * activeBanners returns them at once.
 */
export async function createBanner(db: Db, text: string) {
  const body = requireText("text", "نص الإعلان", text, 500);
  return db
    .insertInto("banners")
    .values({ text: body, active: 1, created_at: Date.now() })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/**
 * Carries a finished hash, not a password, so hashing and the password rule belong to the caller.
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
 * Checks nothing itself: the phone, name and branch must be validated before the call. Only id,
 * name and phone come back, which keeps the password hash out of the result.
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
 * Throws at the first problem instead of gathering errors as register does. The phone and name are
 * checked before the password because the password rule compares against both.
 */
export async function createCourierAccount(
  db: Db,
  input: { name: string; phone: string; password: string; branchId: number | null },
) {
  const name = requireText("name", "اسم المندوب", input.name);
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
  // A courier may have no branch; null skips the lookup and is stored as it is.
  if (input.branchId !== null) {
    const branch = await db
      .selectFrom("branches")
      .select("id")
      .where("id", "=", input.branchId)
      .executeTakeFirst();
    if (!branch) throw notFound(`الفرع رقم ${input.branchId} غير موجود`);
  }
  return insertAccountRow(db, {
    type: "deliveryman",
    name,
    phone,
    branchId: input.branchId,
    passwordHash: await hashPassword(input.password),
  });
}
