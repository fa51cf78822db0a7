// The recipients' phones staff blocked.
import { StopOutlined } from "@ant-design/icons";
import { lazyPage, type ConsoleResource } from "../../resource-module.ts";

/**
 * No details page is declared, as blocking and lifting happen in the list. The page reads and
 * invalidates by this name.
 */
export const blockedPhones: ConsoleResource = {
  name: "blocked-phones",
  label: "الأرقام المحظورة",
  icon: StopOutlined,
  list: {
    path: "/blocked-phones",
    page: lazyPage(
      () => import("./BlockedPhonesPage.tsx"),
      (m) => m.BlockedPhonesPage,
    ),
  },
};
