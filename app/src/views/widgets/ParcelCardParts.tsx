import type { ReactNode } from "react";
import { Platform, Pressable, StyleSheet, View, type ViewStyle } from "react-native";

import { addAmounts, formatMoney } from "@kevo/domain/amounts";
import { Constants } from "@kevo/domain/constants";
import type { Parcel } from "@kevo/domain/parcel";
import { formatTimestamp, leftToRightIsolate } from "../../helpers/format.ts";
import { Styles } from "../../helpers/styles.ts";
import { Icon } from "./Icon.tsx";
import { StatusChip } from "./StatusChip.tsx";
import { Text } from "./Text.tsx";

// What the merchant's and the courier's parcel cards share: the box, the header and the parcel's lines.
// A list hands its cards the next page's parcels in place, so what never changes from parcel to
// parcel is made once here and kept as it is (React then leaves it alone).

type HeaderProps = {
  parcel: Parcel;
  /** What a tap on the number and route does (the merchant's card opens the details); none by default. */
  onPress?: () => void;
};

const routeArrow = <Icon name="arrow-left" size={14} color="#797979" />;

/** The parcel number over its route (entry branch → destination city), the status badge at the other end. */
export function ParcelCardHeader({ parcel, onPress }: HeaderProps) {
  const start = (
    <>
      <Text style={styles.id}>{String(parcel.id)}</Text>
      <View style={styles.route}>
        <Text style={styles.originBranch}>{parcel.origin_branch?.name ?? ""}</Text>
        {routeArrow}
        <Text style={styles.destination}>{parcel.tocity_name}</Text>
      </View>
    </>
  );
  return (
    <View style={styles.header}>
      {onPress === undefined ? (
        <View style={styles.headerStart}>{start}</View>
      ) : (
        <Pressable
          // Named by what it shows (number, branch, city), as a person who speaks what they see names it.
          testID="parcel-header"
          accessibilityRole="button"
          onPress={onPress}
          style={styles.headerStart}
        >
          {start}
        </Pressable>
      )}
      <StatusChip code={parcel.status} testID="parcel-status" />
    </View>
  );
}

/**
 * The parcel's lines from the goods to the total: description, recipient, pieces, creation time,
 * note, and the amount to collect. `underRecipient` goes right below the recipient.
 * The grey lines are one selectable text block (each line its own row, the recipient's among
 * them), which a browser lays out at a fraction of the cost of a box per line.
 */
export function ParcelCardLines({ parcel, underRecipient }: { parcel: Parcel; underRecipient?: ReactNode }) {
  const upToRecipient =
    "الوصف : " +
    parcel.desc +
    "\n" +
    `المستلم : ${parcel.customer_name ?? ""} ${parcel.recipient_number} ${parcel.recipient_number_2 ?? ""}`;
  const rest = [
    "عدد القطع : " + String(parcel.qty),
    "الإنشاء : " + leftToRightIsolate(formatTimestamp(parcel.created_at)),
    "ملاحظة : " + parcel.notes,
    "الإجمالي :  ",
  ].join("\n");
  return (
    <>
      <Text testID="parcel-lines" selectable style={styles.lines}>
        {underRecipient === undefined ? upToRecipient + "\n" + rest : upToRecipient}
      </Text>
      {underRecipient !== undefined && (
        <>
          {underRecipient}
          <Text style={styles.lines}>{rest}</Text>
        </>
      )}
      <Text testID="parcel-total" style={styles.total}>
        {formatMoney(addAmounts(parcel.product_price, parcel.shipping_price))}
      </Text>
    </>
  );
}

// A browser lays out and paints only the cards in view (a turned page puts fifteen new cards in the
// list at once); one out of view keeps the height it had when last shown, or a typical card's.
const laidOutWhenInView = (typicalHeight: number) =>
  (Platform.OS === "web"
    ? { contentVisibility: "auto", containIntrinsicSize: `auto ${typicalHeight}px` }
    : {}) as ViewStyle;

const cardBox: ViewStyle = {
  backgroundColor: "#FFFFFF",
  borderRadius: 12,
  padding: 14,
  marginVertical: 6,
  gap: 4,
  shadowColor: "#000000",
  shadowOpacity: 0.06,
  shadowRadius: 6,
  shadowOffset: { width: 0, height: 2 },
  elevation: 1,
};

export const parcelCardStyles = StyleSheet.create({
  merchantCard: { ...cardBox, ...laidOutWhenInView(310) },
  // the courier's card also holds the recipient's contact buttons and its two report buttons
  courierCard: { ...cardBox, ...laidOutWhenInView(560) },
  divider: { height: 1, backgroundColor: "#E6E6E6", marginVertical: 6 },
});

/** The thin line between a card's parts. */
export const cardDivider = <View style={parcelCardStyles.divider} />;

const styles = StyleSheet.create({
  header: { flexDirection: "row", justifyContent: "space-between", alignItems: "flex-start", gap: 8 },
  headerStart: { flexShrink: 1, gap: 2 },
  id: { color: Constants.primaryColor, fontSize: 23, fontWeight: "bold" },
  route: { flexDirection: "row", alignItems: "center", gap: 4, flexWrap: "wrap" },
  originBranch: { color: "#797979", fontSize: 10 },
  destination: { color: Constants.primaryColor, opacity: 0.9, fontSize: 15, fontWeight: "bold" },
  total: { color: Constants.secColor, fontSize: 20, fontWeight: "bold" },
  // Rows 20 apart, as the card's boxes of 16 with its gap of 4 were.
  lines: { ...Styles.parcelDescStyle, lineHeight: 20, marginVertical: -2 },
});
