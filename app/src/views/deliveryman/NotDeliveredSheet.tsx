import { View } from "react-native";

import { Constants } from "@kevo/domain/constants";
import { reportPhotoMessages } from "@kevo/domain/delivery-photo";
import { courierNoteMaxLength } from "@kevo/domain/parcel-rules";
import type { SelectionEntry } from "@kevo/domain/selection";
import { deliverymanStatusOptions } from "@kevo/domain/statuses";
import { requiredField } from "@kevo/domain/validation";
import { Button } from "../widgets/Button.tsx";
import { DropdownField, type SelectionHolder } from "../widgets/DropdownField.tsx";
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

export const notDeliveredSheetHeight = 640;

const reasonEntries: readonly SelectionEntry[] = deliverymanStatusOptions();
const openListColors = { background: Constants.primaryColor, text: "#FFFFFF" };
const reasonRequired = requiredField("الحالة");
const anyNote = () => undefined;

/** What the courier left in one parcel's sheet, so that a closed and reopened sheet shows it again. */
export type NotDeliveredEntry = {
  parcelId: number;
  reason: SelectionHolder;
  notesController: TextController;
  photos: TakenPhotos;
  formKey: FormKey;
};

export const createNotDeliveredEntry = (parcelId: number): NotDeliveredEntry => ({
  parcelId,
  reason: createValueHolder<SelectionEntry | undefined>(undefined),
  notesController: createValueHolder(""),
  photos: createTakenPhotos(),
  formKey: createFormKey(),
});

type Props = {
  entry: NotDeliveredEntry;
  /** The parcel's store asks a failed report to come with at least one photo. */
  isPhotoRequired: boolean;
  /** The report was kept for later or sent: the sheet closes. */
  onKept: () => void;
};

/**
 * The failed-delivery report of one parcel: a reason (required), a note and photos (one at least when
 * the parcel's store asks for it). Refused, the sheet
 * stays open beneath the dialog, with its choice and note.
 */
export function NotDeliveredSheet({ entry, isPhotoRequired, onKept }: Props) {
  const { parcelId, reason, notesController, photos, formKey } = entry;
  const report = useCourierReport({
    successText: "تم تحديث الحالة بنجاح",
    isAtOnce: false,
    refusedVia: "dialog",
    validate: formKey.validate,
    keepsPhotos: true,
    onKept: () => {
      // the outbox holds the photos now
      photos.set([]);
      onKept();
    },
  });
  const submit = () =>
    report({
      parcelIds: [parcelId],
      notes: notesController.get(),
      status: String(reason.get()?.value ?? ""),
      photos: photos.get(),
    });
  return (
    <View testID="not-delivered-sheet" style={reportSheetStyles.sheet}>
      <Text style={titleStyle}>{`تعذر تسليم الشحنة ${parcelId}`}</Text>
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
        <ReportPhotosField
          photos={photos}
          requiredMessage={isPhotoRequired ? reportPhotoMessages.requiredForFailed(parcelId) : undefined}
          testID="not-delivered-photos"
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

const titleStyle = [reportSheetStyles.title, { color: Constants.dangerColor }];
