// The plain record resources (the catalogue, the accounts): their table columns and form fields, in
// one place each.
export type Option = { value: string | number; label: string };

export type Field = { name: string; label: string; required?: boolean; only?: "create" | "edit" } & (
  | { kind: "text"; maxLength?: number; ltr?: boolean }
  | { kind: "long-text"; maxLength?: number }
  | { kind: "password" | "amount" | "switch" }
  | { kind: "fixed"; options: Option[] }
  | { kind: "choice"; resource: string }
);

export type Column = {
  name: string;
  label: string;
  kind?: "text" | "phone" | "amount" | "date" | "disabled" | "shown" | "choice";
  options?: Option[];
};

export type RecordResource = {
  /** The Refine resource: its access rules, and where its entries are edited (POST /<name>/<id>). */
  name: string;
  title: string;
  singular: string;
  /** Where the list is read and new entries are added, when not /<name>. */
  path?: string;
  columns: Column[];
  fields: Field[];
  defaults?: Record<string, unknown>;
  isEditable?: boolean;
  /** Entries in use are disabled and brought back, never deleted (POST /<name>/<id>/disable|enable). */
  canDisable?: boolean;
  /** Filters every request of the list carries. */
  where?: Record<string, string>;
};

export const staffRoles: Option[] = [
  { value: "admin", label: "مدير" },
  { value: "branch", label: "موظف فرع" },
];

export const accountTypes: Option[] = [
  { value: "store", label: "متجر" },
  { value: "deliveryman", label: "مندوب" },
  { value: "staff", label: "موظف" },
];

const idColumn: Column = { name: "id", label: "الرقم" };
const nameColumn: Column = { name: "name", label: "الاسم" };
const disabledColumn: Column = { name: "is_disabled", label: "الحالة", kind: "disabled" };
const phone: Field = {
  name: "phone",
  label: "رقم الهاتف",
  kind: "text",
  required: true,
  ltr: true,
  maxLength: 32,
};
const firstPassword: Field = {
  name: "password",
  label: "كلمة المرور الأولى",
  kind: "password",
  required: true,
};
const branch: Field = { name: "branch_id", label: "الفرع", kind: "choice", resource: "branches" };

export const branches: RecordResource = {
  name: "branches",
  title: "الفروع",
  singular: "فرع",
  columns: [idColumn, nameColumn, { name: "phone", label: "الهاتف", kind: "phone" }, disabledColumn],
  fields: [
    { name: "name", label: "اسم الفرع", kind: "text", required: true, maxLength: 100 },
    { ...phone, label: "هاتف الفرع", required: false },
  ],
  isEditable: true,
  canDisable: true,
};

export const cities: RecordResource = {
  name: "cities",
  title: "المدن والأسعار",
  singular: "مدينة",
  columns: [
    idColumn,
    nameColumn,
    { name: "price", label: "سعر التوصيل", kind: "amount" },
    { name: "days", label: "مدة التوصيل" },
    { name: "sub_cities_count", label: "المناطق" },
    disabledColumn,
  ],
  fields: [
    { name: "name", label: "اسم المدينة", kind: "text", required: true, maxLength: 100 },
    { name: "price", label: "سعر التوصيل", kind: "amount", required: true },
    { name: "days", label: "مدة التوصيل", kind: "text", maxLength: 20 },
  ],
  isEditable: true,
  canDisable: true,
};

export const subCitiesOf = (city: { id: number; name: string }): RecordResource => ({
  name: "sub-cities",
  title: `مناطق ${city.name}`,
  singular: "منطقة",
  path: `/cities/${city.id}/sub-cities`,
  columns: [idColumn, nameColumn, { name: "price", label: "السعر", kind: "amount" }, disabledColumn],
  fields: [
    { name: "name", label: "اسم المنطقة", kind: "text", required: true, maxLength: 100 },
    { name: "price", label: "سعر التوصيل", kind: "amount", required: true },
  ],
  isEditable: true,
  canDisable: true,
});

export const banners: RecordResource = {
  name: "banners",
  title: "الإعلانات",
  singular: "إعلان",
  columns: [idColumn, { name: "text", label: "النص" }, { name: "is_active", label: "ظاهر", kind: "shown" }],
  fields: [
    { name: "text", label: "نص الإعلان", kind: "long-text", required: true, maxLength: 500 },
    { name: "is_active", label: "ظاهر للمتاجر", kind: "switch", only: "edit" },
  ],
  isEditable: true,
};

/** A new courier's account (from the couriers' and the accounts' pages). */
export const courierAccount: RecordResource = {
  name: "couriers",
  title: "المناديب",
  singular: "مندوب",
  columns: [],
  fields: [
    { name: "name", label: "الاسم", kind: "text", required: true, maxLength: 100 },
    phone,
    { ...branch, required: true },
    firstPassword,
  ],
};

const staffResource = { name: "staff", title: "موظفو الشركة", singular: "موظف", columns: [] };
const staffName: Field = { name: "name", label: "الاسم", kind: "text", required: true, maxLength: 100 };
const staffRole: Field = { name: "role", label: "الدور", kind: "fixed", options: staffRoles, required: true };

/** A new staff member's account: an admin, or a branch's staff. */
export const staffAccount: RecordResource = {
  ...staffResource,
  fields: [staffName, phone, staffRole, branch, firstPassword],
  defaults: { role: "branch" },
};

/** A staff member's name, role and branch, changed by an admin (never the admin's own role). */
export const staffMember: RecordResource = { ...staffResource, fields: [staffName, staffRole, branch] };
