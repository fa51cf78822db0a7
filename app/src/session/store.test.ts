/*
 * Checks where the session store puts its entries and what each way of removing them leaves
 * behind. The tests write through `sessionStore`, then look directly into the mocked keychain's
 * map and into AsyncStorage, because a read through the store would not show which of the two
 * holds an entry.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import * as SecureStore from "expo-secure-store";
import { logout } from "./lifecycle.ts";
import { sessionStore } from "./store.ts";

type KeychainItem = { value: string; keychainAccessible?: number };
const keychain = () =>
  (jest.requireMock("expo-secure-store") as { __items: Map<string, KeychainItem> }).__items;

describe("native session store", () => {
  test("entries round-trip, stay on this device, and undefined removes", async () => {
    await sessionStore.write("token", "abc");
    expect(await sessionStore.read("token")).toBe("abc");
    expect(keychain().get("token")?.keychainAccessible).toBe(SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY);
    await sessionStore.write("token", undefined);
    expect(await sessionStore.read("token")).toBeUndefined();
  });

  test("deleteAll empties every entry; logout removes only token and cities, in that order", async () => {
    const entries = {
      token: "t",
      type: "deliveryman",
      user: "{}",
      email: "0911111111",
      password: "p",
      cities: "[]",
    };
    for (const [key, value] of Object.entries(entries))
      await sessionStore.write(key as keyof typeof entries, value);
    // One list for both stores: "token" is deleted from the keychain and "cities" from
    // AsyncStorage, so their order shows only when both spies record here.
    const deleted: string[] = [];
    const keychainDelete = jest.spyOn(SecureStore, "deleteItemAsync");
    // The mock replaces the deletion, so it must drop the item itself; otherwise "token" would
    // still be among the keys checked below.
    keychainDelete.mockImplementation(async (key: string) => {
      deleted.push(key);
      keychain().delete(key);
    });
    // Taken before the spy is installed: calling `AsyncStorage.removeItem` inside the mock would
    // call the mock again without end.
    const removeItem = AsyncStorage.removeItem;
    const storageRemove = jest.spyOn(AsyncStorage, "removeItem");
    storageRemove.mockImplementation(async (key: string) => {
      deleted.push(key);
      await removeItem(key);
    });
    await logout();
    expect(deleted).toEqual(["token", "cities"]);
    expect([...keychain().keys()].sort()).toEqual(["email", "password", "type", "user"]);
    expect(await sessionStore.read("cities")).toBeUndefined();
    keychainDelete.mockRestore();
    storageRemove.mockRestore();
    // The logout removed "cities", so it is written again to give `deleteAll` something to remove
    // in both stores.
    await sessionStore.write("cities", "[]");
    await sessionStore.deleteAll();
    expect(keychain().size).toBe(0);
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  test("the city list, too large for the keychain, is kept in the app's own storage", async () => {
    // A hundred cities with three sub-cities each, as the price list sends them.
    const cities = Array.from({ length: 100 }, (_, index) => ({
      id: index + 1,
      name: `مدينة رقم ${index + 1}`,
      days: "2",
      price: "15.000",
      sub_cities: [1, 2, 3].map((sub) => ({ id: index * 10 + sub, name: `منطقة ${sub}`, price: "5.000" })),
    }));
    const text = JSON.stringify(cities);
    // Counted in UTF-8 bytes, since Arabic letters take two each and `text.length` would give
    // less. The store chooses by key, not by size; this only keeps the sample realistically large.
    expect(new TextEncoder().encode(text).length).toBeGreaterThan(2048);
    await sessionStore.write("cities", text);
    expect(await sessionStore.read("cities")).toBe(text);
    expect(keychain().has("cities")).toBe(false);
    expect(await AsyncStorage.getItem("cities")).toBe(text);
  });
});
