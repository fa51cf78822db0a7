import { StyleSheet } from "react-native";

import { isValidPhone, normalizePhone } from "@kevo/domain/validation";
import { useRecipientWarning } from "../api/queries.ts";
import { useHeldValue, type ValueHolder } from "./widgets/form.ts";
import { Text } from "./widgets/Text.tsx";

/** Under the parcel form's phone: the server's warning once a full number is typed (never a refusal). */
export function RecipientWarning({ phone }: { phone: ValueHolder<string> }) {
  const typed = normalizePhone(useHeldValue(phone));
  const warning = useRecipientWarning(isValidPhone(typed) ? typed : undefined).data;
  if (!warning) return null;
  return (
    <Text testID="recipient-warning" accessibilityRole="alert" style={styles.warning}>
      {warning}
    </Text>
  );
}

const styles = StyleSheet.create({
  warning: {
    color: "#95013C",
    backgroundColor: "#FDECEC",
    fontSize: 13,
    padding: 8,
    borderRadius: 6,
  },
});
