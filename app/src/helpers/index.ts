// The public names the screens use: Helpers, Constants, Styles, Instance.
import { deliverymanStatuses, statuses, statusesColors } from "./statuses.ts";
import { checkValidPhone, requiredValidation } from "./validation.ts";
import { formatTimestamp } from "./format.ts";
import { checkInternetConnection } from "./connectivity";
import { logout } from "./session.ts";
import { showErrorDialog } from "./failures.ts";

export { Constants } from "./constants.ts";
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
