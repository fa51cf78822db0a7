import { useCallback, useRef, type ComponentRef, type ReactElement, type ReactNode } from "react";
import {
  ScrollView,
  StyleSheet,
  View,
  type RefreshControlProps,
  type StyleProp,
  type ViewStyle,
} from "react-native";

import { Constants } from "@kevo/domain/constants";
import { ScreenRefreshContext } from "./screen-refresh.ts";
import { ScrollBodyContext } from "./scroll-body.ts";

/** The widest the content grows on a wide window: a phone's column, centred. */
export const columnMaxWidth = 600;

// Room left above a view the body scrolls to, so its label shows too.
const scrollMargin = 24;

type Props = {
  /** The screen's top bar (MainAppbar, DeliveryManAppbar, BackAppbar, …), kept in the column too. */
  topBar?: ReactNode;
  /**
   * "scroll" (the default): the body is one scrolling column, with `refreshControl` for
   * pull-to-refresh. "fixed": the body fills the rest of the screen, for a list that scrolls itself.
   */
  body?: "scroll" | "fixed";
  /**
   * The screen's pull-to-refresh: the scrolling body's, or the one a fixed body's list carries
   * itself. On the web, which has no pull gesture, the top bar offers the same refresh.
   */
  refreshControl?: ReactElement<RefreshControlProps>;
  /** Padding and gaps of the body's column. */
  contentStyle?: StyleProp<ViewStyle>;
  /** Drawn behind the whole screen (e.g. a full-screen picture); the colour is the app's background. */
  background?: ReactNode;
  /** The test id of the body (the scroll view when it scrolls). */
  testID?: string;
  children: ReactNode;
};

/**
 * Every screen's frame: the app's background, the top bar, and the body in a column of phone
 * width on wide windows (the top bar's controls stay in the same column).
 */
export function ScreenFrame({
  topBar,
  body = "scroll",
  refreshControl,
  contentStyle,
  background,
  testID,
  children,
}: Props) {
  const scrollBody = useRef<ComponentRef<typeof ScrollView>>(null);
  const scrollToView = useCallback((view: ComponentRef<typeof View>) => {
    const body = scrollBody.current;
    const content = body?.getInnerViewRef();
    if (!body || !content) return;
    view.measureLayout(content, (_x, y) =>
      body.scrollTo({ y: Math.max(0, y - scrollMargin), animated: true }),
    );
  }, []);
  // The screen is the page's main landmark; screens beneath it in the stack are hidden.
  return (
    <View style={styles.screen} role="main">
      {background}
      {topBar !== undefined && (
        <ScreenRefreshContext value={refreshControl?.props.onRefresh}>
          <View style={styles.column}>{topBar}</View>
        </ScreenRefreshContext>
      )}
      {body === "scroll" ? (
        <ScrollView
          ref={scrollBody}
          testID={testID}
          style={styles.fill}
          contentContainerStyle={[styles.column, contentStyle]}
          refreshControl={refreshControl}
          keyboardShouldPersistTaps="handled"
        >
          <ScrollBodyContext value={scrollToView}>{children}</ScrollBodyContext>
        </ScrollView>
      ) : (
        <View testID={testID} style={[styles.fill, styles.column, contentStyle]}>
          {children}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Constants.backgroundColor },
  fill: { flex: 1 },
  column: { width: "100%", maxWidth: columnMaxWidth, alignSelf: "center" },
});
