// The recipient's tracking link, passed on by the store: in a browser, copied to the clipboard.
import * as Clipboard from "expo-clipboard";
import { customSnackBar } from "./feedback.ts";
import { trackingMessage } from "./format.ts";

export const copiedMessage = "تم نسخ رابط التتبع";

/** Copies the message with the link and says so. */
export async function shareTrackingLink(parcelId: number, url: string): Promise<void> {
  await Clipboard.setStringAsync(trackingMessage(parcelId, url));
  customSnackBar(copiedMessage);
}
