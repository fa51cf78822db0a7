/*
 * Loads one settlement by the id in the route and draws one of three bodies: its content, a
 * failure notice with retry, or a progress indicator. The query result carries the receipt, the
 * parcels that could be read and, if reading stopped early, the failure that stopped it.
 * ReceiptAmounts draws the receipt and a ReceiptParcel draws each parcel; the statement buttons
 * between them need only the id.
 */
import { useEffect } from "react";
import { ActivityIndicator, Pressable, StyleSheet, View } from "react-native";

import { Constants } from "@kevo/domain/constants";
import { formatMoney } from "@kevo/domain/amounts";
import type { Parcel } from "@kevo/domain/parcel";
import type { Receipt } from "@kevo/domain/receipt";
import { useReceiptDetails } from "../api/queries.ts";
import { quietly } from "../helpers/failures.ts";
import { dateOnly } from "../helpers/format.ts";
import type { ScreenProps } from "../navigation/screen-props.ts";
import { useMoves } from "../navigation/moves.ts";
import { BackAppbar } from "./widgets/BackAppbar.tsx";
import { DetailsRow } from "./widgets/DetailsRow.tsx";
import { LoadFailureNotice } from "./widgets/load-states.tsx";
import { ParcelDetailsCard } from "./widgets/ParcelDetailsCard.tsx";
import { ScreenFrame } from "./widgets/ScreenFrame.tsx";
import { StatementButtons } from "./StatementButtons.tsx";
import { Text } from "./widgets/Text.tsx";

/**
 * One settlement: its amounts, then the parcels it settled, each opening the parcel's details.
 * It loads once per opening (and on the failure notice's retry), not on every redraw, so turning
 * the phone or resizing the window neither flashes the progress indicator nor asks again.
 */
export function ReceiptShowPage({ route }: ScreenProps<"ReceiptShowPage">) {
  const { receiptId } = route.params;
  const details = useReceiptDetails(receiptId);
  // Comes with a successful load, beside the parcels read before it, so it is not the same as
  // details.isError, which means that the settlement itself failed to load.
  const parcelsFailure = details.data?.parcelsFailure;

  // A parcel that cannot be read ends the list there; the merchant is told nothing, the log is.
  useEffect(() => {
    // Logging is a side effect, so it runs in an effect and not during render. With these
    // dependencies a redraw with the same failure doesn't log it again.
    if (parcelsFailure) quietly(`settlement ${receiptId} parcels`, parcelsFailure);
  }, [parcelsFailure, receiptId]);

  // The order of the branches matters. Data comes first, so once a settlement is held it stays on
  // screen whatever a later request does. The notice needs an error with no request running:
  // pressing retry sets isFetching, which swaps the notice for the progress indicator until the
  // reply arrives. The title uses the route's id, so it is there before any data.
  return (
    <ScreenFrame
      topBar={<BackAppbar title={`بيانات التسوية المالية # ${receiptId}`} />}
      testID="receipt-show"
    >
      {details.data ? (
        <>
          <View style={styles.gap} />
          <ReceiptAmounts receipt={details.data.receipt} />
          <StatementButtons receiptId={receiptId} />
          <View style={styles.gap} />
          <ParcelDetailsCard title="الشحنات" icon="package-variant-closed">
            {details.data.parcels.map((parcel) => (
              <ReceiptParcel key={parcel.id} parcel={parcel} />
            ))}
          </ParcelDetailsCard>
        </>
      ) : details.isError && !details.isFetching ? (
        <View style={styles.failure}>
          <LoadFailureNotice onRetry={() => void details.refetch()} />
        </View>
      ) : (
        <ActivityIndicator
          testID="receipt-loading"
          size="large"
          color={Constants.primaryColor}
          style={styles.progress}
        />
      )}
    </ScreenFrame>
  );
}

/**
 * Amounts go through formatMoney, which gives texts such as "300.0 د.ل"; the id is made a plain
 * string, so it gets no currency.
 */
function ReceiptAmounts({ receipt }: { receipt: Receipt }) {
  // Each caption is also the row's key and the end of its testID, so captions must differ from one
  // another, and changing one changes the id that tests look up.
  const rows = [
    { caption: "الكود", value: String(receipt.id), color: Constants.primaryColor },
    { caption: "القيمة", value: formatMoney(receipt.total_products_price), color: Constants.primaryColor },
    {
      caption: "الخصم",
      value: formatMoney(receipt.total_withdrawal_transaction),
      color: Constants.dangerColor,
    },
    { caption: "الصافي", value: formatMoney(receipt.net), color: Constants.successColor },
  ];
  // The creation date stands outside the mapped rows because it takes the smaller grey date style,
  // not the large coloured amount style. dateOnly cuts "2024-03-05T10:20:00.000000+02:00" to
  // "2024-03-05".
  return (
    <ParcelDetailsCard title="بيانات التسوية" icon="cash-multiple">
      {rows.map(({ caption, value, color }) => (
        <DetailsRow
          key={caption}
          caption={caption}
          captionStyle={styles.rowCaption}
          valueStyle={[styles.amount, { color }]}
          testID={`receipt-row-${caption}`}
        >
          {value}
        </DetailsRow>
      ))}
      <DetailsRow
        caption="الإنشاء"
        captionStyle={styles.rowCaption}
        valueStyle={styles.date}
        testID="receipt-row-الإنشاء"
      >
        {dateOnly(receipt.created_at)}
      </DetailsRow>
    </ParcelDetailsCard>
  );
}

/**
 * The whole row is the button, and it passes only the parcel's id to the details page. The city
 * uses || and not ??, so an empty name gets the space as well as a null one; without that space
 * the text would be empty and the line could lose its height.
 */
function ReceiptParcel({ parcel }: { parcel: Parcel }) {
  const moves = useMoves();
  return (
    <Pressable
      testID={`receipt-parcel-${parcel.id}`}
      accessibilityRole="button"
      onPress={() => moves.push("ParceShowPage", { parcelId: parcel.id })}
      style={({ pressed }) => [styles.parcel, pressed && styles.pressed]}
    >
      <View style={styles.parcelTexts}>
        <Text style={styles.parcelId}>{parcel.id}</Text>
        <Text style={styles.parcelLine}>{parcel.desc}</Text>
        {/* A parcel without a destination city keeps its line, empty. */}
        <Text style={styles.parcelLine}>{parcel.tocity_name || " "}</Text>
        <Text style={styles.parcelLine}>{parcel.recipient_number}</Text>
      </View>
      <Text style={styles.parcelPrice}>{formatMoney(parcel.product_price)}</Text>
    </Pressable>
  );
}

/**
 * parcelTexts may shrink while the price may not, so a long description wraps instead of pushing
 * the price out of the row.
 */
const styles = StyleSheet.create({
  gap: { height: 8 },
  progress: { marginTop: 48 },
  failure: { padding: 15 },
  rowCaption: { fontSize: 15 },
  amount: { fontSize: 20 },
  date: { fontSize: 15, color: "#797979" },
  parcel: {
    alignSelf: "stretch",
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    gap: 12,
    borderWidth: 1,
    borderColor: "#9E9E9E80",
    borderRadius: 8,
    padding: 20,
    margin: 10,
  },
  pressed: { opacity: 0.85 },
  parcelTexts: { flexShrink: 1, alignItems: "flex-start", gap: 2 },
  parcelId: { color: Constants.primaryColor, fontSize: 20, fontWeight: "bold" },
  parcelLine: { color: "#797979", fontSize: 10, fontWeight: "bold" },
  parcelPrice: { color: Constants.successColor, fontSize: 15, fontWeight: "bold" },
});
