import { useRoute } from "@react-navigation/native";
import { StyleSheet, View } from "react-native";

import { Constants } from "../helpers/constants.ts";
import { BackAppbar } from "./widgets/BackAppbar.tsx";
import { Icon } from "./widgets/Icon.tsx";
import { Text } from "./widgets/Text.tsx";

/** Stands in for every screen not built yet, and shows what it was opened with. */
export function ComingSoonPage() {
  const route = useRoute();
  const params = Object.entries((route.params ?? {}) as Record<string, unknown>).filter(
    ([, value]) => value !== undefined,
  );
  return (
    <View style={styles.screen}>
      <BackAppbar title="KEVO" />
      <View testID="coming-soon" style={styles.body}>
        <Icon name="progress-wrench" size={64} color={Constants.primaryColor} />
        <Text style={styles.message}>هذه الصفحة قيد الإعداد وستتوفر قريباً</Text>
        <Text style={styles.route}>{route.name}</Text>
        {params.map(([name, value]) => (
          <Text key={name} testID={`coming-soon-param-${name}`} style={styles.param}>
            {`${name}: ${String(value)}`}
          </Text>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Constants.backgroundColor },
  body: { flex: 1, alignItems: "center", justifyContent: "center", padding: 24, gap: 12 },
  message: { fontSize: 18, fontWeight: "bold", color: Constants.primaryColor, textAlign: "center" },
  route: { fontSize: 14, color: "#797979" },
  param: { fontSize: 14, color: "#000000", writingDirection: "ltr" },
});
