import { useMemo, useState } from "react";

import { Constants } from "@kevo/domain/constants";
import { deliveredByCourier } from "@kevo/domain/parcel-rules";
import { statusOptions } from "@kevo/domain/statuses";

import type { Parcel } from "@kevo/domain/parcel";
import { courierParcelPages, useCourierChoices } from "../../api/queries.ts";
import type { RecipientChoice } from "../widgets/DeliveryManParcelCard.tsx";
import type { ScreenProps } from "../../navigation/screen-props.ts";
import { Button } from "../widgets/Button.tsx";
import { CustomCard } from "../widgets/CustomCard.tsx";
import { DeliveryManAppbar } from "../widgets/DeliveryManAppbar.tsx";
import { ParcelCardWithReports } from "./ParcelCardWithReports.tsx";
import { ParcelList } from "../ParcelList.tsx";
import { useCourierReport } from "./useCourierReport.ts";

// The courier's status field opens on every status at once; the merchant's shows five rows.
const allStatusRows = statusOptions().length;

/**
 * The count tile leads nowhere, but it is still given an onTap.
 */
const doNothing = () => {};

// The phone's local day ("2027-01-06"), as the server writes the recipient's chosen day.
const localDay = (moment: Date) =>
  `${moment.getFullYear()}-${String(moment.getMonth() + 1).padStart(2, "0")}-${String(moment.getDate()).padStart(2, "0")}`;

/** The recipients' choices of the courier's parcels; none while they load or when they cannot. */
function useChoicesByParcel(): ReadonlyMap<number, RecipientChoice> {
  const rows = useCourierChoices().data;
  return useMemo(
    () =>
      new Map(
        (rows ?? []).map((row) => [
          row.parcel_id,
          {
            chosenDay: row.chosen_day,
            landmark: row.landmark,
            position:
              row.latitude !== null && row.longitude !== null
                ? { latitude: row.latitude, longitude: row.longitude }
                : undefined,
          },
        ]),
      ),
    [rows],
  );
}

/**
 * The courier's parcels, a page at a time, with the count of all that match the filters. Parcels
 * ticked on their cards are reported delivered together, in one report.
 */
export function DeliveryManParcelsPage({ route }: ScreenProps<"DeliveryManParcelsPage">) {
  const [selected, setSelected] = useState<ReadonlySet<number>>(new Set());
  const select = (parcelId: number, isSelected: boolean) =>
    setSelected((current) => {
      const next = new Set(current);
      if (isSelected) next.add(parcelId);
      else next.delete(parcelId);
      return next;
    });

  const deliverReport = useCourierReport({
    successText: "تم تسليم الشحنات بنجاح",
    isAtOnce: true,
    refusedVia: "bar",
    onKept: () => setSelected(new Set()),
  });
  const deliverSelected = () => deliverReport({ parcelIds: [...selected], status: deliveredByCourier });
  const choices = useChoicesByParcel();
  const today = localDay(new Date());
  // the parcels whose recipients asked for today come first, each group in the server's order
  const todayFirst = (parcels: readonly Parcel[]) => [
    ...parcels.filter((parcel) => choices.get(parcel.id)?.chosenDay === today),
    ...parcels.filter((parcel) => choices.get(parcel.id)?.chosenDay !== today),
  ];

  return (
    <ParcelList
      source={courierParcelPages}
      topBar={<DeliveryManAppbar />}
      order={todayFirst}
      renderCard={(parcel) => {
        const choice = choices.get(parcel.id);
        return (
          <ParcelCardWithReports
            parcel={parcel}
            isSelected={selected.has(parcel.id)}
            onSelectedChanged={(isSelected) => select(parcel.id, isSelected)}
            {...(choice ? { choice } : {})}
          />
        );
      }}
      statusVisibleRows={allStatusRows}
      header={(page) => <CustomCard title="العدد" countText={String(page.totalCount)} onTap={doNothing} />}
      footer={
        selected.size > 0 ? (
          <Button
            text={`تم تسليم المحدد (${selected.size})`}
            icon="check-all"
            color={Constants.successColor}
            action={deliverSelected}
            testID="deliver-selected"
          />
        ) : undefined
      }
      initialStatus={route.params?.initialStatus}
    />
  );
}
