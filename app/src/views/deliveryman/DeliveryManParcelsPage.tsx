import { useState } from "react";

import { Constants } from "@kevo/domain/constants";
import { deliveredByCourier } from "@kevo/domain/parcel-rules";
import { statusOptions } from "@kevo/domain/statuses";

import { courierParcelPages } from "../../api/queries.ts";
import type { ScreenProps } from "../../navigation/screen-props.ts";
import { Button } from "../widgets/Button.tsx";
import { CustomCard } from "../widgets/CustomCard.tsx";
import { DeliveryManAppbar } from "../widgets/DeliveryManAppbar.tsx";
import { ParcelCardWithReports } from "./ParcelCardWithReports.tsx";
import { ParcelList } from "../ParcelList.tsx";
import { useCourierReport } from "./useCourierReport.ts";

// The courier's status field opens on every status at once; the merchant's shows five rows.
const allStatusRows = statusOptions().length;

const doNothing = () => {};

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

  return (
    <ParcelList
      source={courierParcelPages}
      topBar={<DeliveryManAppbar />}
      renderCard={(parcel) => (
        <ParcelCardWithReports
          parcel={parcel}
          isSelected={selected.has(parcel.id)}
          onSelectedChanged={(isSelected) => select(parcel.id, isSelected)}
        />
      )}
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
