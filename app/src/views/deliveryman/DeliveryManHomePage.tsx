import { StyleSheet } from "react-native";

import { Constants } from "@kevo/domain/constants";
import { formatMoney } from "@kevo/domain/amounts";
import type { CourierSummary } from "@kevo/domain/courier-summary";
import { useCourierSummary } from "../../api/queries.ts";
import { useMoves } from "../../navigation/moves.ts";
import { DeliveryManAppbar } from "../widgets/DeliveryManAppbar.tsx";
import { DeliveryManCard } from "../widgets/DeliveryManCard.tsx";
import { useQuietLoad } from "../widgets/load-states.tsx";
import { ScreenFrame } from "../widgets/ScreenFrame.tsx";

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
  const courierSummary = useCourierSummary();
  const { refreshControl, failureNotice } = useQuietLoad(courierSummary, "close");
  // Zeros until the first load; a failed load keeps the figures shown before (and the notice says so).
  const summary = courierSummary.data ?? emptySummary;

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
    <ScreenFrame
      topBar={<DeliveryManAppbar />}
      testID="courier-scroll"
      refreshControl={refreshControl}
      contentStyle={styles.body}
    >
      {failureNotice}
      {tiles.map((tile) => (
        <DeliveryManCard
          key={tile.title}
          title={tile.title}
          countText={tile.count}
          color={tile.color}
          onTap={() => openParcels(tile.status)}
        />
      ))}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  body: { padding: 15 },
});
