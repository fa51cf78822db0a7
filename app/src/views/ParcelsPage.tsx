import { merchantParcelPages } from "../api/queries.ts";
import type { ScreenProps } from "../navigation/screen-props.ts";
import { MainAppbar } from "./widgets/MainAppbar.tsx";
import { ParcelCard } from "./widgets/ParcelCard.tsx";
import { ParcelList } from "./widgets/ParcelList.tsx";

/** The merchant's parcels, page by page, filtered by a preset status or search text and the filter sheet. */
export function ParcelsPage({ route }: ScreenProps<"ParcelsPage">) {
  return (
    <ParcelList
      source={merchantParcelPages}
      topBar={<MainAppbar />}
      renderCard={(parcel) => <ParcelCard parcel={parcel} />}
      statusVisibleRows={5}
      initialStatus={route.params?.initialStatus}
      initialQuery={route.params?.initialQuery}
    />
  );
}
