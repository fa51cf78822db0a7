import { StyleSheet, View } from "react-native";

import { useProofRules, useSaveProofRules } from "../api/queries.ts";
import { reportMessage } from "../helpers/failures.ts";
import { customSnackBar } from "../helpers/feedback.ts";
import { CheckboxField } from "./widgets/CheckboxField.tsx";
import { Text } from "./widgets/Text.tsx";

export const codeEveryParcelLabel = "طلب رمز التسليم من المستلم لكل شحنة";
const explanation =
  "تحتاج الشحنات ذات القيمة العالية رمز تسليم دائماً؛ فعّل هذا الخيار ليُطلب الرمز لكل شحناتك.";

/** The store's choice to have every parcel delivered against the recipient's code; saved on each tap. */
export function ProofRulesSwitch() {
  const rules = useProofRules();
  const save = useSaveProofRules();
  if (rules.data === undefined) return null;
  const current = rules.data;
  const toggle = (codeEveryParcel: boolean) =>
    save.mutate(
      { ...current, code_every_parcel: codeEveryParcel },
      { onSuccess: () => customSnackBar("تم الحفظ"), onError: reportMessage },
    );
  return (
    <View style={styles.box}>
      <CheckboxField
        value={
          save.isPending
            ? (save.variables?.code_every_parcel ?? current.code_every_parcel)
            : current.code_every_parcel
        }
        onChanged={toggle}
        label={codeEveryParcelLabel}
        testID="proof-code-every-parcel"
      />
      <Text style={styles.hint}>{explanation}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: "stretch", gap: 4, paddingVertical: 6 },
  hint: { fontSize: 13, color: "#6B6B6B" },
});
