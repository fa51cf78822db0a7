/*
 * Shows the cash a courier holds, joining two sources: the server's cash answer and the reports
 * still waiting in this phone's outbox. The two are never added together; waiting deliveries get
 * their own line while the total stays the server's figure. Apart from the bar and a failure
 * notice, nothing is drawn until the cash data exists. The last handover's summary comes with that
 * data, while its full receipt is fetched when the print buttons call for it and is then turned
 * into HTML.
 */
import { StyleSheet, View } from "react-native";

import { Constants } from "@kevo/domain/constants";
import { formatMoney } from "@kevo/domain/amounts";
import { deliveredByCourier } from "@kevo/domain/parcel-rules";
import { useCourierCash, useHandoverReceipt } from "../../api/queries.ts";
import { formatTimestamp } from "../../helpers/format.ts";
import { differenceWords, handoverReceiptHtml } from "../../helpers/handover-receipt.ts";
import { useOutboxReports } from "../../outbox/outbox.ts";
import { useMoves } from "../../navigation/moves.ts";
import { LabelPrintButtons } from "../LabelPrintButtons.tsx";
import { Button } from "../widgets/Button.tsx";
import { DeliveryManAppbar } from "../widgets/DeliveryManAppbar.tsx";
import { DetailsRow } from "../widgets/DetailsRow.tsx";
import { useQuietLoad } from "../widgets/load-states.tsx";
import { ParcelDetailsCard } from "../widgets/ParcelDetailsCard.tsx";
import { ScreenFrame } from "../widgets/ScreenFrame.tsx";
import { Text } from "../widgets/Text.tsx";

/** How long ago the oldest delivery was, in words. */
const ageWords = (hours: number) =>
  hours < 1 ? "أقل من ساعة" : hours < 48 ? `${hours} ساعة` : `${Math.floor(hours / 24)} يوم`;

/**
 * "النقدية معي": the cash the courier collected and has not handed over, its parcels, the deliveries
 * still waiting in the outbox (not yet counted by the company), and the last handover's receipt.
 */
export function DeliveryManCashPage() {
  // One query feeds the whole page, and the same object goes to useQuietLoad, so the refresh
  // control and the failure notice both speak for this load.
  const cash = useCourierCash();
  const { refreshControl, failureNotice } = useQuietLoad(cash);
  // A mutation rather than a query at render: opening the page requests no receipt, and each call
  // of the print loader asks the server for it.
  const receipt = useHandoverReceipt();
  // Adds up parcels, not reports: one report with parcels 102 and 103 and another with 104 give 3.
  // Refused reports are left out because they are not on their way to the company, and other
  // statuses because they bring in no cash.
  const waitingDeliveries = useOutboxReports()
    .filter((report) => report.state !== "refused" && report.status === deliveredByCourier)
    .reduce((sum, report) => sum + report.parcelIds.length, 0);
  // Undefined until a load succeeds, so every read of it below sits behind the data check.
  const data = cash.data;
  const moves = useMoves();

  // The failure notice stands outside the data check, so a first load that fails still says so.
  // The age is compared with undefined and not tested for truth, because 0 hours is a real answer
  // and reads as less than an hour; 47 stays in hours, while 48 and 71 both read as 2 days. The
  // shortfall balance is negative when the courier owes, so -5 is negated to show 5.0. The
  // receipt's difference row appears for any nonzero value, and its wording comes from
  // differenceWords. Inside the load callback the handover is checked again because TypeScript
  // drops the narrowing of a property there.
  return (
    <ScreenFrame
      topBar={<DeliveryManAppbar />}
      testID="courier-cash"
      refreshControl={refreshControl}
      contentStyle={styles.body}
    >
      {failureNotice}
      {data && (
        <>
          <View style={[styles.total, data.isHeldTooLong && styles.totalLate]}>
            <Text style={styles.totalTitle}>النقدية معي</Text>
            <Text testID="cash-total" style={styles.totalAmount}>
              {formatMoney(data.total)}
            </Text>
            <Text style={styles.totalLine}>{`${data.parcelsCount} شحنة لم تُسلَّم نقديتها للفرع`}</Text>
            {data.oldestAgeHours !== undefined && (
              <Text style={styles.totalLine}>{`أقدم تسليم منذ ${ageWords(data.oldestAgeHours)}`}</Text>
            )}
            {data.isHeldTooLong && (
              <Text style={styles.totalLine}>مضى وقت طويل على أقدم تسليم، يرجى تسليم النقدية للفرع</Text>
            )}
          </View>
          {waitingDeliveries > 0 && (
            <Text testID="cash-waiting" style={styles.waiting}>
              {`بانتظار الإرسال: ${waitingDeliveries} شحنة مسلّمة لم تصل الشركة بعد، ولا تدخل في المجموع`}
            </Text>
          )}
          {data.shortfallBalance < 0 && (
            <Text testID="cash-shortfall" style={styles.shortfall}>
              {`عجز سابق لم يُسدَّد: ${formatMoney(-data.shortfallBalance)}`}
            </Text>
          )}
          <Button
            text="عرض الشحنات المسلّمة"
            icon="format-list-bulleted"
            color={Constants.primaryColor}
            action={() => moves.push("DeliveryManParcelsPage", { initialStatus: deliveredByCourier })}
            testID="cash-open-list"
          />
          <ParcelDetailsCard title="الشحنات" icon="cash-multiple">
            {data.parcels.length === 0 ? (
              <Text style={styles.empty}>لا توجد نقدية معك</Text>
            ) : (
              data.parcels.map((parcel) => (
                <View key={parcel.id} style={styles.parcel}>
                  <View style={styles.parcelWords}>
                    <Text style={styles.parcelName}>{`#${parcel.id} ${parcel.customer_name ?? ""}`}</Text>
                    <Text style={styles.parcelTime}>{formatTimestamp(parcel.delivered_at)}</Text>
                  </View>
                  <Text selectable style={styles.parcelAmount}>
                    {formatMoney(parcel.amount)}
                  </Text>
                </View>
              ))
            )}
          </ParcelDetailsCard>
          {data.lastHandover && (
            <ParcelDetailsCard title="آخر إيصال استلام" icon="printer-outline">
              <DetailsRow caption="التاريخ">{formatTimestamp(data.lastHandover.created_at)}</DetailsRow>
              <DetailsRow caption="استلمها">{data.lastHandover.staff_name}</DetailsRow>
              <DetailsRow caption="مجموع الشحنات">{formatMoney(data.lastHandover.total)}</DetailsRow>
              <DetailsRow caption="المبلغ المعدود">{formatMoney(data.lastHandover.counted)}</DetailsRow>
              {data.lastHandover.difference !== 0 && (
                <DetailsRow caption="الفرق" valueStyle={styles.differenceValue}>
                  {`${differenceWords(data.lastHandover.difference)} (${data.lastHandover.count_note ?? ""})`}
                </DetailsRow>
              )}
              <View style={styles.gap} />
              <LabelPrintButtons
                text="طباعة الإيصال"
                testID="print-handover"
                pdfTitle="إيصال استلام النقدية"
                load={async () => handoverReceiptHtml(await receipt.mutateAsync(data.lastHandover?.id ?? 0))}
              />
            </ParcelDetailsCard>
          )}
        </>
      )}
    </ScreenFrame>
  );
}

/**
 * Order matters where styles are combined: totalLate comes after total in the array, so its
 * background replaces the success colour while padding and radius remain. In a parcel row the
 * words take the free width with flex 1 and the amount has flexShrink 0, so a long customer name
 * wraps instead of squeezing the money. The body's gap spaces the blocks, which lets the
 * conditional ones disappear without leaving a hole.
 */
const styles = StyleSheet.create({
  body: { padding: 15, gap: 8 },
  total: {
    backgroundColor: Constants.successColor,
    borderRadius: 12,
    padding: 18,
    alignItems: "center",
    gap: 4,
  },
  // white on the warning colour is too faint for its smaller lines
  totalLate: { backgroundColor: Constants.dangerColor },
  totalTitle: { color: "#FFFFFF", fontSize: 18, fontWeight: "bold" },
  totalAmount: { color: "#FFFFFF", fontSize: 34, fontWeight: "bold" },
  totalLine: { color: "#FFFFFF", fontSize: 14, textAlign: "center" },
  waiting: { color: Constants.warningColor, fontSize: 14, fontWeight: "bold", textAlign: "center" },
  shortfall: { color: Constants.dangerColor, fontSize: 14, fontWeight: "bold", textAlign: "center" },
  empty: { color: Constants.secColor, fontSize: 14 },
  parcel: {
    alignSelf: "stretch",
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    paddingVertical: 6,
    borderBottomWidth: 1,
    borderBottomColor: "#E4ECEF",
  },
  parcelWords: { flex: 1, alignItems: "flex-start", gap: 2 },
  parcelName: { color: Constants.secColor, fontSize: 14, fontWeight: "bold" },
  parcelTime: { color: "#5A6B73", fontSize: 12 },
  parcelAmount: { color: Constants.primaryColor, fontSize: 15, fontWeight: "bold", flexShrink: 0 },
  differenceValue: { color: Constants.dangerColor },
  gap: { height: 8 },
});
