import * as Network from "expo-network";
import { confirmWithProbe } from "./connectivity-probe.ts";

/** iOS/Android: online when the platform says it is connected (and the probe, if set, agrees). */
export async function checkInternetConnection(): Promise<boolean> {
  try {
    const state = await Network.getNetworkStateAsync();
    // Android reports reachability as unknown (null) at times: only an explicit false counts.
    if (state.isConnected !== true || state.isInternetReachable === false) return false;
  } catch {
    return false;
  }
  return confirmWithProbe();
}

/** Calls `listener` each time the platform reports the device connected again; gives the unsubscribe. */
export function onConnectionRegained(listener: () => void): () => void {
  let wasConnected = true;
  const subscription = Network.addNetworkStateListener((state) => {
    const isConnected = state.isConnected === true && state.isInternetReachable !== false;
    if (isConnected && !wasConnected) listener();
    wasConnected = isConnected;
  });
  return () => subscription.remove();
}
