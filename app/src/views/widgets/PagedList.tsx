import {
  hashKey,
  infiniteQueryOptions,
  useInfiniteQuery,
  useQueryClient,
  type InfiniteData,
} from "@tanstack/react-query";
import { useCallback, useEffect, useRef, useState } from "react";
import {
  Animated,
  Easing,
  type FlatList,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from "react-native";

import type { PageAsked } from "../../api/parcels.ts";
import { sessionToken, type ListPage, type PagedSource } from "../../api/queries.ts";
import { useSession } from "../../helpers/session.ts";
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

const firstPage: PageAsked = { page: 1 };

type Options<Filters> = {
  initialFilters: Filters;
  /** Off until what the first load needs is there (the parcel lists' cities). */
  enabled?: boolean;
};

/**
 * A list that shows one page at a time and replaces it by the next when scrolled to its end, as
 * every list of the app does. Give the returned `listProps` to a FlatList, and `state` to
 * `ListEmptyState` / `ListFooterState`.
 *
 * - The pages of one set of filters are one infinite query that keeps a single page
 *   (`maxPages: 1`): the next page replaces the shown one once it has loaded; after a failure the
 *   list keeps the page it showed and the next scroll to the end asks for the same page again.
 * - The next page also names where the page shown ends (`PagedSource.endOf`: the parcel lists'
 *   last parcel), so that the server continues from there instead of counting its way down.
 * - Every load shows the modal loading indicator; each successful load glides back to the top.
 * - `refresh` (pull-to-refresh) and `applyFilters` restart at page 1; a new filter empties the
 *   list first. Both resolve to whether the load succeeded (a sheet closes only then).
 * - A restart cancels the page still loading, so a superseded reply is never shown.
 */
export function usePagedList<Filters, Page extends ListPage<unknown>>(
  source: PagedSource<Filters, Page>,
  { initialFilters, enabled = true }: Options<Filters>,
) {
  const queryClient = useQueryClient();
  const isSignedIn = useSession() !== undefined;
  const [filters, setFilters] = useState(initialFilters);
  const [isRefreshing, setRefreshing] = useState(false);
  const listRef = useRef<ScrollableList | null>(null);
  const { offset, scrollToTop } = useScrollToTop(listRef);

  const pagesOf = (shownFilters: Filters) =>
    infiniteQueryOptions({
      queryKey: source.key(shownFilters),
      queryFn: ({ pageParam }: { pageParam: PageAsked }) =>
        source.fetchPage(sessionToken(), shownFilters, pageParam),
      initialPageParam: firstPage,
      getNextPageParam: (last: Page, _pages: Page[], held: PageAsked): PageAsked | undefined => {
        if (held.page >= last.lastPage) return undefined;
        const after = source.endOf?.(last);
        return after === undefined ? { page: held.page + 1 } : { page: held.page + 1, after };
      },
      maxPages: 1,
      // The pages of other filters are not kept: paging through long lists keeps memory flat.
      gcTime: 0,
    });
  const query = useInfiniteQuery({ ...pagesOf(filters), enabled: enabled && isSignedIn });
  const { data, dataUpdatedAt, isFetching, isError, isSuccess } = query;
  const shownPage = data?.pages[0];
  const page = data?.pageParams[0]?.page ?? 1;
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

  const succeeded = () => queryClient.getQueryState(source.key(filters))?.status === "success";

  const loadFromStart = async (next: Filters): Promise<boolean> => {
    const key = source.key(next);
    if (hashKey(key) !== hashKey(source.key(filters))) {
      // The list's query moves to the new filters, which load from page 1 (never kept, see gcTime).
      setFilters(next);
      return queryClient.fetchInfiniteQuery(pagesOf(next)).then(
        () => true,
        () => false,
      );
    }
    // A refetch starts from the first page it holds: page 1 from now on, the page shown kept until then.
    queryClient.setQueryData<InfiniteData<Page, PageAsked>>(
      key,
      (held) => held && { ...held, pageParams: [firstPage] },
    );
    await query.refetch();
    return succeeded();
  };

  const refresh = async () => {
    setRefreshing(true);
    await loadFromStart(filters);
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
    if (!isAtEnd || isFetching || !query.hasNextPage) return;
    isTurningPage.current = true;
    void query.fetchNextPage();
  };

  const items = (shownPage?.items ?? []) as Page["items"];
  const state: ListState = {
    isLoading: isFetching,
    isFailed: isError && !isFetching,
    isEmpty: shownPage !== undefined && items.length === 0 && !isFetching,
    hasItems: items.length > 0,
    retry: () => void (query.isFetchNextPageError ? query.fetchNextPage() : query.refetch()),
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
    applyFilters: loadFromStart,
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
