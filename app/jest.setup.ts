import { configure } from "@testing-library/react-native";

import { snackBars } from "./src/helpers/feedback";
import { setLogWriter } from "./src/helpers/log";

// Debug output stays out of the test report; tests that check it install their own writer.
setLogWriter(() => {});

// findBy… and waitFor wait up to 10 s (instead of 1 s) for a screen to settle: on a loaded machine the
// fake back end's replies and the renders they cause can take longer than a second.
configure({ asyncUtilTimeout: 10_000 });

// The provider renders nothing in Jest without the library's own mock.
jest.mock(
  "react-native-safe-area-context",
  () => jest.requireActual("react-native-safe-area-context/jest/mock").default,
);

// expo-secure-store has no JavaScript implementation: an in-memory keychain stands in,
// emptied before every test. It keeps each item's accessibility so tests can check it;
// tests seed it through the session store itself.
type KeychainItem = { value: string; keychainAccessible?: number };

jest.mock("expo-secure-store", () => {
  const items = new Map<string, KeychainItem>();
  return {
    AFTER_FIRST_UNLOCK: 0,
    AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
    ALWAYS: 2,
    WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
    ALWAYS_THIS_DEVICE_ONLY: 4,
    WHEN_UNLOCKED: 5,
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
    isAvailableAsync: async () => true,
    getItemAsync: async (key: string) => items.get(key)?.value ?? null,
    setItemAsync: async (key: string, value: string, options?: { keychainAccessible?: number }) => {
      items.set(key, { value, keychainAccessible: options?.keychainAccessible });
    },
    deleteItemAsync: async (key: string) => {
      items.delete(key);
    },
    __items: items,
  };
});

// The app's own storage (the city list) in memory, emptied before every test.
jest.mock("@react-native-async-storage/async-storage", () =>
  jest.requireActual("@react-native-async-storage/async-storage/jest"),
);

// The device's network state as expo-network reports it; the fake back end switches it.
jest.mock("expo-network", () => {
  let isOnline = true;
  const listeners = new Set<(state: object) => void>();
  const state = () => ({
    type: isOnline ? "WIFI" : "NONE",
    isConnected: isOnline,
    isInternetReachable: isOnline,
  });
  return {
    NetworkStateType: { NONE: "NONE", UNKNOWN: "UNKNOWN", CELLULAR: "CELLULAR", WIFI: "WIFI" },
    getNetworkStateAsync: async () => state(),
    addNetworkStateListener(listener: (state: object) => void) {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
    __setOnline(online: boolean) {
      if (online === isOnline) return;
      isOnline = online;
      for (const listener of listeners) listener(state());
    },
  };
});

// The system print and share sheets: recorded calls, cleared before every test. A PDF "file" is named,
// never written.
jest.mock("expo-print", () => ({
  printAsync: jest.fn(async () => undefined),
  printToFileAsync: jest.fn(async () => ({ uri: "file:///cache/labels.pdf", numberOfPages: 1 })),
}));
jest.mock("expo-sharing", () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));

const realFetch = globalThis.fetch;

afterEach(() => {
  globalThis.fetch = realFetch;
  (jest.requireMock("expo-network") as { __setOnline(online: boolean): void }).__setOnline(true);
});

beforeEach(async () => {
  for (const sheets of ["expo-print", "expo-sharing"])
    for (const method of Object.values(jest.requireMock<Record<string, jest.Mock>>(sheets)))
      method.mockClear();
  (jest.requireMock("expo-secure-store") as { __items: Map<string, KeychainItem> }).__items.clear();
  snackBars.clear();
  await (
    jest.requireMock("@react-native-async-storage/async-storage") as { default: { clear(): Promise<void> } }
  ).default.clear();
});
