import { View } from "react-native";

import { Constants } from "@kevo/domain/constants";
import { deliveryCodeLength, deliveryCodeMessages, readDeliveryCode } from "@kevo/domain/delivery-code";
import { deliveredByCourier } from "@kevo/domain/parcel-rules";
import { Button } from "../widgets/Button.tsx";
import {
  createFormKey,
  createValueHolder,
  FormContext,
  type FormKey,
  type TextController,
} from "../widgets/form.ts";
import { Input } from "../widgets/Input.tsx";
import { Text } from "../widgets/Text.tsx";
import { createTakenPhotos, ReportPhotosField, type TakenPhotos } from "./ReportPhotosField.tsx";
import { reportSheetStyles } from "./report-sheet-styles.ts";
import { useCourierReport } from "./useCourierReport.ts";

export const deliveredProofSheetHeight = 520;

/** What the courier left in one parcel's sheet, kept while the sheet is closed and opened again. */
export type DeliveredProofEntry = {
  parcelId: number;
  code: TextController;
  photos: TakenPhotos;
  formKey: FormKey;
};

export const createDeliveredProofEntry = (parcelId: number): DeliveredProofEntry => ({
  parcelId,
  code: createValueHolder(""),
  photos: createTakenPhotos(),
  formKey: createFormKey(),
});

// a typed code must be the 4 digits; an empty one is refused only for a parcel that needs one
const codeRule = (isCodeRequired: boolean) => (value: string) => {
  if (value.trim() === "") return isCodeRequired ? deliveryCodeMessages.missing : undefined;
  return readDeliveryCode(value) !== null ? undefined : deliveryCodeMessages.malformed;
};
const optionalCode = codeRule(false);
const requiredCode = codeRule(true);

/**
 * The delivered report of one parcel with its proof: the code the recipient gives (for a parcel that
 * needs one) and up to three photos. Offline, it waits in the outbox with both; refused, the sheet
 * stays open with what was typed and taken.
 */
export function DeliveredProofSheet({
  entry,
  isCodeRequired,
  onKept,
}: {
  entry: DeliveredProofEntry;
  /** The parcel is delivered against the recipient's code: the sheet does not send it without one. */
  isCodeRequired: boolean;
  onKept: () => void;
}) {
  const { parcelId, code, photos, formKey } = entry;
  const report = useCourierReport({
    successText: "تم تسليم الشحنة بنجاح",
    isAtOnce: true,
    refusedVia: "dialog",
    validate: formKey.validate,
    keepsPhotos: true,
    onKept: () => {
      // the outbox holds the photos now; this sheet starts empty next time
      photos.set([]);
      code.set("");
      onKept();
    },
  });
  const submit = () => {
    const typed = readDeliveryCode(code.get());
    return report({
      parcelIds: [parcelId],
      status: deliveredByCourier,
      ...(typed === null ? {} : { deliveryCode: typed }),
      photos: photos.get(),
    });
  };
  return (
    <View testID="delivered-proof-sheet" style={reportSheetStyles.sheet}>
      <Text style={titleStyle}>{`تسليم الشحنة ${parcelId}`}</Text>
      <FormContext value={formKey}>
        <Input
          controller={code}
          label="رمز التسليم"
          hint={`${deliveryCodeLength} أرقام يعطيها المستلم`}
          validator={isCodeRequired ? requiredCode : optionalCode}
          keyboardType="number-pad"
          maxLength={deliveryCodeLength + 4}
          testID="delivery-code"
        />
        <ReportPhotosField photos={photos} testID="delivered-photos" />
        <Button
          text="تم تسليم الشحنة"
          color={Constants.successColor}
          action={submit}
          testID="delivered-proof-submit"
        />
      </FormContext>
    </View>
  );
}

const titleStyle = [reportSheetStyles.title, { color: Constants.successColor }];
