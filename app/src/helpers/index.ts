// The public names the screens use: Helpers, Constants, Styles, Instance (logout is the session module's).
import { deliverymanStatuses, statuses, statusesColors } from "@kevo/domain/statuses";
import { checkValidPhone, requiredValidation } from "@kevo/domain/validation";
import { formatTimestamp } from "./format.ts";
import { checkInternetConnection } from "./connectivity";
import { logout } from "../api/session.ts";
import { showErrorDialog } from "./failures.ts";

export { Constants } from "@kevo/domain/constants";
export { Styles } from "./styles.ts";
export { Instance } from "./http.ts";

export const Helpers = {
  checkInternetConnection,
  logout,
  statuses,
  deliverymanStatuses,
  statusesColors,
  requiredValidation,
  checkValidPhone,
  formatTimestamp,
  showErrorDialog,
} as const;
