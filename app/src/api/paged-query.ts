import {
  hashKey,
  infiniteQueryOptions,
  useInfiniteQuery,
  useQueryClient,
  type InfiniteData,
} from "@tanstack/react-query";
import { useState } from "react";

import { useSession } from "../session/session.ts";
import type { PageAsked } from "./parcels.ts";
import { sessionToken, type ListPage, type PagedSource } from "./queries.ts";

const firstPage: PageAsked = { page: 1 };

type Options<Filters> = {
  initialFilters: Filters;
  /** Off until what the first load needs is there (the parcel lists' cities). */
  enabled?: boolean;
};

/**
 * The pages of a paged list (see `usePagedList` for the list itself).
 *
 * - The pages of one set of filters are one infinite query that keeps a single page
 *   (`maxPages: 1`): the next page replaces the shown one once it has loaded; after a failure the
 *   list keeps the page it showed and the next scroll to the end asks for the same page again.
 * - The next page also names where the page shown ends (`PagedSource.endOf`: the parcel lists'
 *   last parcel), so that the server continues from there instead of counting its way down.
 * - `loadFromStart` restarts at page 1; new filters empty the list first. It resolves to whether
 *   the load succeeded. A restart cancels the page still loading, so a superseded reply is never shown.
 */
export function usePagedQuery<Filters, Page extends ListPage<unknown>>(
  source: PagedSource<Filters, Page>,
  { initialFilters, enabled = true }: Options<Filters>,
) {
  const queryClient = useQueryClient();
  const isSignedIn = useSession() !== undefined;
  const [filters, setFilters] = useState(initialFilters);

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
  const { data, dataUpdatedAt, isFetching, isError, isSuccess, hasNextPage, isFetchNextPageError } = query;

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

  return {
    filters,
    shownPage: data?.pages[0],
    page: data?.pageParams[0]?.page ?? 1,
    dataUpdatedAt,
    isFetching,
    isError,
    isSuccess,
    hasNextPage,
    isFetchNextPageError,
    fetchNextPage: () => query.fetchNextPage(),
    refetch: () => query.refetch(),
    loadFromStart,
  };
}
