import { StyleSheet, View } from "react-native";

import { Constants } from "@kevo/domain/constants";
import type { Parcel } from "@kevo/domain/parcel";
import { deliveredByCourier } from "@kevo/domain/parcel-rules";
import type { SelectionEntry } from "@kevo/domain/selection";
import { useMarkDelivered, useReportNotDelivered } from "../../api/queries.ts";
import { customSnackBar } from "../../helpers/feedback.ts";
import { useMoves } from "../../navigation/moves.ts";
import { showBottomSheet } from "./BottomSheet.tsx";
import { Button } from "./Button.tsx";
import { copyPhone, CopyPhoneRow } from "./CopyPhoneRow.tsx";
import { useFormKey, useTextController, useValueHolder } from "./form.ts";
import { NotDeliveredSheet, notDeliveredSheetHeight } from "./NotDeliveredSheet.tsx";
import { useScreenOverlays } from "./overlays.tsx";
import { ParcelCardHeader, ParcelCardLines, parcelCardStyles } from "./ParcelCardParts.tsx";
import { RecipientContacts } from "./RecipientContacts.tsx";
import { useSubmit } from "./useSubmit.ts";

/** Where the courier lands after either report: its parcels out for delivery, loaded afresh. */
const freshListParams = { initialStatus: "ConnectingNow" } as const;

/** One parcel of the courier's list, as the courier needs it on the road, with both reports. */
export function DeliveryManParcelCard({ parcel }: { parcel: Parcel }) {
  const moves = useMoves();
  const overlays = useScreenOverlays();
  const markDelivered = useMarkDelivered();
  const reportNotDelivered = useReportNotDelivered();
  // The sheet's choice and note belong to this parcel's entry: a reopened sheet shows them again.
  const reason = useValueHolder<SelectionEntry | undefined>(undefined);
  const notesController = useTextController();
  const formKey = useFormKey();

  // No confirmation, indicator or connectivity check; the button is busy until the reply.
  const deliver = useSubmit({
    indicator: false,
    run: () => markDelivered.mutateAsync(parcel.id),
    onSuccess: () => {
      customSnackBar("تم تسليم الشحنة بنجاح");
      moves.replaceAllAtOnce("DeliveryManParcelsPage", freshListParams);
    },
    report: { via: "bar" },
  });

  // On a failure the sheet stays open beneath the dialog, with its choice and note.
  const submit = useSubmit({
    gate: true,
    validate: formKey.validate,
    run: () =>
      reportNotDelivered.mutateAsync({
        parcelId: parcel.id,
        notes: notesController.get(),
        status: String(reason.get()?.value ?? ""),
      }),
    onSuccess: () => {
      customSnackBar("تم تحديث الحالة بنجاح");
      moves.replaceAll("DeliveryManParcelsPage", freshListParams);
    },
    report: { via: "dialog", withDescription: false },
  });

  const _showDeleteBottomSheet = () => {
    showBottomSheet(overlays, notDeliveredSheetHeight, () => (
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
