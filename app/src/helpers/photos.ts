// A report's photos on iOS and Android: kept as files in the app's own documents (the cache may be
// emptied by the system before the photo is sent), sent as a file part, deleted once sent or dropped.
import { Directory, File, Paths } from "expo-file-system";
import { newReportKey } from "./random-key.ts";
import { takeScaledPhoto } from "./photo-scaling.ts";

const photoFolder = () => new Directory(Paths.document, "report-photos");

/** A new photo from the camera, kept until its report is sent; null when the courier cancelled. */
export async function takeReportPhoto(): Promise<string | null> {
  const scaled = await takeScaledPhoto(false);
  if (!scaled) return null;
  const folder = photoFolder();
  if (!folder.exists) folder.create({ intermediates: true });
  const kept = new File(folder, `${newReportKey()}.jpg`);
  new File(scaled.uri).move(kept);
  return kept.uri;
}

/** The multipart part of a kept photo: React Native's fetch reads the file itself. */
export async function photoFormPart(uri: string): Promise<Blob> {
  return { uri, name: "photo.jpg", type: "image/jpeg" } as unknown as Blob;
}

export async function forgetReportPhoto(uri: string): Promise<void> {
  const file = new File(uri);
  if (file.exists) file.delete();
}
