import type { ReactNode } from "react";
import { Pressable, StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { Constants } from "@kevo/domain/constants";
import { Icon, type IconName } from "./Icon.tsx";
import { Logo } from "./Logo.tsx";
import { RefreshAction } from "./RefreshAction";

export const appbarHeight = 55;

/** A top bar on the app's background: leading control, title, then the actions at the end. */
export function AppbarFrame({
  leading,
  title,
  actions,
}: {
  leading?: ReactNode;
  title: ReactNode;
  actions?: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top, height: appbarHeight + insets.top }]}>
      {leading}
      <View style={styles.title}>{title}</View>
      {actions}
      <RefreshAction />
    </View>
  );
}

type ActionProps = {
  icon: IconName;
  label: string;
  color: string;
  size?: number;
  onPress: () => void;
  testID?: string;
};

export function AppbarAction({ icon, label, color, size = 26, onPress, testID }: ActionProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={6}
      onPress={onPress}
      style={({ pressed }) => [styles.action, pressed && styles.pressed]}
    >
      <Icon name={icon} size={size} color={color} />
    </Pressable>
  );
}

/** The logo as the bar's title; it leads back to the role's dashboard. */
export function AppbarLogo({ onPress }: { onPress: () => void }) {
  return (
    <Pressable accessibilityRole="link" accessibilityLabel="الرئيسية" onPress={onPress}>
      <Logo width={170} />
    </Pressable>
  );
}

/** The standard back control; its arrow points to the start side (right, in Arabic). */
export function BackControl({ onPress }: { onPress: () => void }) {
  return (
    <AppbarAction icon="arrow-right" label="رجوع" color="#000000" onPress={onPress} testID="appbar-back" />
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: 4,
    backgroundColor: Constants.backgroundColor,
  },
  title: { flex: 1, flexDirection: "row", alignItems: "center", paddingHorizontal: 8 },
  action: { padding: 8, borderRadius: 24 },
  pressed: { backgroundColor: "#00000014" },
});
