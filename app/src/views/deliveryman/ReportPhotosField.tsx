/*
 * Lets the courier attach camera photos to a report and take them out again. The list lives in a
 * holder owned by the caller, so it outlasts this field when its sheet is closed and reopened.
 * Taking and removing both replace the list in that holder, which redraws the thumbnails, the
 * counter and the camera buttons, while the surrounding form reads the same holder to check that a
 * required photo is there.
 */
import { Image, Pressable, StyleSheet, View } from "react-native";

import { Constants } from "@kevo/domain/constants";
import {
  maxReportPhotos,
  reportPhotoKinds,
  reportPhotoLabels,
  type ReportPhotoKind,
} from "@kevo/domain/delivery-photo";
import { customSnackBar } from "../../helpers/feedback.ts";
import { forgetReportPhoto, takeReportPhoto } from "../../helpers/photos";
import { Button } from "../widgets/Button.tsx";
import { fieldColors } from "../widgets/FieldFrame.tsx";
import { createValueHolder, useFieldValidation, useHeldValue, type ValueHolder } from "../widgets/form.ts";
import { Text } from "../widgets/Text.tsx";

/**
 * Fallback for a camera failure that brings no message of its own.
 */
const cameraFailedText = "تعذر التقاط الصورة، يرجى المحاولة مرة أخرى";

/**
 * The uri doubles as the photo's identity: it is the React key of the thumbnail and what remove
 * filters by, so two entries must not share one.
 */
export type TakenPhoto = { readonly kind: ReportPhotoKind; readonly uri: string };
export type TakenPhotos = ValueHolder<readonly TakenPhoto[]>;
/**
 * Each call makes a new holder, so the entries of two parcels do not share photos.
 */
export const createTakenPhotos = (): TakenPhotos => createValueHolder<readonly TakenPhoto[]>([]);

type Props = {
  photos: TakenPhotos;
  /** The form's check refuses a report without a photo, with this message under the field. */
  requiredMessage?: string;
  testID?: string;
};

/**
 * Up to three photos of a report, taken with the camera and scaled on the phone; each shown small
 * with a way to take it out before the report is made.
 */
export function ReportPhotosField({ photos, requiredMessage, testID }: Props) {
  // Used for drawing only; the callbacks below call photos.get() instead, to work on the list as
  // it is when they run.
  const taken = useHeldValue(photos);
  // The form checks text, so the number of photos is passed as a string: no photo gives "0" and
  // the required message, one gives "1" and passes. Without a requiredMessage there is no
  // validator at all.
  const message = useFieldValidation(
    requiredMessage === undefined ? undefined : (count) => (count === "0" ? requiredMessage : undefined),
    () => String(photos.get().length),
  );
  // Returns the handler for one kind. Being async, it hands Button a promise, which keeps that
  // button busy until the camera is done.
  const take = (kind: ReportPhotoKind) => async () => {
    try {
      const uri = await takeReportPhoto();
      // The list is read after the await, so a change made while the camera was open is kept. A
      // null uri adds nothing and shows no message.
      if (uri !== null) photos.set([...photos.get(), { kind, uri }]);
    } catch (error) {
      // An Error with a non-empty message is shown in its own words; anything else thrown gets the
      // fallback text.
      customSnackBar(error instanceof Error && error.message ? error.message : cameraFailedText, true);
    }
  };
  // Leaves the list first, so the thumbnail goes at once; forgetting the photo is started
  // afterwards and not waited for.
  const remove = (uri: string) => {
    photos.set(photos.get().filter((photo) => photo.uri !== uri));
    void forgetReportPhoto(uri);
  };
  // The error text is hidden as soon as one photo is there, even if the form has not checked
  // again. The camera buttons are drawn only below maxReportPhotos, which is how the limit is kept
  // here, and removing a photo brings them back.
  return (
    <View testID={testID} style={styles.field}>
      <Text style={styles.label}>{`صور التقرير (${taken.length} من ${maxReportPhotos})`}</Text>
      {taken.length > 0 && (
        <View style={styles.thumbnails}>
          {taken.map((photo, index) => (
            <View key={photo.uri} style={styles.thumbnail}>
              <Image
                source={{ uri: photo.uri }}
                style={styles.image}
                accessibilityLabel={`${reportPhotoLabels[photo.kind]} ${index + 1}`}
              />
              <Pressable
                onPress={() => remove(photo.uri)}
                accessibilityRole="button"
                accessibilityLabel={`حذف ${reportPhotoLabels[photo.kind]} ${index + 1}`}
                testID={`photo-remove-${index}`}
                style={styles.remove}
              >
                <Text style={styles.removeText}>حذف</Text>
              </Pressable>
            </View>
          ))}
        </View>
      )}
      {message !== undefined && taken.length === 0 && (
        <Text style={styles.message} accessibilityRole="alert">
          {message}
        </Text>
      )}
      {taken.length < maxReportPhotos && (
        <View style={styles.buttons}>
          {reportPhotoKinds.map((kind) => (
            <View key={kind} style={styles.button}>
              <Button
                text={reportPhotoLabels[kind]}
                color={Constants.primaryColor}
                action={take(kind)}
                testID={`photo-${kind}`}
              />
            </View>
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * Thumbnails wrap to a new line when the row is full, and the camera buttons share their row
 * equally.
 */
const styles = StyleSheet.create({
  field: { gap: 6, marginVertical: 4 },
  label: { fontSize: 15, color: "#444444" },
  thumbnails: { flexDirection: "row", gap: 8, flexWrap: "wrap" },
  thumbnail: { alignItems: "center", gap: 2 },
  image: { width: 72, height: 72, borderRadius: 6, backgroundColor: "#EEEEEE" },
  remove: { paddingHorizontal: 8, paddingVertical: 4, minHeight: 32, justifyContent: "center" },
  removeText: { color: Constants.dangerColor, fontSize: 14 },
  message: { color: fieldColors.error, fontSize: 13 },
  buttons: { flexDirection: "row", gap: 8 },
  button: { flex: 1 },
});
