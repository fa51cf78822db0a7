/** Browsers have no back button of their own to listen to here: their back arrives as navigation. */
export function onHardwareBack(_handler: () => boolean): () => void {
  return () => {};
}
