/*
 * Draws the merchant's landing screen from one dashboard query. That query's result feeds the
 * balance, the banners and the tile counts, while useQuietLoad turns the same query object into
 * the refresh control and the failure notice. A tile's countKey links the two halves of the
 * screen: it picks the number shown and, through summaryCountStatuses, the status that ParcelsPage
 * opens with. The page keeps no state of its own, so a new query result is all it takes to change
 * the figures.
 */
import { Pressable, StyleSheet, View, type ImageSourcePropType } from "react-native";

import icon1 from "../../assets/icons/1.png";
import icon2 from "../../assets/icons/2.png";
import icon3 from "../../assets/icons/3.png";
import icon4 from "../../assets/icons/4.png";
import icon6 from "../../assets/icons/6.png";
import { Constants } from "@kevo/domain/constants";
import { formatMoney } from "@kevo/domain/amounts";
import type { StatusCode } from "@kevo/domain/statuses";
import { summaryCountKeys, summaryCountStatuses, type SummaryCountKey } from "@kevo/domain/summary";
import { useMerchantDashboard } from "../api/queries.ts";
import { useMoves } from "../navigation/moves.ts";
import { BannerRow } from "./widgets/BannerRow.tsx";
import { Button } from "./widgets/Button.tsx";
import { CustomCard } from "./widgets/CustomCard.tsx";
import { MainAppbar } from "./widgets/MainAppbar.tsx";
import { useQuietLoad } from "./widgets/load-states.tsx";
import { ScreenFrame } from "./widgets/ScreenFrame.tsx";
import { Text } from "./widgets/Text.tsx";

/**
 * countKey is also the React key of the rendered card, so two tiles must not share one. Icons may
 * repeat, as icon6 and icon4 do.
 */
type Tile = { title: string; countKey: SummaryCountKey; iconAsset: ImageSourcePropType };

// The dashboard's own captions (some differ from the status labels); each tile opens its count's status.
const tiles: readonly Tile[] = [
  { title: "بإنتظار الموافقة", countKey: "under_preparation_count", iconAsset: icon1 },
  { title: "بإنتظار الشحن", countKey: "waiting_delivery_count", iconAsset: icon2 },
  { title: "قيد التوصيل", countKey: "under_delivery_count", iconAsset: icon3 },
  { title: "تم التسليم", countKey: "customer_delivered_count", iconAsset: icon6 },
  { title: "تعذر التسليم", countKey: "rewind_in_progress_count", iconAsset: icon4 },
  { title: "تم التوصيل", countKey: "company_delivered_count", iconAsset: icon6 },
  { title: "تم الإسترداد", countKey: "returned_count", iconAsset: icon4 },
];

/**
 * Built from summaryCountKeys so that a key added there gets its zero without an edit here; a
 * missing one would put "undefined" in the tile's text. The cast is needed because
 * Object.fromEntries gives back plain string keys.
 */
const zeroCounts = Object.fromEntries(summaryCountKeys.map((key) => [key, 0])) as Record<
  SummaryCountKey,
  number
>;

/** The merchant's dashboard: amount due, a new-parcel button and a tile per delivery stage. */
export function HomePage() {
  const moves = useMoves();
  const dashboard = useMerchantDashboard();
  // Takes the whole query, not only its data, and yields both pieces the frame needs. The notice
  // is rendered above the amount box, so the last figures stay visible under it.
  const { refreshControl, failureNotice } = useQuietLoad(dashboard);
  // Zeros until the first load; a failed load keeps the figures shown before (and the notice says so).
  const balance = dashboard.data?.summary.balance ?? 0;
  // The optional chain guards only data: once a result exists, summary and counts are read as
  // present. The fallback covers the whole record, not single keys.
  const statusCounts = dashboard.data?.summary.counts ?? zeroCounts;

  // Shared by the balance box and the tiles, so each lands on ParcelsPage with only the initial
  // status differing: FinancialDues from the balance, the mapped status from a tile.
  const openParcels = (status: StatusCode) => moves.push("ParcelsPage", { initialStatus: status });

  // The balance and the money link are sibling Pressables inside one box, not nested, so a press
  // on the link opens MoneyPage without also opening the dues list.
  return (
    <ScreenFrame
      topBar={<MainAppbar />}
      testID="home-scroll"
      refreshControl={refreshControl}
      contentStyle={styles.body}
    >
      {failureNotice}
      <View style={styles.amountBox}>
        <Pressable
          testID="balance-box"
          accessibilityRole="button"
          onPress={() => openParcels("FinancialDues")}
          style={styles.amountTap}
        >
          <Text style={styles.amountTitle}>المبلغ المستحق</Text>
          <Text testID="balance" style={styles.amount}>
            {formatMoney(balance)}
          </Text>
        </Pressable>
        <Pressable
          testID="money-link"
          accessibilityRole="button"
          onPress={() => moves.push("MoneyPage")}
          style={styles.moneyLink}
        >
          <Text style={styles.moneyLinkText}>أين أموالي؟ المبلغ في كل مرحلة</Text>
        </Pressable>
      </View>
      <Button
        text="إضافة شحنة جديدة"
        color={Constants.successColor}
        action={() => moves.push("CreateParcel")}
      />
      <BannerRow banners={dashboard.data?.banners ?? []} />
      {tiles.map((tile) => (
        <CustomCard
          key={tile.countKey}
          title={tile.title}
          countText={`${statusCounts[tile.countKey]} شحنة`}
          iconAsset={tile.iconAsset}
          onTap={() => openParcels(summaryCountStatuses[tile.countKey])}
        />
      ))}
    </ScreenFrame>
  );
}

/**
 * overflow "hidden" on amountBox keeps the link's top border and the gradient inside the rounded
 * corners. Stretching its children makes both press areas as wide as the box.
 */
const styles = StyleSheet.create({
  body: { padding: 15, gap: 4 },
  amountBox: {
    alignItems: "stretch",
    borderRadius: 16,
    backgroundColor: "#E3F7F3",
    backgroundImage: "linear-gradient(to bottom right, #F1FBF9, #CDEFE8)",
    marginBottom: 4,
    overflow: "hidden",
  },
  amountTap: { alignItems: "center", paddingTop: 20, paddingBottom: 12, gap: 8 },
  moneyLink: {
    alignItems: "center",
    paddingVertical: 10,
    borderTopWidth: 1,
    borderTopColor: "#B5E3D9",
  },
  moneyLinkText: {
    color: Constants.secColor,
    fontSize: 14,
    fontWeight: "bold",
    textDecorationLine: "underline",
  },
  amountTitle: { color: Constants.successColor, fontSize: 14, fontWeight: "bold" },
  amount: { color: Constants.successColor, fontSize: 28, fontWeight: "bold" },
});
