import { statusOptions } from "@kevo/domain/statuses";

import { courierParcelPages } from "../../api/queries.ts";
import type { ScreenProps } from "../../navigation/screen-props.ts";
import { CustomCard } from "../widgets/CustomCard.tsx";
import { DeliveryManAppbar } from "../widgets/DeliveryManAppbar.tsx";
import { DeliveryManParcelCard } from "../widgets/DeliveryManParcelCard.tsx";
import { ParcelList } from "../widgets/ParcelList.tsx";

// The courier's status field opens on every status at once; the merchant's shows five rows.
const allStatusRows = statusOptions().length;

const doNothing = () => {};

/** The courier's parcels, a page at a time, with the count of all that match the filters. */
export function DeliveryManParcelsPage({ route }: ScreenProps<"DeliveryManParcelsPage">) {
  return (
    <ParcelList
      source={courierParcelPages}
      topBar={<DeliveryManAppbar />}
      renderCard={(parcel) => <DeliveryManParcelCard parcel={parcel} />}
      statusVisibleRows={allStatusRows}
      header={(page) => <CustomCard title="العدد" countText={String(page.totalCount)} onTap={doNothing} />}
      initialStatus={route.params?.initialStatus}
    />
  );
}
