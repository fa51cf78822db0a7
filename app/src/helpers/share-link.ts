// The recipient's tracking link, passed on by the store: the system share sheet on iOS and Android.
import { Share } from "react-native";
import { trackingMessage } from "./format.ts";

/** Opens the share sheet with the message; resolves when it closes, shared or not. */
export async function shareTrackingLink(parcelId: number, url: string): Promise<void> {
  await Share.share({ message: trackingMessage(parcelId, url) });
}
