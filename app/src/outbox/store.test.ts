/*
 * Runs one set of cases against both outbox stores, app storage and IndexedDB, because the outbox
 * expects the same behaviour from either. Reports are written through a store and read back, which
 * also exercises the checks made on stored lists.
 */
import { IDBFactory } from "fake-indexeddb";

import { ReadError } from "@kevo/domain/rules";

import type { OutboxReport } from "./report.ts";
import { outboxStore as nativeStore } from "./store.ts";
import { outboxStore as webStore } from "./store.web.ts";

const report = (key: string, accountId: string): OutboxReport => ({
  key,
  accountId,
  parcelIds: [101],
  status: "FinancialSettlementPending",
  reportedAt: "2026-12-20T10:00:00.000Z",
  state: "waiting",
});

beforeEach(() => {
  // A new factory means an empty database for each test. App storage is not reset here, so the
  // cases write account "5" before reading it.
  globalThis.indexedDB = new IDBFactory();
});

describe.each([
  ["iOS/Android (app storage)", nativeStore],
  ["web (IndexedDB)", webStore],
])("outbox store on %s", (_platform, store) => {
  it("keeps each account's reports apart, in order, and forgets an emptied list", async () => {
    await store.write("5", [report("a", "5"), report("b", "5")]);
    await store.write("6", [report("c", "6")]);
    expect((await store.read("5")).map((kept) => kept.key)).toEqual(["a", "b"]);
    expect((await store.read("6")).map((kept) => kept.key)).toEqual(["c"]);
    await store.write("5", []);
    expect(await store.read("5")).toEqual([]);
    expect(await store.read("7")).toEqual([]);
  });

  it("gives back a refused report's reason and a not-delivered report's note as they were kept", async () => {
    const kept: OutboxReport[] = [
      { ...report("a", "5"), status: "LockedPhone", notes: "اتصلت مرتين" },
      { ...report("b", "5"), state: "refused", reason: "الشحنة ليست قيد التوصيل" },
    ];
    await store.write("5", kept);
    // Strict equality also fails on optional fields that come back as undefined instead of being
    // left out.
    expect(await store.read("5")).toStrictEqual(kept);
  });

  it.each([
    ["a state it does not know", { state: "sent" }],
    ["parcel ids that are not numbers", { parcelIds: ["101"] }],
    ["no key", { key: undefined }],
  ])("refuses a kept list with %s instead of handing it on", async (_case, change) => {
    // Writing checks nothing, hence the cast; the refusal comes on reading.
    await store.write("5", [{ ...report("a", "5"), ...change } as unknown as OutboxReport]);
    await expect(store.read("5")).rejects.toBeInstanceOf(ReadError);
  });
});
