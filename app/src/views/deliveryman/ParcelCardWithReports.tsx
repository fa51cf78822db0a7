import { memo, useMemo, useRef, type ReactNode } from "react";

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
  // What was left in a sheet belongs to the parcel: its sheet opened again shows it, and another
  // parcel shown on this card starts with an empty sheet.
  const entry = useRef<NotDeliveredEntry | undefined>(undefined);
  const proofEntry = useRef<DeliveredProofEntry | undefined>(undefined);
  return useMemo(() => {
    const openSheet = <Entry extends { parcelId: number }>(
      kept: { current: Entry | undefined },
      create: (parcelId: number) => Entry,
      height: number,
      render: (entry: Entry, onKept: () => void) => ReactNode,
    ) => {
      if (kept.current?.parcelId !== shown.current.id) kept.current = create(shown.current.id);
      const sheetEntry = kept.current;
      const sheet = showBottomSheet(overlays, height, () => render(sheetEntry, () => sheet.close()));
    };
    const deliverWithProof = () => {
      const isCodeRequired = shown.current.proof?.needsDeliveryCode === true;
      openSheet(proofEntry, createDeliveredProofEntry, deliveredProofSheetHeight, (sheetEntry, onKept) => (
        <DeliveredProofSheet entry={sheetEntry} isCodeRequired={isCodeRequired} onKept={onKept} />
      ));
    };
    return {
      // a parcel delivered against the recipient's code gets the sheet to type it, not a sure refusal
      deliver: async () =>
        shown.current.proof?.needsDeliveryCode
          ? deliverWithProof()
          : deliverReport({ parcelIds: [shown.current.id], status: deliveredByCourier }),
      deliverWithProof,
      reportNotDelivered: () => {
        const isPhotoRequired = shown.current.proof?.needsPhotoForFailed === true;
        openSheet(entry, createNotDeliveredEntry, notDeliveredSheetHeight, (sheetEntry, onKept) => (
          <NotDeliveredSheet entry={sheetEntry} isPhotoRequired={isPhotoRequired} onKept={onKept} />
        ));
      },
      discard: (reportKey: string) => outbox.discard(reportKey),
    };
  }, [deliverReport, overlays]);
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
