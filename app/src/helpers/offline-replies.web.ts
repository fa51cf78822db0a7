import { log } from "./log.ts";
import { offlineRepliesCache } from "@kevo/domain/offline-replies";

/**
 * Drops the replies the service worker kept for an offline start, so that a session that ended
 * leaves none of its parcels in the browser and the next account never starts on them.
 */
export async function forgetOfflineReplies(): Promise<void> {
  if (typeof caches === "undefined") return;
  try {
    await caches.delete(offlineRepliesCache);
  } catch (error) {
    log("offline replies: could not drop them", error);
  }
}
