// The store's switch for the messages its recipients get (on by default), on the account screen.
import { StyleSheet, Switch, View } from "react-native";

import { Constants } from "@kevo/domain/constants";
import { useRecipientSwitch, useSetRecipientSwitch } from "../api/queries.ts";
import { Text } from "./widgets/Text.tsx";
import { useSubmit } from "./widgets/useSubmit.ts";

/**
 * Shown in the bar whenever a change fails, whatever the cause.
 */
export const recipientSwitchFailedMessage = "تعذر تغيير إعداد رسائل المستلمين، يرجى المحاولة مجدداً";

export function RecipientMessagesSwitch() {
  // current holds the saved setting and change the one being sent; the switch shows one or the
  // other.
  const current = useRecipientSwitch();
  const change = useSetRecipientSwitch();
  // No indicator is needed, as the switch itself moves and locks while the change is sent. Success
  // needs no message either.
  const setEnabled = useSubmit<boolean>({
    indicator: false,
    run: (enabled) => change.mutateAsync(enabled),
    onSuccess: () => undefined,
    report: { via: "bar", text: recipientSwitchFailedMessage },
  });
  // A tap shows at once through change.variables. When the request ends, the switch goes back to
  // current.data, so a failed change doesn't stay displayed.
  const isOn = change.isPending ? change.variables : current.data;
  // Before the setting is known, isOn is undefined: the switch is drawn off but disabled, so that
  // placeholder can't be tapped.
  return (
    <View style={styles.row}>
      <View style={styles.texts}>
        <Text style={styles.label}>رسائل المستلمين</Text>
        <Text style={styles.hint}>
          رسالة قصيرة للمستلم عند خروج الشحنة للتوصيل وبعد كل محاولة، برابط يؤكد منه أو يؤجل
        </Text>
      </View>
      <Switch
        value={isOn ?? false}
        disabled={isOn === undefined || change.isPending}
        onValueChange={(enabled) => void setEnabled(enabled)}
        trackColor={{ true: Constants.primaryColor, false: "#BDBDBD" }}
        accessibilityLabel="رسائل المستلمين"
        testID="recipient-messages-switch"
      />
    </View>
  );
}

/**
 * texts takes the spare width, so the long hint wraps beside the switch.
 */
const styles = StyleSheet.create({
  row: { alignSelf: "stretch", flexDirection: "row", alignItems: "center", gap: 12, paddingVertical: 6 },
  texts: { flex: 1, gap: 4 },
  label: { fontSize: 15, color: "#000000" },
  hint: { fontSize: 12, color: "#797979" },
});
