/*
 * Asks for confirmation in a bottom sheet before deleting a parcel. Confirming sends the request
 * through useSubmit; success moves to the parcel list and shows a message, while a failure is
 * reported in the bar and may close the sheet.
 */
import { StyleSheet, View } from "react-native";

import { Constants } from "@kevo/domain/constants";
import { useDestroyParcel } from "../api/queries.ts";
import { customSnackBar, type OverlayHandle, type ScreenOverlays } from "../helpers/feedback.ts";
import { useMoves } from "../navigation/moves.ts";
import { showBottomSheet } from "./widgets/BottomSheet.tsx";
import { Button } from "./widgets/Button.tsx";
import { Text } from "./widgets/Text.tsx";
import { useSubmit } from "./widgets/useSubmit.ts";

const deleteSheetHeight = 350;
const cancelGrey = "#9E9E9E";

/**
 * The builder reads the handle that this same statement assigns, so it has to run after
 * showBottomSheet has returned; run during the call, it would read the constant before it is
 * initialised and throw.
 */
export function showDeleteSheet(overlays: ScreenOverlays, parcelId: number): void {
  const sheet: OverlayHandle = showBottomSheet(overlays, deleteSheetHeight, () => (
    <DeleteSheet parcelId={parcelId} sheet={sheet} />
  ));
}

/** The delete sheet's request lives here, so a card holds nothing of it until the sheet opens. */
function DeleteSheet({ parcelId, sheet }: { parcelId: number; sheet: OverlayHandle }) {
  const moves = useMoves();
  const destroy = useDestroyParcel();
  const confirmDelete = useSubmit({
    run: () => destroy.mutateAsync(parcelId),
    onSuccess: () => {
      moves.replaceAllAtOnce("ParcelsPage");
      customSnackBar("تم حذف الشحنة بنجاح");
    },
    report: { via: "bar" },
    // A refusal in the reply closes the sheet; otherwise it stays, so the merchant can try again or cancel.
    onFailure: (failure) => {
      // Both parts must hold: a refusal with byStatus set keeps the sheet open, just as a failure
      // of another kind does.
      if (failure.kind === "refused" && !failure.byStatus) sheet.close();
    },
  });
  return (
    <View testID="delete-sheet">
      <Text style={styles.deleteTitle}>{`تأكيد حذف الشحنة #${parcelId}`}</Text>
      <Button
        text="تأكيد"
        color={Constants.dangerColor}
        action={() => confirmDelete()}
        testID="delete-confirm"
      />
      <Button text="إلغاء" color={cancelGrey} action={() => sheet.close()} testID="delete-cancel" />
    </View>
  );
}

const styles = StyleSheet.create({
  deleteTitle: {
    color: Constants.dangerColor,
    fontSize: 20,
    fontWeight: "bold",
    textAlign: "center",
    marginVertical: 16,
  },
});
