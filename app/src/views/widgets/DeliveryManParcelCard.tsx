import { StyleSheet, View } from "react-native";

import { Constants } from "@kevo/domain/constants";
import type { Parcel } from "@kevo/domain/parcel";
import type { SelectionEntry } from "@kevo/domain/selection";
import { deliveredStatus } from "../../api/courier.ts";
import { useMarkDelivered, useReportNotDelivered } from "../../api/queries.ts";
import {
  connectivityGate,
  RefusedReply,
  reportFieldErrors,
  reportMessage,
  unexpectedErrorText,
} from "../../helpers/failures.ts";
import { customSnackBar } from "../../helpers/feedback.ts";
import { log } from "../../helpers/log.ts";
import { useMoves } from "../../navigation/moves.ts";
import { showBottomSheet } from "./BottomSheet.tsx";
import { Button } from "./Button.tsx";
import { copyPhone, CopyPhoneRow } from "./CopyPhoneRow.tsx";
import { useFormKey, useTextController, useValueHolder } from "./form.ts";
import { NotDeliveredSheet, notDeliveredSheetHeight } from "./NotDeliveredSheet.tsx";
import { useScreenOverlays } from "./overlays.tsx";
import { ParcelCardHeader, ParcelCardLines, parcelCardStyles } from "./ParcelCardParts.tsx";
import { RecipientContacts } from "./RecipientContacts.tsx";

/** Where the courier lands after either report: its parcels out for delivery, loaded afresh. */
const freshListParams = { initialStatus: "ConnectingNow" } as const;

/** A refused report is told as the unexpected error; any other failure by its own message. */
function reportDeliveredFailure(error: unknown): void {
  if (!(error instanceof RefusedReply)) return reportMessage(error);
  log("delivered report refused", error);
  customSnackBar(unexpectedErrorText, true);
}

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
  const deliver = async () => {
    try {
      await markDelivered.mutateAsync(parcel.id);
    } catch (error) {
      reportDeliveredFailure(error);
      return;
    }
    customSnackBar("تم تسليم الشحنة بنجاح");
    moves.replaceAllAtOnce("DeliveryManParcelsPage", freshListParams);
  };

  const submit = async () => {
    if (!(await connectivityGate())) return;
    if (!formKey.validate()) return;
    const indicator = overlays.showLoading();
    try {
      await reportNotDelivered.mutateAsync({
        parcelId: parcel.id,
        notes: notesController.get(),
        status: String(reason.get()?.value ?? ""),
      });
    } catch (error) {
      indicator.close();
      // The sheet stays open beneath the message, with its choice and note.
      if (error instanceof RefusedReply) {
        log("not-delivered report refused", error);
        customSnackBar(unexpectedErrorText, true);
      } else {
        reportFieldErrors(overlays, error, { withDescription: false });
      }
      return;
    }
    indicator.close();
    customSnackBar("تم تحديث الحالة بنجاح");
    moves.replaceAll("DeliveryManParcelsPage", freshListParams);
  };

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
      {parcel.status !== deliveredStatus && (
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
