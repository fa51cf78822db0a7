// The plain record resources: their table columns and form fields, in one place each.
export type Option = { value: string | number; label: string };

export type Field = { name: string; label: string; required?: boolean; only?: "create" | "edit" } & (
  | { kind: "text"; maxLength?: number; ltr?: boolean }
  | { kind: "long-text"; maxLength?: number }
  | { kind: "password" | "amount" | "number" | "switch" }
  | { kind: "fixed"; options: Option[] }
  | { kind: "choice"; resource: string }
);

export type Column = {
  name: string;
  label: string;
  kind?: "text" | "amount" | "date" | "flag" | "active" | "choice";
  options?: Option[];
};

export type RecordResource = {
  name: string;
  title: string;
  singular: string;
  columns: Column[];
  fields: Field[];
  defaults?: Record<string, unknown>;
};

export const staffRoles: Option[] = [
  { value: "admin", label: "مدير" },
  { value: "branch", label: "موظف فرع" },
];

const phone: Field = {
  name: "phone",
  label: "رقم الهاتف",
  kind: "text",
  required: true,
  ltr: true,
  maxLength: 20,
};
const active: Field = { name: "active", label: "مفعل", kind: "switch", only: "edit" };
const activeColumn: Column = { name: "active", label: "الحالة", kind: "active" };

export const catalogue: RecordResource[] = [
  {
    name: "branches",
    title: "الفروع",
    singular: "فرع",
    columns: [
      { name: "id", label: "الرقم" },
      { name: "name", label: "الاسم" },
      { name: "phone", label: "الهاتف" },
      activeColumn,
    ],
    fields: [{ name: "name", label: "الاسم", kind: "text", required: true }, phone, active],
  },
  {
    name: "cities",
    title: "المدن والأسعار",
    singular: "مدينة",
    columns: [
      { name: "id", label: "الرقم" },
      { name: "name", label: "الاسم" },
      { name: "price", label: "سعر التوصيل", kind: "amount" },
      { name: "delivery_days", label: "أيام التوصيل" },
      activeColumn,
    ],
    fields: [
      { name: "name", label: "الاسم", kind: "text", required: true },
      { name: "price", label: "سعر التوصيل (د.ل)", kind: "amount", required: true },
      { name: "delivery_days", label: "أيام التوصيل", kind: "number", required: true },
      active,
    ],
  },
  {
    name: "sub-cities",
    title: "المناطق",
    singular: "منطقة",
    columns: [
      { name: "id", label: "الرقم" },
      { name: "name", label: "الاسم" },
      { name: "city_name", label: "المدينة" },
      { name: "price", label: "السعر الإضافي", kind: "amount" },
      activeColumn,
    ],
    fields: [
      { name: "city_id", label: "المدينة", kind: "choice", resource: "cities", required: true },
      { name: "name", label: "الاسم", kind: "text", required: true },
      { name: "price", label: "السعر الإضافي (د.ل)", kind: "amount", required: true },
      active,
    ],
  },
  {
    name: "banners",
    title: "الإعلانات",
    singular: "إعلان",
    columns: [{ name: "id", label: "الرقم" }, { name: "text", label: "النص" }, activeColumn],
    fields: [{ name: "text", label: "النص", kind: "long-text", required: true }, active],
  },
  {
    name: "staff",
    title: "موظفو الشركة",
    singular: "موظف",
    columns: [
      { name: "id", label: "الرقم" },
      { name: "name", label: "الاسم" },
      { name: "phone", label: "الهاتف" },
      { name: "role", label: "الدور", kind: "choice", options: staffRoles },
      { name: "branch_name", label: "الفرع" },
      activeColumn,
    ],
    fields: [
      { name: "name", label: "الاسم", kind: "text", required: true },
      phone,
      { name: "role", label: "الدور", kind: "fixed", options: staffRoles, required: true },
      { name: "branch_id", label: "الفرع", kind: "choice", resource: "branches" },
      { name: "password", label: "كلمة المرور", kind: "password", required: true, only: "create" },
      active,
    ],
    defaults: { role: "branch" },
  },
];

/** A new courier's account: created from the couriers' page, not listed in the catalogue. */
export const courierAccount: RecordResource = {
  name: "couriers",
  title: "المناديب",
  singular: "مندوب",
  columns: [],
  fields: [
    { name: "name", label: "الاسم", kind: "text", required: true },
    phone,
    { name: "branch_id", label: "الفرع", kind: "choice", resource: "branches", required: true },
    { name: "password", label: "كلمة المرور الأولى", kind: "password", required: true },
  ],
};
