// The public names the screens use: Helpers, Constants, Styles, Instance.
import { deliverymanStatuses, statuses, statusesColors } from "./statuses.ts";
import { checkValidPhone, requiredValidation } from "./validation.ts";
import { formatTimestamp } from "./format.ts";

export { Constants } from "./constants.ts";
export { Styles } from "./styles.ts";

export const Helpers = {
  statuses,
  deliverymanStatuses,
  statusesColors,
  requiredValidation,
  checkValidPhone,
  formatTimestamp,
} as const;
