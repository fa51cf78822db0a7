// Where the money is: stories of parcels from the courier's delivery to the store's settlement, each
// step checked against the store's four stages, the courier's cash and the overview, which must all
// agree with the parcels, the settlements and the counters to the dirham.
import assert from "node:assert/strict";
import { test } from "node:test";
import type { FastifyInstance } from "fastify";
import { readCourierCash, readHandoverReceipt, readStoreMoney } from "@kevo/domain/money";
import { deliverymanStatusCodes } from "@kevo/domain/statuses";
import {
  api,
  build,
  createBranch,
  createCourier,
  createStaff,
  createStore,
  insertParcel,
  staffApi,
} from "../../test/build.ts";
import { checkParcelCounters } from "../db/counters.ts";
import { loadConfig } from "../config.ts";
import { cashCountMessages } from "../services/cash-counts.ts";
import { formatAmount } from "../services/money.ts";
import { overviewMoney } from "../services/money-overview.ts";
import { nextSettlementDay } from "../services/money-series.ts";
import { courierCashInHand } from "../services/where-money-is.ts";

/**
 * `parcels` holds positions in the story's `prices`, not database ids. A handover without
 * `counted` means the clerk counted exactly what was due.
 */
type Step =
  | { do: "deliver" | "fail" | "rewind" | "returned" | "release"; parcels: number[] }
  | { do: "handover"; parcels: number[]; counted?: number; note?: string }
  | { do: "settle"; deductions: number };

// prices in millimes: [product, shipping]
type Story = { name: string; prices: [number, number][]; steps: Step[] };

/**
 * In the shortfall story the first handover is due 70,000 and brings 65,000, leaving -5,000; the
 * second is due 50,000 and brings 55,000, which returns the balance to zero. The last story
 * releases 165,125 of product money and deducts 12,500, so its store nets 152,625.
 */
const stories: Story[] = [
  {
    name: "delivered, handed over, released, settled",
    prices: [
      [100_000, 15_000],
      [50_500, 10_000],
    ],
    steps: [
      { do: "deliver", parcels: [0, 1] },
      { do: "handover", parcels: [0] },
      { do: "release", parcels: [0] },
      { do: "handover", parcels: [1] },
      { do: "release", parcels: [1] },
      { do: "settle", deductions: 0 },
    ],
  },
  {
    name: "a return in between",
    prices: [
      [80_000, 12_000],
      [20_250, 8_000],
      [33_000, 5_000],
    ],
    steps: [
      { do: "fail", parcels: [1] },
      { do: "deliver", parcels: [0, 2] },
      { do: "rewind", parcels: [1] },
      { do: "handover", parcels: [0, 2] },
      { do: "returned", parcels: [1] },
      { do: "release", parcels: [0, 2] },
      { do: "settle", deductions: 0 },
    ],
  },
  {
    name: "a shortfall, then its settlement at the next handover",
    prices: [
      [60_000, 10_000],
      [40_000, 10_000],
    ],
    steps: [
      { do: "deliver", parcels: [0] },
      { do: "handover", parcels: [0], counted: 65_000, note: "نقص في المبلغ المسلّم" },
      { do: "deliver", parcels: [1] },
      { do: "handover", parcels: [1], counted: 55_000, note: "سداد عجز سابق" },
      { do: "release", parcels: [0, 1] },
    ],
  },
  {
    name: "a settlement with deductions",
    prices: [
      [120_000, 15_000],
      [45_125, 10_000],
    ],
    steps: [
      { do: "deliver", parcels: [0, 1] },
      { do: "handover", parcels: [0, 1], counted: 190_125, note: "زيادة من المندوب" },
      { do: "release", parcels: [0, 1] },
      { do: "settle", deductions: 12_500 },
    ],
  },
];

const delivered = "FinancialSettlementPending";
const failedReason = deliverymanStatusCodes[0];

/**
 * Plays a story through the real routes and, after every step, compares all views of the money
 * with figures kept here. The stories share one app, so each gets its own branch, store and
 * courier; otherwise a branch's totals would include the parcels of earlier stories.
 */
async function playStory(app: FastifyInstance, story: Story) {
  const branch = await createBranch(app);
  const store = await createStore(app, { branch_id: branch.id });
  const courier = await createCourier(app, { branch_id: branch.id });
  const clerk = await createStaff(app, "branch", branch.id);
  const admin = await createStaff(app, "admin");
  // The test's own record of each parcel, updated only after a request succeeds. Expected figures
  // come from it and never from a server reply.
  const parcels: { id: number; product: number; shipping: number; status: string }[] = [];
  for (const [product, shipping] of story.prices) {
    const row = await insertParcel(app, {
      store_id: store.user.id,
      branch_id: branch.id,
      deliveryman_id: courier.user.id,
      status: "ConnectingNow",
      product_price: product,
      shipping_price: shipping,
    });
    parcels.push({ id: row.id, product, shipping, status: "ConnectingNow" });
  }
  // what the figures must be, from the story alone
  const seen = {
    delivered: 0,
    failed: 0,
    returned: 0,
    released: 0,
    settled: 0,
    deductions: 0,
    difference: 0,
  };
  let settlements = 0;
  // Adds up the parcels that stand in one status now. The caller picks the price: the product
  // alone for the store's money, product plus shipping for the courier's cash.
  const sum = (status: string, price: (p: (typeof parcels)[number]) => number) =>
    parcels.filter((p) => p.status === status).reduce((total, p) => total + price(p), 0);
  const count = (status: string) => parcels.filter((p) => p.status === status).length;
  const idsOf = (indexes: number[]) => indexes.map((index) => parcels[index]!.id);
  const setStatus = (indexes: number[], status: string) => {
    for (const index of indexes) parcels[index]!.status = status;
  };
  // Stops at the first reply that is not 200, with its body as the message, and otherwise hands
  // back the envelope's `data`.
  const ok = (reply: { statusCode: number; body: string }) => {
    assert.equal(reply.statusCode, 200, reply.body);
    return JSON.parse(reply.body).data;
  };

  for (const step of story.steps) {
    const label = `${story.name}: ${step.do}`;
    if (step.do === "deliver" || step.do === "fail") {
      ok(
        await api(app, "POST", "/delivery-man/parcels/multi-change-status", {
          token: courier.token,
          body: {
            parcels_ids: idsOf(step.parcels),
            status: step.do === "deliver" ? delivered : failedReason,
          },
        }),
      );
      setStatus(step.parcels, step.do === "deliver" ? delivered : failedReason);
      // These count events, not present statuses, so a delivered parcel stays counted after it has
      // been handed over or settled.
      seen[step.do === "deliver" ? "delivered" : "failed"] += step.parcels.length;
    } else if (step.do === "rewind" || step.do === "returned") {
      // The step's name is also the last part of the route, so renaming a step would change the
      // address called.
      ok(
        await staffApi(app, "POST", `/parcels/${step.do}`, {
          cookie: clerk.cookie,
          body: { ids: idsOf(step.parcels) },
        }),
      );
      setStatus(step.parcels, step.do === "rewind" ? "RewindInProgress" : "Returned");
      // Only the completed return is counted; a parcel on its way back is not yet a returned one.
      if (step.do === "returned") seen.returned += step.parcels.length;
    } else if (step.do === "handover") {
      // The courier collected the product's price and the shipping together, so both are due at
      // the handover.
      const expected = step.parcels.reduce(
        (total, i) => total + parcels[i]!.product + parcels[i]!.shipping,
        0,
      );
      const counted = step.counted ?? expected;
      const receipt = ok(
        await staffApi(app, "POST", `/couriers/${courier.user.id}/handover`, {
          cookie: clerk.cookie,
          body: { ids: idsOf(step.parcels), counted: formatAmount(counted), note: step.note ?? null },
        }),
      );
      assert.equal(receipt.total, formatAmount(expected), label);
      assert.equal(receipt.counted, formatAmount(counted), label);
      // Counted less expected, so a shortfall is negative: 65,000 against 70,000 gives "-5.000".
      assert.equal(receipt.difference, formatAmount(counted - expected), label);
      assert.equal(receipt.count_note, step.note ?? null, label);
      // Reading the receipt again by its id must give exactly what the handover itself answered.
      const again = ok(await staffApi(app, "GET", `/handovers/${receipt.id}`, { cookie: clerk.cookie }));
      assert.deepEqual(again, receipt, label);
      setStatus(step.parcels, "Delivered");
      // Differences add up over handovers, so a later surplus can cancel an earlier shortfall.
      seen.difference += counted - expected;
    } else if (step.do === "release") {
      ok(
        await staffApi(app, "POST", "/parcels/release", {
          cookie: admin.cookie,
          body: { ids: idsOf(step.parcels) },
        }),
      );
      // Only the product's price is released, because the shipping is not part of what the store
      // is owed.
      seen.released += step.parcels.reduce((total, i) => total + parcels[i]!.product, 0);
      setStatus(step.parcels, "FinancialDues");
    } else if (step.do === "settle") {
      // The settlement request carries the fingerprint found in this reply, so the dues have to be
      // read first.
      const dues = ok(await staffApi(app, "GET", `/stores/${store.user.id}/dues`, { cookie: admin.cookie }));
      ok(
        await staffApi(app, "POST", `/stores/${store.user.id}/settle`, {
          cookie: admin.cookie,
          body: {
            released_fingerprint: dues.released_fingerprint,
            deductions: formatAmount(step.deductions),
          },
        }),
      );
      // Has to come before the loop that closes the parcels; after it no parcel stands in
      // "FinancialDues" and the sum would be zero.
      seen.settled += sum("FinancialDues", (p) => p.product);
      seen.deductions += step.deductions;
      settlements += 1;
      for (const p of parcels) if (p.status === "FinancialDues") p.status = "Closed";
    }

    // the store's four stages, and the settlements they reconcile with
    const money = ok(await api(app, "GET", "/money", { token: store.token }));
    // What the store should see for a status at this moment. Shipping is left out, so a stage is
    // smaller than the cash the courier holds for the same parcels.
    const stage = (status: string) => ({
      status,
      parcels: count(status),
      amount: formatAmount(sum(status, (p) => p.product)),
    });
    assert.deepEqual(money.with_couriers, stage(delivered), label);
    assert.deepEqual(money.at_branch, stage("Delivered"), label);
    assert.deepEqual(money.ready, stage("FinancialDues"), label);
    // No story settles more than once, so the first page holds all the settlements there are.
    const receipts = ok(await api(app, "GET", "/receipts", { token: store.token })).data as {
      total_products_price: string;
      total_withdrawal_transaction: string;
      parcels_count: number;
    }[];
    const fromReceipts = (pick: (r: (typeof receipts)[number]) => number) =>
      receipts.reduce((total, r) => total + pick(r), 0);
    // The same settlement is seen from two sides: the number of parcels comes from the receipts,
    // the amounts from the story's own sums.
    assert.deepEqual(
      money.settled_this_month,
      {
        settlements,
        parcels: fromReceipts((r) => r.parcels_count),
        amount: formatAmount(seen.settled),
        deductions: formatAmount(seen.deductions),
        net: formatAmount(seen.settled - seen.deductions),
      },
      label,
    );
    // Turns text such as "165.125" back into whole millimes. The rounding removes the small error
    // that multiplying a decimal fraction can leave.
    assert.equal(
      fromReceipts((r) => Math.round(Number(r.total_products_price) * 1000)),
      seen.settled,
      label,
    );
    // The dashboard's balance and the stage that is ready for settlement are two readings of the
    // same money.
    assert.equal(
      money.ready.amount,
      ok(await api(app, "GET", "/summary", { token: store.token })).balance,
      label,
    );
    // The story is played in one go, so its totals so far are expected on the series' last day.
    const today = money.daily.at(-1);
    assert.deepEqual([today.delivered, today.returned], [seen.delivered, seen.returned], label);
    assert.equal(money.daily.length, 30);

    // the courier's cash in hand
    const cash = ok(await api(app, "GET", "/delivery-man/cash", { token: courier.token }));
    // Unlike the store's stage, this includes shipping, since the courier holds all that the
    // recipient paid.
    const held = formatAmount(sum(delivered, (p) => p.product + p.shipping));
    assert.equal(cash.total, held, label);
    assert.equal(cash.parcels_count, count(delivered), label);
    // Both sides are sorted the same way, so the order in which the route lists the parcels does
    // not matter here.
    assert.deepEqual(
      cash.parcels.map((p: { id: number }) => p.id).sort(),
      parcels
        .filter((p) => p.status === delivered)
        .map((p) => p.id)
        .sort(),
      label,
    );
    assert.equal(cash.total, ok(await api(app, "GET", "/delivery-man", { token: courier.token })).due, label);
    // The balance keeps its sign and stays with the courier after the parcels themselves have
    // moved on.
    assert.equal(cash.shortfall_balance, formatAmount(seen.difference), label);

    // the branch's overview and its charts
    const overview = ok(await staffApi(app, "GET", "/overview/money", { cookie: clerk.cookie }));
    const day = overview.daily.at(-1);
    assert.deepEqual(
      [day.delivered, day.failed, day.returned, day.cash_with_couriers],
      [seen.delivered, seen.failed, seen.returned, held],
      label,
    );
    // The week shows flows, not stages: released money stays counted after the settlement has
    // closed its parcels.
    const week = overview.weekly.at(-1);
    assert.deepEqual(
      [week.released, week.settled],
      [formatAmount(seen.released), formatAmount(seen.settled)],
      label,
    );
    // The overview gives shortfalls as a positive total. A balance of -5,000 shows as 5.000, while
    // zero or a surplus shows as 0.000.
    assert.equal(overview.shortfalls.total, formatAmount(Math.max(0, -seen.difference)), label);
    const oldOverview = ok(await staffApi(app, "GET", "/overview", { cookie: clerk.cookie }));
    const courierCash = oldOverview.couriers_with_cash.find((c: { id: number }) => c.id === courier.user.id);
    // A courier who is not in the list counts as holding nothing.
    assert.equal(courierCash?.cash ?? "0.000", held, label);
    const couriers = ok(
      await staffApi(app, "GET", `/couriers?branch_id=${branch.id}`, { cookie: clerk.cookie }),
    );
    // The branch was made for this story and has one courier, so the first item is that courier.
    assert.equal(couriers.items[0].shortfall_balance, formatAmount(seen.difference), label);
    const shortfalls = ok(
      await staffApi(app, "GET", `/couriers/${courier.user.id}/shortfalls`, { cookie: clerk.cookie }),
    );
    assert.equal(shortfalls.balance, formatAmount(seen.difference), label);
  }
}

test("every money story agrees with the stages, the courier's cash, the overview and the counters", async (t) => {
  const app = await build(t);
  for (const story of stories) await playStory(app, story);
  // Runs after all the stories, when the parcels have passed through many statuses. An empty list
  // means a recount found nothing different from the kept counters.
  assert.deepEqual(await checkParcelCounters(app.db), []);
});

/**
 * Sets up a branch with one courier who has reported `count` deliveries and still holds the cash.
 * The report goes through the courier's route, so it leaves the same traces as a real one.
 * `handover` sends the request as the branch's clerk unless given another cookie.
 */
async function courierWithDeliveries(app: FastifyInstance, count: number) {
  const branch = await createBranch(app);
  const store = await createStore(app, { branch_id: branch.id });
  const courier = await createCourier(app, { branch_id: branch.id });
  const clerk = await createStaff(app, "branch", branch.id);
  const ids: number[] = [];
  for (let i = 0; i < count; i += 1)
    ids.push(
      (
        await insertParcel(app, {
          store_id: store.user.id,
          branch_id: branch.id,
          deliveryman_id: courier.user.id,
          status: "ConnectingNow",
        })
      ).id,
    );
  const report = await api(app, "POST", "/delivery-man/parcels/multi-change-status", {
    token: courier.token,
    body: { parcels_ids: ids, status: delivered },
  });
  assert.equal(report.statusCode, 200, report.body);
  const handover = (body: Record<string, unknown>, cookie = clerk.cookie) =>
    staffApi(app, "POST", `/couriers/${courier.user.id}/handover`, { cookie, body });
  return { branch, store, courier, clerk, ids, handover };
}

test("a counted amount that cannot be kept, or a difference without its note, takes nothing", async (t) => {
  const app = await build(t);
  const { ids, handover } = await courierWithDeliveries(app, 1);
  // one parcel of 100 + 15 dinars
  const refusals: [unknown, unknown, Record<string, string[]>][] = [
    ["-5", null, { counted: ["لا يقبل حقل المبلغ المعدود مبلغاً سالباً"] }],
    ["خمسون", null, { counted: ["حقل المبلغ المعدود يقبل مبلغاً بالدينار مثل 15 أو 12.5"] }],
    ["1000001", null, { counted: ["لا يقبل حقل المبلغ المعدود أكثر من 1000000 د.ل"] }],
    ["110", null, { note: [cashCountMessages.noteRequired] }],
    ["120", "   ", { note: [cashCountMessages.noteRequired] }],
  ];
  // The parcel is worth 115, so 110 is short and 120 is over, and both need a note. Three spaces
  // do not count as one. The other rows fail on the amount itself: negative, not a number, or
  // above the limit.
  for (const [counted, note, errors] of refusals) {
    const reply = await handover({ ids, counted, note });
    assert.equal(reply.statusCode, 422, `${counted}: ${reply.body}`);
    assert.deepEqual(reply.json().errors, errors, String(counted));
  }
  // After all the refusals there must be no cash count and the parcel must still be with the
  // courier; the handover further down takes that same parcel.
  assert.equal((await app.db.selectFrom("cash_counts").select("audit_id").execute()).length, 0);
  const parcel = await app.db
    .selectFrom("parcels")
    .select("status")
    .where("id", "=", ids[0]!)
    .executeTakeFirstOrThrow();
  assert.equal(parcel.status, delivered);

  // typed as people type it: Arabic-Indic digits and a comma before the dirhams
  const taken = await handover({ ids, counted: "١١٢,٥", note: "ورقة ممزقة" });
  assert.equal(taken.statusCode, 200, taken.body);
  // 112.5 counted against 115 due leaves -2.5, and the reply writes both figures with three
  // decimals.
  assert.deepEqual(
    [taken.json().data.counted, taken.json().data.difference, taken.json().data.count_note],
    ["112.500", "-2.500", "ورقة ممزقة"],
  );
  const audit = await app.db
    .selectFrom("audit_entries")
    .select(["summary", "details"])
    .where("id", "=", taken.json().data.id)
    .executeTakeFirstOrThrow();
  // The summary names the shortfall in words with a positive amount and no trailing zeros, while
  // the details below keep it as signed millimes.
  assert.match(audit.summary, /عجز 2\.5 د\.ل/);
  assert.deepEqual(JSON.parse(audit.details), {
    courier_id: (
      await app.db
        .selectFrom("parcels")
        .select("deliveryman_id")
        .where("id", "=", ids[0]!)
        .executeTakeFirstOrThrow()
    ).deliveryman_id,
    counted: 112_500,
    difference: -2_500,
    count_note: "ورقة ممزقة",
  });
});

test("two clerks recording the same handover: one takes the cash, the other is refused", async (t) => {
  const app = await build(t);
  const { branch, ids, handover } = await courierWithDeliveries(app, 3);
  const colleague = await createStaff(app, "branch", branch.id);
  // Both requests are sent together for the same three parcels, worth 345. The first counts 340,
  // so it needs its note; the second counts the full amount.
  const replies = await Promise.all([
    handover({ ids, counted: "340", note: "عجز خمسة دنانير" }),
    handover({ ids, counted: "345" }, colleague.cookie),
  ]);
  // Either clerk may win, so the statuses are sorted before they are compared.
  assert.deepEqual(replies.map((reply) => reply.statusCode).sort(), [200, 422]);
  const counts = await app.db.selectFrom("cash_counts").selectAll().execute();
  // The refused request must leave no count behind, or the same cash would be recorded twice.
  assert.equal(counts.length, 1);
  assert.deepEqual(await checkParcelCounters(app.db), []);
  // the hourly rows are checked too: one moved by hand is named
  await app.db
    .updateTable("parcel_hour_counters")
    .set((eb) => ({ entered: eb("entered", "+", 1) }))
    .where("scope", "=", "branch")
    .where("owner_id", "=", branch.id)
    .where("status", "=", "Delivered")
    .execute();
  const differences = await checkParcelCounters(app.db);
  // The change above raised the kept figure from 3 to 4, while counting the parcels still gives 3.
  // Only the hourly row was touched, so it is the only difference reported.
  assert.deepEqual(
    differences.map((d) => [d.isHourly, d.scope, d.owner_id, d.status, d.kept.parcels, d.counted.parcels]),
    [[true, "branch", branch.id, "Delivered", 4, 3]],
  );
});

test("figures carried over days, and cash held beyond CASH_HOLD_HOURS flagged", async (t) => {
  const app = await build(t, { config: { cashHoldHours: 48 } });
  const { courier, clerk, handover, ids } = await courierWithDeliveries(app, 2);
  // The services are called directly because they accept the current time as an argument, which
  // lets the test look at a later hour without waiting.
  const ctx = { db: app.db, timeZone: app.config.timeZone, settlementDays: null, cashHoldHours: 48 };
  const staff = {
    id: clerk.user.id,
    name: "",
    phone: "",
    role: "branch" as const,
    branch_id: clerk.user.branch_id,
    branch_name: null,
  };
  // One hour past the 48-hour limit, and far enough ahead that the day of the deliveries is no
  // longer the last in the series.
  const later = Date.now() + 49 * 3_600_000;
  const seen = await overviewMoney(ctx, staff, later);
  // the day of the deliveries, and the cash still with the courier at the end of each day since
  const deliveryDay = seen.daily.findIndex((day) => day.delivered === 2);
  assert.ok(deliveryDay >= 0 && deliveryDay < seen.daily.length - 1);
  // Two parcels at 115 each make 230, which must be repeated on every day after the deliveries,
  // although nothing happened on those days.
  for (const day of seen.daily.slice(deliveryDay)) assert.equal(day.cash_with_couriers, "230.000");
  for (const day of seen.daily.slice(0, deliveryDay)) assert.equal(day.cash_with_couriers, "0.000");
  assert.deepEqual(
    seen.held_too_long.couriers.map((c) => [c.id, c.parcels, c.cash]),
    [[courier.user.id, 2, "230.000"]],
  );
  assert.equal((await courierCashInHand(ctx, courier.user.id, later)).is_held_too_long, true);
  // The same cash is not flagged at the present hour, so the flag depends on how long it has been
  // held and not on the amount.
  assert.equal((await courierCashInHand(ctx, courier.user.id)).is_held_too_long, false);
  assert.equal((await overviewMoney(ctx, staff)).held_too_long.couriers.length, 0);
  assert.equal((await handover({ ids })).statusCode, 200);
  // Once the cash is handed over the flag is gone, even when asked for the later hour.
  assert.equal((await overviewMoney(ctx, staff, later)).held_too_long.couriers.length, 0);
});

test("who may read which money", async (t) => {
  const app = await build(t);
  const mine = await courierWithDeliveries(app, 1);
  const other = await courierWithDeliveries(app, 1);
  // Only the first courier hands over. This gives a receipt to ask for, and leaves the second
  // store's parcel with its courier for the last checks.
  const receipt = (await mine.handover({ ids: mine.ids })).json().data;
  const admin = await createStaff(app, "admin");
  // A missing login gives 401 and the wrong kind of account 403. A courier asking for another's
  // receipt gets 404, as for one that does not exist, whereas a clerk asking about another
  // branch's courier gets 403.
  const cases: [string, () => Promise<{ statusCode: number }>, number][] = [
    ["store: its money", () => api(app, "GET", "/money", { token: mine.store.token }), 200],
    ["courier: a store's money", () => api(app, "GET", "/money", { token: mine.courier.token }), 403],
    ["nobody: a store's money", () => api(app, "GET", "/money"), 401],
    ["courier: its cash", () => api(app, "GET", "/delivery-man/cash", { token: mine.courier.token }), 200],
    [
      "store: a courier's cash",
      () => api(app, "GET", "/delivery-man/cash", { token: mine.store.token }),
      403,
    ],
    [
      "courier: its receipt",
      () => api(app, "GET", `/delivery-man/handovers/${receipt.id}`, { token: mine.courier.token }),
      200,
    ],
    [
      "courier: another's receipt",
      () => api(app, "GET", `/delivery-man/handovers/${receipt.id}`, { token: other.courier.token }),
      404,
    ],
    [
      "store: a receipt",
      () => api(app, "GET", `/delivery-man/handovers/${receipt.id}`, { token: mine.store.token }),
      403,
    ],
    ["nobody: the overview's money", () => staffApi(app, "GET", "/overview/money"), 401],
    [
      "branch: the overview's money",
      () => staffApi(app, "GET", "/overview/money", { cookie: mine.clerk.cookie }),
      200,
    ],
    [
      "branch: its courier's shortfalls",
      () =>
        staffApi(app, "GET", `/couriers/${mine.courier.user.id}/shortfalls`, { cookie: mine.clerk.cookie }),
      200,
    ],
    [
      "branch: another branch's courier",
      () =>
        staffApi(app, "GET", `/couriers/${other.courier.user.id}/shortfalls`, { cookie: mine.clerk.cookie }),
      403,
    ],
    [
      "admin: any courier",
      () => staffApi(app, "GET", `/couriers/${other.courier.user.id}/shortfalls`, { cookie: admin.cookie }),
      200,
    ],
    [
      "admin: no such courier",
      () => staffApi(app, "GET", "/couriers/999999/shortfalls", { cookie: admin.cookie }),
      404,
    ],
  ];
  for (const [name, ask, status] of cases) assert.equal((await ask()).statusCode, status, name);
  // and the app reads each reply
  readStoreMoney((await api(app, "GET", "/money", { token: mine.store.token })).json());
  readCourierCash((await api(app, "GET", "/delivery-man/cash", { token: mine.courier.token })).json());
  const reprint = readHandoverReceipt(
    (await api(app, "GET", `/delivery-man/handovers/${receipt.id}`, { token: mine.courier.token })).json(),
  );
  // The app's reader gives amounts as numbers in dinars, so "115.000" in the reply becomes 115.
  assert.deepEqual([reprint.total, reprint.counted, reprint.parcels.length], [115, 115, 1]);
  // a store sees its own figures only: the other store's delivery is not in them
  const money = (await api(app, "GET", "/money", { token: mine.store.token })).json().data;
  // This store's one parcel has been handed over and is at the branch. A 1 under `with_couriers`
  // would be the other store's parcel.
  assert.equal(money.at_branch.parcels, 1);
  assert.equal(money.with_couriers.parcels, 0);
});

// Each case gives the setting, the day of the last settlement and the day expected next, all seen
// from the same Tuesday. With Tuesday as the setting, a last settlement a week ago makes today the
// next day, and one made today moves it on by seven days. A number is an interval in days and
// needs a last settlement to count from, so without one there is no next day; named days need
// none.
test("the next settlement day from SETTLEMENT_DAYS", () => {
  // 2027-01-05 is a Tuesday
  const cases: [string, string | null, string | null][] = [
    ["", "2027-01-03", null],
    ["الأحد,الأربعاء", "2027-01-03", "2027-01-06"],
    ["الاربعاء، الأحد", null, "2027-01-06"],
    ["الثلاثاء", "2026-12-29", "2027-01-05"],
    ["الثلاثاء", "2027-01-05", "2027-01-12"],
    ["7", "2027-01-01", "2027-01-08"],
    ["7", "2026-12-01", "2027-01-05"],
    ["7", null, null],
  ];
  // The settings go through loadConfig, so their reading is tested as well: both kinds of comma
  // and Wednesday spelled with or without its hamza must give the same days.
  for (const [setting, last, next] of cases) {
    const { settlementDays } = loadConfig({ SETTLEMENT_DAYS: setting });
    assert.equal(nextSettlementDay(settlementDays, last, "2027-01-05"), next, `${setting} after ${last}`);
  }
  // An unknown day in an otherwise good list, an interval of zero and free text must each stop the
  // configuration from loading, with an error that names the setting.
  for (const bad of ["الأحد,يوم", "0", "كل أسبوع"])
    assert.throws(() => loadConfig({ SETTLEMENT_DAYS: bad }), /SETTLEMENT_DAYS/);
});
