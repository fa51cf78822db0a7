/*
 * Wires the shared ParcelList to the merchant's parcels: it supplies the page source, the card
 * renderer and the footer, and passes on an initial status and query from the route. ParcelList
 * does the loading and filtering, so this component holds no list state of its own. Actions on a
 * card go through one links object to navigation or to the delete sheet.
 */
import { useMemo } from "react";
import { Pressable, StyleSheet, View } from "react-native";

import { Constants } from "@kevo/domain/constants";
import { merchantParcelPages, usePreparationLabels } from "../api/queries.ts";
import { useMoves } from "../navigation/moves.ts";
import type { ScreenProps } from "../navigation/screen-props.ts";
import { Icon } from "./widgets/Icon.tsx";
import { LabelPrintButtons } from "./LabelPrintButtons.tsx";
import { MainAppbar } from "./widgets/MainAppbar.tsx";
import { ParcelCard, type ParcelCardLinks } from "./widgets/ParcelCard.tsx";
import { useScreenOverlays } from "./widgets/overlays.tsx";
import { showDeleteSheet } from "./ParcelDeleteSheet.tsx";
import { ParcelList } from "./ParcelList.tsx";

/** The merchant's parcels, page by page, filtered by a preset status or search text and the filter sheet. */
export function ParcelsPage({ route }: ScreenProps<"ParcelsPage">) {
  // This is a mutation, so nothing is requested on render. The labels are fetched when the print
  // buttons call load, which runs mutateAsync and hands them its promise.
  const labels = usePreparationLabels();
  const moves = useMoves();
  const overlays = useScreenOverlays();
  // Memoised so that cards get the same links object on each redraw while moves and overlays stay
  // the same; an inline object would be a new prop value every time.
  const cardLinks = useMemo<ParcelCardLinks>(
    () => ({
      openDetails: (parcelId) => moves.push("ParceShowPage", { parcelId }),
      edit: (parcelId) => moves.push("CreateParcel", { parcelId }),
      askToDelete: (parcelId) => showDeleteSheet(overlays, parcelId),
    }),
    [moves, overlays],
  );
  // The route params are optional, hence the ?. on both reads: opened without params, the page
  // passes undefined for the initial status and query.
  return (
    <ParcelList
      source={merchantParcelPages}
      topBar={<MainAppbar />}
      renderCard={(parcel) => <ParcelCard parcel={parcel} links={cardLinks} />}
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
          <Pressable
            testID="open-import"
            accessibilityRole="button"
            accessibilityLabel="استيراد شحنات"
            onPress={() => moves.push("ImportParcelsPage")}
            style={({ pressed }) => [styles.import, pressed && styles.pressed]}
          >
            <Icon name="file-upload-outline" size={26} color="#FFFFFF" />
          </Pressable>
        </View>
      }
      initialStatus={route.params?.initialStatus}
      initialQuery={route.params?.initialQuery}
    />
  );
}

/**
 * print takes the width left over by the fixed 55-wide import button and the gap of 10.
 */
const styles = StyleSheet.create({
  band: { flexDirection: "row", gap: 10 },
  print: { flex: 1 },
  // a Button's height and margins, with the icon alone: the band is a phone's width
  import: {
    width: 55,
    height: 55,
    marginVertical: 6,
    borderRadius: 10,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: Constants.secColor,
  },
  pressed: { opacity: 0.85 },
});
