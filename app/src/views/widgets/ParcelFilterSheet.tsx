/*
 * Lets the user edit the three list filters, then apply or clear them. The values live in the
 * controller and holders passed in, which the list's own actions read or reset when a button is
 * pressed, so nothing has to be handed over here. Both actions go through one wrapper that calls
 * `onDone` only after a successful load.
 */
import { StyleSheet, View } from "react-native";

import { Constants } from "@kevo/domain/constants";
import type { SelectionEntry } from "@kevo/domain/selection";
import { Button } from "./Button.tsx";
import { DropdownField, type SelectionHolder } from "./DropdownField.tsx";
import { useHeldValue, type TextController, type ValueHolder } from "./form.ts";
import { Input } from "./Input.tsx";

/**
 * The list passes this fixed height when it opens the sheet, so a field added below has to fit in
 * it or raise it.
 */
export const parcelFilterSheetHeight = 420;

/** What the sheet's two buttons do; each resolves to whether the list loaded (the sheet closes only then). */
export type FilterSheetActions = { search(): Promise<boolean>; reset(): Promise<boolean> };

type Props = {
  searchController: TextController;
  status: SelectionHolder;
  toCity: SelectionHolder;
  statusEntries: readonly SelectionEntry[];
  /**
   * A holder, unlike the plain `statusEntries`: the list starts it at [] and sets it again when
   * the cities query's data changes, which can happen while the sheet is open.
   */
  cityEntries: ValueHolder<readonly SelectionEntry[]>;
  statusVisibleRows: number;
  cityVisibleRows: number;
  actions: FilterSheetActions;
  onDone: () => void;
};

/**
 * Made once, so both dropdowns get the same object on every render.
 */
const openListColors = { background: Constants.primaryColor, text: "#FFFFFF" };
const resetGrey = "#9E9E9E";

/** The parcel lists' filter sheet: search text, then city and status side by side, then the buttons. */
export function ParcelFilterSheet({
  searchController,
  status,
  toCity,
  statusEntries,
  cityEntries,
  statusVisibleRows,
  cityVisibleRows,
  actions,
  onDone,
}: Props) {
  const cities = useHeldValue(cityEntries);
  // Returns a handler and runs nothing yet. When the action resolves to false, `onDone` is skipped
  // and the sheet stays with its fields as the action left them: still filled after a search,
  // already emptied after a reset. A rejected action skips `onDone` too, and the rejection goes on
  // to whoever called the handler.
  const closeAfter = (action: () => Promise<boolean>) => async () => {
    if (await action()) onDone();
  };
  // Named because the keyboard's submit key and the search button share it.
  const search = closeAfter(actions.search);

  return (
    <View testID="parcel-filter-sheet" style={styles.sheet}>
      <Input
        controller={searchController}
        label="كلمة البحث"
        hint=""
        placeholder="أبحث عن كود الشحنة - رقم المستلم"
        validator={() => undefined}
        onSubmitEditing={() => void search()}
        testID="filter-query"
      />
      <View style={styles.dropdowns}>
        <View style={styles.dropdown}>
          <DropdownField
            entries={cities}
            holder={toCity}
            label="أختر المدينة"
            enableSearch
            searchHint="ابحث عن المدينة"
            visibleRows={cityVisibleRows}
            listColors={openListColors}
            testID="filter-city"
          />
        </View>
        <View style={styles.dropdown}>
          <DropdownField
            entries={statusEntries}
            holder={status}
            label="أختر الحالة"
            enableSearch
            searchHint="ابحث عن الحالة"
            visibleRows={statusVisibleRows}
            listColors={openListColors}
            testID="filter-status"
          />
        </View>
      </View>
      <Button text="بحث" color={Constants.primaryColor} action={search} testID="filter-search" />
      <Button
        text="إلغاء خيارات البحث"
        color={resetGrey}
        action={closeAfter(actions.reset)}
        testID="filter-reset"
      />
    </View>
  );
}

/**
 * `flex: 1` gives the two dropdowns equal halves of the row, and `flex-start` keeps one from
 * stretching when the other grows taller.
 */
const styles = StyleSheet.create({
  sheet: { gap: 4 },
  dropdowns: { flexDirection: "row", gap: 10, alignItems: "flex-start" },
  dropdown: { flex: 1 },
});
