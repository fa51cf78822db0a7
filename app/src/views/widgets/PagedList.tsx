import { hashKey, useQuery, useQueryClient } from "@tanstack/react-query";
import { useCallback, useEffect, useRef, useState } from "react";
import {
  Animated,
  Easing,
  type FlatList,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from "react-native";

import { sessionToken, type ListPage, type PagedSource } from "../../api/queries.ts";
import { useSession } from "../../helpers/session.ts";
import {
  useLoadingIndicator,
  PullToRefresh,
  type IndicatorOnFailure,
  type ListState,
} from "./load-states.tsx";

/** The one thing the helper needs of the list view: a FlatList (or anything that scrolls the same way). */
export type ScrollableList = Pick<FlatList<unknown>, "scrollToOffset">;

type Target<Filters> = { readonly filters: Filters; readonly page: number };

const scrollToTopMilliseconds = 500;

/**
 * The list's offset follows an eased value from where it is to 0 over 500 ms (the list's own
 * animated scroll cannot be given a duration or a curve).
 */
function useScrollToTop(listRef: React.RefObject<ScrollableList | null>) {
  const offset = useRef(0);
  const [value] = useState(() => new Animated.Value(0));
  const scrollToTop = useCallback(
    (onDone: () => void) => {
      if (offset.current <= 0) {
        onDone();
        return;
      }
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
    },
    [listRef, value],
  );
  return { offset, scrollToTop };
}

type Options<Filters> = {
  initialFilters: Filters;
  /** Off until what the first load needs is there (the parcel lists' cities). */
  enabled?: boolean;
  /** What becomes of the modal loading indicator after a failed load: closed, so the notice and its retry show. */
  indicatorOnFailure?: IndicatorOnFailure;
};

/**
 * A list that shows one page at a time and replaces it by the next when scrolled to its end, as
 * every list of the app does. Give the returned `listProps` to a FlatList, and `state` to
 * `ListEmptyState` / `ListFooterState`.
 *
 * - `page` is the page shown: it advances only once the next page has loaded; after a failure
 *   the list keeps the page it showed and the next scroll to the end asks for the same page.
 * - Every load shows the modal loading indicator; each successful load glides back to the top.
 * - `refresh` (pull-to-refresh) and `applyFilters` restart at page 1; a new filter empties the
 *   list first. Both resolve to whether the load succeeded (a sheet closes only then).
 * - A reply to a request that was superseded (a newer page, filter or refresh) is never shown.
 */
export function usePagedList<Filters, Page extends ListPage<unknown>>(
  source: PagedSource<Filters, Page>,
  { initialFilters, enabled = true, indicatorOnFailure = "close" }: Options<Filters>,
) {
  const queryClient = useQueryClient();
  const isSignedIn = useSession() !== undefined;
  const [target, setTarget] = useState<Target<Filters>>({ filters: initialFilters, page: 1 });
  const [loaded, setLoaded] = useState<Target<Filters> | undefined>(undefined);
  const [isRefreshing, setRefreshing] = useState(false);
  const listRef = useRef<ScrollableList | null>(null);
  const { offset, scrollToTop } = useScrollToTop(listRef);

  const query = useQuery({
    queryKey: source.key(target.filters, target.page),
    queryFn: () => source.fetchPage(sessionToken(), target.filters, target.page),
    enabled: enabled && isSignedIn,
  });

  // A page counts as shown once its own request has answered (not while cached data of the same
  // key is being fetched again). Derived during render, so `page` and the items change together.
  const [seenUpdate, setSeenUpdate] = useState(0);
  if (query.isSuccess && !query.isFetching && query.dataUpdatedAt !== seenUpdate) {
    setSeenUpdate(query.dataUpdatedAt);
    setLoaded(target);
  }
  // From the scroll to the end until the next page has glided back to the top (or failed to
  // load), the list is turning its page: the scroll events of that time, fired while the new page
  // replaces the old one at the old end, must not ask for yet another page.
  const isTurningPage = useRef(false);
  useEffect(() => {
    if (seenUpdate !== 0) scrollToTop(() => (isTurningPage.current = false));
  }, [seenUpdate, scrollToTop]);
  useEffect(() => {
    if (query.isError) isTurningPage.current = false;
  }, [query.isError]);

  // One page is shown at a time, so the pages left behind go from the cache at once instead of
  // piling up until the cache's clean-up: paging through a long list keeps memory flat.
  const pagesLeft = useRef(new Set<string>());
  useEffect(() => {
    if (loaded === undefined) return;
    const cache = queryClient.getQueryCache();
    const shown = hashKey(source.key(loaded.filters, loaded.page));
    for (const hash of pagesLeft.current) {
      const left = cache.get(hash);
      if (hash !== shown && left !== undefined && !left.isActive()) {
        cache.remove(left);
        pagesLeft.current.delete(hash);
      }
    }
    pagesLeft.current.add(shown);
  }, [loaded, queryClient, source]);

  const sameFilters = (a: Filters, b: Filters) => hashKey(source.key(a, 1)) === hashKey(source.key(b, 1));
  const shownTarget =
    loaded !== undefined && sameFilters(loaded.filters, target.filters) ? loaded : undefined;
  const shownPage =
    shownTarget && queryClient.getQueryData<Page>(source.key(shownTarget.filters, shownTarget.page));

  useLoadingIndicator(query.isFetching, query.isError, indicatorOnFailure);

  // A load from page 1 resolves once the list's own query for it has answered (see below).
  const pendingStart = useRef<{ hash: string; resolve: (isLoaded: boolean) => void } | undefined>(undefined);
  const targetHash = hashKey(source.key(target.filters, target.page));
  useEffect(() => {
    const pending = pendingStart.current;
    if (pending === undefined || pending.hash !== targetHash || query.isFetching) return;
    pendingStart.current = undefined;
    pending.resolve(query.isSuccess);
  }, [targetHash, query.isFetching, query.isSuccess]);

  const loadFromStart = (filters: Filters): Promise<boolean> => {
    pendingStart.current?.resolve(false);
    pendingStart.current = undefined;
    const nextHash = hashKey(source.key(filters, 1));
    if (nextHash === targetHash) return query.refetch().then((result) => result.isSuccess);
    // The list's query moves to the new key and loads it (even over a cached reply, which is stale).
    setTarget({ filters, page: 1 });
    return new Promise((resolve) => {
      pendingStart.current = { hash: nextHash, resolve };
    });
  };

  const refresh = async () => {
    setRefreshing(true);
    await loadFromStart(target.filters);
    setRefreshing(false);
  };

  const page = shownTarget?.page ?? 1;
  const pageCount = shownPage?.lastPage ?? 0;

  const _scrollListener = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = nativeEvent;
    offset.current = contentOffset.y;
    const maxOffset = contentSize.height - layoutMeasurement.height;
    // At the end but not pulled past it (an overscroll is out of range); a web offset can be fractional.
    const isAtEnd = maxOffset > 0 && contentOffset.y >= maxOffset - 1 && contentOffset.y <= maxOffset + 1;
    if (isTurningPage.current) {
      // The new page is shown and back at its top: the next end is the new page's own.
      const isNewPageAtTop = contentOffset.y <= 1 && shownTarget?.page === target.page && !query.isFetching;
      if (isNewPageAtTop) isTurningPage.current = false;
      else return;
    }
    if (!isAtEnd || query.isFetching) return;
    if (shownTarget === undefined || page === pageCount) return;
    isTurningPage.current = true;
    const next = { filters: target.filters, page: page + 1 };
    if (next.page === target.page) void query.refetch();
    else setTarget(next);
  };

  const items = (shownPage?.items ?? []) as Page["items"];
  const state: ListState = {
    isLoading: query.isFetching,
    isFailed: query.isError && !query.isFetching,
    isEmpty: shownPage !== undefined && items.length === 0 && !query.isFetching,
    hasItems: items.length > 0,
    retry: () => void query.refetch(),
  };

  return {
    items,
    /** The last reply shown, with any extra members of the page (e.g. a total count). */
    reply: shownPage,
    page,
    pageCount,
    filters: target.filters,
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
