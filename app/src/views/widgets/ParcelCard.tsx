import { Pressable, StyleSheet, View } from "react-native";

import { Constants } from "@kevo/domain/constants";
import type { Parcel } from "@kevo/domain/parcel";
import { isEditableByStore } from "@kevo/domain/parcel-rules";
import { useDestroyParcel } from "../../api/queries.ts";
import { customSnackBar, type OverlayHandle } from "../../helpers/feedback.ts";
import { useMoves } from "../../navigation/moves.ts";
import { showBottomSheet } from "./BottomSheet.tsx";
import { Button } from "./Button.tsx";
import { copyPhone, CopyPhoneRow } from "./CopyPhoneRow.tsx";
import { Icon, type IconName } from "./Icon.tsx";
import { useScreenOverlays } from "./overlays.tsx";
import { ParcelCardHeader, ParcelCardLines, parcelCardStyles } from "./ParcelCardParts.tsx";
import { Text } from "./Text.tsx";
import { useSubmit } from "./useSubmit.ts";

const deleteSheetHeight = 350;
const editColor = "#2196F3";
const cancelGrey = "#9E9E9E";

// The branch row tells where the parcel is now, so only when it has moved away from where it entered.
const currentBranch = (parcel: Parcel) =>
  parcel.origin_branch && parcel.branch && parcel.origin_branch.id !== parcel.branch.id
    ? parcel.branch
    : undefined;

/** One parcel of the merchant's list, with its copyable phones and its actions. */
export function ParcelCard({ parcel }: { parcel: Parcel }) {
  const moves = useMoves();
  const overlays = useScreenOverlays();
  const destroy = useDestroyParcel();
  const branch = currentBranch(parcel);

  const openDetails = () => moves.push("ParceShowPage", { parcelId: parcel.id });

  const confirmDelete = useSubmit({
    run: (_sheet: OverlayHandle) => destroy.mutateAsync(parcel.id),
    onSuccess: () => {
      moves.replaceAllAtOnce("ParcelsPage");
      customSnackBar("تم حذف الشحنة بنجاح");
    },
    report: { via: "bar" },
    // A refusal in the reply closes the sheet; otherwise it stays, so the merchant can try again or cancel.
    onFailure: (failure, sheet) => {
      if (failure.kind === "refused" && !failure.byStatus) sheet.close();
    },
  });

  const _showDeleteBottomSheet = () => {
    const sheet = showBottomSheet(overlays, deleteSheetHeight, () => (
      <View testID="delete-sheet">
        <Text style={styles.deleteTitle}>{`تأكيد حذف الشحنة #${parcel.id}`}</Text>
        <Button
          text="تأكيد"
          color={Constants.dangerColor}
          action={() => confirmDelete(sheet)}
          testID="delete-confirm"
        />
        <Button text="إلغاء" color={cancelGrey} action={() => sheet.close()} testID="delete-cancel" />
      </View>
    ));
  };

  return (
    <View testID={`parcel-card-${parcel.id}`} style={parcelCardStyles.card}>
      <ParcelCardHeader parcel={parcel} onPress={openDetails} />
      <View style={parcelCardStyles.divider} />
      <ParcelCardLines parcel={parcel} />
      <View style={parcelCardStyles.divider} />
      {parcel.deliveryman_name !== "" && (
        <CopyPhoneRow
          testID="courier-row"
          text={`مندوب التوصيل : ${parcel.deliveryman_name} - ${parcel.deliveryman_phone}`}
          onPress={() => copyPhone(parcel.deliveryman_phone, "تم نسخ رقم هاتف المندوب بنجاح")}
        />
      )}
      {branch && (
        <CopyPhoneRow
          testID="branch-row"
          text={`الفرع : ${branch.name} - ${branch.phone}`}
          onPress={() => copyPhone(branch.phone, "تم نسخ رقم هاتف الفرع بنجاح")}
        />
      )}
      <View style={styles.actions}>
        {isEditableByStore(parcel.status) && (
          <>
            <CardAction
              icon="trash-can-outline"
              color={Constants.dangerColor}
              label="حذف الشحنة"
              onPress={_showDeleteBottomSheet}
              testID="parcel-delete"
            />
            <CardAction
              icon="pencil-outline"
              color={editColor}
              label="تعديل الشحنة"
              onPress={() => moves.push("CreateParcel", { parcelId: parcel.id })}
              testID="parcel-edit"
            />
          </>
        )}
        <CardAction
          icon="eye-outline"
          color={Constants.successColor}
          label="عرض الشحنة"
          onPress={openDetails}
          testID="parcel-view"
        />
      </View>
    </View>
  );
}

type CardActionProps = { icon: IconName; color: string; label: string; onPress: () => void; testID: string };

function CardAction({ icon, color, label, onPress, testID }: CardActionProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={6}
      style={({ pressed }) => [styles.action, pressed && styles.pressed]}
    >
      <Icon name={icon} size={24} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: "row", justifyContent: "flex-end", gap: 4, marginTop: 4 },
  action: { width: 40, height: 30, alignItems: "center", justifyContent: "center", borderRadius: 6 },
  pressed: { backgroundColor: "#0000000D" },
  deleteTitle: {
    color: Constants.dangerColor,
    fontSize: 20,
    fontWeight: "bold",
    textAlign: "center",
    marginVertical: 16,
  },
});
