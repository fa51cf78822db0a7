import type { FastifyPluginAsync } from "fastify";
import { accountRoutes } from "./accounts.ts";
import { courierRoutes } from "./courier.ts";
import { labelRoutes } from "./labels.ts";
import { merchantRoutes } from "./merchant.ts";
import { moneyRoutes } from "./money.ts";
import { parcelImportRoutes } from "./parcel-import.ts";
import { parcelRoutes } from "./parcels.ts";
import { priceRoutes } from "./prices.ts";
import { recipientWarningGroup } from "./recipient-warnings.ts";
import { recipientDetailRoutes } from "./recipient-details.ts";
import { photoRoutes } from "./photos.ts";
import { proofRoutes } from "./proof.ts";
import { statementRoutes } from "./statements.ts";

// Every group of endpoints under the API prefix, registered in this order.
export const apiRoutes: FastifyPluginAsync[] = [
  accountRoutes,
  merchantRoutes,
  statementRoutes,
  recipientWarningGroup,
  parcelRoutes,
  parcelImportRoutes,
  labelRoutes,
  priceRoutes,
  courierRoutes,
  recipientDetailRoutes,
  proofRoutes,
  photoRoutes,
  moneyRoutes,
];
