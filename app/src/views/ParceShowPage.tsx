/*
 * Draws one parcel's page from the parcel number in the route. A details query supplies the
 * parcel, its tracking code and link, and its records, which the helpers further down turn into
 * cards of rows and a timeline. Until that query has data the page shows a centred spinner or a
 * failure notice under the same top bar. The recipient's choices come from a separate query inside
 * their own card, and the label is fetched by a mutation when the print buttons call their loader.
 */
import { ActivityIndicator, StyleSheet, View } from "react-native";

import { addAmounts, formatMoney } from "@kevo/domain/amounts";
import { Constants } from "@kevo/domain/constants";
import type { Parcel } from "@kevo/domain/parcel";
import type { ParcelRecord } from "@kevo/domain/parcel-record";
import { statusChip } from "@kevo/domain/statuses";
import { useParcelDetails, useParcelLabel } from "../api/queries.ts";
import { reportMessage } from "../helpers/failures.ts";
import { formatTimestamp } from "../helpers/format.ts";
import { shareTrackingLink } from "../helpers/share-link";
import type { ScreenProps } from "../navigation/screen-props.ts";
import { BackAppbar } from "./widgets/BackAppbar.tsx";
import { Button } from "./widgets/Button.tsx";
import { DetailsRow } from "./widgets/DetailsRow.tsx";
import { LabelPrintButtons } from "./LabelPrintButtons.tsx";
import { ParcelRecipientCard } from "./ParcelRecipientCard.tsx";
import { RecordPhotos } from "./RecordPhotos.tsx";
import { LoadFailureNotice } from "./widgets/load-states.tsx";
import { DeliveryFacts } from "./widgets/DeliveryFacts.tsx";
import { ParcelDetailsCard } from "./widgets/ParcelDetailsCard.tsx";
import { ScreenFrame } from "./widgets/ScreenFrame.tsx";
import { Text } from "./widgets/Text.tsx";

/** One parcel with its recipient and its tracking history, loaded anew each time it opens. */
export function ParceShowPage({ route }: ScreenProps<"ParceShowPage">) {
  const { parcelId } = route.params;
  const details = useParcelDetails(parcelId);
  const label = useParcelLabel();
  const topBar = <BackAppbar title={`بيانات الشحنة # ${parcelId}`} />;

  // The check is on the data and not on the error flag, so a reload that fails while earlier data
  // is still held leaves the parcel on screen. Without data, the notice needs both an error and no
  // request under way: pressing retry sets isFetching, which swaps the notice for the spinner
  // until the new attempt ends.
  if (details.data === undefined) {
    return (
      <ScreenFrame topBar={topBar} body="fixed" contentStyle={styles.centred}>
        {details.isError && !details.isFetching ? (
          <LoadFailureNotice onRetry={() => void details.refetch()} />
        ) : (
          <ActivityIndicator testID="details-loading" size="large" color={Constants.primaryColor} />
        )}
      </ScreenFrame>
    );
  }

  // The tracking link can be absent, and then the share button is left out while label printing
  // stays. In the recipient's rows the city comes from tocity_name, whereas the field called city
  // fills the address row. Records keep the order of the reply and are keyed by place, so a record
  // added in front would reuse the entry that drew the former first one.
  const { parcel, trackingCode, trackingUrl, records } = details.data;
  return (
    <ScreenFrame topBar={topBar} testID="parcel-details" contentStyle={styles.body}>
      <ParcelDataCard parcel={parcel} trackingCode={trackingCode} />
      <ParcelDetailsCard title="بيانات المستلم" icon="account-outline">
        <DetailRow label="الاسم" value={parcel.customer_name ?? ""} />
        <DetailRow label="الهاتف" value={parcel.recipient_number} />
        <DetailRow label="الهاتف الإحتياطي" value={parcel.recipient_number_2 ?? ""} />
        <DetailRow label="المدينة" value={parcel.tocity_name} />
        <DetailRow label="العنوان" value={parcel.city ?? ""} />
        <DeliveryFacts parcel={parcel} />
      </ParcelDetailsCard>
      <ParcelRecipientCard parcelId={parcelId} />
      <ParcelDetailsCard title="سجل الشحنة" icon="history">
        {records.map((record, index) => (
          <TimelineEntry key={index} record={record} />
        ))}
      </ParcelDetailsCard>
      <View style={styles.actions}>
        {trackingUrl !== undefined && (
          <Button
            text="مشاركة رابط التتبع"
            icon="share-variant-outline"
            color={Constants.secColor}
            action={() => shareTrackingLink(parcelId, trackingUrl).catch(reportMessage)}
            testID="share-tracking-link"
          />
        )}
        <LabelPrintButtons
          text="طباعة الملصق"
          load={() => label.mutateAsync(parcelId)}
          testID="print-label"
        />
      </View>
    </ScreenFrame>
  );
}

/**
 * The total is worked out here from the shipping and product prices through addAmounts, so it
 * follows those two fields and no separate total is read. A missing tracking code drops its row
 * altogether.
 */
function ParcelDataCard({ parcel, trackingCode }: { parcel: Parcel; trackingCode: string | undefined }) {
  return (
    <ParcelDetailsCard title="بيانات الشحنة" icon="package-variant-closed">
      <DetailRow label="الكود" value={String(parcel.id)} size="large" />
      {trackingCode !== undefined && <DetailRow label="كود التتبع" value={trackingCode} />}
      <DetailRow label="الوصف" value={parcel.desc} size="small" />
      <DetailRow label="الحالة" value={statusChip(parcel.status).label} />
      <DetailRow label="عدد القطع" value={`${parcel.qty} قطعة`} />
      <DetailRow label="سعر المنتج" value={formatMoney(parcel.product_price)} />
      <DetailRow label="سعر الشحن" value={formatMoney(parcel.shipping_price)} />
      <DetailRow
        label="الإجمالي"
        value={formatMoney(addAmounts(parcel.shipping_price, parcel.product_price))}
      />
      <DetailRow label="الإنشاء" value={formatTimestamp(parcel.created_at)} />
      <DetailRow label="ملاحظة" value={parcel.notes} />
    </ParcelDetailsCard>
  );
}

/**
 * The literal keys give DetailRow its allowed sizes, so a new size is added here alone; "large",
 * for example, resolves to a font size of 19.
 */
const valueSizes = { small: 13, normal: 15, large: 19 } as const;

/**
 * The label also forms the testID, so two rows with the same label on this page would answer to
 * one ID, and rewording a label changes the ID that tests look up.
 */
function DetailRow({
  label,
  value,
  size = "normal",
}: {
  label: string;
  value: string;
  size?: keyof typeof valueSizes;
}) {
  return (
    <DetailsRow caption={label} valueStyle={{ fontSize: valueSizes[size] }} testID={`detail-${label}`}>
      {value}
    </DetailsRow>
  );
}

/**
 * A record without a creation time gets an empty time line, which keeps undefined away from
 * formatTimestamp.
 */
function TimelineEntry({ record }: { record: ParcelRecord }) {
  return (
    <View testID="history-entry" style={styles.entry}>
      <View style={styles.mark}>
        <View style={styles.dot} />
        <View style={styles.line} />
      </View>
      <View style={styles.entryBox}>
        <Text style={styles.entryDetails}>{record.details}</Text>
        <RecordPhotos photos={record.photos} />
        <Text style={styles.entryTime}>
          {record.created_at === undefined ? "" : formatTimestamp(record.created_at)}
        </Text>
      </View>
    </View>
  );
}

/**
 * The timeline line has a fixed height: 6 of padding, a 12 dot, a 2 gap and 35 of line make a mark
 * 55 high, so beside a taller entry box the line ends before the box does.
 */
const styles = StyleSheet.create({
  centred: { alignItems: "center", justifyContent: "center", padding: 15 },
  body: { paddingVertical: 10 },
  actions: { paddingHorizontal: 15, paddingVertical: 4 },
  entry: { alignSelf: "stretch", flexDirection: "row", gap: 10, marginBottom: 6 },
  mark: { alignItems: "center", paddingTop: 6 },
  dot: { width: 12, height: 12, borderRadius: 6, backgroundColor: Constants.primaryColor },
  line: { width: 2, height: 35, backgroundColor: "#D0D0D0", marginTop: 2 },
  entryBox: { flex: 1, backgroundColor: "#F2F2F2", borderRadius: 10, padding: 10, gap: 4 },
  entryDetails: { fontWeight: "bold", color: "#333333" },
  entryTime: { color: "#666666", fontSize: 12 },
});
