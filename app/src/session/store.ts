import AsyncStorage from "@react-native-async-storage/async-storage";
import * as SecureStore from "expo-secure-store";
import { sessionKeys, type SessionKey, type SessionStore } from "./keys.ts";

export type { SessionKey, SessionStore } from "./keys.ts";

// iOS/Android keychain and keystore. Items stay on this device: without this setting iOS lets
// them travel to a new device through backups.
const options: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

// The city list is public and large (a hundred cities with their sub-cities run to tens of
// kilobytes), more than the keychain reliably holds (some iOS releases refused values above
// about 2 KB). It lives in the app's own storage instead, under the same name.
const appStorageKeys: ReadonlySet<SessionKey> = new Set(["cities"]);

type TextStore = {
  read(key: SessionKey): Promise<string | undefined>;
  write(key: SessionKey, value: string): Promise<void>;
  remove(key: SessionKey): Promise<void>;
};

const keychain: TextStore = {
  read: async (key) => (await SecureStore.getItemAsync(key, options)) ?? undefined,
  write: (key, value) => SecureStore.setItemAsync(key, value, options),
  remove: (key) => SecureStore.deleteItemAsync(key, options),
};

const appStorage: TextStore = {
  read: async (key) => (await AsyncStorage.getItem(key)) ?? undefined,
  write: (key, value) => AsyncStorage.setItem(key, value),
  remove: (key) => AsyncStorage.removeItem(key),
};

const storeOf = (key: SessionKey): TextStore => (appStorageKeys.has(key) ? appStorage : keychain);

const remove = (key: SessionKey) => storeOf(key).remove(key);

export const sessionStore: SessionStore = {
  read: (key) => storeOf(key).read(key),
  async write(key, value) {
    if (value === undefined) await remove(key);
    else await storeOf(key).write(key, value);
  },
  delete: remove,
  // The stores hold nothing of ours but the session entries, so removing them all empties it.
  async deleteAll() {
    for (const key of sessionKeys) await remove(key);
  },
};
