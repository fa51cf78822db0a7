// Ant Design in the company's colours and font, right to left, in Arabic.
import type { ThemeConfig } from "antd";
import arEG from "antd/locale/ar_EG";
import dayjs from "dayjs";
import "dayjs/locale/ar-ly";
import { Constants } from "@kevo/domain/constants";

dayjs.locale("ar-ly");

// ar_EG leaves the tables' empty text in English.
export const antdLocale: typeof arEG = { ...arEG, Table: { ...arEG.Table, emptyText: "لا توجد بيانات" } };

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
