// A report's photos in a browser: the file input with `capture` opens the camera; the scaled photo is
// kept as a data: URI inside the outbox's own IndexedDB entry, so it outlives a reload with its report.
import { takeScaledPhoto } from "./photo-scaling.ts";

export async function takeReportPhoto(): Promise<string | null> {
  return (await takeScaledPhoto(true))?.uri ?? null;
}

/** The kept data: URI as the file part, decoded here: the page's policy lets fetch reach the API alone. */
export async function photoFormPart(uri: string): Promise<Blob> {
  const [head = "", data = ""] = uri.split(",", 2);
  const type = /^data:([^;,]+)/.exec(head)?.[1] ?? "image/jpeg";
  const bytes = Uint8Array.from(atob(data), (char) => char.charCodeAt(0));
  return new Blob([bytes], { type });
}

export async function forgetReportPhoto(): Promise<void> {}
