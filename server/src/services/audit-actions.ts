// The actions the audit trail records, each with the name its sentences start with, so that the trail
// can be filtered by a name people read rather than by its code.
import { blockedPhoneActionNames } from "./blocked-phones.ts";
import { proofActionNames } from "./proof-rules.ts";
import { accountActionNames } from "./staff-accounts.ts";
import {
  catalogActionName,
  catalogChanges,
  disableTables,
  type CatalogChange,
  type CatalogEntity,
} from "./staff-catalog.ts";
import { labelOf, staffMoves, type StaffMove } from "./statuses.ts";

export type AuditAction = { action: string; name: string };

const parcelMoves = (Object.keys(staffMoves) as StaffMove[]).filter((move) => move !== "settle");
const catalogEntities: CatalogEntity[] = ["branch", "city", "subcity", "banner"];
const mayBeDisabled = (entity: CatalogEntity) => entity in disableTables;

export const auditActions: AuditAction[] = [
  // a move's sentence starts with the status the parcels took
  ...parcelMoves.map((move) => ({ action: `parcels.${move}`, name: labelOf(staffMoves[move].to) })),
  { action: "parcels.system-return", name: "إعادة النظام الشحنة إلى المتجر" },
  { action: "store.settle", name: "التسوية المالية" },
  ...catalogEntities.flatMap((entity) =>
    (Object.keys(catalogChanges) as CatalogChange[])
      .filter((change) => change === "create" || change === "update" || mayBeDisabled(entity))
      .map((change) => ({ action: `${entity}.${change}`, name: catalogActionName(entity, change) })),
  ),
  ...Object.entries(accountActionNames).map(([action, name]) => ({ action, name })),
  ...Object.entries(blockedPhoneActionNames).map(([action, name]) => ({ action, name })),
  ...Object.entries(proofActionNames).map(([action, name]) => ({ action, name })),
];
