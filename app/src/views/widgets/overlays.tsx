import { useFocusEffect, useIsFocused, useNavigation } from "@react-navigation/native";
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentRef,
  type ReactNode,
} from "react";
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
} from "react-native";

import { Constants } from "@kevo/domain/constants";
import { createScreenOverlays, type Overlay, type ScreenOverlays } from "../../helpers/feedback.ts";
import { trackOverlays } from "../../overlays/overlay-history";
import { onSystemBack } from "../../overlays/system-back";
import { withoutBrowserRing } from "./FieldFrame.tsx";
import { Icon } from "./Icon.tsx";
import { modalProps, useOverlayFocus } from "../../overlays/overlay-focus";
import { columnMaxWidth } from "./ScreenFrame.tsx";
import { Text } from "./Text.tsx";

const ScreenOverlaysContext = createContext<ScreenOverlays | undefined>(undefined);

/** The overlays (loading indicator, dialogs, sheets, side menu) of the screen this component is on. */
export function useScreenOverlays(): ScreenOverlays {
  const overlays = useContext(ScreenOverlaysContext);
  if (!overlays) throw new Error("useScreenOverlays is used outside a screen");
  return overlays;
}

/**
 * Gives one screen its own overlay stack and draws it above the screen. Because the overlays
 * are part of the screen, a screen pushed later covers them, and they are there again, with
 * their state, when the user comes back. The user's back action closes the topmost one first.
 */
export function ScreenOverlayScope({ children }: { children: ReactNode }) {
  const [overlays] = useState(createScreenOverlays);
  const navigation = useNavigation();

  useFocusEffect(useCallback(() => onSystemBack(() => overlays.closeTop()), [overlays]));
  useFocusEffect(useCallback(() => trackOverlays(overlays), [overlays]));

  // The header's back control and the browser's back button pop the screen: close an overlay instead.
  useEffect(
    () =>
      navigation.addListener("beforeRemove", (event) => {
        const { type } = event.data.action;
        if ((type === "GO_BACK" || type === "POP") && overlays.list().length > 0) {
          event.preventDefault();
          overlays.closeTop();
        }
      }),
    [navigation, overlays],
  );

  return (
    <ScreenOverlaysContext value={overlays}>
      <View style={styles.screen}>
        {children}
        <OverlayHost overlays={overlays} />
      </View>
    </ScreenOverlaysContext>
  );
}

function OverlayHost({ overlays }: { overlays: ScreenOverlays }) {
  const list = useSyncExternalStore(overlays.subscribe, overlays.list, overlays.list);
  return list.map((overlay, index) =>
    overlay.kind === "loading" ? (
      <View key={overlay.id} style={StyleSheet.absoluteFill} pointerEvents="box-none">
        <Barrier overlay={overlay} overlays={overlays} />
        <OverlayContent overlay={overlay} />
      </View>
    ) : (
      <ModalOverlay key={overlay.id} overlay={overlay} isTop={index === list.length - 1}>
        <Barrier overlay={overlay} overlays={overlays} />
      </ModalOverlay>
    ),
  );
}

// Closes by a tap; keyboards close with Escape, so the barrier takes no focus.
function Barrier({ overlay, overlays }: { overlay: Overlay; overlays: ScreenOverlays }) {
  return (
    <Pressable
      testID={`overlay-barrier-${overlay.kind}`}
      accessibilityRole="button"
      accessibilityLabel="إغلاق"
      tabIndex={-1}
      style={[StyleSheet.absoluteFill, styles.barrier]}
      onPress={() => overlays.closeTop()}
    />
  );
}

// What a screen reader announces for each kind of overlay when it opens.
const overlayNames: Record<Exclude<Overlay["kind"], "loading">, string> = {
  errorDialog: "رسالة خطأ",
  dialog: "تنبيه",
  sheet: "نافذة",
  drawer: "القائمة الجانبية",
};

/** A sheet, dialog or menu: modal for screen readers, holding the keyboard focus while it is open. */
function ModalOverlay({
  overlay,
  isTop,
  children,
}: {
  overlay: Exclude<Overlay, { kind: "loading" }>;
  isTop: boolean;
  children: ReactNode;
}) {
  const container = useRef<ComponentRef<typeof View>>(null);
  useOverlayFocus(container, useIsFocused());
  return (
    <View
      ref={container}
      role="dialog"
      {...modalProps(isTop)}
      aria-label={overlayNames[overlay.kind]}
      style={[StyleSheet.absoluteFill, withoutBrowserRing]}
      pointerEvents="box-none"
    >
      {children}
      <OverlayContent overlay={overlay} />
    </View>
  );
}

function OverlayContent({ overlay }: { overlay: Overlay }) {
  const { height: screenHeight } = useWindowDimensions();
  switch (overlay.kind) {
    case "loading":
      return (
        <View style={styles.centred} pointerEvents="box-none">
          <ActivityIndicator testID="loading-indicator" size="large" color={Constants.primaryColor} />
        </View>
      );
    case "errorDialog":
      return (
        <View style={styles.centred} pointerEvents="box-none">
          <ErrorDialog messages={overlay.messages} />
        </View>
      );
    case "dialog":
      return (
        <View style={styles.centred} pointerEvents="box-none">
          {overlay.render()}
        </View>
      );
    case "sheet":
      return (
        <KeyboardAvoidingView
          style={styles.bottom}
          behavior={Platform.OS === "ios" ? "padding" : undefined}
          pointerEvents="box-none"
        >
          <View style={[styles.sheet, { height: Math.min(overlay.height, screenHeight * 0.9) }]}>
            {overlay.render()}
          </View>
        </KeyboardAvoidingView>
      );
    case "drawer":
      return <View style={styles.drawer}>{overlay.render()}</View>;
  }
}

const errorRowHeight = 60;

/** Red, no title and no buttons; 60 high per message. Closed by a tap outside or the back action. */
function ErrorDialog({ messages }: { messages: readonly string[] }) {
  return (
    <View testID="error-dialog" accessibilityRole="alert" style={styles.errorDialog}>
      <View testID="error-dialog-content" style={{ width: 300, height: errorRowHeight * messages.length }}>
        {messages.map((message, index) => (
          <View key={index} style={styles.errorRow}>
            <Icon name="alert-octagon" size={24} color="#FFFFFF" />
            <Text testID="error-dialog-line" style={styles.errorText} numberOfLines={3}>
              {message}
            </Text>
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  barrier: { backgroundColor: "rgba(0, 0, 0, 0.54)" },
  centred: { ...StyleSheet.absoluteFill, alignItems: "center", justifyContent: "center" },
  bottom: { ...StyleSheet.absoluteFill, justifyContent: "flex-end" },
  // On a wide window a sheet keeps to the screen's column instead of spanning the window.
  sheet: {
    width: "100%",
    maxWidth: columnMaxWidth,
    alignSelf: "center",
    backgroundColor: "#FFFFFF",
    borderTopStartRadius: 28,
    borderTopEndRadius: 28,
    overflow: "hidden",
  },
  drawer: {
    position: "absolute",
    top: 0,
    bottom: 0,
    start: 0,
    width: 304,
    maxWidth: "85%",
  },
  errorDialog: {
    backgroundColor: Constants.dangerColor,
    borderRadius: 28,
    padding: 24,
    maxWidth: "92%",
    overflow: "hidden",
  },
  errorRow: { height: errorRowHeight, flexDirection: "row", alignItems: "center", gap: 12 },
  errorText: { flex: 1, color: "#FFFFFF", fontSize: 13 },
});
