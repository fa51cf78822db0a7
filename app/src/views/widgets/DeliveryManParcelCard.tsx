import { memo, useMemo, useRef, useState } from "react";
import { StyleSheet, View } from "react-native";

import { Constants } from "@kevo/domain/constants";
import type { Parcel } from "@kevo/domain/parcel";
import { deliveredByCourier } from "@kevo/domain/parcel-rules";

import { leftToRightIsolate } from "../../helpers/format.ts";
import { useOutboxReports } from "../../outbox/outbox.ts";
import { showBottomSheet } from "./BottomSheet.tsx";
import { Button } from "./Button.tsx";
import { CheckboxField } from "./CheckboxField.tsx";
import { copyPhone, CopyPhoneRow } from "./CopyPhoneRow.tsx";
import {
  createNotDeliveredEntry,
  NotDeliveredSheet,
  notDeliveredSheetHeight,
  type NotDeliveredEntry,
} from "./NotDeliveredSheet.tsx";
import { OutboxReportNotice } from "./OutboxReportNotice.tsx";
import { useScreenOverlays } from "./overlays.tsx";
import { cardDivider, ParcelCardHeader, ParcelCardLines, parcelCardStyles } from "./ParcelCardParts.tsx";
import { RecipientContacts } from "./RecipientContacts.tsx";
import { useCourierReport } from "./useCourierReport.ts";

type Props = {
  parcel: Parcel;
  /** Ticked for the list's bulk delivery. */
  isSelected: boolean;
  onSelectedChanged: (isSelected: boolean) => void;
};

/**
 * What the card's controls do, to the parcel the card shows when they are pressed: the same
 * functions from parcel to parcel, so the buttons are not drawn again when the list hands the
 * card the next page's parcel.
 */
function useCardActions(parcel: Parcel) {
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
  // While its own tap is being sent the card keeps its busy button rather than the waiting notice.
  const [isDelivering, setDelivering] = useState(false);
  const actions = useMemo(
    () => ({
      deliver: async () => {
        setDelivering(true);
        try {
          await deliverReport({ parcelIds: [shown.current.id], status: deliveredByCourier });
        } finally {
          setDelivering(false);
        }
      },
      reportNotDelivered: () => {
        if (entry.current?.parcelId !== shown.current.id)
          entry.current = createNotDeliveredEntry(shown.current.id);
        const sheetEntry = entry.current;
        const sheet = showBottomSheet(overlays, notDeliveredSheetHeight, () => (
          <NotDeliveredSheet entry={sheetEntry} onKept={() => sheet.close()} />
        ));
      },
      copyStorePhone: () => {
        const { store } = shown.current;
        if (store) copyPhone(store.phone, "تم نسخ رقم هاتف المتجر بنجاح");
      },
      copyBranchPhone: () => {
        const { branch } = shown.current;
        if (branch) copyPhone(branch.phone, "تم نسخ رقم هاتف الفرع بنجاح");
      },
    }),
    [deliverReport, overlays],
  );
  return { actions, isDelivering };
}

/** One parcel of the courier's list, as the courier needs it on the road, with both reports. */
export const DeliveryManParcelCard = memo(function DeliveryManParcelCard({
  parcel,
  isSelected,
  onSelectedChanged,
}: Props) {
  const { actions, isDelivering } = useCardActions(parcel);
  const reports = useOutboxReports().filter((report) => report.parcelIds.includes(parcel.id));
  // A report not answered yet decides the parcel: it is shown instead of the ways to report again.
  const isPending = !isDelivering && reports.some((report) => report.state !== "refused");
  const { store, branch } = parcel;
  return (
    <View testID={`courier-parcel-${parcel.id}`} style={parcelCardStyles.courierCard}>
      <ParcelCardHeader parcel={parcel} />
      {thickDivider}
      {store && (
        <CopyPhoneRow
          testID="store-row"
          text={`المتجر : ${store.name} - ${leftToRightIsolate(store.phone)}`}
          textStyle={styles.storeText}
          onPress={actions.copyStorePhone}
        />
      )}
      <ParcelCardLines parcel={parcel} underRecipient={<RecipientContacts parcel={parcel} />} />
      {branch && (
        <CopyPhoneRow
          testID="branch-row"
          text={`الفرع : ${branch.name} - ${leftToRightIsolate(branch.phone)}`}
          onPress={actions.copyBranchPhone}
        />
      )}
      {cardDivider}
      {reports.map((report) => (
        <OutboxReportNotice key={report.key} report={report} />
      ))}
      {!isPending && (
        <>
          <CheckboxField
            value={isSelected}
            onChanged={onSelectedChanged}
            label="تحديد للتسليم مع غيرها"
            testID={`select-parcel-${parcel.id}`}
          />
          <Button
            text="تم تسليم الشحنة"
            icon="check-circle-outline"
            color={Constants.successColor}
            action={actions.deliver}
            testID="parcel-delivered"
          />
          {parcel.status !== deliveredByCourier && (
            <Button
              text="لم يتم التسليم"
              icon="close-circle-outline"
              color={Constants.dangerColor}
              action={actions.reportNotDelivered}
              testID="parcel-not-delivered"
            />
          )}
        </>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  // The divider under the header is thicker than the one above the buttons.
  thickDivider: { height: 2, backgroundColor: "#E6E6E6", marginVertical: 6 },
  storeText: { fontSize: 16 },
});

const thickDivider = <View style={styles.thickDivider} />;
