// Where the money is: the store's stages ("أين أموالي") and the cash a courier holds ("النقدية معي").
import { accountOf, requireCourier, requireStore } from "../auth/guards.ts";
import { courierHandoverReceipt } from "../services/staff-money.ts";
import type { FastifyInstance } from "fastify";
import { courierCashInHand, storeMoney, type MoneyContext } from "../services/where-money-is.ts";
import { ok, replies } from "../schemas.ts";
import { idParams, object } from "./business-schemas.ts";
import { guarded, type RoutePlugin } from "./group.ts";
import { handoverReceiptSchema } from "./staff/schemas.ts";

/**
 * The "as const" on these fragments keeps their literal values in the type; without it "integer"
 * would widen to string, and code that infers types from the schemas would lose the exact kind.
 */
const integer = { type: "integer" } as const;
const text = { type: "string" } as const;
const nullableText = { type: ["string", "null"] } as const;
/**
 * Money travels as a string with exactly three decimals and an optional minus: "12.500" and
 * "-0.250" fit, "12.5" and "12" do not. The sign is needed because a handover's difference or the
 * shortfall balance can fall below zero.
 */
const amount = { type: "string", pattern: "^-?\\d+\\.\\d{3}$" } as const;
/**
 * The pattern fixes only the shape YYYY-MM-DD; it does not test that the date exists, so
 * "2024-13-45" would match it.
 */
const day = { type: "string", pattern: "^\\d{4}-\\d{2}-\\d{2}$" } as const;

/**
 * One shape serves with_couriers, at_branch and ready, so a member added here appears in all
 * three.
 */
const stage = object({ status: text, parcels: integer, amount });

/** A handover as the courier's cash and the staff's list of shortfalls show it. */
export const handoverSummary = object({
  id: integer,
  created_at: text,
  staff_name: text,
  total: amount,
  counted: amount,
  difference: amount,
  count_note: nullableText,
});

/** What the money's services read: the database, the time zone and the company's money settings. */
export const moneyContextOf = (app: FastifyInstance): MoneyContext => ({
  db: app.db,
  timeZone: app.config.timeZone,
  settlementDays: app.config.settlementDays,
  cashHoldHours: app.config.cashHoldHours,
});

/**
 * In the two nullable members, the type key follows the spread so that it wins over a type the
 * spread brings in; put first, it could be overwritten and null would no longer be described.
 */
export const storeMoneySchema = {
  ...object({
    with_couriers: stage,
    at_branch: stage,
    ready: stage,
    settled_this_month: object({
      settlements: integer,
      parcels: integer,
      amount,
      deductions: amount,
      net: amount,
    }),
    last_settlement: { ...object({ id: integer, created_at: text }), type: ["object", "null"] },
    next_settlement_on: { ...day, type: ["string", "null"] },
    daily: { type: "array", items: object({ day, delivered: integer, returned: integer }) },
  }),
  title: "StoreMoney",
  description:
    "with_couriers: delivered, cash still with the courier; at_branch: handed over, not released; ready: released, the dashboard's balance (product prices); settled_this_month: the settlements since the 1st; daily: the last 30 days' deliveries and returns",
} as const;

/**
 * A client must take the number of parcels from parcels_count and not from the list's length: with
 * 620 parcels held, the count is 620 and the list stops at 500.
 */
export const courierCashSchema = {
  ...object({
    total: amount,
    parcels_count: integer,
    oldest_delivered_at: nullableText,
    oldest_age_hours: { type: ["integer", "null"] },
    is_held_too_long: { type: "boolean" },
    parcels: {
      type: "array",
      items: object({
        id: integer,
        tracking_code: nullableText,
        customer_name: nullableText,
        recipient_number: text,
        amount,
        delivered_at: text,
      }),
    },
    shortfall_balance: amount,
    last_handover: { ...handoverSummary, type: ["object", "null"] },
  }),
  title: "CourierCashInHand",
  description:
    "The cash collected and not handed over (product and shipping prices), its parcels oldest first (at most 500; the count is of all), the balance of the handovers' differences (below 0 a shortfall) and the last handover",
} as const;

const storeMoneyRoutes: RoutePlugin = async (app) => {
  // The context is built once, while the plugin registers, and shared by its requests, so app.db
  // and app.config must already be in place by then.
  const ctx = moneyContextOf(app);
  // The store is taken from the signed-in account, and the request has no parameter to name
  // another one.
  app.get(
    "/money",
    { schema: { tags: ["merchant"], response: replies(storeMoneySchema, 401, 403, 404, 422) } },
    async (request) => ok(await storeMoney(ctx, accountOf(request).id)),
  );
};

const courierMoneyRoutes: RoutePlugin = async (app) => {
  const ctx = moneyContextOf(app);
  app.get(
    "/delivery-man/cash",
    { schema: { tags: ["courier"], response: replies(courierCashSchema, 401, 403, 404, 422) } },
    async (request) => ok(await courierCashInHand(ctx, accountOf(request).id)),
  );
  // Both the account's id and the path's id go to the service, so it knows who is asking as well
  // as which receipt is wanted.
  app.get(
    "/delivery-man/handovers/:id",
    {
      schema: {
        tags: ["courier"],
        summary: "One of the courier's handover receipts, to print or share again",
        params: idParams,
        response: replies(handoverReceiptSchema, 401, 403, 404, 422),
      },
    },
    async (request) => ok(await courierHandoverReceipt(ctx, accountOf(request).id, request.params.id)),
  );
};

/**
 * Each group is registered under its own guard: /money for stores, the /delivery-man routes for
 * couriers. A route added directly here would pass through neither guard, so put it in the group
 * whose accounts may call it.
 */
export const moneyRoutes: RoutePlugin = async (app) => {
  await app.register(guarded(requireStore, storeMoneyRoutes));
  await app.register(guarded(requireCourier, courierMoneyRoutes));
};
