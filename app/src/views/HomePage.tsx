import { useCallback, useState } from "react";
import { Pressable, ScrollView, StyleSheet, View, type ImageSourcePropType } from "react-native";

import icon1 from "../../assets/icons/1.png";
import icon2 from "../../assets/icons/2.png";
import icon3 from "../../assets/icons/3.png";
import icon4 from "../../assets/icons/4.png";
import icon6 from "../../assets/icons/6.png";
import { Constants } from "@kevo/domain/constants";
import { formatMoney } from "@kevo/domain/amounts";
import { Instance } from "../helpers/http.ts";
import { readBanners } from "@kevo/domain/banners";
import { readSummary, summaryCountKeys, type SummaryCountKey } from "@kevo/domain/summary";
import { useMoves } from "../navigation/moves.ts";
import { Button } from "./widgets/Button.tsx";
import { CustomCard } from "./widgets/CustomCard.tsx";
import { MainAppbar } from "./widgets/MainAppbar.tsx";
import { Text } from "./widgets/Text.tsx";
import { useScreenLoad } from "./widgets/useScreenLoad.tsx";

type Tile = { title: string; countKey: SummaryCountKey; iconAsset: ImageSourcePropType; status: string };

// The dashboard's own captions; some differ from the status labels.
const tiles: readonly Tile[] = [
  {
    title: "بإنتظار الموافقة",
    countKey: "under_preparation_count",
    iconAsset: icon1,
    status: "UnderPreparation",
  },
  { title: "بإنتظار الشحن", countKey: "waiting_delivery_count", iconAsset: icon2, status: "charging" },
  { title: "قيد التوصيل", countKey: "under_delivery_count", iconAsset: icon3, status: "ConnectingNow" },
  {
    title: "تم التسليم",
    countKey: "customer_delivered_count",
    iconAsset: icon6,
    status: "FinancialSettlementPending",
  },
  {
    title: "تعذر التسليم",
    countKey: "rewind_in_progress_count",
    iconAsset: icon4,
    status: "RewindInProgress",
  },
  { title: "تم التوصيل", countKey: "company_delivered_count", iconAsset: icon6, status: "Delivered" },
  { title: "تم الإسترداد", countKey: "returned_count", iconAsset: icon4, status: "Returned" },
];

type Dashboard = {
  balance: number;
  statusCounts: Readonly<Record<SummaryCountKey, number>>;
  banners: readonly string[];
};

const emptyDashboard: Dashboard = {
  balance: 0,
  statusCounts: Object.fromEntries(summaryCountKeys.map((key) => [key, 0])) as Record<
    SummaryCountKey,
    number
  >,
  banners: [],
};

/** The merchant's dashboard: amount due, a new-parcel button and a tile per delivery stage. */
export function HomePage() {
  const moves = useMoves();
  const [dashboard, setDashboard] = useState(emptyDashboard);

  const initHomePage = useCallback(async (token: string) => {
    const client = Instance.instance(token);
    const summary = readSummary((await client.get("/summary")).data);
    const banners = readBanners((await client.get("/banners")).data);
    // Both replies are applied together, so a failed second request keeps the old values.
    setDashboard((previous) => ({
      balance: summary.balance,
      statusCounts: summary.counts,
      banners: [...previous.banners, ...banners],
    }));
  }, []);
  const refreshControl = useScreenLoad("merchant dashboard", initHomePage);

  const openParcels = (status: string) => moves.push("ParcelsPage", { initialStatus: status });

  return (
    <View style={styles.screen}>
      <MainAppbar />
      <ScrollView testID="home-scroll" contentContainerStyle={styles.body} refreshControl={refreshControl}>
        <Pressable
          testID="balance-box"
          accessibilityRole="button"
          onPress={() => openParcels("FinancialDues")}
          style={styles.amountBox}
        >
          <Text style={styles.amountTitle}>المبلغ المستحق</Text>
          <Text testID="balance" style={styles.amount}>
            {formatMoney(dashboard.balance)}
          </Text>
        </Pressable>
        <Button
          text="إضافة شحنة جديدة"
          color={Constants.successColor}
          action={() => moves.push("CreateParcel")}
        />
        {tiles.map((tile) => (
          <CustomCard
            key={tile.countKey + tile.status}
            title={tile.title}
            countText={`${dashboard.statusCounts[tile.countKey]} شحنة`}
            iconAsset={tile.iconAsset}
            onTap={() => openParcels(tile.status)}
          />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Constants.backgroundColor },
  // A phone-width column, also on a wide browser window.
  body: { padding: 15, gap: 4, width: "100%", maxWidth: 720, alignSelf: "center" },
  amountBox: {
    alignItems: "center",
    paddingVertical: 20,
    borderRadius: 16,
    backgroundColor: "#E3F7F3",
    backgroundImage: "linear-gradient(to bottom right, #F1FBF9, #CDEFE8)",
    gap: 8,
    marginBottom: 4,
  },
  amountTitle: { color: Constants.successColor, fontSize: 14, fontWeight: "bold" },
  amount: { color: Constants.successColor, fontSize: 28, fontWeight: "bold" },
});
