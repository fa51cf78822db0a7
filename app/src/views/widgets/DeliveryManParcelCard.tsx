import { StyleSheet, View } from "react-native";

import { Constants } from "@kevo/domain/constants";
import type { Parcel } from "@kevo/domain/parcel";
import { deliveredByCourier } from "@kevo/domain/parcel-rules";
import type { SelectionEntry } from "@kevo/domain/selection";
import { useRef } from "react";

import type { OverlayHandle } from "../../helpers/feedback.ts";
import { useOutboxReports } from "../../outbox/outbox.ts";
import { showBottomSheet } from "./BottomSheet.tsx";
import { Button } from "./Button.tsx";
import { CheckboxField } from "./CheckboxField.tsx";
import { copyPhone, CopyPhoneRow } from "./CopyPhoneRow.tsx";
import { useFormKey, useTextController, useValueHolder } from "./form.ts";
import { NotDeliveredSheet, notDeliveredSheetHeight } from "./NotDeliveredSheet.tsx";
import { OutboxReportNotice } from "./OutboxReportNotice.tsx";
import { useScreenOverlays } from "./overlays.tsx";
import { ParcelCardHeader, ParcelCardLines, parcelCardStyles } from "./ParcelCardParts.tsx";
import { RecipientContacts } from "./RecipientContacts.tsx";
import { useCourierReport } from "./useCourierReport.ts";

type Props = {
  parcel: Parcel;
  /** Ticked for the list's bulk delivery. */
  isSelected: boolean;
  onSelectedChanged: (isSelected: boolean) => void;
};

/** One parcel of the courier's list, as the courier needs it on the road, with both reports. */
export function DeliveryManParcelCard({ parcel, isSelected, onSelectedChanged }: Props) {
  const overlays = useScreenOverlays();
  const pending = useOutboxReports().filter((report) => report.parcelIds.includes(parcel.id));
  // The sheet's choice and note belong to this parcel's entry: a reopened sheet shows them again.
  const reason = useValueHolder<SelectionEntry | undefined>(undefined);
  const notesController = useTextController();
  const formKey = useFormKey();
  const sheet = useRef<OverlayHandle | undefined>(undefined);

  // No confirmation or indicator; the button is busy until the outbox has an outcome.
  const deliverReport = useCourierReport({
    successText: "تم تسليم الشحنة بنجاح",
    isAtOnce: true,
    refusedVia: "bar",
    indicator: false,
  });
  const deliver = () => deliverReport({ parcelIds: [parcel.id], status: deliveredByCourier });

  // Refused, the sheet stays open beneath the dialog, with its choice and note.
  const notDeliveredReport = useCourierReport({
    successText: "تم تحديث الحالة بنجاح",
    isAtOnce: false,
    refusedVia: "dialog",
    validate: formKey.validate,
    onKept: () => sheet.current?.close(),
  });
  const submit = () =>
    notDeliveredReport({
      parcelIds: [parcel.id],
      notes: notesController.get(),
      status: String(reason.get()?.value ?? ""),
    });

  const _showDeleteBottomSheet = () => {
    sheet.current = showBottomSheet(overlays, notDeliveredSheetHeight, () => (
      <NotDeliveredSheet
        parcelId={parcel.id}
        reason={reason}
        notesController={notesController}
        formKey={formKey}
        submit={submit}
      />
    ));
  };

  const { store, branch } = parcel;
  return (
    <View testID={`courier-parcel-${parcel.id}`} style={parcelCardStyles.card}>
      <ParcelCardHeader parcel={parcel} />
      <View style={styles.thickDivider} />
      {store && (
        <CopyPhoneRow
          testID="store-row"
          text={`المتجر : ${store.name} - ${store.phone}`}
          textStyle={styles.storeText}
          onPress={() => copyPhone(store.phone, "تم نسخ رقم هاتف المتجر بنجاح")}
        />
      )}
      <ParcelCardLines parcel={parcel} underRecipient={<RecipientContacts parcel={parcel} />} />
      {branch && (
        <CopyPhoneRow
          testID="branch-row"
          text={`الفرع : ${branch.name} - ${branch.phone}`}
          onPress={() => copyPhone(branch.phone, "تم نسخ رقم هاتف الفرع بنجاح")}
        />
      )}
      <View style={parcelCardStyles.divider} />
      {pending.map((report) => (
        <OutboxReportNotice key={report.key} report={report} />
      ))}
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
        action={deliver}
        testID="parcel-delivered"
      />
      {parcel.status !== deliveredByCourier && (
        <Button
          text="لم يتم التسليم"
          icon="close-circle-outline"
          color={Constants.dangerColor}
          action={_showDeleteBottomSheet}
          testID="parcel-not-delivered"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // The divider under the header is thicker than the one above the buttons.
  thickDivider: { height: 2, backgroundColor: "#E6E6E6", marginVertical: 6 },
  storeText: { fontSize: 16 },
});
