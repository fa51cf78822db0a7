/*
 * Draws the courier's landing screen from two independent loads, the summary and the cash in hand.
 * The summary fills a table of tiles, and each tile carries the status with which the parcel list
 * opens when it is tapped. The cash card stands apart from that table because it leads to its own
 * page and takes its colour from how long the money has been held.
 */
import { StyleSheet } from "react-native";

import { Constants } from "@kevo/domain/constants";
import { formatMoney } from "@kevo/domain/amounts";
import type { CourierSummary } from "@kevo/domain/courier-summary";
import { deliveredByCourier, notDeliveredFilter, type CourierStatusFilter } from "@kevo/domain/parcel-rules";
import { useCourierCash, useCourierSummary } from "../../api/queries.ts";
import { useMoves } from "../../navigation/moves.ts";
import { DeliveryManAppbar } from "../widgets/DeliveryManAppbar.tsx";
import { DeliveryManCard } from "../widgets/DeliveryManCard.tsx";
import { OutboxPanel } from "./OutboxPanel.tsx";
import { useQuietLoad } from "../widgets/load-states.tsx";
import { ScreenFrame } from "../widgets/ScreenFrame.tsx";

/**
 * Typed in full so that a new field in CourierSummary fails to compile here until it is given a
 * starting value.
 */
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
  // Refresh and failure notice are tied to the summary load, the one that fills the tiles.
  const { refreshControl, failureNotice } = useQuietLoad(courierSummary);
  // Zeros until the first load; a failed load keeps the figures shown before (and the notice says so).
  const summary = courierSummary.data ?? emptySummary;
  // Loaded separately from the summary, so the card below reads 0 parcels in its neutral colour
  // until this answer arrives.
  const cash = useCourierCash();

  // The count is a string because money and plain counts share the same slot; status must be named
  // even when undefined, so no tile can forget its filter.
  type Tile = { title: string; count: string; color: string; status: CourierStatusFilter | undefined };
  // Without a status the page is pushed with no params at all, which leaves the list unfiltered.
  const openParcels = (initialStatus?: CourierStatusFilter) =>
    moves.push("DeliveryManParcelsPage", initialStatus === undefined ? undefined : { initialStatus });

  // Two tiles share the delivered status, one showing the number of parcels and the other the
  // money due for them; both open the same list. That is why the title, not the status, serves as
  // the React key, and titles must stay unique.
  const tiles: readonly Tile[] = [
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
      status: notDeliveredFilter,
    },
    {
      title: "تم التسليم للزبون",
      count: String(summary.deliveredParcels),
      color: Constants.infoColor,
      status: deliveredByCourier,
    },
    {
      title: "مستحقات الشركة",
      count: formatMoney(summary.due),
      color: Constants.successColor,
      status: deliveredByCourier,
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
      <OutboxPanel />
      <DeliveryManCard
        title="النقدية معي"
        countText={`${cash.data?.parcelsCount ?? 0} شحنة`}
        color={cash.data?.isHeldTooLong ? Constants.warningColor : Constants.secColor}
        onTap={() => moves.push("DeliveryManCashPage")}
      />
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
