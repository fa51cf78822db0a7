import { useContext } from "react";

import { Constants } from "@kevo/domain/constants";
import { AppbarAction } from "./AppbarFrame.tsx";
import { ScreenRefreshContext } from "./screen-refresh.ts";

/** A browser has no pull gesture: on a screen that refreshes by pulling, the top bar does it instead. */
export function RefreshAction() {
  const refresh = useContext(ScreenRefreshContext);
  if (refresh === undefined) return null;
  return (
    <AppbarAction
      icon="refresh"
      label="تحديث"
      color={Constants.primaryColor}
      onPress={refresh}
      testID="appbar-refresh"
    />
  );
}
