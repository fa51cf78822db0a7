/*
 * Shows one checkbox per proof rule, reading the saved rules from one query and writing them
 * through one mutation. A tap sends the whole rule set with one key changed, and the boxes show
 * that pending set until the save ends.
 */
import { StyleSheet, View } from "react-native";

import type { ProofRules } from "@kevo/domain/delivery-code";

import { useProofRules, useSaveProofRules } from "../api/queries.ts";
import { reportMessage } from "../helpers/failures.ts";
import { customSnackBar } from "../helpers/feedback.ts";
import { CheckboxField } from "./widgets/CheckboxField.tsx";
import { Text } from "./widgets/Text.tsx";

export const codeEveryParcelLabel = "طلب رمز التسليم من المستلم لكل شحنة";
export const photoForFailedLabel = "طلب صورة من المندوب عند تعذر التسليم";
const explanation =
  "تحتاج الشحنات ذات القيمة العالية رمز تسليم دائماً؛ فعّل الخيار الأول ليُطلب الرمز لكل شحناتك، والثاني ليرفق المندوب صورة بكل تسليم فاشل.";

/**
 * The rule keys index ProofRules directly, both to read a box's value and to write the change.
 */
const ruleSwitches: readonly { rule: keyof ProofRules; label: string; testID: string }[] = [
  { rule: "code_every_parcel", label: codeEveryParcelLabel, testID: "proof-code-every-parcel" },
  { rule: "photo_for_failed", label: photoForFailedLabel, testID: "proof-photo-for-failed" },
];

/** What the store asks its deliveries to be proven with; each choice saved on its tap. */
export function ProofRulesSwitch() {
  const rules = useProofRules();
  const save = useSaveProofRules();
  // Until rules have loaded there is nothing to show, and a tap would have no complete set to
  // build on.
  if (rules.data === undefined) return null;
  // while a choice is being saved it shows as chosen
  const shown = save.isPending && save.variables !== undefined ? save.variables : rules.data;
  // Built on shown, not rules.data, so a second tap during a save keeps the first. With
  // code_every_parcel pending as true, turning photo_for_failed on sends both as true.
  const toggle = (rule: keyof ProofRules) => (isOn: boolean) =>
    save.mutate(
      { ...shown, [rule]: isOn },
      { onSuccess: () => customSnackBar("تم الحفظ"), onError: reportMessage },
    );
  return (
    <View style={styles.box}>
      {ruleSwitches.map(({ rule, label, testID }) => (
        <CheckboxField
          key={rule}
          value={shown[rule]}
          onChanged={toggle(rule)}
          label={label}
          testID={testID}
        />
      ))}
      <Text style={styles.hint}>{explanation}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: "stretch", gap: 4, paddingVertical: 6 },
  hint: { fontSize: 13, color: "#6B6B6B" },
});
