import { useCallback, useEffect, useState } from "react";
import { RefreshControl } from "react-native";

import { Constants } from "@kevo/domain/constants";
import { quietly } from "../../helpers/failures.ts";
import { sessionStore } from "../../helpers/session-store";
import { useScreenOverlays } from "./overlays.tsx";

/**
 * Loads a screen's data with the stored token when it is first shown and on pull-to-refresh,
 * under the loading indicator. A failure is only logged; the indicator closes either way (by
 * its own handle, so a screen is never popped when the user already dismissed it).
 */
export function useScreenLoad(context: string, load: (token: string) => Promise<void>) {
  const overlays = useScreenOverlays();
  const [isRefreshing, setRefreshing] = useState(false);

  const reload = useCallback(async () => {
    let loading: { close(): void } | undefined;
    try {
      const token = await sessionStore.read("token");
      loading = overlays.showLoading();
      if (token === undefined) throw new Error("no stored token");
      await load(token);
    } catch (error) {
      quietly(context, error);
    } finally {
      loading?.close();
    }
  }, [overlays, context, load]);

  useEffect(() => {
    void reload();
  }, [reload]);

  const refresh = async () => {
    setRefreshing(true);
    await reload();
    setRefreshing(false);
  };

  return (
    <RefreshControl
      refreshing={isRefreshing}
      onRefresh={refresh}
      colors={[Constants.primaryColor]}
      tintColor={Constants.primaryColor}
    />
  );
}
