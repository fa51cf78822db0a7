// A report's photos in a browser: the file input with `capture` opens the camera; the scaled photo is
// kept as a data: URI inside the outbox's own IndexedDB entry, so it outlives a reload with its report.
import { takeScaledPhoto } from "./photo-scaling.ts";

export async function takeReportPhoto(): Promise<string | null> {
  return (await takeScaledPhoto(true))?.uri ?? null;
}

export async function photoFormPart(uri: string): Promise<Blob> {
  return (await fetch(uri)).blob();
}

export async function forgetReportPhoto(): Promise<void> {}
