import { StyleSheet, View } from "react-native";

import { Constants } from "@kevo/domain/constants";
import { courierNoteMaxLength } from "@kevo/domain/parcel-rules";
import type { SelectionEntry } from "@kevo/domain/selection";
import { deliverymanStatusOptions } from "@kevo/domain/statuses";
import { requiredField } from "@kevo/domain/validation";
import { Button } from "./Button.tsx";
import { DropdownField, type SelectionHolder } from "./DropdownField.tsx";
import { FormContext, type FormKey, type TextController } from "./form.ts";
import { Input } from "./Input.tsx";
import { Text } from "./Text.tsx";

export const notDeliveredSheetHeight = 500;

const reasonEntries: readonly SelectionEntry[] = deliverymanStatusOptions();
const openListColors = { background: Constants.primaryColor, text: "#FFFFFF" };
const reasonRequired = requiredField("الحالة");
const anyNote = () => undefined;

type Props = {
  parcelId: number;
  /** The card's own holders, so a closed and reopened sheet shows what was left in it. */
  reason: SelectionHolder;
  notesController: TextController;
  formKey: FormKey;
  submit: () => Promise<void>;
};

/** The failed-delivery report of one parcel: a reason (required) and a note. */
export function NotDeliveredSheet({ parcelId, reason, notesController, formKey, submit }: Props) {
  return (
    <View testID="not-delivered-sheet" style={styles.sheet}>
      <Text style={styles.title}>{`تعذر تسليم الشحنة ${parcelId}`}</Text>
      <FormContext value={formKey}>
        <DropdownField
          entries={reasonEntries}
          holder={reason}
          label="أختر الحالة"
          enableSearch
          searchHint="ابحث عن الحالة"
          visibleRows={5}
          listColors={openListColors}
          validator={reasonRequired}
          testID="not-delivered-reason"
        />
        <Input
          controller={notesController}
          label="ملاحظة إضافية"
          hint="ملاحظة إضافية"
          validator={anyNote}
          // The back end's own limit: a longer note would only be refused after the submit.
          maxLength={courierNoteMaxLength}
          testID="not-delivered-note"
        />
        <Button
          text="تحديث الحالة"
          color={Constants.dangerColor}
          action={submit}
          testID="not-delivered-submit"
        />
      </FormContext>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { gap: 4 },
  title: {
    color: Constants.dangerColor,
    fontSize: 22,
    fontWeight: "bold",
    textAlign: "center",
    marginBottom: 10,
  },
});
