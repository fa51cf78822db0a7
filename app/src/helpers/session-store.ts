import * as SecureStore from "expo-secure-store";
import { sessionKeys, type SessionKey, type SessionStore } from "./session-keys.ts";

export type { SessionKey, SessionStore } from "./session-keys.ts";

// iOS/Android keychain and keystore. Items stay on this device: without this setting iOS lets
// them travel to a new device through backups.
const options: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

const remove = (key: SessionKey) => SecureStore.deleteItemAsync(key, options);

export const sessionStore: SessionStore = {
  async read(key) {
    return (await SecureStore.getItemAsync(key, options)) ?? undefined;
  },
  async write(key, value) {
    if (value === undefined) await remove(key);
    else await SecureStore.setItemAsync(key, value, options);
  },
  delete: remove,
  // The store holds nothing but the session entries, so removing them all empties it.
  async deleteAll() {
    for (const key of sessionKeys) await remove(key);
  },
};
