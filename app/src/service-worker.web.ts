// Registers the web build's service worker (sw.js, written at export), which lets the app start
// without a connection. It is fetched as a file of its own once the page has loaded and the browser
// is idle, so the first screen never waits for it.
import { Workbox } from "workbox-window";

import { customSnackBar } from "./helpers/feedback.ts";
import { log } from "./helpers/log.ts";

export const updateReadyText = "يتوفر إصدار جديد من التطبيق، ويعمل عند فتح التطبيق في المرة القادمة";

/**
 * A new build's worker waits until no tab runs the old build (a running app never mixes files of two
 * builds); the courier learns that the update takes effect at the next start.
 */
export function registerServiceWorker(): void {
  const worker = new Workbox("/sw.js");
  // Kept until closed: a bar of 900 ms is gone before it is read.
  worker.addEventListener("waiting", () => customSnackBar(updateReadyText, false, true));
  worker.register().catch((error: unknown) => log("service worker not registered", error));
}
