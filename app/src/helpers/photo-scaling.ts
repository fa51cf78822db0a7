// How a report's photo is taken and scaled on the phone, the same on every platform: from the camera,
// re-encoded as JPEG (which leaves the camera's metadata, the location among it, behind) at most
// 1,600 px on its longer side, about 250 KB.
import * as ImageManipulator from "expo-image-manipulator";
import * as ImagePicker from "expo-image-picker";

export const maxPhotoSide = 1600;
const jpegQuality = 0.6;

export const photoMessages = {
  cameraRefused: "يرجى السماح للتطبيق باستخدام الكاميرا لالتقاط صورة التسليم",
} as const;

/** The camera's photo scaled and re-encoded: its URI (a data: URI when `asDataUri`), or null when cancelled. */
export async function takeScaledPhoto(asDataUri: boolean): Promise<{ uri: string; base64?: string } | null> {
  const permission = await ImagePicker.requestCameraPermissionsAsync();
  if (!permission.granted) throw new Error(photoMessages.cameraRefused);
  const taken = await ImagePicker.launchCameraAsync({ mediaTypes: ["images"], exif: false, quality: 1 });
  const asset = taken.canceled ? undefined : taken.assets[0];
  if (!asset) return null;
  const longer = Math.max(asset.width, asset.height);
  const resize =
    longer > maxPhotoSide
      ? [{ resize: asset.width >= asset.height ? { width: maxPhotoSide } : { height: maxPhotoSide } }]
      : [];
  const scaled = await ImageManipulator.manipulateAsync(asset.uri, resize, {
    compress: jpegQuality,
    format: ImageManipulator.SaveFormat.JPEG,
    base64: asDataUri,
  });
  return asDataUri && scaled.base64 !== undefined
    ? { uri: `data:image/jpeg;base64,${scaled.base64}` }
    : { uri: scaled.uri };
}
