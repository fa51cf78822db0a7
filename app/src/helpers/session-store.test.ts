/*
 * Checks the native session store against a mocked expo-secure-store, looking into the mock's
 * `__items` map to see what was kept. One test follows a single entry through write, read and
 * removal; the other compares what `logout` and `deleteAll` leave behind.
 */
import * as SecureStore from "expo-secure-store";
import { logout } from "./session.ts";
import { sessionStore } from "./session-store.ts";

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
    const deleted: string[] = [];
    const spy = jest.spyOn(SecureStore, "deleteItemAsync");
    // Records the key and also deletes it from the map; without the deletion, the four-key check
    // below would still find token and cities.
    spy.mockImplementation(async (key: string) => {
      deleted.push(key);
      keychain().delete(key);
    });
    // No session is started here, so `logout` reads "t" from the store before deleting it.
    await logout();
    expect(deleted).toEqual(["token", "cities"]);
    expect([...keychain().keys()].sort()).toEqual(["email", "password", "type", "user"]);
    spy.mockRestore();
    await sessionStore.deleteAll();
    expect(keychain().size).toBe(0);
  });
});
