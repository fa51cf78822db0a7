// The web build starts without a connection: its service worker (sw.js) holds the page, the screens'
// files and the courier's last lists, and the session stored at the last sign-in or check goes on.
import { offlineRepliesCache } from "@kevo/domain/offline-replies";
import { log } from "./log.ts";

/** Whether a start-up check without a connection keeps the stored session. */
export const keepsSessionOffline = true;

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
