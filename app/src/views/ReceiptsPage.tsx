/*
 * Lists settlements from a paged query, each card opening its details by id. usePagedQuery fetches
 * the pages, and usePagedList turns its result into items, list props and a state that the empty
 * and footer components draw from.
 */
import { FlatList, StyleSheet } from "react-native";

import type { Receipt } from "@kevo/domain/receipt";
import { usePagedQuery } from "../api/paged-query.ts";
import { receiptPages } from "../api/queries.ts";
import { useMoves } from "../navigation/moves.ts";
import { BackAppbar } from "./widgets/BackAppbar.tsx";
import { ListEmptyState, ListFooterState } from "./widgets/load-states.tsx";
import { usePagedList } from "./widgets/PagedList.tsx";
import { ReceiptCard } from "./widgets/ReceiptCard.tsx";
import { ScreenFrame } from "./widgets/ScreenFrame.tsx";

/** The merchant's settlements, a page at a time: the end of the list brings the next page in its place. */
export function ReceiptsPage() {
  const moves = useMoves();
  // There is nothing to filter by here, so the initial filters are undefined.
  const list = usePagedList(usePagedQuery(receiptPages, { initialFilters: undefined }));

  // The frame is fixed because the FlatList does the scrolling. The list props are spread first,
  // so the props written after them win if a name occurs in both.
  return (
    <ScreenFrame
      topBar={<BackAppbar title="التسويات المالية" />}
      body="fixed"
      refreshControl={list.listProps.refreshControl}
      contentStyle={styles.body}
    >
      <FlatList<Receipt>
        {...list.listProps}
        testID="receipts-list"
        data={list.items}
        keyExtractor={(receipt) => String(receipt.id)}
        renderItem={({ item }) => (
          <ReceiptCard receipt={item} onTap={() => moves.push("ReceiptShowPage", { receiptId: item.id })} />
        )}
        ListEmptyComponent={<ListEmptyState list={list.state} />}
        ListFooterComponent={<ListFooterState list={list.state} />}
      />
    </ScreenFrame>
  );
}

/**
 * Padding is on the frame's content, around the list as a whole.
 */
const styles = StyleSheet.create({
  body: { padding: 15 },
});
