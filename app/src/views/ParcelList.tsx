import { useEffect, useMemo, useRef, useState, type ReactElement, type ReactNode } from "react";
import { FlatList, Pressable, StyleSheet, View } from "react-native";

import { Constants } from "@kevo/domain/constants";
import type { Parcel } from "@kevo/domain/parcel";
import type { CourierStatusFilter } from "@kevo/domain/parcel-rules";
import type { SelectionEntry } from "@kevo/domain/selection";
import { statusOptions } from "@kevo/domain/statuses";
import { noParcelFilters, type ParcelFilters } from "../api/parcels.ts";
import { useCityFilterOptions, type ListPage, type PagedSource } from "../api/queries.ts";
import {
  ParcelFilterSheet,
  parcelFilterSheetHeight,
  type FilterSheetActions,
} from "./widgets/ParcelFilterSheet.tsx";
import { showBottomSheet } from "./widgets/BottomSheet.tsx";
import { Icon } from "./widgets/Icon.tsx";
import {
  ListEmptyState,
  ListFooterState,
  useLoadingIndicator,
  type ListState,
} from "./widgets/load-states.tsx";
import { useTextController, useValueHolder } from "./widgets/form.ts";
import { useScreenOverlays } from "./widgets/overlays.tsx";
import { usePagedQuery } from "../api/paged-query.ts";
import { usePagedList } from "./widgets/PagedList.tsx";
import { ScreenFrame } from "./widgets/ScreenFrame.tsx";

export type ParcelListProps<Page extends ListPage<Parcel>> = {
  /** The pages of one role's endpoint. */
  source: PagedSource<ParcelFilters, Page>;
  /** The role's top bar (the merchant's carries its side menu). */
  topBar: ReactNode;
  /** The list entry of one parcel. */
  renderCard: (parcel: Parcel) => ReactElement;
  /** The order the loaded parcels are shown in, when not the server's. */
  order?: (parcels: readonly Parcel[]) => readonly Parcel[];
  /** Status rows the open dropdown shows before it scrolls. */
  statusVisibleRows: number;
  /** City rows the open dropdown shows before it scrolls. */
  cityVisibleRows?: number;
  /** Above the cards while the page has parcels (the courier's count tile), from the page's reply. */
  header?: (page: Page) => ReactNode;
  /**
   * Under the list, in the band at the bottom the round search button sits in, beside it (the
   * merchant's label print): the cards end above the band, so nothing covers them.
   */
  footer?: ReactNode;
  /** A status code filtered by from the start; the status field then shows nothing. */
  initialStatus?: CourierStatusFilter;
  /** A search text filtered by from the start. */
  initialQuery?: string;
};

const noSelection = undefined as SelectionEntry | undefined;

// A card is known by its place: the next page's parcels are handed to the cards already drawn
// instead of new ones replacing them. The cards keep nothing of a parcel they no longer show.
const cardKey = (_parcel: Parcel, index: number) => String(index);

/**
 * A parcel list of either role: one page of cards at a time, the next page in place of the
 * current one at the end of the list, pull-to-refresh back to page 1 with the filters kept,
 * and the filter sheet (search text, destination city, status) behind the round search button.
 * The city choices come from the session's "cities" entry, asked of the server only when it is
 * absent; the parcels are asked for once they are there.
 */
export function ParcelList<Page extends ListPage<Parcel>>({
  source,
  topBar,
  renderCard,
  order,
  statusVisibleRows,
  cityVisibleRows = 6,
  header,
  footer,
  initialStatus,
  initialQuery,
}: ParcelListProps<Page>) {
  const overlays = useScreenOverlays();
  const searchController = useTextController(initialQuery ?? "");
  // A preset status is selected under an empty name, so the field shows its label, not the status.
  const status = useValueHolder(
    initialStatus === undefined ? noSelection : { name: "", value: initialStatus },
  );
  const toCity = useValueHolder(noSelection);
  const [statusEntries] = useState(statusOptions);

  const cities = useCityFilterOptions();
  useLoadingIndicator(cities.isFetching);
  // The sheet reads the choices through a holder: it stays open while they change.
  const cityEntries = useValueHolder<readonly SelectionEntry[]>([]);
  useEffect(() => cityEntries.set(cities.data ?? []), [cityEntries, cities.data]);

  const list = usePagedList(
    usePagedQuery(source, {
      initialFilters: { ...noParcelFilters, q: initialQuery ?? "", status: initialStatus ?? "" },
      enabled: cities.isSuccess,
    }),
  );

  // The sheet's buttons act with the list as it is when they are pressed.
  const applyFilters = useRef(list.applyFilters);
  applyFilters.current = list.applyFilters;
  const actions: FilterSheetActions = useMemo(
    () => ({
      search: () =>
        applyFilters.current({
          q: searchController.get(),
          status: String(status.get()?.value ?? ""),
          to_city_id: toCity.get()?.value ?? "",
        }),
      reset: () => {
        searchController.set("");
        status.set(undefined);
        toCity.set(undefined);
        return applyFilters.current(noParcelFilters);
      },
    }),
    [searchController, status, toCity],
  );

  const _showBottomSheet = () => {
    const sheet = showBottomSheet(overlays, parcelFilterSheetHeight, () => (
      <ParcelFilterSheet
        searchController={searchController}
        status={status}
        toCity={toCity}
        statusEntries={statusEntries}
        cityEntries={cityEntries}
        statusVisibleRows={statusVisibleRows}
        cityVisibleRows={cityVisibleRows}
        actions={actions}
        onDone={() => sheet.close()}
      />
    ));
  };

  // Without its cities the first page is never asked for: the notice retries the cities.
  const state: ListState = cities.isError
    ? { ...list.state, isFailed: !cities.isFetching, retry: () => void cities.refetch() }
    : list.state;

  return (
    <ScreenFrame topBar={topBar} body="fixed" refreshControl={list.listProps.refreshControl}>
      <FlatList
        testID="parcel-list"
        // Focusable, so that the keyboard scrolls it too (web: arrows, Page Down, End).
        focusable
        accessibilityLabel="الشحنات"
        style={styles.list}
        contentContainerStyle={styles.content}
        data={order ? order(list.items) : list.items}
        keyExtractor={cardKey}
        renderItem={({ item }) => renderCard(item)}
        ListHeaderComponent={
          header && list.reply && list.items.length > 0 ? <>{header(list.reply)}</> : undefined
        }
        ListEmptyComponent={<ListEmptyState list={state} />}
        ListFooterComponent={<ListFooterState list={state} />}
        {...list.listProps}
      />
      {footer !== undefined && <View style={styles.footer}>{footer}</View>}
      <Pressable
        testID="parcel-filter"
        accessibilityRole="button"
        accessibilityLabel="البحث في الشحنات"
        onPress={_showBottomSheet}
        style={({ pressed }) => [styles.searchButton, pressed && styles.pressed]}
      >
        <Icon name="magnify" size={28} color="#FFFFFF" />
      </Pressable>
    </ScreenFrame>
  );
}

const searchButtonSize = 56;
const searchButtonInset = 20;

const styles = StyleSheet.create({
  list: { flex: 1 },
  // Room under the last card for the round button.
  content: { padding: 15, paddingBottom: 96 },
  // Level with the search button (a Button's 6 of margin included) and clear of it at the end.
  footer: {
    paddingTop: 4,
    paddingBottom: searchButtonInset - 6,
    paddingStart: 15,
    paddingEnd: searchButtonInset + searchButtonSize + 15,
  },
  searchButton: {
    position: "absolute",
    bottom: searchButtonInset,
    end: searchButtonInset,
    width: searchButtonSize,
    height: searchButtonSize,
    borderRadius: 28,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: Constants.primaryColor,
    shadowColor: "#000000",
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
    elevation: 6,
  },
  pressed: { opacity: 0.85 },
});
