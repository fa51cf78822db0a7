import { useCallback, useEffect, useRef, useState } from "react";
import { ActivityIndicator, Pressable, RefreshControl, StyleSheet, View } from "react-native";

import { Constants } from "@kevo/domain/constants";
import type { OverlayHandle } from "../../helpers/feedback.ts";
import { BackAppbar } from "./BackAppbar.tsx";
import { Icon } from "./Icon.tsx";
import { useScreenOverlays } from "./overlays.tsx";
import { ScreenFrame } from "./ScreenFrame.tsx";
import { Text } from "./Text.tsx";

export const loadFailureText = "تعذر تحميل البيانات";
export const screenCodeFailureText = "تعذر تحميل الصفحة، تحقق من اتصالك بالإنترنت";
export const retryText = "إعادة المحاولة";

/**
 * The modal loading indicator over the screen while `isLoading`, opened afresh by every load.
 * The user may dismiss it meanwhile; the load runs on. It closes when the load ends, failed or
 * not, so a failure's notice and its retry are never left under it.
 */
export function useLoadingIndicator(isLoading: boolean) {
  const overlays = useScreenOverlays();
  const handle = useRef<OverlayHandle | undefined>(undefined);

  useEffect(() => {
    if (isLoading) {
      handle.current?.close();
      handle.current = overlays.showLoading();
    } else {
      handle.current?.close();
      handle.current = undefined;
    }
  }, [isLoading, overlays]);

  useEffect(() => () => handle.current?.close(), []);
}

/** Pull-to-refresh in the primary colour; `isRefreshing` is the screen's own pull, not every load. */
export function PullToRefresh({
  isRefreshing,
  onRefresh,
}: {
  isRefreshing: boolean;
  onRefresh: () => void | Promise<void>;
}) {
  return (
    <RefreshControl
      refreshing={isRefreshing}
      onRefresh={onRefresh}
      colors={[Constants.primaryColor]}
      tintColor={Constants.primaryColor}
    />
  );
}

/**
 * Shown in the body while the last load failed, so what stays on screen (zeros, an empty or an
 * older page) is not read as the real figures. The button loads again.
 */
export function LoadFailureNotice({
  onRetry,
  text = loadFailureText,
}: {
  onRetry: () => void;
  text?: string;
}) {
  return (
    <View testID="load-failure" accessibilityRole="alert" style={styles.notice}>
      <Icon name="alert-circle-outline" size={22} color={Constants.dangerColor} />
      <Text style={styles.noticeText}>{text}</Text>
      <Pressable
        testID="load-retry"
        accessibilityRole="button"
        onPress={onRetry}
        hitSlop={6}
        style={({ pressed }) => [styles.retry, pressed && styles.retryPressed]}
      >
        <Text style={styles.retryText}>{retryText}</Text>
      </Pressable>
    </View>
  );
}

/** A screen whose own code could not be fetched (web): its place, with the way back and the retry. */
export function ScreenCodeFailureNotice({ onRetry }: { onRetry: () => void }) {
  return (
    <ScreenFrame topBar={<BackAppbar title="" />} contentStyle={styles.screenCodeFailure}>
      <LoadFailureNotice text={screenCodeFailureText} onRetry={onRetry} />
    </ScreenFrame>
  );
}

/** What a list's state needs; `usePagedList` gives all of it. */
export type ListState = {
  readonly isLoading: boolean;
  readonly isFailed: boolean;
  readonly isEmpty: boolean;
  readonly hasItems: boolean;
  readonly retry: () => void;
};

/**
 * A list's body when it shows no item (FlatList's ListEmptyComponent): nothing while the first
 * page loads (the loading indicator covers it), the failure notice, or `emptyText` ("" or none
 * shows an empty body, as some lists do).
 */
export function ListEmptyState({ list, emptyText }: { list: ListState; emptyText?: string }) {
  if (list.isFailed) return <LoadFailureNotice onRetry={list.retry} />;
  if (!list.isEmpty || !emptyText) return null;
  return (
    <Text testID="list-empty" style={styles.empty}>
      {emptyText}
    </Text>
  );
}

/** Under the items (ListFooterComponent): a spinner while another page loads, the notice when it failed. */
export function ListFooterState({ list }: { list: ListState }) {
  if (!list.hasItems) return null;
  if (list.isFailed) return <LoadFailureNotice onRetry={list.retry} />;
  if (list.isLoading) {
    return (
      <ActivityIndicator
        testID="list-next-page"
        style={styles.footerSpinner}
        color={Constants.primaryColor}
      />
    );
  }
  return null;
}

const styles = StyleSheet.create({
  notice: {
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    marginVertical: 8,
    paddingVertical: 10,
    paddingHorizontal: 14,
    borderRadius: 12,
    backgroundColor: "#FFFFFF",
  },
  noticeText: { flex: 1, color: Constants.dangerColor, fontSize: 14, fontWeight: "bold" },
  retry: {
    paddingVertical: 6,
    paddingHorizontal: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: Constants.primaryColor,
  },
  retryPressed: { backgroundColor: "#0076B81A" },
  retryText: { color: Constants.primaryColor, fontSize: 13, fontWeight: "bold" },
  screenCodeFailure: { flexGrow: 1, justifyContent: "center", padding: 16 },
  empty: { textAlign: "center", color: "#797979", fontSize: 15, marginVertical: 24 },
  footerSpinner: { marginVertical: 16 },
});

/** A screen's query as the load states read it (a TanStack Query result has all of it). */
export type ScreenQuery = {
  readonly isFetching: boolean;
  readonly isError: boolean;
  refetch(): Promise<unknown>;
};

/**
 * The states of a screen that loads its data when it opens (quiet loading): the modal loading
 * indicator during every load, pull-to-refresh, and the failure notice while the last load
 * failed. The screen keeps showing what it had; put `failureNotice` at the top of the body and
 * `refreshControl` on the scrolling body.
 */
export function useQuietLoad(query: ScreenQuery) {
  const [isRefreshing, setRefreshing] = useState(false);
  useLoadingIndicator(query.isFetching);
  const { refetch } = query;
  const refresh = useCallback(async () => {
    setRefreshing(true);
    await refetch();
    setRefreshing(false);
  }, [refetch]);
  const retry = useCallback(() => void refetch(), [refetch]);
  return {
    refreshControl: <PullToRefresh isRefreshing={isRefreshing} onRefresh={refresh} />,
    failureNotice: query.isError && !query.isFetching ? <LoadFailureNotice onRetry={retry} /> : null,
    refresh,
  };
}
