/*
 * Turns a receipt into a pressable summary and keeps no state. The three amounts are paired with a
 * caption and a colour, then mapped to columns of the same shape, so a further amount needs only
 * another entry. The whole card is a single press target, and what a tap does is left to the
 * caller.
 */
import { Pressable, StyleSheet, View } from "react-native";

import { Constants } from "@kevo/domain/constants";
import { Styles } from "../../helpers/styles.ts";
import { formatMoneyTwoDecimals } from "@kevo/domain/amounts";
import type { Receipt } from "@kevo/domain/receipt";
import { dateOnly } from "../../helpers/format.ts";
import { Text } from "./Text.tsx";

/**
 * Used for the net as well as the goods total; only the deductions stand out in red.
 */
const goodsColor = "#00C0AD";
const deductionsColor = "#B71D1D";

/**
 * `onTap` gets no argument, so the caller has to bind the receipt it wants opened.
 */
type Props = { receipt: Receipt; onTap: () => void };

/** One settlement of the list: its number and date, then goods total, deductions and net. */
export function ReceiptCard({ receipt, onTap }: Props) {
  // Nothing is calculated here: the net is the receipt's own figure, not the total less the
  // deductions. Each caption is also the React key and the end of the amount's testID, so captions
  // must differ from one another, and rewording one changes the id that tests look up.
  const amounts = [
    { caption: "الإجمالي", value: receipt.total_products_price, color: goodsColor },
    { caption: "الخصم", value: receipt.total_withdrawal_transaction, color: deductionsColor },
    { caption: "الصافي", value: receipt.net, color: goodsColor },
  ];
  // While the card is not pressed the second style entry is `false`, which React Native skips.
  return (
    <Pressable
      testID={`receipt-${receipt.id}`}
      accessibilityRole="button"
      onPress={onTap}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.headRow}>
        {/* Digits and "#" have no direction of their own: "57#" stays left to right in the screen. */}
        <Text testID="receipt-id" style={styles.id}>
          {`${receipt.id}#`}
        </Text>
        <Text testID="receipt-date" style={styles.date}>
          {dateOnly(receipt.created_at)}
        </Text>
      </View>
      <View style={styles.divider} />
      <View style={styles.amountsRow}>
        {amounts.map(({ caption, value, color }) => (
          <View key={caption} style={styles.amountColumn}>
            <Text style={styles.caption}>{caption}</Text>
            <Text testID={`receipt-amount-${caption}`} style={[styles.amount, { color }]}>
              {formatMoneyTwoDecimals(value)}
            </Text>
          </View>
        ))}
      </View>
    </Pressable>
  );
}

/**
 * `hairlineWidth` is the thinnest line the device can draw, so the divider's height varies with
 * the screen. `flexShrink` lets a column with a long amount give way instead of pushing the others
 * out of the row.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: "#FFFFFF",
    borderRadius: 15,
    marginVertical: 5,
    padding: 15,
    ...Styles.softShadow,
  },
  pressed: { opacity: 0.9 },
  headRow: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  id: { color: Constants.primaryColor, fontSize: 25, fontWeight: "bold" },
  date: { color: "#797979", fontSize: 12 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: "#E0E0E0", marginVertical: 10 },
  amountsRow: { flexDirection: "row", justifyContent: "space-around" },
  amountColumn: { alignItems: "center", gap: 6, flexShrink: 1 },
  caption: { color: "#797979", fontSize: 12, fontWeight: "bold" },
  amount: { fontSize: 17 },
});
