import { useCallback, useState } from "react";
import { ScrollView, StyleSheet, View } from "react-native";

import { Constants } from "@kevo/domain/constants";
import { formatMoney } from "@kevo/domain/amounts";
import { Instance } from "../../helpers/http.ts";
import { readCourierSummary, type CourierSummary } from "@kevo/domain/courier-summary";
import { useMoves } from "../../navigation/moves.ts";
import { DeliveryManAppbar } from "../widgets/DeliveryManAppbar.tsx";
import { DeliveryManCard } from "../widgets/DeliveryManCard.tsx";
import { useScreenLoad } from "../widgets/useScreenLoad.tsx";

const emptySummary: CourierSummary = {
  connectingNowParcels: 0,
  notDeliveredParcels: 0,
  deliveredParcels: 0,
  allParcels: 0,
  due: 0,
};

/** The courier's dashboard: four parcel counts and the money due to the company. */
export function DeliveryManHomePage() {
  const moves = useMoves();
  const [summary, setSummary] = useState(emptySummary);

  const initDeliveryManHomePage = useCallback(async (token: string) => {
    const reply = await Instance.instance(token).get("/delivery-man");
    setSummary(readCourierSummary(reply.data));
  }, []);
  const refreshControl = useScreenLoad("courier dashboard", initDeliveryManHomePage);

  const openParcels = (initialStatus?: string) =>
    moves.push("DeliveryManParcelsPage", initialStatus === undefined ? undefined : { initialStatus });

  const tiles = [
    {
      title: "قيد التوصيل",
      count: String(summary.connectingNowParcels),
      color: Constants.warningColor,
      status: "ConnectingNow",
    },
    {
      title: "تعذر التسليم",
      count: String(summary.notDeliveredParcels),
      color: Constants.dangerColor,
      status: "NotDelivered",
    },
    {
      title: "تم التسليم للزبون",
      count: String(summary.deliveredParcels),
      color: Constants.infoColor,
      status: "FinancialSettlementPending",
    },
    {
      title: "مستحقات الشركة",
      count: formatMoney(summary.due),
      color: Constants.successColor,
      status: "FinancialSettlementPending",
    },
    {
      title: "كل الشحنات",
      count: String(summary.allParcels),
      color: Constants.primaryColor,
      status: undefined,
    },
  ];

  return (
    <View style={styles.screen}>
      <DeliveryManAppbar />
      <ScrollView testID="courier-scroll" contentContainerStyle={styles.body} refreshControl={refreshControl}>
        {tiles.map((tile) => (
          <DeliveryManCard
            key={tile.title}
            title={tile.title}
            countText={tile.count}
            color={tile.color}
            onTap={() => openParcels(tile.status)}
          />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Constants.backgroundColor },
  body: { padding: 15, width: "100%", maxWidth: 720, alignSelf: "center" },
});
