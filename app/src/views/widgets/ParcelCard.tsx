import { memo, useMemo, useRef } from "react";
import { Pressable, StyleSheet, View } from "react-native";

import { Constants } from "@kevo/domain/constants";
import type { Parcel } from "@kevo/domain/parcel";
import { isEditableByStore } from "@kevo/domain/parcel-rules";
import { leftToRightIsolate } from "../../helpers/format.ts";
import { copyPhone, CopyPhoneRow } from "./CopyPhoneRow.tsx";
import { DeliveryFacts } from "./DeliveryFacts.tsx";
import { Icon, type IconName } from "./Icon.tsx";
import { cardDivider, ParcelCardHeader, ParcelCardLines, parcelCardStyles } from "./ParcelCardParts.tsx";

const editColor = "#2196F3";

/** Where the card's controls lead, for the parcel shown; the same functions from parcel to parcel. */
export type ParcelCardLinks = {
  openDetails: (parcelId: number) => void;
  edit: (parcelId: number) => void;
  askToDelete: (parcelId: number) => void;
};

// The branch row tells where the parcel is now, so only when it has moved away from where it entered.
const currentBranch = (parcel: Parcel) =>
  parcel.origin_branch && parcel.branch && parcel.origin_branch.id !== parcel.branch.id
    ? parcel.branch
    : undefined;

/**
 * What the card's controls do, to the parcel the card shows when they are pressed. They stay the
 * same functions from parcel to parcel, so the controls are not drawn again when the list hands
 * the card the next page's parcel.
 */
function useCardActions(parcel: Parcel, links: ParcelCardLinks) {
  const shown = useRef(parcel);
  shown.current = parcel;
  return useMemo(
    () => ({
      openDetails: () => links.openDetails(shown.current.id),
      edit: () => links.edit(shown.current.id),
      askToDelete: () => links.askToDelete(shown.current.id),
      copyCourierPhone: () => copyPhone(shown.current.deliveryman_phone, "تم نسخ رقم هاتف المندوب بنجاح"),
      copyBranchPhone: () => {
        const branch = currentBranch(shown.current);
        if (branch) copyPhone(branch.phone, "تم نسخ رقم هاتف الفرع بنجاح");
      },
    }),
    [links],
  );
}

/** One parcel of the merchant's list, with its copyable phones and its actions. */
export const ParcelCard = memo(function ParcelCard({
  parcel,
  links,
}: {
  parcel: Parcel;
  links: ParcelCardLinks;
}) {
  const actions = useCardActions(parcel, links);
  const branch = currentBranch(parcel);
  return (
    <View testID={`parcel-card-${parcel.id}`} style={parcelCardStyles.merchantCard}>
      <ParcelCardHeader parcel={parcel} onPress={actions.openDetails} />
      {cardDivider}
      <ParcelCardLines parcel={parcel} />
      <DeliveryFacts parcel={parcel} />
      {cardDivider}
      {parcel.deliveryman_name !== "" && (
        <CopyPhoneRow
          testID="courier-row"
          text={`مندوب التوصيل : ${parcel.deliveryman_name} - ${leftToRightIsolate(parcel.deliveryman_phone)}`}
          onPress={actions.copyCourierPhone}
        />
      )}
      {branch && (
        <CopyPhoneRow
          testID="branch-row"
          text={`الفرع : ${branch.name} - ${leftToRightIsolate(branch.phone)}`}
          onPress={actions.copyBranchPhone}
        />
      )}
      <CardActions isEditable={isEditableByStore(parcel.status)} actions={actions} />
    </View>
  );
});

type Actions = ReturnType<typeof useCardActions>;

/**
 * The icon buttons at the end of the card. They change with the parcel only where its status
 * allows editing or not, so a new page leaves most cards' buttons as they were.
 */
const CardActions = memo(function CardActions({
  isEditable,
  actions,
}: {
  isEditable: boolean;
  actions: Actions;
}) {
  return (
    <View style={styles.actions}>
      {isEditable && (
        <>
          <CardAction
            icon="trash-can-outline"
            color={Constants.dangerColor}
            label="حذف الشحنة"
            onPress={actions.askToDelete}
            testID="parcel-delete"
          />
          <CardAction
            icon="pencil-outline"
            color={editColor}
            label="تعديل الشحنة"
            onPress={actions.edit}
            testID="parcel-edit"
          />
        </>
      )}
      <CardAction
        icon="eye-outline"
        color={Constants.successColor}
        label="عرض الشحنة"
        onPress={actions.openDetails}
        testID="parcel-view"
      />
    </View>
  );
});

type CardActionProps = { icon: IconName; color: string; label: string; onPress: () => void; testID: string };

const CardAction = memo(function CardAction({ icon, color, label, onPress, testID }: CardActionProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={6}
      style={actionStyle}
    >
      <Icon name={icon} size={24} color={color} />
    </Pressable>
  );
});

const actionStyle = ({ pressed }: { pressed: boolean }) => [styles.action, pressed && styles.pressed];

const styles = StyleSheet.create({
  actions: { flexDirection: "row", justifyContent: "flex-end", gap: 4, marginTop: 4 },
  action: { width: 40, height: 30, alignItems: "center", justifyContent: "center", borderRadius: 6 },
  pressed: { backgroundColor: "#0000000D" },
});
