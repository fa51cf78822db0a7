import { useCallback, useEffect, useRef, useState } from "react";
import {
  Animated,
  Easing,
  type FlatList,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from "react-native";

import { useLoadingIndicator, PullToRefresh, type ListState } from "./load-states.tsx";

/** The one thing the helper needs of the list view: a FlatList (or anything that scrolls the same way). */
export type ScrollableList = Pick<FlatList<unknown>, "scrollToOffset">;

const scrollToTopMilliseconds = 500;

/**
 * The list's offset follows an eased value from where it is to 0 over 500 ms (the list's own
 * animated scroll cannot be given a duration or a curve). The glide starts in the frame after the
 * one that draws the new page where the list stands: its first step would otherwise scroll, and so
 * lay out, the page inside the frame that first draws it.
 */
function useScrollToTop(listRef: React.RefObject<ScrollableList | null>) {
  const offset = useRef(0);
  const [value] = useState(() => new Animated.Value(0));
  const pendingStart = useRef<number | undefined>(undefined);
  const scrollToTop = useCallback(
    (onDone: () => void) => {
      if (offset.current <= 0) {
        onDone();
        return;
      }
      if (pendingStart.current !== undefined) cancelAnimationFrame(pendingStart.current);
      pendingStart.current = requestAnimationFrame(() => {
        pendingStart.current = undefined;
        value.stopAnimation();
        value.setValue(offset.current);
        const listener = value.addListener(({ value: y }) =>
          listRef.current?.scrollToOffset({ offset: y, animated: false }),
        );
        Animated.timing(value, {
          toValue: 0,
          duration: scrollToTopMilliseconds,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: false,
        }).start(() => {
          value.removeListener(listener);
          onDone();
        });
      });
    },
    [listRef, value],
  );
  useEffect(() => () => cancelAnimationFrame(pendingStart.current ?? 0), []);
  return { offset, scrollToTop };
}

/** The pages a paged list shows, from its query (`usePagedQuery`): one page at a time. */
export type ListPages<
  Filters,
  Page extends { readonly lastPage: number; readonly items: readonly unknown[] },
> = {
  readonly filters: Filters;
  readonly shownPage: Page | undefined;
  readonly page: number;
  readonly dataUpdatedAt: number;
  readonly isFetching: boolean;
  readonly isError: boolean;
  readonly isSuccess: boolean;
  readonly hasNextPage: boolean;
  readonly isFetchNextPageError: boolean;
  readonly fetchNextPage: () => Promise<unknown>;
  readonly refetch: () => Promise<unknown>;
  /** Page 1 of these filters; whether it loaded. */
  readonly loadFromStart: (next: Filters) => Promise<boolean>;
};

/**
 * A list that shows one page at a time and replaces it by the next when scrolled to its end, as
 * every list of the app does. Give the returned `listProps` to a FlatList, and `state` to
 * `ListEmptyState` / `ListFooterState`.
 *
 * - Every load shows the modal loading indicator; each successful load glides back to the top.
 * - `refresh` (pull-to-refresh) and `applyFilters` restart at page 1. Both resolve to whether the
 *   load succeeded (a sheet closes only then).
 */
export function usePagedList<
  Filters,
  Page extends { readonly lastPage: number; readonly items: readonly unknown[] },
>(pages: ListPages<Filters, Page>) {
  const [isRefreshing, setRefreshing] = useState(false);
  const listRef = useRef<ScrollableList | null>(null);
  const { offset, scrollToTop } = useScrollToTop(listRef);
  const { filters, shownPage, page, dataUpdatedAt, isFetching, isError, isSuccess } = pages;
  const pageCount = shownPage?.lastPage ?? 0;

  useLoadingIndicator(isFetching);

  // From the scroll to the end until the next page has glided back to the top (or failed to
  // load), the list is turning its page: the scroll events of that time, fired while the new page
  // replaces the old one at the old end, must not ask for yet another page.
  const isTurningPage = useRef(false);
  const scrolledFor = useRef(0);
  useEffect(() => {
    if (isFetching) return;
    if (isError) isTurningPage.current = false;
    if (!isSuccess || dataUpdatedAt === scrolledFor.current) return;
    scrolledFor.current = dataUpdatedAt;
    scrollToTop(() => (isTurningPage.current = false));
  }, [dataUpdatedAt, isFetching, isError, isSuccess, scrollToTop]);

  const refresh = async () => {
    setRefreshing(true);
    await pages.loadFromStart(filters);
    setRefreshing(false);
  };

  const _scrollListener = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = nativeEvent;
    offset.current = contentOffset.y;
    const maxOffset = contentSize.height - layoutMeasurement.height;
    // At the end but not pulled past it (an overscroll is out of range); a web offset can be fractional.
    const isAtEnd = maxOffset > 0 && contentOffset.y >= maxOffset - 1 && contentOffset.y <= maxOffset + 1;
    if (isTurningPage.current) {
      // The new page is shown and back at its top: the next end is the new page's own.
      if (contentOffset.y <= 1 && !isFetching) isTurningPage.current = false;
      else return;
    }
    if (!isAtEnd || isFetching || !pages.hasNextPage) return;
    isTurningPage.current = true;
    void pages.fetchNextPage();
  };

  const items = (shownPage?.items ?? []) as Page["items"];
  const state: ListState = {
    isLoading: isFetching,
    isFailed: isError && !isFetching,
    isEmpty: shownPage !== undefined && items.length === 0 && !isFetching,
    hasItems: items.length > 0,
    retry: () => void (pages.isFetchNextPageError ? pages.fetchNextPage() : pages.refetch()),
  };

  return {
    items,
    /** The last reply shown, with any extra members of the page (e.g. a total count). */
    reply: shownPage,
    page,
    pageCount,
    filters,
    state,
    refresh,
    applyFilters: pages.loadFromStart,
    listProps: {
      ref: (list: ScrollableList | null) => {
        listRef.current = list;
      },
      onScroll: _scrollListener,
      scrollEventThrottle: 16,
      refreshControl: <PullToRefresh isRefreshing={isRefreshing} onRefresh={refresh} />,
    },
  };
}
