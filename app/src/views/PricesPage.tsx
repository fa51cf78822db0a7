import { useState } from "react";
import { FlatList, StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import type { City } from "@kevo/domain/city";
import { usePriceList } from "../api/queries.ts";
import { CityCard } from "./widgets/CityCard.tsx";
import { useHeldValue, useTextController } from "./widgets/form.ts";
import { Input } from "./widgets/Input.tsx";
import { LoadFailureNotice, useLoadingIndicator } from "./widgets/load-states.tsx";
import { MainAppbar } from "./widgets/MainAppbar.tsx";
import { ScreenFrame } from "./widgets/ScreenFrame.tsx";

const noValidation = () => undefined;
const margin = 25;

/**
 * The delivery price of every city, narrowed by the server as the merchant types. Each text is its
 * own request and the list empties at once; only the reply to the text now in the field is shown,
 * so a slow reply to an earlier text never replaces the newer one.
 */
export function PricesPage() {
  const insets = useSafeAreaInsets();
  const searchController = useTextController();
  const searchText = useHeldValue(searchController);
  const prices = usePriceList(searchText);

  // Only the opening load, of the whole list, runs under the loading indicator; typing does not.
  const [isOpening, setOpening] = useState(true);
  if (isOpening && (searchText !== "" || prices.isSuccess || prices.isError)) setOpening(false);
  useLoadingIndicator(isOpening && prices.isFetching);

  const cities: readonly City[] = prices.isSuccess && !prices.isFetching ? prices.data : [];

  return (
    <ScreenFrame
      topBar={<MainAppbar />}
      body="fixed"
      // The top bar keeps clear of the status bar; the body keeps clear of the rest of the screen's edges.
      contentStyle={[
        styles.body,
        {
          paddingBottom: margin + insets.bottom,
          paddingHorizontal: margin + Math.max(insets.left, insets.right),
        },
      ]}
      testID="prices"
    >
      <Input
        controller={searchController}
        label="أبحث عن المدينة هنا..."
        hint="المدينة"
        validator={noValidation}
        testID="prices-search"
      />
      <View style={styles.gap} />
      {prices.isError && !prices.isFetching && <LoadFailureNotice onRetry={() => void prices.refetch()} />}
      <FlatList
        testID="prices-list"
        data={cities}
        keyExtractor={(city) => String(city.id)}
        renderItem={({ item }) => <CityCard city={item} />}
        keyboardShouldPersistTaps="handled"
      />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  // The margin, then a gap of the same height above the search field.
  body: { paddingTop: margin * 2 },
  gap: { height: margin },
});
