/*
 * Shows a store where its money is: with the couriers, at the branch, ready to be settled, and
 * settled this month. One query supplies everything on the page; until it has data only the frame
 * and a possible failure notice are drawn. Each stage row opens the parcels or settlements behind
 * its amount, followed by the days of the last and next settlement and a chart of daily deliveries
 * and returns.
 */
import { Pressable, StyleSheet, View } from "react-native";

import { Constants } from "@kevo/domain/constants";
import { formatMoney } from "@kevo/domain/amounts";
import type { StatusCode } from "@kevo/domain/statuses";
import { useStoreMoney } from "../api/queries.ts";
import { dateOnly, leftToRightIsolate } from "../helpers/format.ts";
import { useMoves } from "../navigation/moves.ts";
import { BackAppbar } from "./widgets/BackAppbar.tsx";
import { DailyBars } from "./widgets/DailyBars.tsx";
import { useQuietLoad } from "./widgets/load-states.tsx";
import { MoneyStageRow } from "./widgets/MoneyStageRow.tsx";
import { ScreenFrame } from "./widgets/ScreenFrame.tsx";
import { Text } from "./widgets/Text.tsx";

/**
 * Starts with Sunday because the list is indexed by the UTC weekday, where Sunday is 0; another
 * order would misname the days. The date is read as midnight UTC and its weekday in UTC too, so
 * the device's time zone cannot shift it: 2026-12-30 gives 3, Wednesday. With the local weekday, a
 * device west of UTC would show Tuesday.
 */
const weekdays = ["الأحد", "الاثنين", "الثلاثاء", "الأربعاء", "الخميس", "الجمعة", "السبت"];
// a date keeps its own order inside the Arabic line
const dayWithName = (day: string) =>
  `${weekdays[new Date(`${day}T00:00:00Z`).getUTCDay()]} ${leftToRightIsolate(day)}`;

/**
 * "أين أموالي": the store's money stage by stage, each opening the parcels or settlements behind it,
 * the settlements' days and the last 30 days' deliveries and returns.
 */
export function MoneyPage() {
  const moves = useMoves();
  const money = useStoreMoney();
  // The notice is drawn outside the check for data, so a failure can be shown whether or not there
  // are figures to keep on screen.
  const { refreshControl, failureNotice } = useQuietLoad(money);
  // The cast only satisfies the type checker. The status goes to the list as it came with the
  // stage, without a check at run time.
  const openParcels = (status: string) => moves.push("ParcelsPage", { initialStatus: status as StatusCode });
  const data = money.data;

  // The three parcel stages share one shape and are mapped; their keys also make the test IDs. The
  // settled row stands apart because it opens the settlements and counts them beside the parcels.
  // The fallback id of 0 is there for the type checker, which does not carry the surrounding check
  // into the press handler; the link is rendered only when a last settlement exists. In the chart,
  // each day's values must keep the order of the series, delivered first and returned second, or
  // the colours and names would be swapped.
  return (
    <ScreenFrame
      topBar={<BackAppbar title="أين أموالي" />}
      testID="money-page"
      refreshControl={refreshControl}
      contentStyle={styles.body}
    >
      {failureNotice}
      {data && (
        <>
          {[
            {
              key: "with-couriers",
              title: "مع المندوبين",
              hint: "سُلّمت للزبون، والنقدية لم تصل الفرع بعد",
              stage: data.withCouriers,
              color: Constants.warningColor,
            },
            {
              key: "at-branch",
              title: "في الفرع",
              hint: "استلمها الفرع من المندوب، بانتظار تحويلها إليك",
              stage: data.atBranch,
              color: Constants.infoColor,
            },
            {
              key: "ready",
              title: "جاهز للتسوية",
              hint: "المبلغ المستحق لك في التسوية القادمة",
              stage: data.ready,
              color: Constants.successColor,
            },
          ].map(({ key, title, hint, stage, color }) => (
            <MoneyStageRow
              key={key}
              testID={`stage-${key}`}
              title={title}
              hint={hint}
              amountText={formatMoney(stage.amount)}
              countText={`${stage.parcels} شحنة`}
              color={color}
              onTap={() => openParcels(stage.status)}
            />
          ))}
          <MoneyStageRow
            testID="stage-settled"
            title="تمت تسويته هذا الشهر"
            hint={`الصافي ${formatMoney(data.settledThisMonth.net)} بعد خصم ${formatMoney(data.settledThisMonth.deductions)}`}
            amountText={formatMoney(data.settledThisMonth.amount)}
            countText={`${data.settledThisMonth.parcels} شحنة في ${data.settledThisMonth.settlements} تسوية`}
            color={Constants.primaryColor}
            onTap={() => moves.push("ReceiptsPage")}
          />
          <View style={styles.days}>
            {data.lastSettlement ? (
              <Pressable
                accessibilityRole="button"
                onPress={() => moves.push("ReceiptShowPage", { receiptId: data.lastSettlement?.id ?? 0 })}
              >
                <Text
                  style={styles.link}
                >{`آخر تسوية: ${leftToRightIsolate(dateOnly(data.lastSettlement.created_at))}`}</Text>
              </Pressable>
            ) : (
              <Text style={styles.dayText}>لا توجد تسويات بعد</Text>
            )}
            {data.nextSettlementOn !== undefined && (
              <Text testID="next-settlement" style={styles.dayText}>
                {`التسوية القادمة: ${dayWithName(data.nextSettlementOn)}`}
              </Text>
            )}
          </View>
          <DailyBars
            testID="money-chart"
            title="آخر 30 يوماً"
            series={[
              { name: "تم التسليم", color: Constants.successColor },
              { name: "مرتجع", color: Constants.dangerColor },
            ]}
            days={data.daily.map((day) => ({ day: day.day, values: [day.delivered, day.returned] }))}
          />
        </>
      )}
    </ScreenFrame>
  );
}

/**
 * Aligning the settlement lines to the start keeps the pressable link as wide as its text instead
 * of the whole card.
 */
const styles = StyleSheet.create({
  body: { padding: 15, gap: 10 },
  days: { backgroundColor: "#FFFFFF", borderRadius: 12, padding: 14, gap: 6, alignItems: "flex-start" },
  dayText: { color: Constants.secColor, fontSize: 14 },
  link: { color: Constants.primaryColor, fontSize: 14, textDecorationLine: "underline" },
});
