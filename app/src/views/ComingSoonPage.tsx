/*
 * Renders one placeholder screen shared by several routes. The route's name picks the title, and
 * the params it was opened with are listed under the notice. Both lookups are partial and have a
 * fallback, so a route or param without an entry still renders.
 */
import { useRoute } from "@react-navigation/native";
import { StyleSheet, View } from "react-native";

import { Constants } from "@kevo/domain/constants";
import { statusLabel } from "@kevo/domain/statuses";
import type { RouteName } from "../navigation/routes.ts";
import { BackAppbar } from "./widgets/BackAppbar.tsx";
import { Icon } from "./widgets/Icon.tsx";
import { Text } from "./widgets/Text.tsx";

/**
 * A route without an entry here gets KEVO as its title.
 */
const screenTitles: Partial<Record<RouteName, string>> = {
  RegisterPage: "إنشاء حساب جديد",
  ParcelsPage: "الشحنات",
  CreateParcel: "الشحنة",
  ParceShowPage: "بيانات الشحنة",
  AccountSettingsPage: "إعدادات الحساب",
  DeliveryManParcelsPage: "الشحنات",
};

// The courier list's filter for every failed-delivery reason has no label of its own.
const filterLabel = (code: string) => statusLabel(code) ?? (code === "NotDelivered" ? "تعذر التسليم" : code);

/**
 * Keyed by param name. A param missing here is printed raw, so foo with the value 3 reads "foo :
 * 3".
 */
const paramLines: Record<string, (value: string) => string> = {
  initialStatus: (value) => `الحالة : ${filterLabel(value)}`,
  initialQuery: (value) => `كلمة البحث : ${value}`,
  parcelId: (value) => `رقم الشحنة : ${value}`,
};

/** Stands in for every screen not built yet, and shows what it was opened with. */
export function ComingSoonPage() {
  const route = useRoute();
  // A route opened without params has undefined here, hence the empty object. Only undefined
  // members are dropped; null, 0 and an empty string stay and are turned into text by String().
  // For example, { parcelId: 12, initialQuery: undefined } gives the single line "رقم الشحنة :
  // 12".
  const params = Object.entries((route.params ?? {}) as Record<string, unknown>).filter(
    ([, value]) => value !== undefined,
  );
  return (
    <View style={styles.screen}>
      <BackAppbar title={screenTitles[route.name as RouteName] ?? "KEVO"} />
      <View testID="coming-soon" style={styles.body}>
        <Icon name="progress-wrench" size={64} color={Constants.primaryColor} />
        <Text style={styles.message}>هذه الصفحة قيد الإعداد وستتوفر قريباً</Text>
        {params.map(([name, value]) => (
          <Text key={name} testID={`coming-soon-param-${name}`} style={styles.param}>
            {(paramLines[name] ?? ((text: string) => `${name} : ${text}`))(String(value))}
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
  param: { fontSize: 15, color: "#797979", textAlign: "center" },
});
