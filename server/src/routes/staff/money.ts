// The overview's money (shortfalls, cash held too long, the charts) and a courier's shortfalls.
import { staffOf } from "../../auth/staff-sessions.ts";
import { courierShortfalls, overviewMoney } from "../../services/money-overview.ts";
import { courierInScope } from "../../services/staff-money.ts";
import { ok, replies } from "../../schemas.ts";
import { idParams, object } from "../business-schemas.ts";
import type { RoutePlugin } from "../group.ts";
import { handoverSummary, moneyContextOf } from "../money.ts";

const integer = { type: "integer" } as const;
const text = { type: "string" } as const;
/**
 * An amount travels as text with exactly three decimals and an optional minus: "-12.500" fits,
 * while "12.5" and "12.5000" do not. Text keeps the trailing zeros that a JSON number would lose.
 */
const amount = { type: "string", pattern: "^-?\\d+\\.\\d{3}$" } as const;
/**
 * Four, two and two digits joined by hyphens; the pattern describes the shape and does not check
 * the calendar.
 */
const day = { type: "string", pattern: "^\\d{4}-\\d{2}-\\d{2}$" } as const;

/**
 * The title and description follow the spread, so they replace any that object may set.
 */
const overviewMoneySchema = {
  ...object({
    daily: {
      type: "array",
      items: object({
        day,
        delivered: integer,
        failed: integer,
        returned: integer,
        cash_with_couriers: amount,
      }),
    },
    weekly: { type: "array", items: object({ week_of: day, released: amount, settled: amount }) },
    shortfalls: object({
      total: amount,
      couriers: { type: "array", items: object({ id: integer, name: text, shortfall: amount }) },
      couriers_count: integer,
    }),
    held_too_long: object({
      hours: integer,
      couriers: {
        type: "array",
        items: object({ id: integer, name: text, parcels: integer, cash: amount, since: text }),
      },
      couriers_count: integer,
    }),
  }),
  title: "OverviewMoney",
  description:
    "daily: the last 30 days' parcels delivered, failed and returned, and the cash with couriers at each day's end; weekly: released and settled product prices per week from Saturday; shortfalls: couriers whose handovers leave a shortfall (عجز النقدية); held_too_long: couriers holding a delivery's cash beyond CASH_HOLD_HOURS",
} as const;

const shortfallsSchema = {
  ...object({
    balance: amount,
    entries: {
      type: "array",
      items: handoverSummary,
    },
  }),
  title: "CourierShortfalls",
  description:
    "The courier's handovers whose counted cash differed, newest first; balance is their sum (below 0 a shortfall still open)",
} as const;

export const staffMoneyRoutes: RoutePlugin = async (app) => {
  // The context is built once, at registration, and shared by both handlers; the staff member
  // differs per request and so is read inside each of them.
  const ctx = moneyContextOf(app);
  app.get(
    "/overview/money",
    {
      schema: {
        tags: ["staff"],
        summary: "عجز النقدية, cash held too long and the charts of the overview (a branch's own)",
        response: replies(overviewMoneySchema, 401),
      },
    },
    async (request) => ok(await overviewMoney(ctx, staffOf(request))),
  );
  app.get(
    "/couriers/:id/shortfalls",
    {
      schema: {
        tags: ["staff couriers"],
        summary: "The courier's cash differences at its handovers and the balance left",
        params: idParams,
        response: replies(shortfallsSchema, 401, 403, 404),
      },
    },
    async (request) => {
      // This has to come first: courierShortfalls gets only the context and the courier's id, not
      // the staff member, so the scope is checked here alone. The result is not used, so the check
      // can stop the request only by throwing, and then no shortfalls are read.
      await courierInScope({ db: app.db, staff: staffOf(request) }, request.params.id);
      return ok(await courierShortfalls(ctx, request.params.id));
    },
  );
};
