import { memo, useMemo, useRef } from "react";

import type { Parcel } from "@kevo/domain/parcel";
import { deliveredByCourier } from "@kevo/domain/parcel-rules";

import { outbox, useOutboxReports } from "../../outbox/outbox.ts";
import { showBottomSheet } from "../widgets/BottomSheet.tsx";
import {
  DeliveryManParcelCard,
  type CourierCardReports,
  type RecipientChoice,
} from "../widgets/DeliveryManParcelCard.tsx";
import { useScreenOverlays } from "../widgets/overlays.tsx";
import {
  createNotDeliveredEntry,
  NotDeliveredSheet,
  notDeliveredSheetHeight,
  type NotDeliveredEntry,
} from "./NotDeliveredSheet.tsx";
import {
  createDeliveredProofEntry,
  DeliveredProofSheet,
  deliveredProofSheetHeight,
  type DeliveredProofEntry,
} from "./DeliveredProofSheet.tsx";
import { useCourierReport } from "./useCourierReport.ts";

type Props = {
  parcel: Parcel;
  isSelected: boolean;
  onSelectedChanged: (isSelected: boolean) => void;
  choice?: RecipientChoice;
};

/** The reports a card makes, to the parcel the card shows when they are pressed. */
function useReportActions(parcel: Parcel): CourierCardReports {
  const overlays = useScreenOverlays();
  // No confirmation or indicator; the button is busy until the outbox has an outcome.
  const deliverReport = useCourierReport({
    successText: "تم تسليم الشحنة بنجاح",
    isAtOnce: true,
    refusedVia: "bar",
    indicator: false,
  });
  const shown = useRef(parcel);
  shown.current = parcel;
  // The sheet's choice and note belong to the parcel: its sheet opened again shows them, and
  // another parcel shown on this card starts with an empty sheet.
  const entry = useRef<NotDeliveredEntry | undefined>(undefined);
  const proofEntry = useRef<DeliveredProofEntry | undefined>(undefined);
  return useMemo(
    () => ({
      deliver: () => deliverReport({ parcelIds: [shown.current.id], status: deliveredByCourier }),
      deliverWithProof: () => {
        if (proofEntry.current?.parcelId !== shown.current.id)
          proofEntry.current = createDeliveredProofEntry(shown.current.id);
        const sheetEntry = proofEntry.current;
        const sheet = showBottomSheet(overlays, deliveredProofSheetHeight, () => (
          <DeliveredProofSheet entry={sheetEntry} onKept={() => sheet.close()} />
        ));
      },
      reportNotDelivered: () => {
        if (entry.current?.parcelId !== shown.current.id)
          entry.current = createNotDeliveredEntry(shown.current.id);
        const sheetEntry = entry.current;
        const sheet = showBottomSheet(overlays, notDeliveredSheetHeight, () => (
          <NotDeliveredSheet entry={sheetEntry} onKept={() => sheet.close()} />
        ));
      },
      discard: (reportKey) => outbox.discard(reportKey),
    }),
    [deliverReport, overlays],
  );
}

/** One parcel of the courier's list with the outbox's reports on it and the ways to report it. */
export const ParcelCardWithReports = memo(function ParcelCardWithReports({
  parcel,
  isSelected,
  onSelectedChanged,
  choice,
}: Props) {
  const reportActions = useReportActions(parcel);
  const reports = useOutboxReports().filter((report) => report.parcelIds.includes(parcel.id));
  return (
    <DeliveryManParcelCard
      parcel={parcel}
      reports={reports}
      reportActions={reportActions}
      isSelected={isSelected}
      onSelectedChanged={onSelectedChanged}
      {...(choice ? { choice } : {})}
    />
  );
});
