// Arabic for the texts Refine's own pieces show (buttons, notices, page titles); every other text of
// the console is written in Arabic where it is used.
import type { I18nProvider } from "@refinedev/core";
import { resources } from "./resources.ts";

const texts: Record<string, string> = {
  "buttons.create": "إضافة",
  "buttons.save": "حفظ",
  "buttons.edit": "تعديل",
  "buttons.show": "عرض",
  "buttons.list": "القائمة",
  "buttons.refresh": "تحديث",
  "buttons.cancel": "إلغاء",
  "buttons.confirm": "تأكيد",
  "buttons.filter": "بحث",
  "buttons.clear": "مسح",
  "buttons.logout": "تسجيل الخروج",
  "buttons.notAccessTitle": "لا تملك صلاحية هذا الإجراء",
  "notifications.success": "تمت العملية",
  "notifications.error": "تعذر تنفيذ العملية",
  "notifications.createSuccess": "تمت الإضافة",
  "notifications.createError": "تعذرت الإضافة",
  "notifications.editSuccess": "تم حفظ التعديل",
  "notifications.editError": "تعذر حفظ التعديل",
  "notifications.undoable": "يمكنك التراجع خلال ثوانٍ",
  loading: "جار التحميل",
  warnWhenUnsavedChanges: "لديك تعديلات لم تحفظ، هل تريد المغادرة؟",
  "dashboard.title": "النظرة العامة",
};

// The titles Refine's buttons and breadcrumbs ask for by resource ("parcels.titles.list"): its label.
for (const resource of resources) {
  const label = String(resource.meta?.label ?? resource.name);
  for (const action of ["list", "show", "create", "edit"]) texts[`${resource.name}.titles.${action}`] = label;
}

export const i18nProvider: I18nProvider = {
  translate: (key: string, _options?: unknown, defaultMessage?: string) =>
    texts[key] ?? defaultMessage ?? key,
  changeLocale: async () => undefined,
  getLocale: () => "ar",
};
