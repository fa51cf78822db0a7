// Two server processes keep list pages; a third keeps none. After every kind of write, by any of them or
// by the services directly, both must answer what the one without a cache reads from the database.
import assert from "node:assert/strict";
import { test } from "node:test";
import { createCity, createCourier, createStore, insertParcel, parcelForm } from "../../test/build.ts";
import { serverDatabase, startServer } from "../../test/server-process.ts";
import { createDb } from "../db/index.ts";
import { trackingCodeOf } from "../db/tracking-codes.ts";
import { importParcelRows } from "../services/parcel-import.ts";
import { moveParcelsByStaff } from "../services/parcel-moves.ts";
import { settleStore } from "../services/receipts.ts";
import { updateBranch, updateCity } from "../services/staff-catalog.ts";
import { commandActor } from "../services/audit.ts";
import { blockPhone } from "../services/blocked-phones.ts";
import { createListCache } from "./list-cache.ts";

// Each write goes through the same round: both caching servers are asked first, the write runs,
// and then the server without a cache supplies the answer that the other two must give.
test("after any write, the next list page from any process shows it", async (t) => {
  const databaseUrl = await serverDatabase(t);
  // one after the other: the first one migrates the database
  const ports: number[] = [];
  // The order gives the indexes used below: servers 0 and 1 keep pages, and server 2, started with
  // 0 megabytes, is the reference the others are compared with.
  for (const megabytes of ["64", "64", "0"])
    ports.push(
      (await startServer(t, { DATABASE_URL: databaseUrl, WORKERS: "1", LIST_CACHE_MB: megabytes })).port,
    );
  // The test's own connection to the same database, so that services can write without passing
  // through any of the three processes.
  const handle = createDb(databaseUrl);
  t.after(() => handle.db.destroy());
  const db = handle.db;
  const city = await createCity(handle, { name: "الزاوية", price: 15000 });
  const store = await createStore(handle);
  const courier = await createCourier(handle);
  // Starts out with the courier because two later writes need it there: the courier reports its
  // delivery, and only then can the staff take it in.
  const carried = await insertParcel(handle, {
    store_id: store.user.id,
    deliveryman_id: courier.user.id,
    status: "ConnectingNow",
    to_city_id: city.id,
  });
  // what the settlement pays
  await insertParcel(handle, { store_id: store.user.id, status: "FinancialDues", to_city_id: city.id });
  // Without a code from the start, so that giving it one is a change the store's list can show.
  const codeless = await insertParcel(handle, { store_id: store.user.id, tracking_code: null });
  // One write edits this parcel and the next deletes it, so those two entries cannot change
  // places.
  const fresh = await insertParcel(handle, { store_id: store.user.id, status: "UnderPreparation" });
  // another store's parcel to the same recipient, whose delivery shows in this store's list as the
  // recipient's record
  const elsewhere = await insertParcel(handle, {
    store_id: (await createStore(handle)).user.id,
    deliveryman_id: courier.user.id,
    status: "ConnectingNow",
    recipient_number: carried.recipient_number,
  });

  // Returns the reply as raw text, so pages are compared character by character. The status is
  // checked here because two identical error replies would otherwise pass for two equal lists.
  const call = async (server: number, method: string, path: string, token: string, body?: unknown) => {
    const reply = await fetch(`http://127.0.0.1:${ports[server]}/api/clientarea${path}`, {
      method,
      headers: {
        authorization: `Bearer ${token}`,
        ...(body === undefined ? {} : { "content-type": "application/json" }),
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    const text = await reply.text();
    assert.equal(reply.status, 200, `${method} ${path}: ${text}`);
    return text;
  };
  // A write has to show in at least one of these three. They cover a store's whole list, the same
  // list narrowed by status, and the courier's list under another account.
  const lists = [
    { path: "/parcels", token: store.token },
    { path: "/parcels?status=FinancialDues", token: store.token },
    { path: "/delivery-man/parcels", token: courier.token },
  ];
  // Promise.all keeps the order of `lists`, so the arrays from two servers can be compared
  // position by position.
  const pages = (server: number) =>
    Promise.all(lists.map(({ path, token }) => call(server, "GET", path, token)));

  // The entries run in order on shared rows, each starting from what the previous ones left.
  // Requests go to server 0 or 1, so the other one has to notice a write it did not make; the
  // remaining writes use `db` directly.
  const writes: [string, () => Promise<unknown>][] = [
    ["a store creates a parcel", () => call(0, "POST", "/parcels/store", store.token, parcelForm(city.id))],
    [
      "a store edits a parcel",
      () =>
        call(
          1,
          "POST",
          `/parcels/${fresh.id}/update`,
          store.token,
          parcelForm(city.id, { notes: "الطابق الثاني" }),
        ),
    ],
    ["a store deletes a parcel", () => call(0, "DELETE", `/parcels/${fresh.id}/destroy`, store.token)],
    [
      "a courier reports a delivery",
      () =>
        call(1, "POST", "/delivery-man/parcels/multi-change-status", courier.token, {
          parcels_ids: [carried.id],
          status: "FinancialSettlementPending",
        }),
    ],
    ["the staff take the delivered parcel in", () => moveParcelsByStaff(db, "handover", [carried.id])],
    ["the store is settled", () => settleStore(db, store.user.id, 0)],
    [
      "a sheet is imported",
      () =>
        importParcelRows(db, { id: store.user.id, branchId: store.user.branch_id }, [
          {
            line: 2,
            recipient_number: "0923456789",
            city: "الزاوية",
            desc: "ملابس",
            qty: "1",
            product_price: "50",
          },
        ]),
    ],
    [
      "a city's price changes",
      () => updateCity(db, commandActor, city.id, { name: "الزاوية", price: 20000, days: null }),
    ],
    [
      "a branch's phone changes",
      () =>
        updateBranch(db, commandActor, store.user.branch_id!, { name: "فرع الزاوية", phone: "0917777777" }),
    ],
    ["a parcel without a code is given one", () => trackingCodeOf(db, codeless)],
    [
      "another store's parcel to the same recipient is delivered",
      () =>
        call(0, "POST", "/delivery-man/parcels/multi-change-status", courier.token, {
          parcels_ids: [elsewhere.id],
          status: "FinancialSettlementPending",
        }),
    ],
    [
      "the staff block the recipient's phone",
      () => blockPhone(db, commandActor, { phone: carried.recipient_number, reason: "طلبات وهمية" }),
    ],
  ];
  let before = await pages(2);
  for (const [name, write] of writes) {
    // Makes both servers hold pages from before the write. With nothing kept they would simply
    // read the database afterwards, and a stale page could not show up.
    for (const server of [0, 1]) await pages(server);
    await write();
    const truth = await pages(2);
    // Guards the test itself: if a write changed none of the lists, a server still sending its old
    // page would pass the next check.
    assert.notDeepEqual(truth, before, `${name}: the write changes a list`);
    for (const server of [0, 1]) assert.deepEqual(await pages(server), truth, `${name}, server ${server}`);
    before = truth;
  }
});

test("the cache keeps no more than its bytes, dropping the least recently sent first", () => {
  const cache = createListCache(10_000)!;
  // An entry costs its bytes plus its key's length, so 1,006 for "page 0" and 1,007 for "page 49".
  // Nine entries come to about 9,060 and a tenth would pass 10,000, hence the size of 9 below.
  const page = Buffer.alloc(1_000, "x");
  for (let index = 0; index < 50; index += 1) {
    cache.set(`page ${index}`, { version: "1.0", bytes: page });
    // Reading page 0 in every round from the sixth on keeps it recent. When the tenth page first
    // exceeds the limit, page 1 is the oldest and goes instead.
    if (index >= 5) cache.get("page 0");
  }
  assert.ok(cache.calculatedSize <= 10_000, String(cache.calculatedSize));
  assert.equal(cache.size, 9);
  assert.ok(cache.has("page 0"), "a page sent again and again stays");
  assert.ok(!cache.has("page 1"));
  assert.ok(cache.has("page 49"));
  // A limit of zero gives no cache object at all, so callers have to handle null.
  assert.equal(createListCache(0), null);
});
