// Ant Design in the company's colours and font, right to left, in Arabic.
import type { ThemeConfig } from "antd";
// The ES build of the locale: the CommonJS one reaches the bundle wrapped in its module object, which
// left every component in English.
import arEG from "antd/es/locale/ar_EG";
import dayjs from "dayjs";
// The date pickers name their months and days through dayjs' "ar" (ar_EG's language), from Saturday.
import "dayjs/locale/ar";
import "dayjs/locale/ar-ly";
import { Constants } from "@kevo/domain/constants";

dayjs.locale("ar-ly");

// Where ar_EG falls short: the picker's arrows carry English key names ("(PageUp)") and its year and
// month buttons a name that leaves out the year or month they show (an empty one leaves them their text); a
// few texts are missing, which Ant Design would fill in English, or wrong ("نقل" for copied).
const pickerLang = {
  ...arEG.DatePicker!.lang,
  previousMonth: "الشهر السابق",
  nextMonth: "الشهر التالي",
  previousYear: "العام السابق",
  nextYear: "العام التالي",
  // dayjs' one-letter day names: ar_EG's whole names run into each other in the day columns
  shortWeekDays: undefined,
  yearSelect: "",
  monthSelect: "",
  decadeSelect: "",
};

export const antdLocale: typeof arEG = {
  ...arEG,
  // the range pickers read the calendar's texts, the single ones the date picker's
  DatePicker: { ...arEG.DatePicker!, lang: pickerLang },
  Calendar: { ...arEG.Calendar!, lang: pickerLang },
  Table: {
    ...arEG.Table,
    filterEmptyText: "لا توجد خيارات",
    filterCheckAll: "اختيار كل العناصر",
    filterSearchPlaceholder: "ابحث في الخيارات",
    selectNone: "إلغاء اختيار الكل",
  },
  Text: { ...arEG.Text, copied: "تم النسخ", collapse: "طي" },
  Form: { ...arEG.Form!, optional: "(اختياري)" },
};

export const consoleTheme: ThemeConfig = {
  token: {
    colorPrimary: Constants.primaryColor,
    colorSuccess: Constants.successColor,
    colorWarning: Constants.warningColor,
    colorInfo: Constants.infoColor,
    fontFamily: "Almarai, sans-serif",
    borderRadius: 6,
  },
  components: {
    Layout: { siderBg: Constants.secColor, headerBg: "#ffffff" },
  },
};
