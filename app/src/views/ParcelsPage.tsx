import { StyleSheet, View } from "react-native";

import { Constants } from "@kevo/domain/constants";
import { merchantParcelPages, usePreparationLabels } from "../api/queries.ts";
import { useMoves } from "../navigation/moves.ts";
import type { ScreenProps } from "../navigation/screen-props.ts";
import { Button } from "./widgets/Button.tsx";
import { LabelPrintButtons } from "./widgets/LabelPrintButtons.tsx";
import { MainAppbar } from "./widgets/MainAppbar.tsx";
import { ParcelCard } from "./widgets/ParcelCard.tsx";
import { ParcelList } from "./widgets/ParcelList.tsx";

/** The merchant's parcels, page by page, filtered by a preset status or search text and the filter sheet. */
export function ParcelsPage({ route }: ScreenProps<"ParcelsPage">) {
  const labels = usePreparationLabels();
  const moves = useMoves();
  return (
    <ParcelList
      source={merchantParcelPages}
      topBar={<MainAppbar />}
      renderCard={(parcel) => <ParcelCard parcel={parcel} />}
      statusVisibleRows={5}
      footer={
        <View style={styles.band}>
          <View style={styles.print}>
            <LabelPrintButtons
              text="طباعة ملصقات الشحنات"
              load={() => labels.mutateAsync()}
              testID="print-preparation-labels"
            />
          </View>
          <View style={styles.import}>
            <Button
              text="استيراد"
              icon="file-upload-outline"
              color={Constants.secColor}
              action={() => moves.push("ImportParcelsPage")}
              testID="open-import"
            />
          </View>
        </View>
      }
      initialStatus={route.params?.initialStatus}
      initialQuery={route.params?.initialQuery}
    />
  );
}

const styles = StyleSheet.create({
  band: { flexDirection: "row", gap: 10 },
  print: { flex: 1 },
  import: { width: 120 },
});
